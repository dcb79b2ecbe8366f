// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Imports point down the floors: lib, then api, then state and native, then app and view.
// Each folder names the folders above it that it may not import (by alias or relative path).
const floors = {
  'src/lib': ['api', 'state', 'native', 'app', 'view'],
  'src/api': ['state', 'native', 'app', 'view'],
  'src/state': ['native', 'app', 'view'],
  'src/native': ['app', 'view'],
};

const floorRules = Object.entries(floors).map(([folder, above]) => ({
  files: [`${folder}/**`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(@/|(\\.\\./)+)(${above.join('|')})(/|$)`,
            message: `${folder} sits below ${above.join(', ')}: move the shared piece down to src/lib or pass it in.`,
          },
        ],
      },
    ],
  },
}));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-blank/*',
      'node_modules/*',
      'server/media/*',
      'e2e/media/*',
      'public/*',
      'test-results/*',
      'playwright-report/*',
      // The TMPDIR of builds and tests: Metro's and Playwright's caches.
      '.tmp/*',
    ],
  },
  {
    files: ['scripts/**', 'plugins/**', '*.config.js', 'babel.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: globals.jest },
    // jest.isolateModules and jest.mock factories load modules with require.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures take `use` callbacks and empty destructuring by design.
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  ...floorRules,
]);
