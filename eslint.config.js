// Expo's flat config with Prettier turning off the formatting rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Imports run one way: shell -> screens -> data -> platform ports; config and theme are leaves.
const SCREENS = ['directory', 'establishment', 'content', 'account', 'notifications', 'info'];
const NATIVE_ONLY = [
  'expo-sqlite',
  'better-sqlite3',
  'expo-location',
  'expo-secure-store',
  'expo-splash-screen',
  'expo-web-browser',
  'react-native-webview',
  'maplibre-gl',
  '@rnmapbox/*',
  '@notifee/*',
  '@react-native-firebase/*',
  '@react-native-community/netinfo',
];
const folders = (names) => names.flatMap((n) => [`@/${n}`, `@/${n}/*`]);
const NATIVE_MESSAGE = 'Native-only libraries are imported only from src/platform.';
// Pure modules: no platform service (port types aside) and no actions module.
const EFFECTS = {
  group: ['@/platform/*', '!@/platform/*.types', '@/data/actions', './actions', '../data/actions'],
  message: 'Pure modules trigger no effect: effects go through @/data/actions, in the screens.',
};
const patternsOf = ({ message, names, native }, extra = []) => [
  { group: [...folders(names), ...names.map((n) => `**/${n}/*`)], message },
  ...(native ? [{ group: NATIVE_ONLY, message: NATIVE_MESSAGE }] : []),
  ...extra,
];
const rule = (patterns, paths = []) => ({
  'no-restricted-imports': ['error', { patterns, paths }],
});
// The data core is given its configuration by whoever makes it: from @/config it takes types only.
const CONFIG_TYPES_ONLY = [
  {
    name: '@/config',
    allowImportNames: ['Position', 'MapBounds'],
    message: 'The data core receives its configuration at construction: import only its types.',
  },
];

const CONFIG_THEME = {
  message: 'Configuration and theme are leaves: they import nothing of the app.',
  names: ['shell', 'navigation', 'data', 'platform', ...SCREENS],
  native: true,
};
const PLATFORM = {
  message: 'Platform ports know nothing of the data core, the screens or the shell.',
  names: ['shell', 'navigation', 'data', ...SCREENS],
  native: false,
};
const DATA = {
  message: 'The data core knows no screen, navigation or shell.',
  names: ['shell', 'navigation', ...SCREENS],
  native: true,
};
const NAVIGATION = {
  message: 'The navigation contract knows no screen and no shell.',
  names: ['shell', ...SCREENS],
  native: true,
};
const SCREEN = {
  message: 'Screens never reach into the composition root.',
  names: ['shell'],
  native: true,
};
const UI = {
  message: 'Shared interface parts know no screen and no shell.',
  names: ['shell', ...SCREENS],
  native: true,
};

const PURE_DATA = [
  'derived',
  'filters',
  'flatten',
  'geometry',
  'markerIcons',
  'openingHours',
  'poiKinds',
  'preparation',
  'prices',
  'records',
  'schemas',
  'searchIndex',
  'taxonomy',
  'texts',
  'tokenCodec',
  'validity',
].map((n) => `src/data/${n}.ts`);
const PURE_SCREEN_LOGIC = [
  'src/establishment/details.ts',
  'src/establishment/commercePage.ts',
  'src/content/feeds.ts',
  'src/directory/commercesLogic.ts',
  'src/directory/mapFeatures.ts',
];

const PURE_UI_LOGIC = ['src/ui/cardLogic.ts', 'src/ui/linkSegments.ts'];

// Test support lives in src/testing, for the tests alone.
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];
const TEST_SUPPORT = {
  group: ['@/testing', '@/testing/*', '**/testing/*'],
  message: 'Test support (src/testing) is imported by tests only.',
};
const TESTING = { message: 'Test support knows no shell.', names: ['shell'], native: true };

/** The folder's rule for its tests, then the same rule for its production files, which also keep out test support. */
const layer = (files, forbidden, { extra = [], paths = [] } = {}) => [
  { files, rules: rule(patternsOf(forbidden, extra)) },
  { files, ignores: TESTS, rules: rule(patternsOf(forbidden, [...extra, TEST_SUPPORT]), paths) },
];

const layers = [
  { files: ['src/shell/**', '*.ts', '*.tsx'], ignores: TESTS, rules: rule([TEST_SUPPORT]) },
  ...layer(['src/config/**', 'src/theme/**'], CONFIG_THEME),
  ...layer(['src/platform/**'], PLATFORM),
  ...layer(['src/data/**'], DATA, { paths: CONFIG_TYPES_ONLY }),
  ...layer(['src/navigation/**'], NAVIGATION),
  ...layer(
    SCREENS.map((n) => `src/${n}/**`),
    SCREEN,
  ),
  ...layer(['src/ui/**'], UI),
  ...layer(['src/testing/**'], TESTING),
  // A later block replaces the rule's options, so the pure files repeat their folder's patterns.
  ...layer(PURE_DATA, DATA, { extra: [EFFECTS], paths: CONFIG_TYPES_ONLY }),
  ...layer(PURE_SCREEN_LOGIC, SCREEN, { extra: [EFFECTS] }),
  ...layer(PURE_UI_LOGIC, UI, { extra: [EFFECTS] }),
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  ...layers,
  {
    // Node-side files: build tools, test set-up, journeys and benchmarks.
    files: ['jest/**', 'scripts/**', 'e2e/**', 'tools/**', 'bench/**', 'service/**', '*.config.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        Buffer: 'readonly',
        process: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
  },
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'e2e/artifacts/*',
      'service/data/*',
      'assets/*',
      'coverage/*',
    ],
  },
]);
