// Lint: type-aware TypeScript rules plus the import boundaries of the layout.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const hostImport = {
  group: ['**/host/**', '@orlune/host', '@orlune/host/**'],
  message: 'host/ is the platform side: app and packages reach it only through channels and facilities, so the same code runs on a phone host.',
};
// A fixture sets tests up against the simulations: it may take them from the
// host's testing entry, and from nowhere else in host/.
const hostImportButTesting = {
  group: ['**/host/**', '@orlune/host/*', '!@orlune/host/testing'],
  message: `${hostImport.message} A fixture takes the simulations from "@orlune/host/testing".`,
};
const deepPackageImport = {
  group: ['@orlune/*/src/**', '**/packages/*/src/**'],
  message: 'import a package by its name (its index.ts is its public face), never by a deep path.',
};
// The typed-message kit (typed_message_api.ts, typed_abilities.ts) is the one
// place that reads requests and replies; a raw message channel elsewhere
// writes its own copy of the reply rules, and the copies drift apart.
const basicChannelImport = {
  name: '@orlune/platform_channels',
  importNames: ['BasicMessageChannel'],
  message: 'BasicMessageChannel is used only inside platform_channels: send and serve typed messages through its typed-message kit (sendTypedRequest, setTypedRequestHandler, typed_abilities), which keeps one set of reply rules.',
};
const appImport = {
  group: ['@orlune/app', '@orlune/app/**', '**/app/src/**'],
  message: 'packages sit below the app: a package never depends on app code.',
};

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'e2e/artifacts/**', '**/*.js', '**/*.mjs', '**/*.cjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: [
          './packages/tsconfig.json', './app/tsconfig.json', './app/src/core/service/tsconfig.json',
          './host/tsconfig.json', './host/tsconfig.worker.json', './host/tsconfig.node.json',
          './standins/tsconfig.json', './tsconfig.test.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // A switch over a union names every member, so a member added later is
      // a compile-time finding at each switch; a default case counts as
      // handling the rest, for switches that mean "everything else".
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      // Production code prints through a logger, which knows what never
      // prints and what a release build keeps.
      'no-console': 'error',
    },
  },
  {
    // The printing modules: the one logger of every execution context, and
    // the stand-ins' command line, whose output is the console.
    files: ['packages/log_collector/src/logger.ts', 'standins/src/main.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [basicChannelImport], patterns: [hostImport, deepPackageImport] }] },
  },
  {
    files: ['app/**/*fixture*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: '@orlune/host', message: hostImportButTesting.message }, basicChannelImport],
        patterns: [hostImportButTesting, deepPackageImport],
      }],
    },
  },
  {
    files: ['packages/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [basicChannelImport], patterns: [hostImport, deepPackageImport, appImport] }] },
  },
  {
    files: ['host/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [basicChannelImport], patterns: [deepPackageImport] }] },
  },
  {
    files: ['{app,packages,host}/**/*.{ts,tsx}'],
    ignores: ['app/src/main/app_services.ts'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: "CallExpression[callee.property.name=/^(makeCurrent|openRun)$/]",
        message: 'services become current only in the composition root (app/src/main/app_services.ts), so main() and every test build them the same way.',
      }],
    },
  },
  {
    // Tests too: a test that needs a raw reply sends bytes on the messenger.
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.ts', 'bench/**/*.ts', 'standins/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [basicChannelImport] }] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: {
      // Tests and benchmarks report on the console.
      'no-console': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
