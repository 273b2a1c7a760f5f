// The import layers: which file may ask for which module, and every way of asking.
import path from 'node:path';
import { RuleTester } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const layers = require('./importLayers') as {
  rules: { layers: import('eslint').Rule.RuleModule };
  refusal: (file: string, spec: string) => string | null;
};

const root = path.resolve(__dirname, '..');
/**
 * The rule takes its importer as an absolute path and makes it relative to the same root, so the
 * tables can use repository paths. Nothing is read from disk: a path only has to have the right
 * shape, and the file need not exist.
 */
const at = (file: string) => path.join(root, file);
/**
 * The specifier goes in as written, because a relative one is resolved from the importer's folder:
 * `../establishment/commercePage` asked from src/content becomes src/establishment/commercePage, a
 * different screen.
 */
const refused = (file: string, spec: string) => layers.refusal(at(file), spec);

describe('what a file may import', () => {
  // Each row pins the reason as well as the refusal, since several checks run in turn and an
  // earlier one could refuse for another cause. For example, `analytics.fake` has a dotted suffix
  // other than `.types` or `.memory`, so it is no port and the message names `analytics`;
  // `location.ts` sits in the platform layer but lacks the `.native` suffix that phone libraries
  // require.
  it.each([
    ['a new folder is a screen', 'src/partners/PartnersScreen.tsx', '@/shell/Root', /not shell/],
    [
      'a screen from another',
      'src/partners/PartnersScreen.tsx',
      '@/directory/ShopList',
      /never import each other/,
    ],
    [
      'a screen through a relative path',
      'src/content/FeedScreen.tsx',
      '../establishment/commercePage',
      /never import each other/,
    ],
    [
      'the shared parts from a screen',
      'src/ui/SearchHeader.tsx',
      '@/directory/FilterScreen',
      /not the screen directory/,
    ],
    [
      'the data core from the navigation',
      'src/data/filters.ts',
      '@/navigation/goTo',
      /not navigation/,
    ],
    ['the platform from the data core', 'src/platform/map.tsx', '@/data/records', /not data/],
    ['a leaf from the theme', 'src/config/index.ts', '@/theme', /nothing of the app/],
    [
      'a fake outside the tests',
      'src/data/dataService.ts',
      '@/platform/analytics.fake',
      /by their port/,
    ],
    [
      'test support outside the tests',
      'src/ui/CardFrame.tsx',
      '@/testing/storeRecords',
      /tests only/,
    ],
    [
      'a phone library on the web side',
      'src/platform/location.ts',
      'expo-location',
      /only on phones/,
    ],
    [
      'a phone library in a screen',
      'src/partners/PartnersScreen.tsx',
      'expo-location',
      /only on phones/,
    ],
    [
      'the store engine in a screen',
      'src/partners/PartnersScreen.tsx',
      'expo-sqlite',
      /src\/platform alone/,
    ],
    [
      'a platform library in the data core',
      'src/data/localStore.ts',
      'better-sqlite3',
      /src\/platform alone/,
    ],
    [
      'the service from the app',
      'src/data/dataService.ts',
      '../../service/src',
      /nothing of each other/,
    ],
    [
      'the app from the service',
      'service/src/server.ts',
      '../../src/config',
      /nothing of each other/,
    ],
    [
      'the app from the service by its alias',
      'service/src/server.ts',
      '@/config',
      /nothing of each other/,
    ],
    ['a script from the app', 'src/shell/Root.tsx', '../../scripts/builds.mjs', /no build tool/],
  ])('refuses %s', (_, file, spec, why) => {
    // An allowed import gives null, which `toMatch` rejects, so a rule that became too loose fails
    // here too.
    expect(refused(file, spec)).toMatch(why);
  });

  // The counterpart of the table above: several rows differ from a refused one only in the
  // importer or the suffix. `FeedScreen.test.tsx` may draw another screen because its name ends in
  // `.test.tsx`, and `location.native.ts` may import the phone library that `location.ts` may not.
  it.each([
    ['the shell, a screen', 'src/shell/navigation/screens.tsx', '@/content/DealsScreen'],
    ['a screen, its own folder', 'src/directory/ShopList.tsx', './commercesLogic'],
    ['a screen, the shared parts', 'src/content/FeedScreen.tsx', '@/ui/SearchHeader'],
    ['a screen, a port', 'src/directory/ShopList.tsx', '@/platform/analytics'],
    ['a screen, a port type', 'src/directory/ShopList.tsx', '@/platform/location.types'],
    ['the shared parts, the navigation', 'src/ui/cardNavigation.ts', '@/navigation/goTo'],
    ['the data core, the memory port', 'src/data/dataService.ts', '@/platform/persistence.memory'],
    ['the theme, a build picture', 'src/theme/Images.ts', '@build/icon.png'],
    [
      'the theme, the repository fonts',
      'src/theme/icons.tsx',
      '../../assets/fonts/VantrelIcons.json',
    ],
    ['a test, a fake', 'src/directory/ShopList.test.tsx', '@/platform/map.fake'],
    ['a test, test support', 'src/ui/BookmarkToggle.test.tsx', '@/testing/syncFixtures'],
    ['a test, another screen', 'src/content/FeedScreen.test.tsx', '@/directory/FilterScreen'],
    ['a test, the service it talks to', 'src/data/crashSafety.node.test.ts', '../../service/src'],
    ['the phone side, a phone library', 'src/platform/location.native.ts', 'expo-location'],
    ['the platform, a platform library', 'src/platform/maplibreView.tsx', 'maplibre-gl'],
    ['a screen, any other library', 'src/directory/ShopList.tsx', 'react-native'],
    ['a script, the app', 'scripts/demo.mjs', '../src/config'],
    ['a test, standing in for a library', 'src/data/localStore.node.test.ts', 'expo-sqlite'],
  ])('allows %s', (_, file, spec) => {
    expect(refused(file, spec)).toBeNull();
  });
});

describe('every way of asking for a module', () => {
  // A plain `.ts` name, not a test's: the test exemptions would let the `jest.mock` of another
  // screen and the `expo-sqlite` cases through.
  const screen = at('src/partners/PartnersScreen.ts');
  // Module source type is needed to parse `import` and `export`. No TypeScript parser is set, so
  // the snippets stay plain JavaScript.
  const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });
  // Expects exactly one report, whatever its message, so a form caught by two visitors would fail
  // as well as one that is missed.
  const invalid = (code: string) => ({ code, filename: screen, errors: 1 });
  // Called straight in the `describe` body because the tester registers its own suites and tests,
  // which Jest does not accept inside a running test. The computed `require(name)` appears in both
  // lists: it is reported under src/ and service/ only, so the script may use it and the screen
  // may not. A template literal without expressions counts as plain text, so its `expo-sqlite` is
  // checked like a quoted name.
  tester.run('layers', layers.rules.layers, {
    valid: [
      { code: "import { goToTab } from '@/navigation/goTo';", filename: screen },
      { code: "const lazy = () => import('@/ui/SearchHeader');", filename: screen },
      { code: "const picture = require('@build/icon.png');", filename: screen },
      { code: 'const load = (name) => require(name);', filename: at('scripts/demo.mjs') },
    ],
    invalid: [
      invalid("import { Root } from '@/shell/Root';"),
      invalid("import '@/shell/startup';"),
      invalid("export { Root } from '@/shell/Root';"),
      invalid("export * from '@/shell/Root';"),
      invalid("const lazy = () => import('@/shell/Root');"),
      invalid('const lazy = () => import(`expo-sqlite`);'),
      invalid("const db = require('expo-sqlite');"),
      invalid("const where = require.resolve('@/shell/Root');"),
      invalid("jest.mock('@/directory/ShopList');"),
      invalid('const load = (name) => require(name);'),
      invalid('const load = (name) => import(name);'),
    ],
  });
});
