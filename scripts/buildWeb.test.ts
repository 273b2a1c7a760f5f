// The options of `npm run build:web`, read as Node runs the script (an ES module).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const script = path.join(__dirname, 'buildWeb.mjs');

/**
 * Runs parseBuildArgs in a child Node process and brings its result back as JSON on stdout. A
 * thrown option error is caught in the child and returned as an error object, so right and wrong
 * options are compared the same way.
 */
function parse(args: string[]): { outDir: string; args: string[] } | { error: string } {
  // JSON.stringify turns the path and the arguments into valid JavaScript literals. Under -e there
  // is no script path in process.argv[1], so importing buildWeb.mjs starts no build.
  const code = `
    const { parseBuildArgs } = await import(${JSON.stringify(script)});
    try { console.log(JSON.stringify(parseBuildArgs(${JSON.stringify(args)}, '/home/u/town'))); }
    catch (e) { console.log(JSON.stringify({ error: e.message })); }`;
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' });
  // Rejected options still exit with 0; another status means the child itself failed, for instance
  // on the import.
  if (r.status !== 0) throw new Error(r.stderr);
  return JSON.parse(r.stdout);
}

// In the in-order row, --source-maps stays alone because --max-workers=2 does not match its value
// pattern.
it.each([
  ['nothing: dist/ beside the caller', [], { outDir: '/home/u/town/dist', args: [] }],
  ['a relative folder', ['--output-dir', 'build'], { outDir: '/home/u/town/build', args: [] }],
  ['an absolute folder, inline', ['--output-dir=/srv/www'], { outDir: '/srv/www', args: [] }],
  [
    'export options passed on, in order',
    ['--clear', '--output-dir', 'out', '--source-maps', '--max-workers=2'],
    { outDir: '/home/u/town/out', args: ['--clear', '--source-maps', '--max-workers=2'] },
  ],
  [
    'export options with their values apart',
    ['--max-workers', '2', '-s', 'external', '--no-minify'],
    { outDir: '/home/u/town/dist', args: ['--max-workers', '2', '-s', 'external', '--no-minify'] },
  ],
  ['the web platform said again', ['--platform', 'web'], { outDir: '/home/u/town/dist', args: [] }],
  [
    'another platform',
    ['-p', 'android'],
    { error: 'build:web construit pour le web seulement, pas android.' },
  ],
  ['a folder left out', ['--output-dir'], { error: '--output-dir attend une valeur.' }],
  ['an empty folder', ['--output-dir='], { error: '--output-dir attend une valeur.' }],
  ['a stray word', ['build'], { error: 'Argument inconnu : build' }],
])('build:web with %s', (_, args, expected) => {
  expect(parse(args)).toEqual(expected);
});
