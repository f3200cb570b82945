/*
 * Builds the lint setup: the recommended JavaScript and TypeScript rules, then stricter ones for
 * TypeScript and .mjs sources, and worker globals for scripts under app/public.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Where several entries match a file, the later one wins, so the project's own rules must follow
 * the recommended sets. The first entry excludes its paths from all linting only because `ignores`
 * is its sole key; with `rules` beside it, the patterns would limit that entry alone.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-android/**',
      'server/build/**',
      '**/.expo/**',
      '**/data/**',
      'e2e/artifacts/**',
      'e2e/test-results/**',
      '**/*.config.js',
      'app/babel.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mjs}'],
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error', 'debug'] }],
    },
  },
  {
    // The web app's service worker runs in the browser's worker scope.
    files: ['app/public/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: { self: 'readonly', caches: 'readonly', fetch: 'readonly', URL: 'readonly', Response: 'readonly' },
    },
  },
);
