// A data service over a memory store, filled by one pass from a demo service: the town the
// in-process benchmarks measure.
import { serviceConfig } from '@/config';
import { DataService } from '@/data/dataService';
import { createMemoryPort } from '@/platform/persistence.memory';

import { createFakeMessaging } from '../src/platform/fakeMessaging';
import { createMemorySecureStorage } from '../src/platform/memorySecureStorage';

export async function syncedService(serviceUrl: string): Promise<DataService> {
  const service = await new DataService({
    config: { ...serviceConfig(), endpoint: `${serviceUrl}/api` },
    store: {
      port: createMemoryPort(),
      messaging: createFakeMessaging(),
      secureStorage: createMemorySecureStorage(),
    },
  }).init();
  await service.setCategories();
  const pass = await service.updateData();
  if (!pass.success) throw new Error(`pass failed: ${JSON.stringify(pass)}`);
  return service;
}
