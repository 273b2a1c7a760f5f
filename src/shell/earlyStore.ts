// Evaluated first: the device's database opens while the rest of the application is evaluated. The
// port is imported here, not loaded on demand, so that its engine starts before the bundle has run.
import { STORE_FILE, openDeviceStoreEarly } from '@/data/deviceStore';
import { DEFERRED_TYPES } from '@/data/schemas';
import { createDevicePort } from '@/platform/persistence';

let readSent!: () => void;

/**
 * Settles once the device's database holds every request of its first read (or its opening has
 * ended): from then on the page may be busy without delaying the read.
 */
export const deviceStoreReading = new Promise<void>((resolve) => {
  readSent = resolve;
});

openDeviceStoreEarly(() =>
  createDevicePort(STORE_FILE, { onReadSent: readSent, parseLater: DEFERRED_TYPES }),
).then(readSent, readSent);
