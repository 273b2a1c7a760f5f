// How large the reader wants text, and how narrow the window is, for layouts that must make room for it.
// Both are read live: a page zoomed in (the window narrows in CSS pixels), a root font size changed
// or a phone's font setting changed redraw what depends on them.
import { useSyncExternalStore } from 'react';
import { Dimensions, PixelRatio, Platform } from 'react-native';

import { textFontScaling } from './textScaling';

/** Narrower than this, in CSS pixels or points, a single line would cut names: texts wrap instead. */
export const DESIGN_WIDTH = 360;

let webScale: number | null = null;
let version = 0;
const listeners = new Set<() => void>();

// Browsers keep pixel sizes whatever the reader's font size setting: it shows in the root font size.
function readWebScale(): number {
  const doc = (globalThis as { document?: { documentElement?: unknown } }).document;
  const view = globalThis as { getComputedStyle?: (e: unknown) => { fontSize: string } };
  if (!doc?.documentElement || !view.getComputedStyle) return 1;
  const px = parseFloat(view.getComputedStyle(doc.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/** What was read is stale: the next read reads again, and what depends on it redraws. */
export function textLayoutChanged() {
  webScale = null;
  version++;
  for (const l of listeners) l();
}

let watching = false;
function watch() {
  if (watching) return;
  watching = true;
  // A page zoom resizes the window; a font setting changes the window's font scale on phones.
  Dimensions.addEventListener('change', textLayoutChanged);
  if (Platform.OS !== 'web') return;
  const g = globalThis as {
    document?: { documentElement?: object };
    MutationObserver?: new (cb: () => void) => { observe(n: object, o: object): void };
  };
  // A root font size set on the page itself (a reader's style sheet, a test) changes the scale too.
  if (g.document?.documentElement && g.MutationObserver)
    new g.MutationObserver(textLayoutChanged).observe(g.document.documentElement, {
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
}

/** How much larger than designed the reader wants text: 1 when font scaling is off. */
export function textScale(): number {
  if (!textFontScaling()) return 1;
  if (Platform.OS !== 'web') return PixelRatio.getFontScale();
  watch();
  if (webScale === null) webScale = readWebScale();
  return webScale;
}

/** Is the window narrower than the layouts were drawn for (a page zoomed in, a small phone)? */
export function narrowWindow(): boolean {
  const { width } = Dimensions.get('window');
  return width > 0 && width < DESIGN_WIDTH;
}

/** A line limit that holds at the designed size and width only: otherwise text wraps instead of being cut. */
export function linesAtDesignSize(lines: number): number | undefined {
  return textScale() > 1 || narrowWindow() ? undefined : lines;
}

/** Do rows keep their designed height (no text grown, no window narrowed)? */
export function designedRows(): boolean {
  return linesAtDesignSize(1) !== undefined;
}

function subscribe(listener: () => void) {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
const snapshot = () => version;

/**
 * Redraws the calling component when the text scale or the window's width changes; gives the line
 * limit to use, as `linesAtDesignSize` does.
 */
export function useLinesAtDesignSize(): (lines: number) => number | undefined {
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return linesAtDesignSize;
}
