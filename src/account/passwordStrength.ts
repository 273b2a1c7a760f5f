// Password strength, a score from 0 (weakest) to 4. The dictionaries behind it are loaded the first
// time a strength is needed (a chunk of its own on the web), not at start-up.
import { useEffect, useMemo, useState } from 'react';

export type PasswordScore = 0 | 1 | 2 | 3 | 4;

type Scorer = (text: string) => PasswordScore;

let scorer: Scorer | null = null;
let loading: Promise<Scorer> | null = null;

/** Loads the dictionaries once; a failed load is tried again at the next call. */
export function loadPasswordScorer(): Promise<Scorer> {
  loading ??= import('./passwordScorer')
    .then((m) => m.loadPasswordScore())
    .then(
      (s) => (scorer = s),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
  return loading;
}

/** The score of a text, once the dictionaries are there. */
export async function scorePassword(text: string): Promise<PasswordScore> {
  return (scorer ?? (await loadPasswordScorer()))(text);
}

/**
 * The score of a new password being typed: undefined until something was typed and while the
 * dictionaries load, so that the scale shows no label before it can tell.
 */
export function usePasswordScore(text: string, typed: boolean): PasswordScore | undefined {
  const [ready, setReady] = useState<Scorer | null>(() => scorer);
  useEffect(() => {
    if (ready) return;
    let live = true;
    loadPasswordScorer().then(
      (s) => live && setReady(() => s),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [ready]);
  return useMemo(() => (ready && typed ? ready(text) : undefined), [ready, typed, text]);
}
