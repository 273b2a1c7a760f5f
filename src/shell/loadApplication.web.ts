// Browser: the application is a chunk of its own, evaluated once the device's database holds the
// requests of its first read (or after a moment at most). Its worker needs the page for the few
// exchanges that open the file and ask for the rows: made while the page is free, they let the
// file be read while the application is evaluated, instead of after.
const AT_MOST_MS = 150;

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

export function loadApplication(storeReading: Promise<unknown>): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(warmCollator, { timeout: AT_MOST_MS });
  const moment = new Promise((resolve) => setTimeout(resolve, AT_MOST_MS));
  Promise.race([storeReading, moment])
    .then(() => import('./application'))
    .catch((e: unknown) => {
      // Nothing else can tell: the page stays blank.
      console.error('The application could not be loaded', e);
    });
}
