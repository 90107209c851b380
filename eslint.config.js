// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * The flat entry is itself an array of configs; defineConfig flattens it, so it needs no spread
 * below.
 */
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The entry holding only `ignores` excludes those paths from the whole run; with another key
// beside it, it would merely limit that one entry.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'public/text-recognition/*', 'public/object-detection/*', '.cache/*', 'android/*', 'ios/*', 'node_modules/*', '.expo/*', 'modules/screen-control/android/**'],
  },
  {
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  {
    files: ['scripts/**', 'bench/**', 'e2e/**', 'plugins/**', '*.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
