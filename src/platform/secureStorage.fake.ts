/*
 * Importers share one in-memory store, made when the module loads.
 */
import { createMemorySecureStorage } from './memorySecureStorage';

export type { SecureStoragePort } from './secureStorage.types';

export const secureStorage = createMemorySecureStorage();
