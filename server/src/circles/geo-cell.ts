import { invalid } from '../errors.ts';
import type { DocData } from '../store/values.ts';
import { encodeGeohash, type Position } from './geohash.ts';

/**
 * Length of a circle's `geoCell`: about 4.9 km a side at the equator, so that the 3×3 block around a member
 * covers the app's nearby radius.
 */
export const GEO_CELL_PRECISION = 5;

/** Whether a document path is a circle record (`db_circles/<id>`). */
export const isCirclePath = (path: string): boolean => /^db_circles\/[^/]+$/.test(path);

/** A circle's `position` when it is a usable {latitude, longitude}, else null. */
export function readPosition(value: unknown): Position | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { latitude, longitude } = value as Record<string, unknown>;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return null;
  return { latitude, longitude };
}

export const geoCellOf = (p: Position): string => encodeGeohash(p.latitude, p.longitude, GEO_CELL_PRECISION);

/**
 * A circle record with its `geoCell` filled in from `position` when it has none (a stored geoCell is kept).
 * A `position` that is not {latitude, longitude} in range is refused: the circle could never be found nearby.
 */
export function withGeoCell(data: DocData, what = 'circle'): DocData {
  if (data.position === undefined || data.position === null || 'geoCell' in data) return data;
  const position = readPosition(data.position);
  if (!position) {
    throw invalid(`The ${what} has a position that is not {"latitude": -90…90, "longitude": -180…180}.`);
  }
  return { ...data, geoCell: geoCellOf(position) };
}
