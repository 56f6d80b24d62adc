/*
 * Checks the geohash arithmetic against known hashes, and then the circle code that builds on it.
 * Encoding and bounds are tested as a pair, since the cell of a hash must contain the point it
 * came from. Neighbours are tested inside a cell, across parent cells, over the antimeridian and
 * at a pole. The last group covers how a position is read from untyped data and how a document
 * gets its five-character cell.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readPosition, withGeoCell } from '../src/circles/geo-cell.ts';
import { cellsAround, encodeGeohash, geohashBounds, geohashNeighbour } from '../src/circles/geohash.ts';
import { ApiError } from '../src/errors.ts';

describe('geohash', () => {
  // The last two rows are the corners of the grid. Latitude 90 and longitude 180 lie on the outer
  // edge and must fall into the last cell, `zzz`, not beyond it.
  const vectors: Array<[lat: number, lng: number, precision: number, hash: string]> = [
    [57.64911, 10.40744, 11, 'u4pruydqqvj'],
    [37.8324, 112.5584, 9, 'ww8p1r4t8'],
    [42.605, -5.603, 5, 'ezs42'],
    [0, 0, 5, 's0000'],
    [-90, -180, 3, '000'],
    [90, 180, 3, 'zzz'],
  ];
  for (const [lat, lng, precision, hash] of vectors) {
    it(`encodes ${lat}, ${lng} at ${precision} as ${hash}, whose cell holds the point`, async () => {
      assert.equal(encodeGeohash(lat, lng, precision), hash);
      const b = geohashBounds(hash);
      // The comparisons include the edges: the point 90, 180 lies exactly on the north and east
      // border of its cell.
      assert.ok(b.south <= lat && lat <= b.north && b.west <= lng && lng <= b.east, JSON.stringify(b));
    });
  }

  it('a longer hash is a refinement of the shorter one', async () => {
    // The first vector gives `u4pruydqqvj` for the same point, and five characters must be its
    // first five. Searching by prefix relies on this.
    assert.equal(encodeGeohash(57.64911, 10.40744, 5), 'u4pru');
  });

  it('a five-character cell is about 4.9 km a side at the equator', async () => {
    const b = geohashBounds('w283c');
    // Five characters carry 25 bits, which alternate starting with longitude: 13 for longitude and
    // 12 for latitude. Both sides come to 0.0439453125 degrees, at about 111.3 km per degree some
    // 4.9 km.
    assert.equal(b.north - b.south, 180 / 2 ** 12);
    assert.equal(b.east - b.west, 360 / 2 ** 13);
  });

  it('refuses what is not a position or a geohash', async () => {
    // Besides values out of range, this covers NaN, which slips through a check written as `lat <
    // -90 || lat > 90`, and precisions that are zero or not whole.
    for (const [lat, lng, precision] of [[91, 0, 5], [0, -180.5, 5], [NaN, 0, 5], [0, Infinity, 5], [0, 0, 0], [0, 0, 1.5]]) {
      assert.throws(() => encodeGeohash(lat!, lng!, precision!), RangeError, `${lat}, ${lng}, ${precision}`);
    }
    // The geohash alphabet leaves out a, i, l and o, so `abc` is refused for its first letter.
    // Capitals, spaces and the empty text are refused as well.
    for (const hash of ['', 'abc', 'w283C', 'w28 3']) assert.throws(() => geohashBounds(hash), RangeError, hash);
  });
});

describe('geohash neighbours', () => {
  // [rows north, columns east, expected]
  const around9q60: Array<[number, number, string]> = [
    [1, 0, '9q60y60rht'],
    [1, 1, '9q60y60rhv'],
    [0, 1, '9q60y60rhu'],
    [-1, 1, '9q60y60rhg'],
    [-1, 0, '9q60y60rhe'],
    [-1, -1, '9q60y60rh7'],
    [0, -1, '9q60y60rhk'],
    [1, -1, '9q60y60rhm'],
  ];
  for (const [rows, cols, expected] of around9q60) {
    it(`the neighbour ${rows} north, ${cols} east of 9q60y60rhs is ${expected}`, async () => {
      assert.equal(geohashNeighbour('9q60y60rhs', rows, cols), expected);
    });
  }

  it('crosses the borders of parent cells', async () => {
    assert.equal(geohashNeighbour('dqcjq', 1, 0), 'dqcjw');
    assert.equal(geohashNeighbour('dqcjq', -1, -1), 'dqcjj');
    // Compared as sets, because only the place of the cell itself, tested next, is fixed.
    assert.deepEqual(new Set(cellsAround('sunny')), new Set(['sunny', 'sunnt', 'sunpj', 'sunnx', 'sunpn', 'sunnv', 'sunpp', 'sunnz', 'sunnw']));
  });

  it('the 3×3 block starts with the cell itself and shares an edge or a corner with it', async () => {
    const cells = cellsAround('wtw3s');
    assert.equal(cells[0], 'wtw3s');
    assert.deepEqual(new Set(cells), new Set(['wtw3s', 'wtw37', 'wtw3k', 'wtw3m', 'wtw3e', 'wtw3t', 'wtw3g', 'wtw3u', 'wtw3v']));
    const c = geohashBounds('wtw3s');
    for (const n of cells.slice(1)) {
      const b = geohashBounds(n);
      // Two boxes touch when they overlap or share a border on both axes. The inclusive
      // comparisons let corner neighbours pass, which meet the cell in a single point.
      const touches = b.south <= c.north && b.north >= c.south && b.west <= c.east && b.east >= c.west;
      assert.ok(touches, n);
    }
  });

  it('wraps at the antimeridian and stops at the poles', async () => {
    // A cell is about 0.044 degrees wide here, so 179.99 falls in the last column and -179.99 in
    // the first, and one step east must lead from one to the other.
    const east = encodeGeohash(0.01, 179.99, 5);
    const west = encodeGeohash(0.01, -179.99, 5);
    assert.equal(geohashNeighbour(east, 0, 1), west);
    assert.equal(geohashNeighbour(west, 0, -1), east);
    const north = encodeGeohash(89.99, 10, 5);
    assert.equal(geohashNeighbour(north, 1, 0), null);
    // The row beyond the pole does not exist, so three of the nine cells are missing. Callers
    // cannot count on nine.
    assert.equal(cellsAround(north).length, 6);
  });
});

describe('circle positions', () => {
  it('reads only a {latitude, longitude} in range', async () => {
    const cases: Array<[unknown, boolean]> = [
      [{ latitude: 3.1, longitude: 101.6 }, true],
      [{ latitude: -90, longitude: 180 }, true],
      [{ latitude: '3.1', longitude: 101.6 }, false],
      [{ latitude: 3.1 }, false],
      [{ latitude: 91, longitude: 0 }, false],
      [{ latitude: 0, longitude: -181 }, false],
      [[3.1, 101.6], false],
      [null, false],
      ['3.1,101.6', false],
    ];
    for (const [value, ok] of cases) assert.equal(readPosition(value) !== null, ok, JSON.stringify(value));
  });

  it('fills in a missing geoCell, keeps a given one, and refuses an unusable position', async () => {
    const position = { latitude: 57.64911, longitude: 10.40744 };
    // The position is the first vector's point, so the cell filled in is its five-character hash.
    assert.deepEqual(withGeoCell({ brand: 'A', position }), { brand: 'A', position, geoCell: 'u4pru' });
    // A given cell is kept although it does not belong to this position; it is not recalculated.
    assert.deepEqual(withGeoCell({ position, geoCell: 'kept0' }), { position, geoCell: 'kept0' });
    assert.deepEqual(withGeoCell({ brand: 'no position' }), { brand: 'no position' });
    assert.deepEqual(withGeoCell({ position: null }), { position: null });
    // A null position passes as none, but an object with the wrong keys is an error that carries
    // `INVALID_ARGUMENT`.
    assert.throws(() => withGeoCell({ position: { lat: 1, lng: 2 } }), (err) => err instanceof ApiError && err.status === 'INVALID_ARGUMENT');
  });
});
