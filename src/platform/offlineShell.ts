// Browser: the service worker written beside the exported build keeps the app's files for offline
// starts. Development servers have none, so only production builds register it.
import type { OfflineShellPort } from './offlineShell.types';

export type { OfflineShellPort } from './offlineShell.types';

export const SERVICE_WORKER_URL = '/sw.js';

export const offlineShell: OfflineShellPort = {
  register() {
    if (process.env.NODE_ENV !== 'production') return;
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // After the page's own loading, so that precaching does not compete with the first start.
    const register = () => {
      navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' }).catch(() => {
        // Without it the app still runs; it just needs the network to open.
      });
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  },
};
