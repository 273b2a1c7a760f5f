/*
 * Pins the capitalising helper on an accented letter, a single letter and empty, null or undefined
 * input.
 */
import { jsUcFirst } from './texts';

describe('jsUcFirst', () => {
  it.each([
    ['boulangerie', 'Boulangerie'],
    ['élan', 'Élan'],
    ['A', 'A'],
    ['', ''],
    [undefined, undefined],
    [null, null],
  ])('%p → %p', (text, out) => {
    expect(jsUcFirst(text)).toBe(out);
  });
});
