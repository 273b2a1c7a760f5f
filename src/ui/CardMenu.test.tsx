/*
 * Checks that the arrow keys wrap at both ends, that -1 means no item has the focus, and that an
 * empty menu gives null.
 */
import { menuKeyTarget } from './CardMenu';

describe('menuKeyTarget', () => {
  it.each([
    ['ArrowDown', 0, 3, 1],
    ['ArrowDown', 2, 3, 0],
    ['ArrowDown', -1, 3, 0],
    ['ArrowUp', 1, 3, 0],
    ['ArrowUp', 0, 3, 2],
    ['ArrowUp', -1, 3, 2],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['Tab', 0, 3, null],
    ['a', 1, 3, null],
    ['ArrowDown', -1, 0, null],
  ])('%s from item %i of %i goes to %p', (key, at, count, to) => {
    expect(menuKeyTarget(key, at, count)).toBe(to);
  });
});
