// `npm run typecheck`: the app (no Node types), the Node side and the service, each with its own tsconfig.
// The app's check also fails when Node's types reach it all the same, through a file of src/ that imports
// a Node-only module without being named *.node.ts or *.node.test.ts (which tsconfig.json leaves out).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsc = (args, stdio = 'inherit') =>
  spawnSync(process.execPath, [path.join(root, 'node_modules/typescript/bin/tsc'), ...args], {
    cwd: root,
    stdio,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });

const NODE_SIDE = /\.node(\.test)?\.tsx?$/;

/** The app's own files through which Node's types enter its program, from tsc's explanations. */
function nodeTypesEntries() {
  const r = tsc(['-p', 'tsconfig.json', '--listFilesOnly', '--explainFiles'], 'pipe');
  const referrers = new Map();
  let file = null;
  for (const line of r.stdout.split('\n')) {
    if (!line.trim()) continue;
    if (!/^\s/.test(line)) {
      file = path.relative(root, path.resolve(root, line.trim()));
      referrers.set(file, []);
    } else if (file) {
      const from = / from file '([^']+)'/.exec(line)?.[1];
      if (from) referrers.get(file).push(path.relative(root, path.resolve(root, from)));
    }
  }
  const start = [...referrers.keys()].filter((f) => f.startsWith('node_modules/@types/node/'));
  const seen = new Set(start);
  const entries = new Set();
  for (const queue = [...start]; queue.length > 0; ) {
    for (const from of referrers.get(queue.shift()) ?? []) {
      if (seen.has(from)) continue;
      seen.add(from);
      // Node's own files and the app's Node-side ones lead further back, to the file that imports them.
      if (from.startsWith('node_modules/') || NODE_SIDE.test(from)) queue.push(from);
      else entries.add(from);
    }
  }
  return start.length > 0 ? [...entries].sort() : [];
}

let failed = false;
for (const project of ['tsconfig.json', 'tsconfig.node.json', 'service/tsconfig.json'])
  if (tsc(['--noEmit', '-p', project]).status !== 0) failed = true;
const entries = nodeTypesEntries();
if (entries.length > 0) {
  console.error(
    `The app's type check sees Node's types through ${entries.join(', ')}: name a file that needs Node *.node.ts or *.node.test.ts (tsconfig.node.json checks those).`,
  );
  failed = true;
}
process.exit(failed ? 1 : 0);
