import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import floors from './scripts/floors.json' with { type: 'json' };

const noCapacitor = {
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
      message: 'Native plugins are reached only through a port in src/platform/.',
    },
  ],
};

// Floors, top to bottom (scripts/floors.json, which scripts/check_imports.ts reads too): a folder
// imports its own floor and those below, never one above.
const screens = readdirSync(join(import.meta.dirname, 'src/screens'), { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .map((e) => e.name);

/** One forbidden import target: a pattern for static imports, a selector for `import()`. */
function banned(regex, message) {
  return {
    pattern: { regex, message },
    dynamic: {
      selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
      message,
    },
  };
}
const folders = (names) => `^#/(${names.join('|')})(/|$)`;

// Inside src/ an import names a folder by the alias, so the rules below see where it goes.
const parentPath = banned(
  '^\\.\\./',
  'Import through the #/ alias, or ./x within the same folder.',
);
const appOnly = banned(
  folders(['app']),
  'src/app/ is the composition root: nothing outside it imports it.',
);
const appFromOutside = banned('(^#/|^(\\.\\./)+src/)app(/|$)', appOnly.pattern.message);
const shellTop = banned(
  '^(\\./|#/home_shell/)Home$',
  'Home sits on top of the shell: share types through a file both can read (domain/shell/feature_tab.ts, domain/shell/shell_services.ts).',
);
function above(floor) {
  const names = floors.slice(0, floor).flat();
  return banned(
    folders(names),
    `This floor imports only its own and lower floors, not ${names.join(', ')}.`,
  );
}
const sharedMove = 'Features do not import each other: move what they share to src/domain/.';
const otherFeatures = {
  assistant: [banned(folders(['screens', 'phone_safety']), sharedMove)],
  phone_safety: [banned(folders(['screens', 'assistant']), sharedMove)],
};
const otherScreens = (name) => [
  banned(folders(['assistant', 'phone_safety']), sharedMove),
  banned(`^#/screens/(?!${name}/)`, sharedMove),
];

/** no-restricted-imports and no-restricted-syntax for a set of files; a later block replaces an earlier one. */
function restrict(files, bans, { ignores = [], nativeAllowed = false } = {}) {
  const native = nativeAllowed ? [] : noCapacitor.patterns;
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...native, ...bans.map((b) => b.pattern)] }],
      'no-restricted-syntax': ['error', ...bans.map((b) => b.dynamic)],
    },
  };
}
const tests = ['**/*.test.ts', '**/*.test.tsx'];
const floorBlocks = floors.flatMap((dirs, floor) =>
  dirs.flatMap((dir) => {
    const files = dir === 'config' ? ['src/config.ts'] : [`src/${dir}/**`];
    const own = [
      parentPath,
      ...(floor > 0 ? [above(floor)] : []),
      ...(dir === 'home_shell' ? [shellTop] : []),
    ];
    if (dir === 'screens') {
      return screens.map((name) =>
        restrict([`src/screens/${name}/**`], [...own, ...otherScreens(name)], { ignores: tests }),
      );
    }
    return [
      restrict(files, [...own, ...(otherFeatures[dir] ?? [])], {
        ignores: tests,
        nativeAllowed: dir === 'platform',
      }),
    ];
  }),
);
// Tests may drive a floor with an upper one's settings and share a feature's test helpers,
// but the composition root stays out of them too.
const testBlocks = [
  restrict(['src/**/*.test.ts', 'src/**/*.test.tsx'], [parentPath, appOnly], {
    ignores: ['src/app/**', 'src/platform/**'],
  }),
  restrict(['src/platform/**/*.test.ts', 'src/platform/**/*.test.tsx'], [parentPath, appOnly], {
    nativeAllowed: true,
  }),
  restrict(
    ['src/home_shell/**/*.test.ts', 'src/home_shell/**/*.test.tsx'],
    [parentPath, appOnly, shellTop],
  ),
  restrict(['e2e/**', 'bench/**', 'server/**', 'scripts/**'], [appFromOutside]),
];

export default tseslint.config(
  {
    ignores: [
      'dist*/**',
      '.run/**',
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
  ...floorBlocks,
  ...testBlocks,
  // the composition root chooses the native adapters
  restrict(['src/app/main.tsx'], [parentPath], { nativeAllowed: true }),
  {
    files: ['capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
