// Browser: the service worker written beside the exported build keeps the app's files for offline
// starts. Development servers have none, so only production builds register it. A newer export is
// found while the app is open (at start, when the page comes back into view, and every hour) and
// waits; the app offers it, and only the user's word lets it take over, with one reload onto it.
import { Workbox } from 'workbox-window';

import type { OfflineShellPort } from './offlineShell.types';

export type { OfflineShellPort } from './offlineShell.types';

export const SERVICE_WORKER_URL = '/sw.js';
const UPDATE_CHECK_MS = 60 * 60 * 1000;

type Listener = (update: () => void) => void;
const listeners = new Set<Listener>();
let offered: (() => void) | null = null;

function offer(update: () => void) {
  offered = update;
  for (const l of listeners) l(update);
}

let reloading = false;
function reloadOnce() {
  if (reloading) return;
  reloading = true;
  window.location.reload();
}

export const offlineShell: OfflineShellPort = {
  register() {
    if (process.env.NODE_ENV !== 'production') return;
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const wb = new Workbox(SERVICE_WORKER_URL, { scope: '/' });
    let accepted = false;
    wb.addEventListener('waiting', () => {
      offer(() => {
        accepted = true;
        wb.addEventListener('controlling', reloadOnce);
        wb.messageSkipWaiting();
      });
    });
    wb.addEventListener('controlling', (event) => {
      // Another tab let the new build in: this one still runs the old one, and offers a reload.
      if (event.isUpdate && !accepted) offer(reloadOnce);
    });
    // After the page's own loading (Workbox waits for it), so that precaching does not compete with
    // the first start. Without a worker the app still runs; it just needs the network to open.
    wb.register()
      .then(() => {
        const check = () => void wb.update().catch(() => {});
        setInterval(check, UPDATE_CHECK_MS);
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') check();
        });
      })
      .catch(() => {});
  },
  onUpdateReady(listener) {
    listeners.add(listener);
    if (offered) listener(offered);
    return () => listeners.delete(listener);
  },
};
