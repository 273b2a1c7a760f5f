// Browser: the application is a chunk of its own, evaluated once the device's database is open
// (or after a moment at most). The database's worker needs the page for the few exchanges that
// open the file: made while the page is free, they let the file be read while the application is
// evaluated and drawn, instead of after.
const AT_MOST_MS = 150;

export function loadApplication(storeOpened: Promise<unknown>): void {
  const moment = new Promise((resolve) => setTimeout(resolve, AT_MOST_MS));
  Promise.race([storeOpened, moment])
    .then(() => import('./application'))
    .catch((e: unknown) => {
      // Nothing else can tell: the page stays blank.
      console.error('The application could not be loaded', e);
    });
}
