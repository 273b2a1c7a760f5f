// The phones' dictionaries: the asset holds what the scorer's packages hold, and is read from the
// file the asset is downloaded to.
import fs from 'node:fs';
import path from 'node:path';

import * as common from '@zxcvbn-ts/language-common';
import * as fr from '@zxcvbn-ts/language-fr';

const ASSET = path.join(__dirname, '../../assets/passwords/dictionaries.dict');
/**
 * Jest lifts the mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock". The map is read when a file's text is asked for, by which time
 * it exists.
 */
const mockFiles = new Map<string, string>();

jest.mock('../../assets/passwords/dictionaries.dict', () => 7);
jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: (id: number) => {
      // Proves that the loader passes on the very value its `require` gave.
      if (id !== 7) throw new Error('unknown asset');
      return {
        uri: 'file:///bundle/dictionaries.dict',
        localUri: null as string | null,
        async downloadAsync() {
          // Until the download, only the bundle address is known, and no test puts a file there: a
          // loader that skipped this step would fail to read.
          this.localUri = 'file:///cache/dictionaries.dict';
        },
      };
    },
  },
}));
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    async text() {
      const t = mockFiles.get(this.mockUri);
      if (t === undefined) throw new Error(`no file ${this.mockUri}`);
      return t;
    }
  },
}));

// eslint-disable-next-line import/first
import { loadPasswordDictionaries } from './passwordDictionaries.native';

beforeEach(() => {
  mockFiles.clear();
});

it('the committed asset holds the packages’ word lists and graphs (npm run assets rebuilds it)', () => {
  // Read straight from disk, past the mocks. French lists win over common ones of the same name.
  expect(JSON.parse(fs.readFileSync(ASSET, 'utf8'))).toEqual({
    dictionary: { ...common.dictionary, ...fr.dictionary },
    graphs: common.adjacencyGraphs,
  });
});

it('reads the dictionaries from the downloaded file', async () => {
  mockFiles.set('file:///cache/dictionaries.dict', fs.readFileSync(ASSET, 'utf8'));
  const d = await loadPasswordDictionaries();
  expect(d.dictionary.passwords).toEqual(common.dictionary.passwords);
  expect(d.graphs).toEqual(common.adjacencyGraphs);
});

// The three fail at different steps: reading the file, parsing cut-off JSON, and the loader's own
// check that `graphs` is an object.
it.each([
  ['a file that is not there', undefined],
  ['a damaged file', '{"dictionary":'],
  ['a file without graphs', '{"dictionary":{}}'],
])('rejects on %s, so that the next form tries again', async (_, text) => {
  if (text !== undefined) mockFiles.set('file:///cache/dictionaries.dict', text);
  await expect(loadPasswordDictionaries()).rejects.toThrow();
});
