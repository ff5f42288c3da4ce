const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'e2e/artifacts/*',
      'public/*',
      'server/data/*',
    ],
  },
  {
    // Node-side code: the reference server, scripts and the browser journeys.
    files: ['server/**', 'scripts/**', 'e2e/**', '*.config.js', 'babel.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // jest.mock factories must require their modules inside the factory.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest/**', '**/*.testkit.ts', '**/*.testkit.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'react/display-name': 'off' },
  },
]);
