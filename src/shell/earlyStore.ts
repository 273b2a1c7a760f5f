// Evaluated first: the device's database opens while the rest of the application is evaluated. The
// port is imported here, not loaded on demand, so that its engine starts before the bundle has run.
import { STORE_FILE, openDeviceStoreEarly } from '@/data/deviceStore';
import { createDevicePort } from '@/platform/persistence';

/** Settles once the device's database is open (or could not be). */
export const deviceStoreOpened: Promise<unknown> = openDeviceStoreEarly(() =>
  createDevicePort(STORE_FILE),
).catch(() => undefined);
