// Whether the reader asked the system for more contrast. Browsers answer at once (prefers-contrast);
// the palette is chosen from it when the theme is first read. Phones have no such query here.
let asked: boolean | null = null;

/** Does the reader want more contrast than designed? */
export function moreContrast(): boolean {
  if (asked !== null) return asked;
  const g = globalThis as { matchMedia?: (q: string) => { matches: boolean } };
  asked = typeof g.matchMedia === 'function' && g.matchMedia('(prefers-contrast: more)').matches;
  return asked;
}
