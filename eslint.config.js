import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Imports point down the layers only: screens → widgets and providers → services → models,
// data and platform → utils. Each entry names the folders a layer must not import.
const LAYERS = [
  { files: ['src/utils/**'], above: ['models', 'data', 'platform', 'services', 'providers', 'widgets', 'screens'] },
  { files: ['src/models/**', 'src/data/**', 'src/platform/**'], above: ['services', 'providers', 'widgets', 'screens'] },
  { files: ['src/services/**'], above: ['providers', 'widgets', 'screens'] },
  { files: ['src/providers/**', 'src/widgets/**'], above: ['screens'] },
];
const PLATFORM_ONLY = { group: ['@capacitor/*'], message: 'Only src/platform talks to the platform.' };

const layerRules = LAYERS.map(({ files, above }) => ({
  files,
  // Tests may build fixtures from any layer. The log-scan worker and its client run the scanner
  // that lives with the stored-value readers.
  ignores: ['src/**/*.test.{ts,tsx}', 'src/platform/logScan.worker.ts', 'src/platform/offThreadLogScan.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { regex: `(^|/)(${above.join('|')})(/|$)`, message: `${files.join(', ')} must not import ${above.join(', ')}: imports point down the layers.` },
          ...(files.includes('src/platform/**') ? [] : [PLATFORM_ONLY]),
        ],
      },
    ],
  },
}));

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'test-results', 'playwright-report'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // The classic hook rules; the compiler-oriented ones of the recommended set assume the
      // React Compiler, which this app does not use.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'Imported text is shown as text.' },
      ],
    },
  },
  ...layerRules,
  {
    // Screens and the shell reach the platform through src/platform too.
    files: ['src/screens/**', 'src/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PLATFORM_ONLY] }] },
  },
  {
    files: ['scripts/**/*.mjs', '*.config.{js,ts}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: globals.node },
  },
  {
    // Page functions of the browser benchmarks run in the page.
    files: ['scripts/bench/browser.mjs', 'scripts/bench/importBrowser.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
