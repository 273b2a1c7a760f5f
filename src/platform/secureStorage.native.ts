/*
 * Passes reads, writes and deletions straight to expo-secure-store; nothing is caught here, so a
 * rejection there reaches the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStoragePort } from './secureStorage.types';

export type { SecureStoragePort } from './secureStorage.types';

// Keychain on iOS, Keystore-backed storage on Android.
export const secureStorage: SecureStoragePort = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
