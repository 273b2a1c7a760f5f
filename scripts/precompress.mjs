// Brotli and gzip copies of an export's text files, written beside each file (`x.js.br`, `x.js.gz`), so
// that a server sends them as they are instead of compressing every answer again.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Text, and the formats that compress like it (the SQLite engine's wasm, the icon fonts).
export const COMPRESSIBLE =
  /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml|map|wasm|ttf|otf|ico)$/;
// Below this a compressed answer saves less than its headers cost.
const SMALLEST = 512;
export const ENCODINGS = [
  {
    suffix: '.br',
    encode: (data) =>
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { suffix: '.gz', encode: (data) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }) },
];

function textFiles(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    found.push(path.join(entry.parentPath ?? entry.path, entry.name));
  }
  return found;
}

/** Writes (or writes again) the compressed copies of every text file of dir; returns their sizes. A
 * copy that would not be smaller is not kept, so the server sends the file itself. */
export async function precompressExport(dir) {
  const sizes = [];
  await Promise.all(
    textFiles(dir).map(async (file) => {
      const data = fs.readFileSync(file);
      const entry = { file: path.relative(dir, file), size: data.length };
      for (const { suffix, encode } of ENCODINGS) {
        const copy = file + suffix;
        const packed = data.length >= SMALLEST ? await encode(data) : null;
        if (packed && packed.length < data.length) {
          fs.writeFileSync(copy, packed);
          entry[suffix.slice(1)] = packed.length;
        } else {
          fs.rmSync(copy, { force: true });
        }
      }
      sizes.push(entry);
    }),
  );
  return sizes.sort((a, b) => a.file.localeCompare(b.file));
}
