import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The layers: app -> features -> core -> platform. host/ takes from the page's code only platform/ modules
// (the relay's message shapes, the ".env" reader).
const importsOf = (...patterns) => ({
  patterns: patterns.map((group) =>
    group.from === undefined ? { regex: group.match, message: group.why } : { group: [group.from], message: group.why },
  ),
});
const pageToHost = { from: '**/host/**', why: 'The page shares nothing with the host but the relay shapes.' };
const hostToPage = 'The host shares nothing with the page but the relay shapes.';
// The same layers for `import()`, which no-restricted-imports does not see; an `import()` of anything
// but a plain string hides where it goes, so no layer has one.
const dynamicImportsOf = (...groups) => [
  ...groups.map((group) => ({
    selector: `ImportExpression[source.value=/${group.match}/]`,
    message: group.why,
  })),
  { selector: "ImportExpression[source.type!='Literal']", message: 'Name the module in a plain string, so that the layer check sees where it goes.' },
];
const coreToFeatures = {
  from: '**/features/**',
  match: '(^|\\/)features\\/',
  why: 'core/ never imports a screen; app/ composes them.',
};
const toApp = (layer) => ({
  match: '(^|\\/)app\\/',
  why: `app/ composes ${layer} from the top; nothing below it imports it.`,
});
// The registry (core/di/) is filled from the top, by app/: the folders of core/ get what they need
// handed in where it is made, and never look it up themselves. The shared widgets sit on top like
// screens do.
const BELOW_COMPOSITION = ['src/core/**'];
const COMPOSING = ['src/core/di/**', 'src/core/widgets/**', '**/*.test.ts', '**/*.test.tsx'];
const coreToRegistry = {
  match: '(^|\\/)(core\\/|\\.\\.\\/)di\\/',
  why: 'Hand dependencies in where they are made instead of looking them up in the registry.',
};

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
          toApp('platform/'),
          pageToHost,
        ),
      ],
      'no-restricted-syntax': [
        'error',
        ...dynamicImportsOf(
          { match: '(^|\\/)(core|features|app)\\/', why: 'platform/ sits below core/, features/ and app/ and must not import them.' },
        ),
      ],
    },
  },
  {
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': ['error', importsOf(coreToFeatures, toApp('core/'), pageToHost)],
      'no-restricted-syntax': ['error', ...dynamicImportsOf(coreToFeatures, toApp('core/'))],
    },
  },
  {
    files: BELOW_COMPOSITION,
    ignores: COMPOSING,
    rules: {
      'no-restricted-imports': ['error', importsOf(coreToFeatures, toApp('core/'), pageToHost, coreToRegistry)],
      'no-restricted-syntax': ['error', ...dynamicImportsOf(coreToFeatures, toApp('core/'), coreToRegistry)],
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/core/**/*.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        // `globalThis` and `self` reach every other global by another name.
        ...['window', 'self', 'globalThis', 'document', 'location', 'indexedDB', 'fetch', 'localStorage', 'sessionStorage', 'navigator', 'Worker', 'SharedWorker'].map((name) => ({
          name,
          message: 'core/ reaches the browser through a platform/ module, so that it runs in Node.',
        })),
      ],
    },
  },
  {
    files: ['src/app/**', 'src/*.ts', 'src/*.tsx'],
    rules: {
      'no-restricted-imports': ['error', importsOf(pageToHost)],
      'no-restricted-syntax': ['error', ...dynamicImportsOf()],
    },
  },
  {
    files: ['src/features/**'],
    rules: {
      'no-restricted-imports': ['error', importsOf(toApp('features/'), pageToHost)],
      'no-restricted-syntax': ['error', ...dynamicImportsOf(toApp('features/'))],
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
