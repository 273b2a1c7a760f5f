// Password strength: a score from 0 (weakest) to 4, from common and French dictionaries. The
// dictionaries are large: this module is only loaded on demand, through passwordStrength.
import { zxcvbn, zxcvbnOptions } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as fr from '@zxcvbn-ts/language-fr';

let configured = false;

function configure() {
  if (configured) return;
  zxcvbnOptions.setOptions({
    dictionary: { ...common.dictionary, ...fr.dictionary },
    graphs: common.adjacencyGraphs,
    translations: fr.translations,
  });
  configured = true;
}

export function passwordScore(text: string): ReturnType<typeof zxcvbn>['score'] {
  if (!text) return 0;
  configure();
  return zxcvbn(text).score;
}
