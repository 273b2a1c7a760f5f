// The sample builds in config/: each <name>.env but the template, with its pictures in config/<name>/.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONFIG = path.join(root, 'config');

/** Build names, the demo first. */
export function sampleBuilds() {
  return fs
    .readdirSync(CONFIG)
    .filter((f) => f.endsWith('.env') && f !== 'example.env')
    .map((f) => f.slice(0, -'.env'.length))
    .sort((a, b) => (a === 'demo' ? -1 : b === 'demo' ? 1 : a.localeCompare(b)));
}

export const buildFile = (build) => path.join(CONFIG, `${build}.env`);
/** The folder of a build's own pictures. */
export const buildDir = (build) => path.join(CONFIG, build);

/** The KEY=VALUE lines of a build's file. */
export function buildKeys(build) {
  const keys = {};
  for (const line of fs.readFileSync(buildFile(build), 'utf8').split(/\r?\n/)) {
    const m = /^([A-Z0-9_]+)=(.*)$/.exec(line);
    if (m) keys[m[1]] = m[2];
  }
  return keys;
}

/** What a service serving this build's town is started with: its build file, and for a build other than
 * the demo a generator seed of its own, so that its streets and shops are not the demo town's again. */
export function serviceEnvFor(build) {
  const env = { VANTREL_SERVICE_BUILD_FILE: buildFile(build) };
  if (build !== 'demo' && !process.env.VANTREL_SERVICE_SEED) {
    let seed = 7;
    for (const ch of build) seed = (seed * 31 + ch.charCodeAt(0)) % 1_000_003;
    env.VANTREL_SERVICE_SEED = String(seed);
  }
  return env;
}
