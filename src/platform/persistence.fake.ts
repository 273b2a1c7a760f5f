// Tests have no device database: the device port is a memory one.
import { createMemoryPort } from './persistence.memory';
import type { PersistencePort } from './persistence.types';

export async function createDevicePort(_databaseName: string): Promise<PersistencePort> {
  return createMemoryPort();
}
