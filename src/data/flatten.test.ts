/*
 * Pins down how nested records become flat ones, with member paths joined by "#", and how such
 * paths are built back into nested values. The first two groups cover flattening alone, the last
 * covers rebuilding and ends by running both in turn.
 */
import { _flatten, _unFlatten } from './flatten';

describe('flatten', () => {
  it('joins member names with "#", keeping lists and empty objects as leaves', () => {
    expect(_flatten({ a: { b: 1, c: [1, 2] }, d: {} })).toEqual({ 'a#b': 1, 'a#c': [1, 2], d: {} });
  });

  it('keeps dates and byte strings whole, and "@" in names as it is', () => {
    // A Date has no enumerable members and a byte array has one per index, so walking into either
    // would lose the value or scatter it over paths such as "data#raw#0".
    const when = new Date(0);
    const bytes = new Uint8Array([1, 2]);
    expect(_flatten({ data: { 'logo@2x': 'u', at: when, raw: bytes } })).toEqual({
      'data#logo@2x': 'u',
      'data#at': when,
      'data#raw': bytes,
    });
  });

  it('gives none for none', () => {
    expect(_flatten(null)).toBeNull();
    expect(_flatten(undefined)).toBeNull();
  });
});

describe('flatten, over many records', () => {
  it('names every member by its path, past as many distinct names as any data holds', () => {
    // More names than are made once and kept: each one is still its own path.
    for (let round = 0; round < 2; round += 1) {
      // The second round repeats the same 10,000 names, so a path kept from the first must still
      // match its own member.
      for (let i = 0; i < 10_000; i += 1) {
        const out = _flatten({ data: { [`m${i}`]: { v: i } }, same: { v: round } })!;
        // Comparing entries also checks member order, which toEqual ignores on plain objects.
        expect(Object.entries(out)).toEqual([
          [`data#m${i}#v`, i],
          ['same#v', round],
        ]);
      }
    }
  });
});

describe('unFlatten', () => {
  it('rebuilds a token record into its two nested parts', () => {
    const token = {
      user_uuid: 'u1',
      'access#auth_scheme': 'Bearer',
      'access#token': 'a',
      'access#expires_at': '10',
      'refresh#uuid': 'r1',
      'refresh#token': 'b',
      'refresh#expires_at': '20',
    };
    expect(_unFlatten(token)).toEqual({
      user_uuid: 'u1',
      access: { auth_scheme: 'Bearer', token: 'a', expires_at: '10' },
      refresh: { uuid: 'r1', token: 'b', expires_at: '20' },
    });
  });

  it('makes a list where a segment is a number', () => {
    const out = _unFlatten({ 'x#0': 'first', 'x#1#y': 2 }) as { x: unknown[] };
    expect(Array.isArray(out.x)).toBe(true);
    expect(out.x).toEqual(['first', { y: 2 }]);
  });

  it('gives back values that are not records unchanged', () => {
    expect(_unFlatten(3)).toBe(3);
    const list = [1];
    // toBe demands the very same array, so a copy would fail.
    expect(_unFlatten(list)).toBe(list);
    expect(_unFlatten(null)).toBeNull();
  });

  it('undoes flatten', () => {
    const value = { a: { b: 'x', c: [1, 2] }, e: true };
    // The list survives because flattening leaves it whole under "a#c".
    expect(_unFlatten(_flatten(value))).toEqual(value);
  });
});
