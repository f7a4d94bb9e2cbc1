// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'bench/blank/*', 'bench/router-blank/*', 'bench/out/*', 'android/*', 'ios/*', 'e2e/screenshots/*'],
  },
  {
    rules: { 'no-console': 'error', '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // Screens draw text and inputs only through the kit, which applies the theme and text scaling.
    files: ['src/features/**/*.tsx', 'src/routes/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use AppTextView / AppTextField from src/widgets.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['e2e/**', 'scripts/**', 'bench/**', '**/*.test.ts', '**/*.test.tsx', 'jest.setup.js'],
    rules: { 'no-console': 'off' },
  },
]);
