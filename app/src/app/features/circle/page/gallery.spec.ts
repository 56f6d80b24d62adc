/*
 * Pins down the gallery's order and the cut made for the preview, on plain lists without
 * rendering. The cases compare ids alone, so a failure shows directly which picture is out of
 * place.
 */
import { GalleryItem } from '../../../models/circle';
import { byPosition, galleryPreviews } from './gallery';

/**
 * Leaving out `position` gives a picture without one, the case that must sort last.
 */
const item = (id: string, position?: number): GalleryItem => ({ id, circle: 'c1', url: `${id}.jpg`, position });
const ids = (list: GalleryItem[]) => list.map((g) => g.id);

describe('gallery order', () => {
  // Ties and missing positions rely on a stable sort: p and q share position 1 and stay p, q
  // behind r at 0.
  it.each<[string, GalleryItem[], string[]]>([
    ['by position ascending', [item('c', 3), item('a', 1), item('e', 5), item('b', 2), item('d', 4)], ['a', 'b', 'c', 'd', 'e']],
    ['pictures without a position last, in their order', [item('x'), item('b', 2), item('y'), item('a', 1)], ['a', 'b', 'x', 'y']],
    ['equal positions keep their order', [item('p', 1), item('q', 1), item('r', 0)], ['r', 'p', 'q']],
    ['negative and fractional positions', [item('a', 1.5), item('b', -2), item('c', 1)], ['b', 'c', 'a']],
    ['an empty gallery', [], []],
  ])('%s', (_case, gallery, expected) => {
    expect(ids(byPosition(gallery))).toEqual(expected);
  });

  // Sorting in place would reorder the caller's own array, so the result must be a new list.
  it('leaves the slice list as it was', () => {
    const gallery = [item('b', 2), item('a', 1)];
    byPosition(gallery);
    expect(ids(gallery)).toEqual(['b', 'a']);
  });

  // Fewer pictures than the preview size are all shown, without padding; exactly three is the
  // boundary.
  it.each<[string, GalleryItem[], string[]]>([
    ['the three lowest of five', [item('c', 3), item('a', 1), item('e', 5), item('b', 2), item('d', 4)], ['a', 'b', 'c']],
    ['both of two', [item('b', 2), item('a', 1)], ['a', 'b']],
    ['all of three', [item('c', 3), item('b', 2), item('a', 1)], ['a', 'b', 'c']],
  ])('preview holds %s', (_case, gallery, expected) => {
    expect(ids(galleryPreviews(gallery))).toEqual(expected);
  });
});
