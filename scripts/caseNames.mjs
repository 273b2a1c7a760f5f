// Fails when two modules' names differ only in letter case, extensions aside: on a disk that ignores
// case (macOS by default, where the phone builds are made) `./FormElements` would find `formElements.ts`.
//   node scripts/caseNames.mjs             (the repository's files, committed or not, ignored ones aside)
//   node scripts/caseNames.mjs PATH...     (these paths)
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// `Map.web.tsx` is found for `./map` on the web as `map.tsx` is on phones: the platform part counts
// as an extension.
const EXTENSION = /(\.(native|web|ios|android))?\.[^./]+$/;

/** The name a module is asked for by: its path without extension(s). */
const moduleName = (file) => file.replace(EXTENSION, '');

/** Groups of paths (files or their folders) whose names are equal once letter case is ignored. */
function caseClashes(files) {
  const byKey = new Map();
  const add = (name) => {
    const key = name.toLowerCase();
    const names = byKey.get(key) ?? new Set();
    names.add(name);
    byKey.set(key, names);
  };
  for (const file of files) {
    const parts = file.split('/');
    for (let i = 1; i < parts.length; i++) add(parts.slice(0, i).join('/') + '/');
    add(moduleName(file));
  }
  return [...byKey.values()].filter((names) => names.size > 1).map((names) => [...names].sort());
}

function repositoryFiles() {
  const r = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) throw new Error(`git ls-files failed: ${r.stderr}`);
  return r.stdout.split('\0').filter(Boolean);
}

{
  const named = process.argv.slice(2);
  const clashes = caseClashes(named.length > 0 ? named : repositoryFiles());
  if (clashes.length > 0) {
    console.error('Names that differ only in letter case (a disk that ignores case sees one):');
    for (const names of clashes) console.error(`  ${names.join('  ')}`);
    process.exit(1);
  }
}
