// The letter-case check, run as `npm run lint` runs it: on small lists of paths, then on the repository.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

/**
 * With no paths, the script lists the repository's files through git instead.
 */
const check = (files: string[]) =>
  spawnSync(process.execPath, [path.join(__dirname, 'caseNames.mjs'), ...files], {
    encoding: 'utf8',
  });

describe('the letter-case check', () => {
  it.each([
    [
      'a module beside a component',
      ['src/a/formElements.ts', 'src/a/FormElements.tsx'],
      'src/a/FormElements  src/a/formElements',
    ],
    ['the same extension', ['src/a/Map.ts', 'src/a/map.ts'], 'src/a/Map  src/a/map'],
    ['a platform file', ['src/a/Map.web.tsx', 'src/a/map.tsx'], 'src/a/Map  src/a/map'],
    [
      'two tests',
      ['src/a/Card.test.tsx', 'src/a/card.test.ts'],
      'src/a/Card.test  src/a/card.test',
    ],
    ['two folders', ['src/UI/a.ts', 'src/ui/b.ts'], 'src/UI/  src/ui/'],
  ])('fails on %s', (_, files, clash) => {
    const r = check(files);
    expect(r.status).toBe(1);
    // Trimming removes the indent but keeps the two spaces between names, so a whole line must
    // match.
    expect(r.stderr.split('\n').map((l) => l.trim())).toContain(clash);
  });

  // The three store files all reduce to src/p/store, a single name in the set, hence no clash.
  it.each([
    ['one module per platform', ['src/p/store.native.ts', 'src/p/store.web.ts', 'src/p/store.ts']],
    ['a test beside its module', ['src/a/Card.tsx', 'src/a/Card.test.tsx']],
    ['equal names in two folders', ['src/a/index.ts', 'src/b/Index.ts']],
    ['names that differ by more than case', ['src/a/formRules.ts', 'src/a/FormElements.tsx']],
  ])('lets %s pass', (_, files) => {
    const r = check(files);
    // Checked before the status, so that a failure shows the clashing names.
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
  });

  it('finds no clash in the repository', () => {
    const r = check([]);
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
  });
});
