// Runs the benchmarks: every bench/*.bench.ts (or .bench.mjs), or those whose name holds the argument.
// `npm run bench -- sync` runs bench/sync.bench.ts. Each benchmark prints its figures as JSON lines.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const filters = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const files = readdirSync(here)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter(
    (f) =>
      filters.length === 0 || filters.some((n) => f.replace(/\.bench\.(ts|mjs)$/, '').includes(n)),
  )
  .sort();

if (files.length === 0) {
  console.error(`No benchmark matches ${filters.join(', ') || '(none)'}`);
  process.exit(1);
}

let failed = 0;
for (const file of files) {
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const r = spawnSync(
    tsx,
    ['--tsconfig', path.join(here, 'tsconfig.json'), path.join(here, file)],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  if (r.status !== 0) {
    console.error(`${file} failed (${r.status ?? r.signal})`);
    failed += 1;
  }
}
process.exit(failed ? 1 : 0);
