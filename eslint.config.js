// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      '.local/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
      'functions/lib/',
    ],
  },
  {
    files: [
      'server/**',
      'functions/**',
      'bench/**',
      'scripts/**',
      'e2e/**',
      '*.config.*',
      '**/*.test.ts',
    ],
    languageOptions: {
      globals: { process: 'readonly', __dirname: 'readonly', require: 'readonly' },
    },
  },
]);
