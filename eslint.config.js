import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
);
