// The copy of the browser store's rows, kept beside its database file: read, written and waited
// for from any page of the app's origin.
import { until } from './worker.mjs';

export const STORE_COPY = 'vantrel.db.rows';

/** The copy's text, or null when there is none. */
export const readStoreCopy = (page) =>
  page.evaluate(async (name) => {
    try {
      const root = await navigator.storage.getDirectory();
      return await (await (await root.getFileHandle(name)).getFile()).text();
    } catch {
      return null;
    }
  }, STORE_COPY);

export const writeStoreCopy = (page, text) =>
  page.evaluate(
    async ([name, value]) => {
      const root = await navigator.storage.getDirectory();
      const stream = await (await root.getFileHandle(name, { create: true })).createWritable();
      await stream.write(value);
      await stream.close();
    },
    [STORE_COPY, text],
  );

/** Once the copy holds rows of this type (written when the page is idle after a commit). */
export const storeCopyHolds = (page, type, options) =>
  until(
    page,
    async ([name, wanted]) => {
      try {
        const root = await navigator.storage.getDirectory();
        const text = await (await (await root.getFileHandle(name)).getFile()).text();
        return JSON.parse(text.slice(0, text.indexOf('\n'))).types.includes(wanted);
      } catch {
        return false;
      }
    },
    [STORE_COPY, type],
    options,
  );
