const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// The floors of src/, top to bottom; a floor imports only the floors below it (the assets anyone).
// Route param types sit in src/navigation/, below the features that use them.
const FLOORS = [
  ['app'],
  ['auth', 'orders', 'tools', 'tracking'],
  ['navigation'],
  ['sync'],
  ['session', 'api'],
  ['storage', 'ui', 'geo'],
  ['platform'],
];
// One module above is known to the floors below it: the session's address rule, a file without
// imports, which the cache's owner check shares (see src/session/address.ts).
const SHARED_DOWNWARDS = { './src/session': ['./address.ts'] };
const dirs = (floor) => floor.map((dir) => `./src/${dir}`);
const layeringZones = FLOORS.flatMap((floor, level) =>
  FLOORS.slice(0, level)
    .flatMap(dirs)
    .map((from) => ({
      target: dirs(floor),
      from,
      except: SHARED_DOWNWARDS[from] ?? [],
      message: `${floor.join(', ')} may import only the floors below (see eslint.config.js).`,
    })),
);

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
    // The app's own code keeps to its floors and has no import cycles. Tests and test kits may reach
    // any floor to set a scene.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layeringZones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // jest.mock factories must require their modules inside the factory.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest/**', 'src/test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'react/display-name': 'off' },
  },
]);
