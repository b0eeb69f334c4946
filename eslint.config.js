import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

const noCapacitor = {
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
      message: 'Native plugins are reached only through a port in src/platform/.',
    },
  ],
};

// Floors: lower folders never import upper ones, which keeps the import graph free of circles.
const upperFloors = {
  regex: '^(#/|(\\.\\./)+)(app|home_shell|screens|assistant|phone_safety)(/|$)',
  message: 'A lower floor (ui, api, offline, push, theme, platform, lib, i18n) imports nothing from app, the shell or screens; move the shared piece to src/lib/.',
};
const shellTop = {
  regex: '^(\\./|#/home_shell/)Home$',
  message: 'Home sits on top of the shell: share types through a file both can read (fleet_view.ts, pages.tsx).',
};
const lowerFloors = ['ui', 'api', 'offline', 'push', 'theme', 'lib', 'i18n'].map((d) => `src/${d}/**`);

export default tseslint.config(
  {
    ignores: [
      'dist*/**',
      'node_modules/**',
      'android/**',
      'coverage/**',
      'screenshots/**',
      'test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'warn',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'warn',
      'no-restricted-imports': ['error', noCapacitor],
    },
  },
  {
    // hooks live in .ts modules too (useLoaded, useObservable…)
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.configs.recommended.rules,
    },
  },
  {
    files: ['src/platform/**', 'src/app/main.tsx', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: lowerFloors,
    // tests may drive a lower floor with an upper one's settings
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...noCapacitor.patterns, upperFloors] },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [upperFloors] }] },
  },
  {
    files: ['src/home_shell/**'],
    ignores: ['src/home_shell/Home.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...noCapacitor.patterns, shellTop] }],
    },
  },
);
