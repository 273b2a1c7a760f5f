// How large the reader wants text, for layouts that must make room for it.
import { PixelRatio, Platform } from 'react-native';

import { textFontScaling } from './textScaling';

let webScale: number | null = null;

// Browsers keep pixel sizes whatever the reader's font size setting: it shows in the root font size.
function readWebScale(): number {
  const doc = (globalThis as { document?: { documentElement?: unknown } }).document;
  const view = globalThis as { getComputedStyle?: (e: unknown) => { fontSize: string } };
  if (!doc?.documentElement || !view.getComputedStyle) return 1;
  const px = parseFloat(view.getComputedStyle(doc.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/** How much larger than designed the reader wants text: 1 when font scaling is off. */
export function textScale(): number {
  if (!textFontScaling()) return 1;
  if (Platform.OS !== 'web') return PixelRatio.getFontScale();
  if (webScale === null) webScale = readWebScale();
  return webScale;
}

/** A line limit that holds at the designed size only: larger text wraps instead of being cut. */
export function linesAtDesignSize(lines: number): number | undefined {
  return textScale() > 1 ? undefined : lines;
}
