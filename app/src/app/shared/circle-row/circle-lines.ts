// The texts of a circle card: the distance, the area piece and the open-status badge.
import { Circle, lastAreaPiece } from '../../models/circle';

/**
 * "<km> km away" for a distance in metres, the kilometres in JS's shortest round-trip form (1500 m → "1.5");
 * null for no distance or one of 0, where nothing is shown.
 */
export function distanceText(geoDistance: number | null | undefined): string | null {
  if (typeof geoDistance !== 'number' || !(geoDistance > 0)) return null;
  return `${geoDistance / 1000} km away`;
}

/** The last piece of an area between runs of commas, kept as it is (with its leading space); absent without area. */
export function areaPiece(area: Circle['area']): string | undefined {
  if (typeof area !== 'string') return undefined;
  return lastAreaPiece(area);
}

/** The open-status badge after the industry. */
export function openBadge(status: string): string {
  return '•\u00a0' + status;
}
