// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'bench/blank/*', 'bench/router-blank/*', 'bench/router-stack-blank/*', 'bench/out/*', 'android/*', 'ios/*', 'e2e/screenshots/*', '.tmp/*'],
  },
  {
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // On a device, a module required inside a function runs when that function first does: the
      // modules a cold start must not evaluate are listed here, and only these may be required so.
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            // Assets, as the base config allows.
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|xml|yaml|yml|zip)$',
            '^expo-haptics$',
            '^expo-file-system$',
            '/DispatchMount$',
            '/PageErrorState$',
            '/FirebasePushService$',
            '/FeedbackHost$',
            '^\\./[A-Z]\\w*Repo$',
            '/moreGlyphs$',
            '^react-native-svg/src/elements/',
            '^libphonenumber-js/min$',
          ],
        },
      ],
    },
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
            {
              // The kit's pressables refuse a second press while the first one's work runs.
              name: 'react-native',
              importNames: ['Pressable', 'TouchableOpacity', 'TouchableHighlight', 'TouchableWithoutFeedback'],
              message: 'Use AppPressable or a kit button from src/widgets.',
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
