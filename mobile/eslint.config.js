// Lint: Expo's shared rules, which include React's hooks rules. `npm run lint`
// fails on warnings too, so what it reports is fixed rather than piling up.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-native/*', '.expo/*', 'android/*', 'ios/*'] },
  {
    // Run by Node: the build scripts and the tool configs.
    files: ['scripts/**', '*.config.{js,ts}', 'jest.setup.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'jest.setup.js', 'src/test-utils.tsx', 'src/**/test*.{ts,tsx}'],
    languageOptions: { globals: globals.jest },
    rules: {
      // Tests load modules after jest.mock (hoisted above imports) and inside
      // jest.isolateModules, which takes require().
      '@typescript-eslint/no-require-imports': 'off',
      'import/first': 'off',
    },
  },
]);
