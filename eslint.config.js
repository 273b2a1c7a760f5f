// Expo's flat config with Prettier turning off the formatting rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const layers = require('./tools/importLayers');

// Which folder imports which is tools/importLayers.js's rule; here only what some files import less.
// Pure modules: no platform service (port types aside) and no actions module.
const EFFECTS = {
  group: ['@/platform/*', '!@/platform/*.types', '@/data/actions', './actions', '../data/actions'],
  message: 'Pure modules trigger no effect: effects go through @/data/actions, in the screens.',
};
// The data core is given its configuration by whoever makes it: from @/config it takes types only.
const CONFIG_TYPES_ONLY = [
  {
    name: '@/config',
    allowImportNames: ['Position', 'MapBounds'],
    message: 'The data core receives its configuration at construction: import only its types.',
  },
];
const restricted = (patterns, paths = []) => ({
  'no-restricted-imports': ['error', { patterns, paths }],
});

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
const PURE_LOGIC = [
  'src/establishment/details.ts',
  'src/establishment/commercePage.ts',
  'src/ui/cardLogic.ts',
  'src/content/feeds.ts',
  'src/ui/linkSegments.ts',
  'src/directory/commercesLogic.ts',
  'src/directory/mapFeatures.ts',
];
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];

// Every library a file imports is declared: the app's in its package.json, the service's in its own.
const declared = (packageDir, devDependencies = true) => ({
  'import/no-extraneous-dependencies': ['error', { packageDir, devDependencies }],
});

const layerRules = [
  { files: ['**/*.{js,mjs,cjs,ts,tsx}'], rules: declared([__dirname]) },
  { files: ['service/**'], rules: declared([`${__dirname}/service`]) },
  // What ships takes none of the tools'; Node-only files run in the tests alone.
  {
    files: ['src/**'],
    ignores: [...TESTS, 'src/**/*.node.ts'],
    rules: declared([__dirname], false),
  },
  {
    files: ['**/*.{js,mjs,cjs,ts,tsx}'],
    plugins: { app: layers },
    rules: { 'app/layers': 'error' },
  },
  { files: ['src/data/**'], ignores: TESTS, rules: restricted([], CONFIG_TYPES_ONLY) },
  // A later block replaces the rule's options, so the pure data files repeat the data core's paths.
  { files: PURE_DATA, rules: restricted([EFFECTS], CONFIG_TYPES_ONLY) },
  { files: PURE_LOGIC, rules: restricted([EFFECTS]) },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  ...layerRules,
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
