/*
 * Checks the colour arithmetic on known pairs, then the higher-contrast palette built from it. The
 * palette is made by calling `moreContrasted` on `DESIGNED` directly, so the results do not depend
 * on the contrast setting of the machine running them.
 */
import { DESIGNED, moreContrasted } from './Colors';
import { contrastRatio, darkenTo, over, pSBC } from './colorMath';

const WHITE = '#ffffff';

/** The hue of an opaque colour, in degrees. */
function hue(color: string): number {
  // The `!` holds only for colours `pSBCr` can read; a name such as "red" gives null and would
  // throw on the next line.
  const c = pSBC.pSBCr(color)!;
  const [r, g, b] = [c.r / 255, c.g / 255, c.b / 255];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // Greys have no hue, and dividing by a zero `d` below would give NaN.
  if (d === 0) return 0;
  // For #fb8c00 red is the largest channel: (140 - 0) / 251 is about 0.56, so about 33 degrees.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

describe('contrast arithmetic', () => {
  it.each([
    ['#000000', WHITE, 21],
    [WHITE, WHITE, 1],
    ['#767676', WHITE, 4.54],
    ['#d0d0d0', WHITE, 1.54],
    ['#fb8c00', WHITE, 2.37],
  ])('%s on %s reads at %p : 1', (a, b, ratio) => {
    // One decimal of precision accepts a difference under 0.05.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it('lays a translucent colour over what is under it', () => {
    // Red is 46 × 0.5 + 255 × 0.5 = 150.5, rounded to 151, which is 97 in hex.
    expect(over('rgba(46,125,107,0.5)', WHITE)).toBe('#97beb5');
    expect(over('#123456', WHITE)).toBe('#123456');
  });

  it.each(['#d0d0d0', '#bdbcbc', '#fb8c00', '#ff0000', '#FFBE33'])(
    'darkens %s to 4.5 : 1 on white, keeping its hue',
    (color) => {
      const dark = darkenTo(color, WHITE);
      expect(contrastRatio(dark, WHITE)).toBeGreaterThanOrEqual(4.5);
      // Only just: one step lighter would not do.
      expect(contrastRatio(dark, WHITE)).toBeLessThan(4.8);
      // Rounding each channel to a whole number shifts the hue slightly, hence the tolerance.
      expect(Math.abs(hue(dark) - hue(color))).toBeLessThan(3);
    },
  );

  it('leaves a colour that already reads, or one it cannot read', () => {
    expect(darkenTo('#212121', WHITE)).toBe('#212121');
    expect(darkenTo('rouge', WHITE)).toBe('rouge');
  });
});

describe('the palette for more contrast', () => {
  const more = moreContrasted(DESIGNED);
  const panel = over(DESIGNED.mainColorOpa50, WHITE);

  it.each([
    ['lightGrey', WHITE],
    ['inactiveTintColor', WHITE],
    ['default', WHITE],
    ['BPorange', WHITE],
    ['error', WHITE],
    ['on_order', WHITE],
    ['out_of_stock', WHITE],
    ['mainOnPanel', panel],
    ['addressLocality', DESIGNED.addressGround],
  ] as const)('%s reads at 4.5 : 1 at least', (name, background) => {
    // Named colours give a null ratio, which fails this matcher, so the palette must hold hex
    // values here.
    expect(contrastRatio(more[name], background)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps every colour that reads already, and the association colours', () => {
    for (const name of [
      'black87',
      'black54',
      'mainColor',
      'mainColorOpa50',
      'snow',
      'lightGreyFill',
      'addressGround',
    ] as const)
      expect(more[name]).toBe(DESIGNED[name]);
  });

  it('leaves the designed palette as it was', () => {
    expect(DESIGNED).toMatchObject({
      lightGrey: '#d0d0d0',
      inactiveTintColor: '#bdbcbc',
      BPorange: '#fb8c00',
      error: 'red',
    });
  });
});
