/** Standard geohash: base32 digits of interleaved longitude/latitude bisections, longitude bit first. */
export const GEOHASH_ALPHABET = '0123456789bcdefghjkmnpqrstuvwxyz';

// A type, not an interface, so that a position can stand in a document as JSON.
export type Position = { latitude: number; longitude: number };

export interface CellBounds {
  south: number;
  north: number;
  west: number;
  east: number;
}

export function encodeGeohash(latitude: number, longitude: number, precision: number): string {
  if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) throw new RangeError(`Latitude out of range: ${latitude}`);
  if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) throw new RangeError(`Longitude out of range: ${longitude}`);
  if (!Number.isInteger(precision) || precision < 1 || precision > 22) throw new RangeError(`Precision out of range: ${precision}`);
  const lat = [-90, 90];
  const lng = [-180, 180];
  let hash = '';
  let digit = 0;
  for (let bit = 0; hash.length < precision; bit++) {
    const [range, value] = bit % 2 === 0 ? [lng, longitude] : [lat, latitude];
    const mid = (range[0]! + range[1]!) / 2;
    digit = digit * 2 + (value >= mid ? 1 : 0);
    if (value >= mid) range[0] = mid;
    else range[1] = mid;
    if (bit % 5 === 4) {
      hash += GEOHASH_ALPHABET[digit];
      digit = 0;
    }
  }
  return hash;
}

export function geohashBounds(hash: string): CellBounds {
  if (hash === '') throw new RangeError('An empty geohash has no cell.');
  const lat = [-90, 90];
  const lng = [-180, 180];
  let bit = 0;
  for (const ch of hash) {
    const digit = GEOHASH_ALPHABET.indexOf(ch);
    if (digit < 0) throw new RangeError(`Not a geohash digit: "${ch}"`);
    for (let i = 4; i >= 0; i--, bit++) {
      const range = bit % 2 === 0 ? lng : lat;
      const mid = (range[0]! + range[1]!) / 2;
      if ((digit >> i) & 1) range[0] = mid;
      else range[1] = mid;
    }
  }
  return { south: lat[0]!, north: lat[1]!, west: lng[0]!, east: lng[1]! };
}

/**
 * The cell `rows` cells north (negative: south) and `cols` cells east (negative: west) of `hash`, at the same
 * precision; longitude wraps at the antimeridian; null beyond a pole.
 */
export function geohashNeighbour(hash: string, rows: number, cols: number): string | null {
  const b = geohashBounds(hash);
  const latitude = (b.south + b.north) / 2 + rows * (b.north - b.south);
  if (latitude < -90 || latitude > 90) return null;
  const longitude = (b.west + b.east) / 2 + cols * (b.east - b.west);
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return encodeGeohash(latitude, wrapped, hash.length);
}

/** The 3×3 block of cells around `hash`, the cell itself first; fewer next to a pole. */
export function cellsAround(hash: string): string[] {
  const cells = [hash];
  for (const rows of [1, 0, -1]) {
    for (const cols of [-1, 0, 1]) {
      const cell = rows === 0 && cols === 0 ? null : geohashNeighbour(hash, rows, cols);
      if (cell && !cells.includes(cell)) cells.push(cell);
    }
  }
  return cells;
}
