// Tests: the real dictionaries, so that scores are those users get.
import * as common from '@zxcvbn-ts/language-common';
import * as fr from '@zxcvbn-ts/language-fr';

import type { LoadPasswordDictionaries } from './passwordDictionaries.types';

export const loadPasswordDictionaries: LoadPasswordDictionaries = async () => ({
  dictionary: { ...common.dictionary, ...fr.dictionary },
  graphs: common.adjacencyGraphs,
});
