// The lint keeps the house: the app's layers, the two halves apart, hooks called as React needs, no promise
// dropped or passed where a plain callback goes, no unused names, short lines.
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;

const longLines = 'error';

// What each folder of app/src may import besides itself; the folders not listed stay out of reach.
// Imports point one way: screens → services → cloud | device | schedule → core; ui serves screens only.
const appLayers = {
  core: [],
  cloud: ['core'],
  device: ['core'],
  schedule: ['core'],
  services: ['cloud', 'device', 'schedule', 'core'],
  ui: ['core'],
  screens: ['services', 'device', 'core', 'ui'],
};

/** One zone per forbidden pair of folders. */
function layerZones() {
  const names = Object.keys(appLayers);
  return names.flatMap((name) => {
    const allowed = appLayers[name];
    const message = `${name}/ may import only ${allowed.join(', ') || 'nothing else'} (screens → services → cloud | device | schedule → core; ui serves screens only).`;
    const forbidden = names.filter((other) => other !== name && !allowed.includes(other));
    return [
      ...forbidden.map((other) => ({ target: `./app/src/${name}`, from: `./app/src/${other}`, message })),
      { target: `./app/src/${name}`, from: './app/src/main.tsx', message },
    ];
  });
}

/** The app's rule: its layers, and the local cloud out of reach. */
function appImports() {
  const zones = [...layerZones(), { target: './app', from: './localcloud', message: 'The app never imports the local cloud.' }];
  return ['error', { basePath: root, zones }];
}

// The local cloud's services stand apart; what they share lives in http/ or a module beside the server.
const cloudServices = ['accounts', 'documents', 'files', 'push', 'radio', 'realtime', 'dev'];

/** One zone per service folder, closed to every other service folder. */
function cloudServiceZones() {
  return cloudServices.map((name) => ({
    target: `./localcloud/src/${name}`,
    from: cloudServices.filter((other) => other !== name).map((other) => `./localcloud/src/${other}`),
    message: `${name}/ imports no other local-cloud service; what services share lives in http/ or a shared module.`,
  }));
}

// Tests and their fixtures may reach across: an app test starts a local cloud, a cloud test reads app records.
const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/*.fixture.ts', '**/test/**'];

export default [
  { ignores: ['node_modules/', 'dist/', '.lumeno/', 'app/public/', 'screenshots/', 'test-results/', 'functions/lib/'] },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      parser: tseslint.parser,
      ecmaVersion: 'latest',
      sourceType: 'module',
      parserOptions: { ecmaFeatures: { jsx: true } },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { '@typescript-eslint': tseslint.plugin, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        // The root tsconfig covers the whole repository; imports resolve as the type-check resolves them.
        createTypeScriptImportResolver({ project: `${root}/tsconfig.json` }),
      ],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { args: 'after-used', argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // Long texts and addresses stay whole; code wraps at 140.
      'max-len': [
        longLines,
        { code: 140, ignoreUrls: true, ignoreStrings: true, ignoreTemplateLiterals: true, ignoreRegExpLiterals: true },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: { 'import-x/no-restricted-paths': appImports() },
  },
  {
    files: ['localcloud/**/*.ts'],
    ignores: testFiles,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: root,
          zones: [
            {
              target: './localcloud',
              from: './app',
              // One folding for the stored search keys and the typed text, or the two would drift apart.
              except: ['./src/core/searchKey.ts'],
              message: 'The local cloud never imports the app (but for the search-key folding).',
            },
            ...cloudServiceZones(),
          ],
        },
      ],
    },
  },
  // The promise rules need the types: one program over the whole repository (the root tsconfig).
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // React's hook rules over the app's code. Tests stay out: their fixtures are named use… by the test
  // runner's custom, and they are not hooks.
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: testFiles,
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  // Data tables: rows stay one per line however long.
  {
    files: ['localcloud/src/seed/**', 'scripts/assets/**'],
    rules: { 'max-len': 'off' },
  },
];
