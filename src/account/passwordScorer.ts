// Password strength: a score from 0 (weakest) to 4, from common and French dictionaries. The
// dictionaries are large: this module is only loaded on demand, through passwordStrength, and
// takes them from their port once.
import { zxcvbn, zxcvbnOptions } from '@zxcvbn-ts/core';

import { loadPasswordDictionaries } from '@/platform/passwordDictionaries';

export type Score = ReturnType<typeof zxcvbn>['score'];

/** Scores texts once the dictionaries are loaded; rejects when they cannot be. */
export async function loadPasswordScore(): Promise<(text: string) => Score> {
  const { dictionary, graphs } = await loadPasswordDictionaries();
  zxcvbnOptions.setOptions({ dictionary, graphs });
  return passwordScore;
}

function passwordScore(text: string): Score {
  if (!text) return 0;
  return zxcvbn(text).score;
}
