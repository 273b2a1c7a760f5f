import zlib from 'node:zlib';
import { hashText, Random } from './random';
import { LruMap } from './lru';

/** Base sizes (at @1x) of each kind of picture the data refers to. */
const KINDS: Record<string, [number, number]> = {
  logo: [96, 96],
  thumb: [96, 96],
  gallery: [320, 160],
  content: [200, 150],
  'content-thumb': [200, 150],
  product: [160, 160],
  'product-thumb': [160, 160],
};
/**
 * The keys must cover the scales NAME lets through, since pictureSize uses the result without
 * checking it.
 */
const SCALES: Record<string, number> = { '@1x': 1, '@2x': 2, '@4x': 4 };
const NAME = /^([0-9a-zA-Z-]{1,80})(@[124]x)\.png$/;

/** Whether kind/name is a picture this service draws, and at what size. */
export function pictureSize(
  kind: string,
  name: string,
): { w: number; h: number; id: string } | undefined {
  // The own-property test keeps inherited names such as "constructor" from matching.
  const size = Object.hasOwn(KINDS, kind) ? KINDS[kind] : undefined;
  const m = NAME.exec(name);
  if (!size || !m) return undefined;
  const s = SCALES[m[2] as string] as number;
  return { w: size[0] * s, h: size[1] * s, id: m[1] as string };
}

/**
 * The CRC-32 table that PNG uses, one entry for each byte value. Entries are signed, which the
 * bitwise steps in crc32 tolerate.
 */
const CRC_TABLE = (() => {
  const t = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = -1;
  for (let i = 0; i < buf.length; i++)
    c = (CRC_TABLE[(c ^ (buf[i] as number)) & 0xff] as number) ^ (c >>> 8);
  // The final shift makes the result unsigned, because writeUInt32BE rejects negative numbers.
  return (c ^ -1) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** Encodes RGB pixels (w*h*3 bytes) as a PNG file. */
export function encodePng(w: number, h: number, rgb: Uint8Array): Buffer {
  // Each row needs one extra byte in front for its filter type: 289 bytes for a width of 96.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 3 + 1)] = 0;
    // Adds byteOffset so that an array viewing part of a larger buffer is read from the right
    // place.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * w * 3, w * 3).copy(raw, y * (w * 3 + 1) + 1);
  }
  // The last three bytes stay zero: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Takes the hue in degrees and the other two from 0 to 1. Hue 0 with saturation 1 and lightness
 * 0.5 gives 255, 0, 0.
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A simple picture drawn from its id alone: a coloured ground, a band and a disc. */
export function drawPicture(id: string, w: number, h: number): Buffer {
  // The order of the draws below is part of the picture: swapping two of them changes what an id
  // looks like.
  const rnd = new Random(hashText(id));
  const hue = rnd.int(0, 359);
  const ground = hsl(hue, 0.55, 0.78);
  const band = hsl((hue + 40) % 360, 0.5, 0.55);
  const disc = hsl((hue + 180) % 360, 0.6, 0.45);
  const cx = w * (0.3 + rnd.next() * 0.4);
  const cy = h * (0.3 + rnd.next() * 0.4);
  const r = Math.min(w, h) * (0.18 + rnd.next() * 0.12);
  const slope = rnd.next() - 0.5;
  const bandY = h * (0.55 + rnd.next() * 0.2);
  const px = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const dx = x - cx;
      const dy = y - cy;
      // The disc covers the band, and the band fills everything below its sloping line.
      const c = dx * dx + dy * dy < r * r ? disc : y > bandY + slope * (x - w / 2) ? band : ground;
      const o = (y * w + x) * 3;
      px[o] = c[0];
      px[o + 1] = c[1];
      px[o + 2] = c[2];
    }
  }
  return encodePng(w, h, px);
}

/** Drawn pictures, kept while the service runs (they never change). */
export class PictureCache {
  /**
   * Keyed by kind and full name, so each scale takes its own place among the 500 kept by default.
   */
  private readonly map: LruMap<string, Buffer>;
  constructor(max = 500) {
    this.map = new LruMap(max);
  }

  get size(): number {
    return this.map.size;
  }

  /**
   * Returns undefined for a name that pictureSize refuses, before anything is drawn. The buffer
   * returned is the stored one, so callers must not change it.
   */
  get(kind: string, name: string): Buffer | undefined {
    const size = pictureSize(kind, name);
    if (!size) return undefined;
    const key = `${kind}/${name}`;
    let png = this.map.get(key);
    if (!png) {
      png = drawPicture(key.replace(/@[124]x\.png$/, ''), size.w, size.h);
      this.map.set(key, png);
    }
    return png;
  }
}
