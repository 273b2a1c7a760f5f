// The phone bundles of the demo build: the Hermes bytecode Expo exports for Android and iOS, raw and
// gzip bytes (what a store download and an update carry), and the assets exported beside them.
//   bundle.android.hbc, bundle.ios.hbc      raw bytes, with `gzip` the compressed size.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Goes to both exports as APP_BUILD and into each printed line; an empty variable also falls back
 * to demo.
 */
const BUILD = process.env.BUNDLE_BENCH_BUILD || 'demo';

/**
 * Recurses into subfolders and gives one flat list of file paths, each starting with `dir`;
 * folders themselves are left out.
 */
function filesUnder(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
    );
}

/**
 * Both exports get this one new folder, so it is removed only after the loop, in the outer
 * finally.
 */
const cache = fs.mkdtempSync(path.join(os.tmpdir(), `vantrel-bundlebench-metro-`));
try {
  for (const platform of ['android', 'ios']) {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), `vantrel-bundlebench-${platform}-`));
    try {
      // The child's stdout is dropped, which leaves only JSON lines on this script's own; its
      // errors still show.
      const r = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, CI: '1', APP_BUILD: BUILD, VANTREL_METRO_CACHE: cache },
      });
      // The status is null when npx could not start or was killed by a signal, so this test
      // catches those cases too.
      if (r.status !== 0) throw new Error(`${platform} export failed`);
      const files = filesUnder(out);
      const hbc = files.filter((f) => f.endsWith('.hbc'));
      // Without this check, the sums below would print a bundle of 0 bytes.
      if (hbc.length === 0) throw new Error(`${platform} export holds no .hbc bundle`);
      const bytes = hbc.map((f) => fs.readFileSync(f));
      const raw = bytes.reduce((n, b) => n + b.length, 0);
      // Each file is compressed on its own and the sizes added, as for separate downloads.
      const gzip = bytes.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0);
      console.log(
        JSON.stringify({
          figure: `bundle.${platform}.hbc`,
          build: BUILD,
          value: raw,
          unit: 'bytes',
          gzip,
        }),
      );
      // The separators on both sides match a folder named assets at any depth, not a file such as
      // assets.json.
      const assets = files.filter((f) => f.includes(`${path.sep}assets${path.sep}`));
      const assetBytes = assets.reduce((n, f) => n + fs.statSync(f).size, 0);
      console.log(
        JSON.stringify({
          figure: `bundle.${platform}.assets`,
          build: BUILD,
          value: assetBytes,
          unit: 'bytes',
        }),
      );
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  }
} finally {
  fs.rmSync(cache, { recursive: true, force: true });
}
