/*
 * Compares what the hook and the one-off call return with a reference scorer taken directly from
 * the scoring module. The hook case comes first, before the other case asks for a score.
 */
import { act, renderHook } from '@testing-library/react-native';

import { loadPasswordScore, type Score } from './passwordScorer';
import { loadPasswordScorer, scorePassword, usePasswordScore } from './passwordStrength';

describe('password strength on demand', () => {
  let passwordScore: (text: string) => Score;
  beforeAll(async () => {
    passwordScore = await loadPasswordScore();
  });

  it('gives no score before typing, then the score once the dictionaries are there', async () => {
    const { result, rerender } = renderHook(
      ({ text, typed }: { text: string; typed: boolean }) => usePasswordScore(text, typed),
      { initialProps: { text: '', typed: false } },
    );
    expect(result.current).toBeUndefined();
    // The hook's effect waits on the same shared promise, so awaiting it here lets its state
    // update land inside act.
    await act(async () => {
      await loadPasswordScorer();
    });
    // The scorer is ready but typed is still false: undefined, not the 0 an empty text would get.
    expect(result.current).toBeUndefined();
    rerender({ text: 'Ondine#Vert42', typed: true });
    expect(result.current).toBe(passwordScore('Ondine#Vert42'));
    // Typed, then erased: weak, not missing.
    rerender({ text: '', typed: true });
    expect(result.current).toBe(0);
  });

  it('scores on demand with the same dictionaries', async () => {
    await expect(scorePassword('azerty')).resolves.toBe(passwordScore('azerty'));
  });
});
