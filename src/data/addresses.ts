// The one address check: which links the app may open, and in what form.

/** The lower-case scheme of an address, or "" when it has none. */
export function schemeOf(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return m ? m[1]!.toLowerCase() : '';
}

/** Web pages. */
export const WEB_SCHEMES: readonly string[] = ['http', 'https'];
/** What the system may be asked to open: web pages, mail, the dialler and the maps application. */
export const LAUNCH_SCHEMES: readonly string[] = [
  ...WEB_SCHEMES,
  'mailto',
  'tel',
  'telprompt',
  'geo',
  'maps',
];

/**
 * The one address check every link goes through: the address without its surrounding spaces when
 * its scheme is one of `schemes`, else none (javascript:, data:, intent:, file:, no scheme...).
 */
export function checkedAddress(url: unknown, schemes: readonly string[]): string | undefined {
  if (typeof url !== 'string') return undefined;
  const address = url.trim();
  return schemes.includes(schemeOf(address)) ? address : undefined;
}

/** The address of a web page (http, https), without its surrounding spaces; none for any other. */
export function webAddress(url: unknown): string | undefined {
  return checkedAddress(url, WEB_SCHEMES);
}
