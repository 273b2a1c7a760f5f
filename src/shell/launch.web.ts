// The browser's start, in order, all of it here:
// 1. as the main bundle runs, the device's database starts opening: its copy of the rows is read
//    beside the engine's start, and the first read is asked at once (see persistence.web);
// 2. the application is a chunk of its own, evaluated once the database holds every request of
//    that read (its worker needs the page for the few exchanges that open the file and ask for
//    the rows: made while the page is free, they let the file be read while the chunk is
//    evaluated), or after AT_MOST_MS;
// 3. the data object opens over that database, and the first frame waits for its records
//    FIRST_FRAME_WAIT_MS at most (a slow or failed opening shows the loading screen), so that it
//    can show them. On a first visit there is nothing to read: the engine is opened once the
//    first screen is drawn (see openLater), and the application starts at once.
import { startTransition } from 'react';

import { STORE_FILE, openDeviceStoreEarly, reportStoreProblem } from '@/data/deviceStore';
import { DEFERRED_TYPES } from '@/data/schemas';
import { afterFirstScreen } from '@/platform/firstScreen';
import { createDevicePort } from '@/platform/persistence';

import { registerOnceOpened } from './startup';

const AT_MOST_MS = 150;
const FIRST_FRAME_WAIT_MS = 250;
const RETRY_FIRST_MS = 1000;
const RETRY_AT_MOST_MS = 30000;
// On a first visit the store's engine waits for the first screen, this long at most.
const ENGINE_AT_MOST_MS = 5000;

/**
 * The page builds its first French collator slowly (the language's data is loaded then), and later
 * ones at once: the first one is built while the page waits for the database, not while the first
 * frame sorts its filters.
 */
function warmCollator() {
  try {
    new Intl.Collator('fr');
  } catch {
    // Built when first needed, as without this.
  }
}

/** Settles once the database holds every request of its first read, or its opening has ended. */
function openStore(): Promise<void> {
  return new Promise<void>((readSent) => {
    openDeviceStoreEarly(() =>
      createDevicePort(STORE_FILE, {
        onReadSent: readSent,
        parseLater: DEFERRED_TYPES,
        onProblem: reportStoreProblem,
        openEngineAfter: () => afterFirstScreen(ENGINE_AT_MOST_MS),
      }),
    ).then(
      () => readSent(),
      () => readSent(),
    );
  });
}

type Application = typeof import('./application');

/**
 * The application's chunk. A fetch lost on the line (a shared link opened on a phone network, before
 * the service worker holds the app) is tried again once the browser is back online, or after a wait
 * that grows, whichever comes first: the first frame stays meanwhile.
 */
function loadApplication(wait = RETRY_FIRST_MS): Promise<Application> {
  return import('./application').catch((e: unknown) => {
    console.warn('The application could not be loaded; trying again', e);
    return new Promise<void>((again) => {
      const go = () => {
        clearTimeout(timer);
        window.removeEventListener('online', go);
        again();
      };
      const timer = setTimeout(go, wait);
      window.addEventListener('online', go);
    }).then(() => loadApplication(Math.min(wait * 2, RETRY_AT_MOST_MS)));
  });
}

export function launch(): void {
  const reading = openStore();
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(warmCollator, { timeout: AT_MOST_MS });
  const moment = new Promise((resolve) => setTimeout(resolve, AT_MOST_MS));
  Promise.race([reading, moment])
    .then(() => loadApplication())
    .then(({ startApplication, openDeviceData }) =>
      startApplication((register) => {
        // A transition: the first render yields to the page every few milliseconds instead of
        // holding it for the whole tree; the first frame stays until it is committed.
        void registerOnceOpened(openDeviceData(), FIRST_FRAME_WAIT_MS, () =>
          startTransition(register),
        );
      }),
    )
    .catch((e: unknown) => {
      // Nothing else can tell: the page stays blank.
      console.error('The application could not be loaded', e);
    });
}
