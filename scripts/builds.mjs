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
