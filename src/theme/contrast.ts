// Whether the reader asked the system for more contrast. Browsers answer at once (prefers-contrast);
// the palette is chosen from it when the theme is first read. Phones answer asynchronously: their
// start-up asks, gives the answer here, and only then evaluates the modules that read the palette.
let asked: boolean | null = null;

/** Does the reader want more contrast than designed? */
export function moreContrast(): boolean {
  if (asked !== null) return asked;
  const g = globalThis as { matchMedia?: (q: string) => { matches: boolean } };
  asked = typeof g.matchMedia === 'function' && g.matchMedia('(prefers-contrast: more)').matches;
  return asked;
}

/** The system's answer, given before the palette is built (it is fixed once built). */
export function setMoreContrast(more: boolean): void {
  asked = more;
}
