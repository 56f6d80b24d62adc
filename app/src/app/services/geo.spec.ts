/*
 * Checks the geohash encoding, the neighbour cells and the distance formula as plain functions,
 * with fixed coordinates and no Angular set-up.
 */
import { cellsAround, distanceInMeters, geohash } from './geo';

describe('geohash cells', () => {
  it.each([
    [57.64911, 10.40744, 11, 'u4pruydqqvj'],
    [3.139, 101.6869, 5, 'w283c'],
    [-33.8688, 151.2093, 6, 'r3gx2f'],
  ])('encodes %f,%f at precision %i as %s', (lat, lng, precision, expected) => {
    expect(geohash(lat, lng, precision)).toBe(expected);
  });

  it('gives the cell and its eight neighbours, so that a nearby circle across a cell edge is found', () => {
    // Two points 200 m apart on either side of the cell boundary at 101.68945°.
    const a = { latitude: 3.1421, longitude: 101.6885 };
    const b = { latitude: 3.1421, longitude: 101.6904 };
    // The two points must lie in different cells, or the last expectation below would hold through
    // a's own cell alone.
    expect(geohash(a.latitude, a.longitude)).not.toBe(geohash(b.latitude, b.longitude));
    const cellsA = cellsAround(a.latitude, a.longitude);
    expect(cellsA).toHaveLength(9);
    expect(new Set(cellsA).size).toBe(9);
    expect(cellsA).toContain(geohash(a.latitude, a.longitude));
    expect(cellsA).toContain(geohash(b.latitude, b.longitude));
  });

  it('wraps around the date line', () => {
    // The cell centre here is about 179.978° and a cell is about 0.044° wide, so the eastern step
    // reaches 180.022°, which has to come back as -179.978°.
    const cells = cellsAround(0.01, 179.99);
    expect(cells).toContain(geohash(0.01, -179.99));
  });
});

describe('distanceInMeters', () => {
  it.each([
    [{ latitude: 3.139, longitude: 101.6869 }, { latitude: 3.139, longitude: 101.6869 }, 0, 0],
    // One degree of latitude is about 111.2 km.
    [{ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 111_195, 5],
    [{ latitude: 3.139, longitude: 101.6869 }, { latitude: 3.1478, longitude: 101.6953 }, 1350, 30],
  ])('from %o to %o is about %i m', (a, b, expected, tolerance) => {
    // The tolerance is in metres and counts in both directions; identical points must give exactly
    // 0.
    expect(Math.abs(distanceInMeters(a, b) - expected)).toBeLessThanOrEqual(tolerance);
  });
});
