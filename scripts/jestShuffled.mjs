// The Jest suite once in a shuffled file order, in one worker, the tests inside each file shuffled too: a
// file that leaks into the next (a fake clock, a timer, a mock), or a test that leans on the one before it,
// fails here.
// The seed is printed first; `npm run jest:shuffled -- <seed>` replays that order.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const LIMIT_MS = 15 * 60 * 1000;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// A seed given as argument, or by JEST_ORDER_SEED (CI can pin one that way).
const given = process.argv[2] ?? (process.env.JEST_ORDER_SEED || undefined);
if (given !== undefined && !/^\d{1,9}$/.test(given)) {
  console.error(`The seed is a whole number (at most 9 digits), not ${given}`);
  process.exit(2);
}
const seed = given ?? String(Math.floor(Math.random() * 1e9));
console.log(`Jest in a shuffled order, seed ${seed} (replay: npm run jest:shuffled -- ${seed})`);
const r = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules/jest/bin/jest.js'),
    '--ci',
    '--maxWorkers=1',
    // The tests inside each file too, from the same seed.
    '--randomize',
    `--seed=${seed}`,
    '--testSequencer',
    path.join(root, 'jest/shuffledOrder.js'),
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, JEST_ORDER_SEED: seed },
    // A leaked timer or hook can leave one worker waiting for ever: a bounded run fails instead.
    timeout: LIMIT_MS,
    killSignal: 'SIGKILL',
  },
);
if (r.error?.code === 'ETIMEDOUT') console.error(`Stopped after ${LIMIT_MS / 60000} minutes`);
if (r.status !== 0)
  console.error(`Shuffled order failed; replay: npm run jest:shuffled -- ${seed}`);
process.exit(r.status ?? 1);
