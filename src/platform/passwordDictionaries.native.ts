// Phones: the dictionaries are an asset beside the bundle (a third of it as code), read from the
// file the first time a password form needs them.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { LoadPasswordDictionaries, PasswordDictionaries } from './passwordDictionaries.types';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const DICTIONARIES = require('../../assets/passwords/dictionaries.dict') as number;

export const loadPasswordDictionaries: LoadPasswordDictionaries = async () => {
  const asset = Asset.fromModule(DICTIONARIES);
  await asset.downloadAsync();
  const uri = asset.localUri ?? asset.uri;
  const value = JSON.parse(await new File(uri).text()) as Partial<PasswordDictionaries>;
  if (!value || typeof value.dictionary !== 'object' || typeof value.graphs !== 'object')
    throw new Error('unreadable password dictionaries');
  return value as PasswordDictionaries;
};
