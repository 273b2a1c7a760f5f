// Position marks of the gallery.
const SPREAD = 280;
const GAP = 5;
const MARK = 10;

/**
 * How far a position mark travels either side of its track. Past seven photos the formula would leave
 * the marks in place (zero or negative), so it never goes below one mark's width.
 */
export function markAmplitude(count: number): number {
  if (count < 2) return 0;
  return Math.max(SPREAD / count - (count - 1) * GAP, MARK);
}
