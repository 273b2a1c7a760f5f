/*
 * Checks that sharing leaves values equal; toBe compares strings by content, so whether one copy
 * is held goes unseen.
 */
import { sharedText, withSharedTexts } from './sharedTexts';

describe('shared texts', () => {
  it('give back equal values, lists changed in place only in their texts', () => {
    const long = 'x'.repeat(100);
    expect(sharedText('ENABLED')).toBe('ENABLED');
    expect(sharedText(long)).toBe(long);
    expect(sharedText('')).toBe('');
    const list: unknown[] = ['bio', 3, null, { a: 'bio' }, 'fait main', long];
    // Taken beforehand because the list is rewritten in place: the identity check alone would pass
    // with altered items.
    const before = JSON.stringify(list);
    expect(withSharedTexts(list)).toBe(list);
    expect(JSON.stringify(list)).toBe(before);
    const frozen = Object.freeze(['bio', 'vegan']);
    expect(withSharedTexts(frozen)).toBe(frozen);
    const date = new Date(0);
    for (const v of [date, 12, true, null, undefined, { label: 'bio' }])
      expect(withSharedTexts(v)).toBe(v);
  });

  it('keep working past the bound of the table', () => {
    // 70000 distinct texts exceed the 65536 bound, so the table is replaced once and t1 is entered
    // anew below.
    for (let i = 0; i < 70000; i += 1) expect(sharedText(`t${i}`)).toBe(`t${i}`);
    expect(sharedText('t1')).toBe('t1');
  });
});
