// Colour arithmetic: readable text on a background, shades and blends.

/** White text on dark colours, black on light ones. */
export function getTxtColor(color: string): '#FFFFFF' | '#000000' {
  const n = parseInt(String(color).replace('#', '').slice(0, 6), 16);
  const luma = 0.3 * ((n >> 16) & 255) + 0.59 * ((n >> 8) & 255) + 0.11 * (n & 255);
  return !Number.isNaN(n) && luma <= 128 ? '#FFFFFF' : '#000000';
}

export interface RGBA {
  r: number;
  g: number;
  b: number;
  /** null when the colour has no alpha. */
  a: number | null;
}

const HEX = /^#[0-9a-f]+$/i;

/** Reads "#RGB", "#RGBA", "#RRGGBB", "#RRGGBBAA" (alpha forms only with 4 and 8 digits) or "rgb(a)(…)". */
function pSBCr(color: string): RGBA | null {
  if (typeof color !== 'string') return null;
  let d = color;
  const n = d.length;
  if (n > 9) {
    const parts = d.split(',');
    if (parts.length < 3 || parts.length > 4) return null;
    const open = parts[0]!.indexOf('(');
    const r = parseInt(parts[0]!.slice(open + 1), 10);
    const g = parseInt(parts[1]!, 10);
    const b = parseInt(parts[2]!, 10);
    const a = parts[3] !== undefined ? parseFloat(parts[3]) : null;
    if (open < 0 || [r, g, b].some(Number.isNaN) || (a !== null && Number.isNaN(a))) return null;
    return { r, g, b, a };
  }
  if (n === 8 || n === 6 || n < 4 || !HEX.test(d)) return null;
  if (n < 6) d = '#' + d[1] + d[1] + d[2] + d[2] + d[3] + d[3] + (n > 4 ? d[4]! + d[4] : '');
  const hex = d.slice(1);
  const byte = (i: number) => parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  const withAlpha = n === 9 || n === 5;
  return {
    r: byte(0),
    g: byte(1),
    b: byte(2),
    a: withAlpha ? Math.round((byte(3) / 255) * 1000) / 1000 : null,
  };
}

const hex2 = (v: number) => Math.max(0, Math.min(255, v)).toString(16).padStart(2, '0');

/**
 * Shades (weight < 0 towards black, > 0 towards white), blends with a second colour, or converts
 * between the # and rgb forms ("c"). Gives null for a weight outside -1…1 or a colour it cannot read.
 */
function pSBCImpl(
  weight: number,
  color: string,
  to?: string | null,
  linear?: boolean,
): string | null {
  const toIsText = typeof to === 'string';
  if (typeof weight !== 'number' || Number.isNaN(weight) || weight < -1 || weight > 1) return null;
  if (typeof color !== 'string' || (color[0] !== 'r' && color[0] !== '#')) return null;
  if (to && !toIsText) return null;
  const from = pSBCr(color);
  const negative = weight < 0;
  const target =
    to && to !== 'c'
      ? pSBCr(to)
      : negative
        ? { r: 0, g: 0, b: 0, a: null }
        : { r: 255, g: 255, b: 255, a: null };
  if (!from || !target) return null;
  const w = Math.abs(weight);
  const keep = 1 - w;
  const mix = (own: number, other: number) =>
    linear
      ? Math.round(keep * own + w * other)
      : Math.round(Math.sqrt(keep * own * own + w * other * other));
  const r = mix(from.r, target.r);
  const g = mix(from.g, target.g);
  const b = mix(from.b, target.b);
  let a: number | null;
  if (from.a === null && target.a === null) a = null;
  else if (from.a === null) a = target.a;
  else if (target.a === null) a = from.a;
  else a = keep * from.a + w * target.a;
  const rgbForm = toIsText ? to.length > 9 || (to === 'c' && color.length <= 9) : color.length > 9;
  if (rgbForm) {
    return a === null
      ? `rgb(${r},${g},${b})`
      : `rgba(${r},${g},${b},${Math.round(a * 1000) / 1000})`;
  }
  return '#' + hex2(r) + hex2(g) + hex2(b) + (a === null ? '' : hex2(Math.round(255 * a)));
}

export const pSBC = Object.assign(pSBCImpl, { pSBCr });

/** The relative luminance of an opaque colour (WCAG's definition); null when it cannot be read. */
export function luminance(color: string): number | null {
  const c = pSBCr(color.length > 9 || color[0] === '#' ? color : '');
  if (!c) return null;
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
}

/** The contrast ratio of two opaque colours (1 to 21); null when either cannot be read. */
export function contrastRatio(a: string, b: string): number | null {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === null || lb === null) return null;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** A colour of `color`'s alpha laid over the opaque `under`, as drawn. */
export function over(color: string, under: string): string {
  const top = pSBCr(color);
  const bottom = pSBCr(under);
  if (!top || !bottom) return color;
  const a = top.a ?? 1;
  const mix = (t: number, u: number) => Math.round(t * a + u * (1 - a));
  return '#' + hex2(mix(top.r, bottom.r)) + hex2(mix(top.g, bottom.g)) + hex2(mix(top.b, bottom.b));
}

/**
 * The same hue, darkened (its channels scaled down together) until it stands at least `ratio` : 1 on
 * `background`; the colour itself when it already does or cannot be read.
 */
export function darkenTo(color: string, background: string, ratio = 4.5): string {
  const c = pSBCr(color);
  const now = contrastRatio(color, background);
  if (!c || now === null || now >= ratio) return color;
  for (let k = 0.99; k > 0; k -= 0.01) {
    const shade =
      '#' + hex2(Math.round(c.r * k)) + hex2(Math.round(c.g * k)) + hex2(Math.round(c.b * k));
    if ((contrastRatio(shade, background) ?? 0) >= ratio) return shade;
  }
  return '#000000';
}
