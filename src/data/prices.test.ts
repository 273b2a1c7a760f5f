/*
 * Checks when `renderSpecialPrice` lets a special price apply, by moving the start and end dates
 * around one fixed instant. The rows cover missing values, both boundaries and reversed dates.
 */
import { renderSpecialPrice } from './prices';

describe('renderSpecialPrice', () => {
  const now = new Date('2024-05-10T12:00:00.000Z');
  // Offset in milliseconds from `now`, negative for the past; `at(0)` gives the exact ties, where
  // a start does not count yet and an end still does.
  const at = (ms: number) => new Date(now.getTime() + ms);
  // Without a start date the price applies before the end date is read, hence true even with a
  // past end.
  it.each([
    ['no special price', { 'data#special_price_from_date': at(-1000) }, false],
    ['an empty special price', { 'data#special_price': '' }, false],
    ['no start date', { 'data#special_price': '9.90' }, true],
    [
      'no start date, past end',
      { 'data#special_price': '9.90', 'data#special_price_to_date': at(-1000) },
      true,
    ],
    [
      'start at the same millisecond',
      { 'data#special_price': '9.90', 'data#special_price_from_date': at(0) },
      false,
    ],
    [
      'started one millisecond ago',
      { 'data#special_price': '9.90', 'data#special_price_from_date': at(-1) },
      true,
    ],
    [
      'start to come',
      { 'data#special_price': '9.90', 'data#special_price_from_date': at(1000) },
      false,
    ],
    [
      'between start and end',
      {
        'data#special_price': '9.90',
        'data#special_price_from_date': at(-1000),
        'data#special_price_to_date': at(1000),
      },
      true,
    ],
    [
      'end at the same millisecond',
      {
        'data#special_price': '9.90',
        'data#special_price_from_date': at(-1000),
        'data#special_price_to_date': at(0),
      },
      true,
    ],
    [
      'ended',
      {
        'data#special_price': '9.90',
        'data#special_price_from_date': at(-2000),
        'data#special_price_to_date': at(-1000),
      },
      false,
    ],
    [
      'end before start',
      {
        'data#special_price': '9.90',
        'data#special_price_from_date': at(1000),
        'data#special_price_to_date': at(-1000),
      },
      false,
    ],
  ])('%s', (_label, product, expected) => {
    // The cast is needed because rows leave out fields the parameter type asks for.
    expect(renderSpecialPrice(product as never, now)).toBe(expected);
  });
  // The missing price returns false before the dates are read from the product.
  it('gives false for no product', () => {
    expect(renderSpecialPrice(undefined, now)).toBe(false);
  });
});
