// Browser: the application is a chunk of its own, evaluated once the device's database holds the
// requests of its first read (or after a moment at most). Its worker needs the page for the few
// exchanges that open the file and ask for the rows: made while the page is free, they let the
// file be read while the application is evaluated, instead of after.
const AT_MOST_MS = 150;

export function loadApplication(storeReading: Promise<unknown>): void {
  const moment = new Promise((resolve) => setTimeout(resolve, AT_MOST_MS));
  Promise.race([storeReading, moment])
    .then(() => import('./application'))
    .catch((e: unknown) => {
      // Nothing else can tell: the page stays blank.
      console.error('The application could not be loaded', e);
    });
}
