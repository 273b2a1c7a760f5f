// The phones' password dictionaries: the word lists and keyboard graphs of the strength scorer's
// packages, as one JSON asset read when a password form first needs it (as code they were a third
// of the phone bundle). Same packages, same bytes.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { ROOT } from './svgSource.mjs';

export const PASSWORD_DICTIONARIES = path.join(ROOT, 'assets/passwords/dictionaries.dict');

export function passwordDictionariesText() {
  const require = createRequire(import.meta.url);
  const common = require('@zxcvbn-ts/language-common');
  const fr = require('@zxcvbn-ts/language-fr');
  return JSON.stringify({
    dictionary: { ...common.dictionary, ...fr.dictionary },
    graphs: common.adjacencyGraphs,
  });
}

export function buildPasswordDictionaries() {
  fs.mkdirSync(path.dirname(PASSWORD_DICTIONARIES), { recursive: true });
  fs.writeFileSync(PASSWORD_DICTIONARIES, passwordDictionariesText());
}
