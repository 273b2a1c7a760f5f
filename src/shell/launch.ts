// Phones: the device's database starts opening and the system is asked whether the reader wants
// more contrast; a root is registered at once, as the host expects, drawing nothing (the splash
// stays). Once the answer is in, or after CONTRAST_WAIT_MS, the palette is fixed from it and only
// then is the application, in the one bundle, evaluated: its modules build their styles from the
// palette as they load. (The browser's start is in launch.web.ts.)
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { STORE_FILE, openDeviceStoreEarly, reportStoreProblem } from '@/data/deviceStore';
import { DEFERRED_TYPES } from '@/data/schemas';
import { type ContrastPort, contrast } from '@/platform/contrast';
import { messaging } from '@/platform/messaging';
import { createDevicePort } from '@/platform/persistence';
import { setMoreContrast } from '@/theme/contrast';

import { awaitedRoot, registerRoot } from './rootRegistration';

/** Longer than the systems take to answer, short enough not to hold a start that has no answer. */
export const CONTRAST_WAIT_MS = 300;

type Application = typeof import('./application');

/** The port's answer, or the designed palette's (false) once `waitMs` have passed. */
export function askContrast(port: ContrastPort, waitMs: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const late = setTimeout(() => resolve(false), waitMs);
    port.moreContrast().then(
      (more) => {
        clearTimeout(late);
        resolve(more);
      },
      () => {
        clearTimeout(late);
        resolve(false);
      },
    );
  });
}

export function launch(): void {
  openDeviceStoreEarly(() =>
    createDevicePort(STORE_FILE, { parseLater: DEFERRED_TYPES, onProblem: reportStoreProblem }),
  );
  const application = askContrast(contrast, CONTRAST_WAIT_MS).then((more) => {
    setMoreContrast(more);
    // Required here, not imported: evaluated only once the palette is fixed.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const app = require('./application') as Application;
    // The root is registered already; it draws the application's once this has run.
    app.startApplication(() => undefined);
    return app;
  });
  application.catch((e: unknown) => {
    // Nothing else can tell: the root stays empty.
    console.error('The application could not be loaded', e);
  });
  registerRoot(awaitedRoot(application.then((app): ComponentType<object> => app.Root)));
  // A message may start this bundle with no screen: Android needs its handler before this returns.
  if (Platform.OS === 'android')
    messaging.setBackgroundMessageHandler(async (message) =>
      (await application).messageNotification(message),
    );
}
