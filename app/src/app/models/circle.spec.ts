/*
 * Runs `sortGallery` over a table where each row pairs ids with positions by index, then compares
 * the sorted ids with the expected ones.
 */
import { sortGallery } from './circle';

describe('gallery order', () => {
  it.each([
    { name: 'by position', positions: [3, 1, 2], order: ['p3', 'p1', 'p2'], sorted: ['p1', 'p2', 'p3'] },
    {
      name: 'missing positions last, in their own order',
      positions: [undefined, 2, undefined, 1],
      order: ['a', 'b', 'c', 'd'],
      sorted: ['d', 'b', 'a', 'c'],
    },
    { name: 'ties kept as read', positions: [1, 0, 1], order: ['x', 'y', 'z'], sorted: ['y', 'x', 'z'] },
    { name: 'nothing', positions: [], order: [], sorted: [] },
  ])('sorts $name', ({ positions, order, sorted }) => {
    const items = order.map((id, i) => ({ id, circle: 'c1', url: `/media/${id}.jpg`, position: positions[i] }));
    // The ids are kept before sorting because the function must leave its input array untouched.
    const before = items.map((i) => i.id);
    expect(sortGallery(items).map((i) => i.id)).toEqual(sorted);
    expect(items.map((i) => i.id)).toEqual(before);
  });
});
