// The browser's launcher: share sheet where there is one, else the link copied; addresses in a new tab.
import { deepLinkPrefix } from '@/config';

import { launcher, webShareUrl } from './launcher';

const ORIGIN = 'http://127.0.0.1:8080';
/**
 * Loosely typed so that the browser globals can be assigned and deleted like plain properties.
 */
const g = globalThis as Record<string, unknown>;
let opened: unknown[][];
let copies: string[];

/**
 * Installs the globals the launcher reads; call it before using the launcher, as they are removed
 * after each test. execCommand answers false, so the selection copy never succeeds and 'copied'
 * can only come from the clipboard's writeText.
 */
function browserWith(nav: Record<string, unknown>) {
  g.window = {
    location: { origin: ORIGIN, href: `${ORIGIN}/e/x` },
    open: (...args: unknown[]) => opened.push(args),
  };
  g.navigator = nav;
  g.document = {
    body: { appendChild() {} },
    createElement: () => ({ setAttribute() {}, style: {}, select() {}, remove() {}, value: '' }),
    execCommand: () => false,
  };
}

beforeEach(() => {
  opened = [];
  copies = [];
});
afterEach(() => {
  delete g.window;
  delete g.navigator;
  delete g.document;
});

const clipboard = {
  writeText: async (t: string) => {
    copies.push(t);
  },
};
/**
 * Built from the configured prefix, so the expectations hold whatever that prefix is.
 */
const link = `${deepLinkPrefix()}e/abc`;

// The prefix is cut off and the rest joined to the origin with a slash, so 'c/d-1' keeps its path;
// an address without the prefix comes back unchanged.
it.each([
  [link, `${ORIGIN}/e/abc`],
  [`${deepLinkPrefix()}c/d-1`, `${ORIGIN}/c/d-1`],
  ['https://elsewhere.example/e/abc', 'https://elsewhere.example/e/abc'],
])('the share link %s reads in a browser as %s', (url, web) => {
  expect(webShareUrl(url, ORIGIN)).toBe(web);
});

it('hands title, message and the web link to the share sheet', async () => {
  const shared: unknown[] = [];
  browserWith({ share: async (d: unknown) => void shared.push(d), clipboard });
  await expect(launcher.share({ title: 'Partager', message: 'Vu', url: link })).resolves.toBe(
    'shared',
  );
  expect(shared).toEqual([{ title: 'Partager', text: 'Vu', url: `${ORIGIN}/e/abc` }]);
  expect(copies).toEqual([]);
});

// Only the name AbortError means the user gave up, so nothing is copied; another rejection falls
// through to the clipboard, hence one copied link in the second row.
it.each([
  ['a dismissed sheet', 'dismissed', { name: 'AbortError' }, []],
  ['a sheet the browser refuses', 'copied', { name: 'NotAllowedError' }, [`${ORIGIN}/e/abc`]],
])('%s ends %s', async (_, outcome, error, copied) => {
  browserWith({ share: () => Promise.reject(error), clipboard });
  await expect(launcher.share({ message: 'Vu', url: link })).resolves.toBe(outcome);
  expect(copies).toEqual(copied);
});

it('copies the link where there is no share sheet, the message where there is no link', async () => {
  browserWith({ clipboard });
  await expect(launcher.share({ message: 'Vu', url: link })).resolves.toBe('copied');
  await expect(launcher.share({ message: 'Vu' })).resolves.toBe('copied');
  expect(copies).toEqual([`${ORIGIN}/e/abc`, 'Vu']);
});

it('rejects when the link can be neither shared nor copied', async () => {
  // writeText rejects and the selection copy reports false, which leaves share nothing to do but
  // throw.
  browserWith({ clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
  await expect(launcher.share({ url: link })).rejects.toThrow();
});

it('opens addresses in a new tab, without giving it this page', async () => {
  browserWith({});
  await launcher.openURL('https://www.openstreetmap.org/directions?to=45.6%2C4.1');
  // The encoded comma must survive the URL parsing in openURL, and noopener leaves the new page
  // without a window.opener.
  expect(opened).toEqual([
    ['https://www.openstreetmap.org/directions?to=45.6%2C4.1', '_blank', 'noopener'],
  ]);
});
