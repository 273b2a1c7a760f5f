// Password strength: a score from 0 (weakest) to 4, from common and French dictionaries.
import { zxcvbn, zxcvbnOptions } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as fr from '@zxcvbn-ts/language-fr';

export type PasswordScore = 0 | 1 | 2 | 3 | 4;

let configured = false;

// The dictionaries are large: set them up on the first score, not at start-up.
function configure() {
  if (configured) return;
  zxcvbnOptions.setOptions({
    dictionary: { ...common.dictionary, ...fr.dictionary },
    graphs: common.adjacencyGraphs,
    translations: fr.translations,
  });
  configured = true;
}

export function passwordScore(text: string): PasswordScore {
  if (!text) return 0;
  configure();
  return zxcvbn(text).score;
}
