// The word lists and keyboard graphs that password strength is measured against: about 1.3 MB, so
// loaded the first time a password form needs them, never at start-up.
import type { OptionsDictionary, OptionsGraph } from '@zxcvbn-ts/core';

export interface PasswordDictionaries {
  dictionary: OptionsDictionary;
  graphs: OptionsGraph;
}

export type LoadPasswordDictionaries = () => Promise<PasswordDictionaries>;
