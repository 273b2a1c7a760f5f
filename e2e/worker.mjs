// Waiting on the page's service worker and caches, whose checks are asynchronous.

/** Runs an asynchronous check in the page until it gives a truthy value, which it returns. */
export async function until(page, check, arg, { timeout = 30000, interval = 250 } = {}) {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await page.evaluate(check, arg);
    if (value) return value;
    if (Date.now() > end) throw new Error(`still false after ${timeout} ms: ${check}`);
    await page.waitForTimeout(interval);
  }
}

/** Once the page's service worker has installed (it precaches the whole export first). */
export const workerActive = (page) =>
  until(
    page,
    async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
    undefined,
    { timeout: 60000 },
  );
