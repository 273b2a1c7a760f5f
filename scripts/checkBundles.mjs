// Proves that every import resolves on phones, for each sample build: exports its Android and iOS bundles
// into a temporary folder and checks that they carry the build's own pictures, not another build's.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildDir, root, sampleBuilds } from './builds.mjs';

const PICTURE = 'icon_title.png';
const md5 = (file) => crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex');
const builds = sampleBuilds();
const pictureOf = Object.fromEntries(builds.map((b) => [b, md5(path.join(buildDir(b), PICTURE))]));

for (const build of builds) {
  // The build's keys and pictures go into its bundles: one cache folder per build.
  const cache = fs.mkdtempSync(path.join(os.tmpdir(), `vantrel-metro-${build}-`));
  for (const platform of ['android', 'ios']) {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), `vantrel-${build}-${platform}-`));
    const r = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', APP_BUILD: build, VANTREL_METRO_CACHE: cache },
    });
    const assets = r.status === 0 ? fs.readdirSync(path.join(out, 'assets')) : [];
    fs.rmSync(out, { recursive: true, force: true });
    if (r.status !== 0) {
      console.error(`${build} ${platform} bundle failed`);
      process.exit(1);
    }
    const foreign = builds.filter((b) => b !== build && assets.includes(pictureOf[b]));
    if (!assets.includes(pictureOf[build]) || foreign.length > 0) {
      console.error(
        `${build} ${platform} bundle: ${foreign.length ? `carries the ${PICTURE} of ${foreign.join(', ')}` : `lacks its own ${PICTURE}`}`,
      );
      process.exit(1);
    }
    console.log(`${build} ${platform} bundle: ok`);
  }
  fs.rmSync(cache, { recursive: true, force: true });
}
