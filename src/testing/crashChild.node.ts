// Test support: runs one operation of the crash tests in its own process, dying at the write the
// parent names. Prints the writes it made when it ends normally.
import {
  newTrap,
  openApp,
  runOperation,
  type AppFiles,
  type Operation,
} from './crashScenarios.node';

async function main() {
  const job = JSON.parse(process.argv[2]!) as AppFiles & { op: Operation; killAt: number | null };
  const trap = newTrap(job.killAt, 'kill');
  const data = await openApp(job, trap);
  await runOperation(data, job.op);
  await data.store.close();
  process.stdout.write(JSON.stringify({ writes: trap.log }) + '\n');
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
