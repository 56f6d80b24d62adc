import { Circle, lastAreaPiece } from '../../../models/circle';

export { circleName } from '../../../models/circle';

/**
 * The locality shown under the industry: the last piece of the comma list, blanks kept as typed. Null when the
 * circle or its area is empty.
 */
export function areaPiece(circle: Pick<Circle, 'area'> | null | undefined): string | null {
  const area = circle?.area;
  if (typeof area !== 'string' || area === '') return null;
  return lastAreaPiece(area);
}

