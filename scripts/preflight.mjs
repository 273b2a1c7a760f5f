// Checks a machine before the long commands run: the dependencies `npm ci` installs, and the browser the
// journeys drive. Plain Node only, so that it answers in a clone that has no node_modules yet.
//   node scripts/preflight.mjs [deps] [browser]    (both when none is named)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const readJson = (file) => JSON.parse(fs.readFileSync(file, 'utf8'));

function installedVersion(name, fromDir) {
  // Node's own lookup: the package's folder, then each parent's node_modules (workspaces hoist there).
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const file = path.join(dir, 'node_modules', name, 'package.json');
    if (fs.existsSync(file)) return readJson(file).version;
    if (dir === root || dir === path.dirname(dir)) return null;
  }
}

/** What is missing or not at the locked version, as "name (wanted x, found y)" texts. */
export function missingDependencies() {
  const manifest = readJson(path.join(root, 'package.json'));
  const packages = [root, ...(manifest.workspaces ?? []).map((w) => path.join(root, w))];
  const wrong = [];
  for (const dir of packages) {
    const pkg = readJson(path.join(dir, 'package.json'));
    for (const [name, wanted] of Object.entries({ ...pkg.dependencies, ...pkg.devDependencies })) {
      const found = installedVersion(name, dir);
      // Versions are pinned exactly; a range (none today) is only checked for presence.
      if (found === null) wrong.push(`${name} (not installed)`);
      else if (/^\d/.test(wanted) && found !== wanted)
        wrong.push(`${name} (${found}, wants ${wanted})`);
    }
  }
  return wrong;
}

export function dependencyProblem() {
  if (!fs.existsSync(path.join(root, 'node_modules')))
    return 'The dependencies are not installed: run `npm ci` first.';
  const wrong = missingDependencies();
  if (wrong.length === 0) return null;
  const more = wrong.length > 3 ? ` and ${wrong.length - 3} more` : '';
  return `The dependencies are not those of package-lock.json (${wrong.slice(0, 3).join(', ')}${more}): run \`npm ci\`.`;
}

const isExecutable = (file) => {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean))
    for (const name of names) if (isExecutable(path.join(dir, name))) return path.join(dir, name);
  return null;
}

export const BROWSER_INSTRUCTION =
  "chromium not found for the browser journeys: install Debian's chromium (`apt-get install chromium` as root) or set CHROMIUM_PATH to a Chromium program; no test downloads a browser.";

/** The browser the journeys start: CHROMIUM_PATH when set (and then only it), else Debian's chromium. */
export function findChromium() {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen) {
    if (isExecutable(chosen)) return { path: chosen };
    return {
      problem: `CHROMIUM_PATH=${chosen} is not a program: point it at a Chromium program, or unset it to use Debian's chromium.`,
    };
  }
  const found = onPath(['chromium', 'chromium-browser']);
  return found ? { path: found } : { problem: BROWSER_INSTRUCTION };
}

/** Finds the browser, or installs Debian's chromium where this machine can (root with apt-get). */
export function ensureChromium({ log = console.log } = {}) {
  const first = findChromium();
  if (first.path || process.env.CHROMIUM_PATH) return first;
  const canInstall = process.getuid?.() === 0 && onPath(['apt-get']) !== null;
  if (!canInstall) return first;
  log("Installing Debian's chromium for the browser journeys (apt-get)");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const r = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env });
    if (r.status !== 0)
      return {
        problem: `\`apt-get ${args.join(' ')}\` failed (${r.status ?? r.signal}). ${BROWSER_INSTRUCTION}`,
      };
  }
  return findChromium();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const asked = process.argv.slice(2);
  const wants = (step) => asked.length === 0 || asked.includes(step);
  const problem =
    (wants('deps') ? dependencyProblem() : null) ??
    (wants('browser') ? ensureChromium().problem : null);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
