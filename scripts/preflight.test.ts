// The first-run checks, run as a new user runs them: plain Node processes in folders laid out for each case.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repo = path.resolve(__dirname, '..');
/**
 * getuid does not exist on Windows, where this is false and the cases that need root are skipped.
 */
const isRoot = process.getuid?.() === 0;

/**
 * Filled by tempDir and emptied from disk once, after the last test, so a test need not clean up
 * even when it fails.
 */
const made: string[] = [];
function tempDir(name: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `vantrel-${name}-`));
  made.push(dir);
  return dir;
}
afterAll(() => made.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

function write(file: string, text: string, mode = 0o644) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text, { mode });
}

/**
 * The given env replaces the whole environment instead of adding to it, so an APP_BUILD or
 * CHROMIUM_PATH set on the developer's machine cannot change a result. Node is started by its full
 * path and so need not be on the PATH passed in. A run killed by the timeout has a null status,
 * which fails the status checks.
 */
function run(
  cwd: string,
  script: string,
  args: string[],
  env: Record<string, string | undefined>,
  as: { uid?: number; gid?: number } = {},
) {
  const r = spawnSync(process.execPath, [path.join(cwd, script), ...args], {
    ...as,
    cwd,
    env: env as NodeJS.ProcessEnv,
    encoding: 'utf8',
    timeout: 20000,
  });
  return { status: r.status, out: r.stdout.trim(), err: r.stderr.trim() };
}

describe('dependencies', () => {
  // Each case gives the package files to lay out, with their versions, and the expected message.
  // Null creates no node_modules at all, which gives a different message from a folder with wrong
  // contents. In the second case beta comes before gamma because the root manifest is read before
  // the workspace's.
  it.each([
    ['nothing installed', null, 'The dependencies are not installed: run `npm ci` first.'],
    [
      'one missing, one at another version',
      {
        'node_modules/alpha/package.json': '1.0.0',
        'node_modules/@scope/beta/package.json': '2.0.1',
      },
      'The dependencies are not those of package-lock.json (@scope/beta (2.0.1, wants 2.0.0), gamma (not installed)): run `npm ci`.',
    ],
    [
      'all at their version, the workspace one in its own folder',
      {
        'node_modules/alpha/package.json': '1.0.0',
        'node_modules/@scope/beta/package.json': '2.0.0',
        'service/node_modules/gamma/package.json': '3.0.0',
      },
      '',
    ],
  ])('%s', (_, installed, message) => {
    const dir = tempDir('deps');
    write(
      path.join(dir, 'package.json'),
      JSON.stringify({
        workspaces: ['service'],
        dependencies: { alpha: '1.0.0' },
        devDependencies: { '@scope/beta': '2.0.0' },
      }),
    );
    write(
      path.join(dir, 'service/package.json'),
      JSON.stringify({ dependencies: { gamma: '3.0.0' } }),
    );
    // preflight.mjs takes its root from its own location, so it has to be copied into the folder
    // for that folder's manifests to be the ones checked.
    fs.mkdirSync(path.join(dir, 'scripts'));
    fs.copyFileSync(
      path.join(repo, 'scripts/preflight.mjs'),
      path.join(dir, 'scripts/preflight.mjs'),
    );
    for (const [file, version] of Object.entries(installed ?? {}))
      write(path.join(dir, file), JSON.stringify({ version }));

    // An empty message stands for success: exit 0 with nothing printed on either stream.
    const r = run(dir, 'scripts/preflight.mjs', ['deps'], { PATH: process.env.PATH });
    expect(r).toEqual({ status: message ? 1 : 0, out: '', err: message });
  });

  it('the demo in a clone without node_modules says to run npm ci, and starts nothing', () => {
    // What a fresh clone holds of it: the manifest, the scripts and the build files.
    const dir = tempDir('demo');
    write(path.join(dir, 'package.json'), JSON.stringify({ dependencies: { alpha: '1.0.0' } }));
    for (const folder of ['scripts', 'config'])
      fs.cpSync(path.join(repo, folder), path.join(dir, folder), {
        recursive: true,
        // The build files must come along, since demo.mjs checks the build name against config/
        // first and would exit with 2 before reaching the dependency check. The pictures are not
        // read on that path.
        filter: (f) => !f.endsWith('.test.ts') && !f.endsWith('.png'),
      });
    const r = run(dir, 'scripts/demo.mjs', [], { PATH: process.env.PATH });
    expect(r).toEqual({
      status: 1,
      out: '',
      err: 'The dependencies are not installed: run `npm ci` first.',
    });
  });
});

describe('demo usage', () => {
  const env = { PATH: process.env.PATH };
  it.each([
    ['-- --help', ['--help'], env],
    ['-- -h', ['-h'], env],
    ['help', ['help'], env],
    ['--help kept by npm as its own setting', [], { ...env, npm_config_help: 'true' }],
  ])('%s prints the usage and starts nothing', (_, args, withEnv) => {
    const r = run(repo, 'scripts/demo.mjs', args, withEnv);
    expect(r.status).toBe(0);
    expect(r.err).toBe('');
    for (const part of ['4310', 'VANTREL_SERVICE_PORT', '8080', 'DEMO_WEB_PORT', 'npm run demo'])
      expect(r.out).toContain(part);
    // The capital matters: the usage itself contains "construction" in lower case, while the line
    // printed before the web export starts with "Construction".
    expect(r.out).not.toContain('Construction');
  });

  // Status 2 marks a bad command line, as opposed to the 1 given for missing dependencies, so
  // these cases pass whether or not the packages are installed.
  it.each([
    ['an unknown argument', ['--port=1'], {}, 'Argument inconnu : --port=1'],
    ['a port that is no port', [], { DEMO_WEB_PORT: '80a' }, "DEMO_WEB_PORT=80a n'est pas un port"],
    ['a port out of range', [], { VANTREL_SERVICE_PORT: '70000' }, 'VANTREL_SERVICE_PORT=70000'],
  ])('%s is refused before anything starts', (_, args, extra, message) => {
    const r = run(repo, 'scripts/demo.mjs', args, { PATH: process.env.PATH, ...extra });
    expect(r.status).toBe(2);
    // An unknown argument is followed by the whole usage on the same stream, so the first line
    // alone is compared.
    expect(r.err.split('\n')[0]).toContain(message);
  });
});

describe('browser', () => {
  /** A PATH of its own: node, and whatever the case puts there. */
  function bin(tools: Record<string, string>) {
    const dir = tempDir('bin');
    // The executable bit is needed: the PATH search passes over files without it.
    for (const [name, body] of Object.entries(tools)) write(path.join(dir, name), body, 0o755);
    return dir;
  }
  // PATH is the case's folder alone, so a chromium or apt-get installed on the machine is not
  // found.
  const check = (binDir: string, extra: Record<string, string> = {}, as = {}) =>
    run(repo, 'scripts/preflight.mjs', ['browser'], { PATH: binDir, ...extra }, as);

  it('stops at once with the instruction when there is no browser and no apt-get', () => {
    // Gives the same result as root, since installing needs both uid 0 and an apt-get on the PATH.
    const r = check(bin({}));
    expect(r.status).toBe(1);
    expect(r.err).toBe(
      "chromium not found for the browser journeys: install Debian's chromium (`apt-get install chromium` as root) or set CHROMIUM_PATH to a Chromium program; no test downloads a browser.",
    );
  });

  it('finds chromium on the PATH, or CHROMIUM_PATH and only it', () => {
    // A script that does nothing is enough, because the check looks at the file and does not start
    // it.
    const dir = bin({ chromium: '#!/bin/sh\n' });
    expect(check(dir).status).toBe(0);
    expect(check(bin({}), { CHROMIUM_PATH: path.join(dir, 'chromium') }).status).toBe(0);
    // A working chromium is still on the PATH here, so the failure shows that a wrong
    // CHROMIUM_PATH does not fall back to it.
    const wrong = check(dir, { CHROMIUM_PATH: path.join(dir, 'nowhere') });
    expect(wrong.status).toBe(1);
    expect(wrong.err).toBe(
      `CHROMIUM_PATH=${path.join(dir, 'nowhere')} is not a program: point it at a Chromium program, or unset it to use Debian's chromium.`,
    );
  });

  // apt-get here is a stand-in (a Node script) that records its calls and "installs" a browser beside itself.
  const aptGet = (installExit: number) => `#!${process.execPath}
const fs = require('node:fs');
const path = require('node:path');
const here = path.dirname(process.argv[1]);
const args = process.argv.slice(2);
fs.appendFileSync(path.join(here, 'calls'), process.env.DEBIAN_FRONTEND + ' ' + args.join(' ') + '\\n');
if (args[0] === 'install' && ${installExit} === 0)
  fs.writeFileSync(path.join(here, 'chromium'), '#!/bin/sh\\n', { mode: 0o755 });
process.exit(args[0] === 'install' ? ${installExit} : 0);
`;

  (isRoot ? it : it.skip)('as root with apt-get, installs Debian chromium and goes on', () => {
    const dir = bin({ 'apt-get': aptGet(0) });
    const r = check(dir);
    expect(r).toEqual({
      status: 0,
      out: "Installing Debian's chromium for the browser journeys (apt-get)",
      err: '',
    });
    expect(fs.readFileSync(path.join(dir, 'calls'), 'utf8')).toBe(
      'noninteractive update -qq\nnoninteractive install -y -qq chromium\n',
    );
  });

  (isRoot ? it : it.skip)('a failed install says so with the instruction', () => {
    // Only install exits with 100; update still exits with 0, so the message names the install
    // command and that status.
    const r = check(bin({ 'apt-get': aptGet(100) }));
    expect(r.status).toBe(1);
    expect(r.err).toMatch(/^`apt-get install -y -qq chromium` failed \(100\)\. chromium not found/);
  });

  it('without root, apt-get on the PATH is not used', () => {
    const dir = bin({ 'apt-get': aptGet(0) });
    // As root, the check runs as the unprivileged "nobody", from a copy it can read wherever the
    // checkout lies (a clone in a private folder, say).
    fs.chmodSync(dir, 0o755);
    // mkdtemp makes folders that their owner alone can enter, so each one the other user must pass
    // through is opened with chmod, which the umask does not reduce.
    const copy = tempDir('preflight-copy');
    fs.chmodSync(copy, 0o755);
    write(
      path.join(copy, 'scripts/preflight.mjs'),
      fs.readFileSync(path.join(repo, 'scripts/preflight.mjs'), 'utf8'),
    );
    fs.chmodSync(path.join(copy, 'scripts'), 0o755);
    const r = run(
      copy,
      'scripts/preflight.mjs',
      ['browser'],
      { PATH: dir },
      isRoot ? { uid: 65534, gid: 65534 } : {},
    );
    expect(r.status).toBe(1);
    // The anchor matters: had apt-get been run and failed, this instruction would still appear,
    // but after the name of the failed command.
    expect(r.err).toMatch(/^chromium not found for the browser journeys/);
    expect(fs.existsSync(path.join(dir, 'calls'))).toBe(false);
  });
});
