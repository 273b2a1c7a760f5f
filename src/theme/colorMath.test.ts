/*
 * Pins the colour arithmetic with tables of inputs and exact outputs. The first checks the choice
 * of text colour, the next two what pSBC gives and refuses, and the last tests call its parser
 * directly and shade the configured main colour.
 */
import { Colors } from './Colors';
import { getTxtColor, pSBC } from './colorMath';

describe('colours', () => {
  // The two greys straddle the limit: #808080 has luma 128, still dark, and #818181 has 129.
  it.each([
    ['#FFFFFF', '#000000'],
    ['#808080', '#FFFFFF'],
    ['#818181', '#000000'],
    ['#000000', '#FFFFFF'],
    ['#A64F4F', '#FFFFFF'],
    ['#FFFF00', '#000000'],
  ])('getTxtColor(%s) is %s', (color, text) => {
    expect(getTxtColor(color)).toBe(text);
  });

  // Half white over black is sqrt(0.5 × 255²), about 180 or b4, by default, but 127.5, rounded to
  // 80 in hex, when linear.
  it.each([
    // weight 0 keeps the colour, in its own form
    [0, '#1a2b3c', undefined, undefined, '#1a2b3c'],
    [0, 'rgb(26,43,60)', undefined, undefined, 'rgb(26,43,60)'],
    [0, '#abc', undefined, undefined, '#aabbcc'],
    // -1 is black, 1 white
    [-1, '#1a2b3c', undefined, undefined, '#000000'],
    [1, '#1a2b3c', undefined, undefined, '#ffffff'],
    [1, 'rgb(26,43,60)', undefined, undefined, 'rgb(255,255,255)'],
    // log shading by default, linear on demand
    [0.5, '#000000', undefined, undefined, '#b4b4b4'],
    [0.5, '#000000', undefined, true, '#808080'],
    [-0.5, '#ffffff', undefined, true, '#808080'],
    // blending with a second colour
    [0.5, '#ff0000', '#0000ff', true, '#800080'],
    [0.5, '#ff0000', 'rgb(0,0,255)', true, 'rgb(128,0,128)'],
    // conversions
    [0, '#1a2b3c', 'c', undefined, 'rgb(26,43,60)'],
    [0, 'rgb(26,43,60)', 'c', undefined, '#1a2b3c'],
    // alpha
    [0, '#1a2b3c80', undefined, undefined, '#1a2b3c80'],
    [0, '#1a2b3c80', 'c', undefined, 'rgba(26,43,60,0.502)'],
    [0, 'rgba(26,43,60,0.5)', 'c', undefined, '#1a2b3c80'],
    [0.5, '#000000', '#ffffff00', true, '#80808000'],
    [0.5, '#00000000', '#ffffffff', true, '#80808080'],
  ] as const)('pSBC(%p, %p, %p, %p) is %p', (w, c0, c1, l, out) => {
    expect(pSBC(w, c0, c1, l)).toBe(out);
  });

  // Lengths count the #, so "#12345" is 6 characters; "#12zz56" has a good length and fails on its
  // digits.
  it.each([
    [2, '#123456', undefined],
    [-1.1, '#123456', undefined],
    [Number.NaN, '#123456', undefined],
    [0.2, 'blue', undefined],
    [0.2, '#12345', undefined], // 6 characters
    [0.2, '#1234567', undefined], // 8 characters
    [0.2, '#12', undefined],
    [0.2, '#12zz56', undefined],
    [0.2, 'rgb(1,2)', undefined],
    [0.2, 'rgb(1,2,3,4,5)', undefined],
    [0.2, '#123456', 42],
    [0.2, '#123456', '#12'],
  ])('pSBC(%p, %p, %p) gives none', (w, c0, c1) => {
    expect(pSBC(w, c0, c1 as never)).toBeNull();
  });

  // Each short digit is doubled: alpha d becomes dd, 221 / 255, kept as 0.867.
  it('pSBCr reads both forms', () => {
    expect(pSBC.pSBCr('#1a2b3c')).toEqual({ r: 26, g: 43, b: 60, a: null });
    expect(pSBC.pSBCr('#abcd')).toEqual({ r: 170, g: 187, b: 204, a: 0.867 });
    expect(pSBC.pSBCr('rgba(26,43,60,0.25)')).toEqual({ r: 26, g: 43, b: 60, a: 0.25 });
    expect(pSBC.pSBCr('#1a2b3c4')).toBeNull();
  });

  // The pattern holds only if the configured main colour is in # form without alpha.
  it('the map shades of the main colour are readable colours', () => {
    for (const w of [-0.3, -0.6, 0.3]) expect(pSBC(w, Colors.mainColor)).toMatch(/^#[0-9a-f]{6}$/);
  });
});
