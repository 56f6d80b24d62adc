/**
 * Encodes positions as geohash cells, lists the cells around a position and measures distances. To
 * find neighbours, a position is encoded, its cell decoded to bounds, and points one cell size
 * away from the centre are encoded again. A character's index in this alphabet is its five-bit
 * value, so encoder and decoder depend on the same order.
 */
const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';

/** Length of the geohash cell stored on each circle as `geoCell`. A cell is about 4.9 km a side at the equator. */
export const GEO_CELL_PRECISION = 5;

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Geohash of a position, `precision` characters long. */
export function geohash(latitude: number, longitude: number, precision = GEO_CELL_PRECISION): string {
  let latMin = -90,
    latMax = 90,
    lngMin = -180,
    lngMax = 180;
  let hash = '';
  // Bits alternate between longitude and latitude, longitude first, five to a character. Five
  // characters make 25 bits: 13 halve the longitude and 12 the latitude, so a cell spans 360/8192
  // = 180/4096, about 0.044° each way.
  let bits = 0,
    value = 0,
    evenBit = true;
  while (hash.length < precision) {
    if (evenBit) {
      const mid = (lngMin + lngMax) / 2;
      // A value exactly on the middle belongs to the upper half, so each border point falls in one
      // cell only.
      if (longitude >= mid) {
        value = value * 2 + 1;
        lngMin = mid;
      } else {
        value *= 2;
        lngMax = mid;
      }
    } else {
      const mid = (latMin + latMax) / 2;
      if (latitude >= mid) {
        value = value * 2 + 1;
        latMin = mid;
      } else {
        value *= 2;
        latMax = mid;
      }
    }
    evenBit = !evenBit;
    if (++bits === 5) {
      hash += BASE32[value];
      bits = 0;
      value = 0;
    }
  }
  return hash;
}

/** Bounds of a geohash cell. */
function cellBounds(hash: string): { latMin: number; latMax: number; lngMin: number; lngMax: number } {
  let latMin = -90,
    latMax = 90,
    lngMin = -180,
    lngMax = 180;
  let evenBit = true;
  for (const ch of hash) {
    const idx = BASE32.indexOf(ch);
    // Reads the highest bit first, the order in which geohash() shifted them in.
    for (let n = 4; n >= 0; n--) {
      const bit = (idx >> n) & 1;
      if (evenBit) {
        const mid = (lngMin + lngMax) / 2;
        if (bit) lngMin = mid;
        else lngMax = mid;
      } else {
        const mid = (latMin + latMax) / 2;
        if (bit) latMin = mid;
        else latMax = mid;
      }
      evenBit = !evenBit;
    }
  }
  return { latMin, latMax, lngMin, lngMax };
}

/** The cell of the position and its eight neighbours (fewer at the poles), each once. */
export function cellsAround(latitude: number, longitude: number, precision = GEO_CELL_PRECISION): string[] {
  const center = geohash(latitude, longitude, precision);
  const b = cellBounds(center);
  const dLat = b.latMax - b.latMin;
  const dLng = b.lngMax - b.lngMin;
  // Steps start from the cell's centre, so they land in the middle of each neighbour, where
  // rounding cannot tip them over an edge.
  const midLat = (b.latMin + b.latMax) / 2;
  const midLng = (b.lngMin + b.lngMax) / 2;
  const cells = new Set<string>();
  for (const i of [-1, 0, 1]) {
    for (const j of [-1, 0, 1]) {
      const lat = midLat + i * dLat;
      // There is no row beyond a pole, so a cell touching one yields six cells instead of nine.
      if (lat > 90 || lat < -90) continue;
      let lng = midLng + j * dLng;
      if (lng > 180) lng -= 360;
      if (lng < -180) lng += 360;
      cells.add(geohash(lat, lng, precision));
    }
  }
  return [...cells];
}

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres. */
export function distanceInMeters(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root slightly above 1 for opposite points, and asin would then give NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
