// Expo's flat config with Prettier turning off the formatting rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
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
