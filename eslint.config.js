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
const forbid = (message, names, extra = []) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: [...folders(names), ...names.map((n) => `**/${n}/*`)], message },
        ...(extra.length
          ? [
              {
                group: extra,
                message: 'Native-only libraries are imported only from src/platform.',
              },
            ]
          : []),
      ],
    },
  ],
});
const layers = [
  {
    files: ['src/config/**', 'src/theme/**'],
    rules: forbid(
      'Configuration and theme are leaves: they import nothing of the app.',
      ['shell', 'navigation', 'data', 'platform', ...SCREENS],
      NATIVE_ONLY,
    ),
  },
  {
    files: ['src/platform/**'],
    rules: forbid('Platform ports know nothing of the data core, the screens or the shell.', [
      'shell',
      'navigation',
      'data',
      ...SCREENS,
    ]),
  },
  {
    files: ['src/data/**'],
    rules: forbid(
      'The data core knows no screen, navigation or shell.',
      ['shell', 'navigation', ...SCREENS],
      NATIVE_ONLY,
    ),
  },
  {
    files: ['src/navigation/**'],
    rules: forbid(
      'The navigation contract knows no screen and no shell.',
      ['shell', ...SCREENS],
      NATIVE_ONLY,
    ),
  },
  {
    files: SCREENS.map((n) => `src/${n}/**`),
    rules: forbid('Screens never reach into the composition root.', ['shell'], NATIVE_ONLY),
  },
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
