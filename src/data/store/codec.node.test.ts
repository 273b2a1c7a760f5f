/*
 * Holds the codec's base64 pair to Node's encoder and to refusing malformed text.
 */
import { randomBytes } from 'node:crypto';

import { base64, fromBase64 } from './codec';

describe('base64 of bodies', () => {
  it('agrees with Node for every padding, and reads its own text back', () => {
    // Lengths 0 to 7 reach every remainder by three; the seventh byte, 256, wraps to 0.
    for (const bytes of [
      ...Array.from({ length: 8 }, (_, n) => Uint8Array.from({ length: n }, (_, i) => 250 + i)),
      new Uint8Array(randomBytes(1000)),
    ]) {
      const text = base64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(fromBase64(text)).toEqual(bytes);
    }
  });

  // 'abc' fails on length; '====' counts as two pads, so its first '=' is refused.
  it.each(['abc', 'ab$=', 'a=bc', 'abcé', '===='])('refuses %j', (text) => {
    expect(() => fromBase64(text)).toThrow();
  });
});
