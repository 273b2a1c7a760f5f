// Phones: the device's database starts opening, then the application, in the one bundle, is
// evaluated and registered while the native side opens the file. (The browser's start is in
// launch.web.ts.)
import { STORE_FILE, openDeviceStoreEarly, reportStoreProblem } from '@/data/deviceStore';
import { DEFERRED_TYPES } from '@/data/schemas';
import { createDevicePort } from '@/platform/persistence';

export function launch(): void {
  openDeviceStoreEarly(() =>
    createDevicePort(STORE_FILE, { parseLater: DEFERRED_TYPES, onProblem: reportStoreProblem }),
  );
  // Required here, not imported: the opening starts before the application's modules are
  // evaluated, and the root is registered before the bundle has run, as the host expects.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startApplication } = require('./application') as typeof import('./application');
  startApplication();
}
