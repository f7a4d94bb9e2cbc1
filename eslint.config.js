// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'bench/blank/*', 'android/*', 'ios/*', 'e2e/screenshots/*'],
  },
  {
    rules: { 'no-console': 'error', '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    files: ['e2e/**', 'scripts/**', 'bench/**', '**/*.test.ts', '**/*.test.tsx', 'jest.setup.js'],
    rules: { 'no-console': 'off' },
  },
]);
