import { Circle } from '../../../models/circle';

/**
 * The locality shown under the industry: the last piece of the comma list, blanks kept as typed. Null when the
 * circle or its area is empty.
 */
export function areaPiece(circle: Pick<Circle, 'area'> | null | undefined): string | null {
  const area = circle?.area;
  if (typeof area !== 'string' || area === '') return null;
  const pieces = area.split(/,+/);
  return pieces[pieces.length - 1];
}

/** What the title, the info card and the share text call the circle. */
export function circleName(circle: Pick<Circle, 'brand' | 'companyName'> | null | undefined): string {
  return circle?.brand || circle?.companyName || '';
}
