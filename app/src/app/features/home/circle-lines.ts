export { areaPiece, distanceText, openBadge } from '../../shared/circle-row/circle-lines';

/** Where a circle opened from the home tab lives. */
export function homeCircleUrl(id: string): string {
  return '/app/home/circle/details/' + id;
}
