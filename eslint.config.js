import js from '@eslint/js';
import compat from 'eslint-plugin-compat';
import esx from 'eslint-plugin-es-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import floor from './tools/lint/web-api-floor.js';

// Native plugins, Firebase and ad SDKs are reached only through src/platform; everything else gets
// them injected, so tests never need to mock a module.
const platformOnly = {
  patterns: [
    {
      // A regex rather than gitignore globs: "firebase/*" would also catch relative paths such as
      // "./firebase/push-hub" in the sandbox.
      regex:
        '^(?:@capacitor|@capacitor-community|@capacitor-firebase|@aparajita)/|^capacitor-|^firebase(?:/|$)',
      message:
        'Only src/platform/** may import Capacitor plugins, Firebase or ad SDKs; take the port from the Platform object.',
    },
  ],
};

// `@ionic/react` is a single module in the first chunk: a control taken from it loads at start-up
// with everything it brings. The controls only later screens use are made in src/ui/ionic instead.
const laterScreensControls = {
  name: '@ionic/react',
  importNames: ['IonCheckbox', 'IonDatetime', 'IonSelect', 'IonSelectOption', 'IonToggle'],
  message:
    'Take this control from #/ui/ionic/… (checkbox, datetime, select, toggle): from @ionic/react it would load at start-up.',
};

// The code that ships runs in the phones' WebViews: nothing above the floor in package.json's
// "browserslist" (docs/platform.md says why it is where it is). Syntax is the build's business
// (Vite's target, from the same list); built-in objects and Web APIs are checked here.
const shipped = ['src/**/*.{ts,tsx}'];
// Tests and their doubles run in Node; the browser adapters only in the development and test
// browser build (a phone gets the native ones).
const notShipped = [
  'src/**/*.test.{ts,tsx}',
  'src/test/**',
  'src/**/{node,testing,fake}.ts',
  'src/platform/**/{web,browser,sandbox}.ts',
];

// Built-ins newer than ES2021 (the floor's engines have all of ES2021 and none of the ES2022 and
// later built-ins flagged here), with type information, so `points.at(-1)` on an array is caught
// and a class's own `at(zoom)` is not. Syntax the build lowers or the floor runs is left out.
const LOWERED_OR_SUPPORTED = new Set([
  'es-x/no-arbitrary-module-namespace-names',
  'es-x/no-class-instance-fields',
  'es-x/no-class-private-fields',
  'es-x/no-class-private-methods',
  'es-x/no-class-static-block',
  'es-x/no-class-static-fields',
  'es-x/no-private-in',
  'es-x/no-top-level-await',
  'es-x/no-hashbang',
  'es-x/no-dynamic-import-options',
  'es-x/no-import-attributes',
  'es-x/no-json-modules',
  'es-x/no-trailing-dynamic-import-commas',
  'es-x/no-intl-segmenter',
]);
const NEWER_THAN_ES2021 = ['es2022', 'es2023', 'es2024', 'es2025', 'esnext'].flatMap((edition) => [
  `flat/no-new-in-${edition}`,
  `flat/no-new-in-${edition}-intl-api`,
]);
const newerBuiltIns = Object.fromEntries(
  NEWER_THAN_ES2021.flatMap((name) => Object.keys(esx.configs[name]?.rules ?? {}))
    .filter((rule) => !LOWERED_OR_SUPPORTED.has(rule))
    .map((rule) => [rule, 'error']),
);

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'coverage',
      'node_modules',
      'android',
      'ios',
      'e2e/artifacts',
      'bench/results',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { ...platformOnly, paths: [laterScreensControls] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    files: ['src/platform/**', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: shipped,
    ignores: notShipped,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { compat, 'es-x': esx, floor },
    settings: { 'es-x': { aggressive: false } },
    rules: { 'compat/compat': 'error', 'floor/web-api-floor': 'error', ...newerBuiltIns },
  },
);
