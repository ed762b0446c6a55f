import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The layers: features -> core -> platform. host/ takes from the page's code only platform/ modules
// (the relay's message shapes, the ".env" reader).
const importsOf = (...patterns) => ({ patterns: patterns.map((group) => ({ group: [group.from], message: group.why })) });
const pageToHost = { from: '**/host/**', why: 'The page shares nothing with the host but the relay shapes.' };
const hostToPage = 'The host shares nothing with the page but the relay shapes.';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'assets/providers/', 'test-support/fixtures/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        importsOf(
          { from: '**/core/**', why: 'platform/ sits below core/ and must not import it.' },
          { from: '**/features/**', why: 'platform/ sits below features/ and must not import it.' },
          pageToHost,
        ),
      ],
    },
  },
  {
    files: ['src/core/**'],
    ignores: ['src/core/router/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        importsOf(
          { from: '**/features/**', why: 'core/ never imports a screen; only the router composes them.' },
          pageToHost,
        ),
      ],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'indexedDB', 'fetch', 'localStorage', 'navigator'].map((name) => ({
          name,
          message: 'core/ reaches the browser through a platform/ module, so that it runs in Node.',
        })),
      ],
    },
  },
  {
    files: ['src/features/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        importsOf(pageToHost),
      ],
    },
  },
  {
    files: ['account-server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        importsOf({ from: '**/src/**', why: 'The account server stands alone: it shares nothing with the page.' }),
      ],
    },
  },
  {
    files: ['host/**'],
    ignores: ['host/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        importsOf(
          { from: '**/src/core/**', why: hostToPage },
          { from: '**/src/features/**', why: hostToPage },
        ),
      ],
    },
  },
);
