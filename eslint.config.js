const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'public/*',
      'artifacts/*',
      'bench-results/*',
    ],
  },
  {
    // Build-time and Node code reads its settings from the environment by name.
    files: ['app.config.ts', 'tools/**', 'e2e/**', 'bench/**', 'jest/**', '**/*.node.test.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
