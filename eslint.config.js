// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];

/** Layers of the client page, highest first: a layer may import only the layers below it. */
const clientLayers = ['app', 'pages', 'layouts', 'widgets', 'entities', 'shared'];

/** A regex matching a relative import that climbs into one of the given client layers. */
const intoLayers = (layers) => `^(\\.\\./)+(${layers.join('|')})(/|$)`;

const pagesRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'src', 'renderer', 'pages');

/** The page folder (first segment under pages/) that a path lies in, or null outside pages/. */
const pageFolderOf = (file) => {
  const rel = path.relative(pagesRoot, file);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return rel.split(path.sep)[0];
};

/**
 * Two pages never import each other. The target is resolved against the importing file, so that
 * "../other", "../../other/x" from a nested folder and "../../pages/other" are all caught.
 */
const pageIsolation = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { sibling: 'Pages never import each other ({{from}} imports {{to}}).' },
  },
  create(context) {
    const from = path.dirname(context.filename) === pagesRoot ? null : pageFolderOf(context.filename);
    if (!from) return {};
    const check = (node) => {
      const source = node.source && node.source.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = pageFolderOf(path.resolve(path.dirname(context.filename), source));
      if (to && to !== from) context.report({ node: node.source, messageId: 'sibling', data: { from, to } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

const restrict = (patterns, paths = []) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { paths, patterns }],
});

const devImport = { group: ['**/dev/**'], message: 'The product never imports development servers.' };
// The client's test helpers live in src/renderer/testing, beside the layers: tests import them, the product never.
const testSupportImport = {
  regex: '^(\\./|(\\.\\./)+)testing(/|$)',
  message: 'The product never imports test helpers.',
};
const clientElectron = [
  { name: 'electron', allowTypeImports: true, message: 'Client pages reach the host only through the bridge.' },
];

// Pages and the bridge ship no schemas: values come from the schema-free entry, types from either.
const useCore = "Import values from '@orvex/contracts/core', which ships no schemas.";
const noSchemas = [
  { name: '@orvex/contracts', allowTypeImports: true, message: useCore },
  { name: 'zod', message: `No validation library here. ${useCore}` },
];
const noSchemaPatterns = [{ group: ['zod/*'], message: `No validation library here. ${useCore}` }];
const clientProduct = [...clientElectron, ...noSchemas];
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

const clientOuter = {
  group: ['**/main/**', '**/preload/**'],
  allowTypeImports: true,
  message: 'Client code shares only through packages/*; the bridge type may be imported as a type.',
};

// Each layer gets its rules twice: product files may not reach dev servers, their tests may.
const layerRules = clientLayers.flatMap((layer, i) => {
  const above = clientLayers.slice(0, i);
  const patterns = [clientOuter];
  if (above.length) {
    patterns.push({ regex: intoLayers(above), message: `The ${layer} layer imports only layers below it.` });
  }
  const files = [`src/renderer/${layer}/**/*.{ts,tsx}`];
  return [
    {
      files,
      ignores: testFiles,
      rules: restrict([devImport, testSupportImport, ...patterns, ...noSchemaPatterns], clientProduct),
    },
    { files: files.map((f) => f.replace('*.{ts,tsx}', '*.test.{ts,tsx}')), rules: restrict(patterns, clientElectron) },
  ];
});

const packagePatterns = [
  {
    group: ['**/src/main/**', '**/src/preload/**', '**/src/renderer/**', '**/dev/**', '../../../*'],
    message: 'Shared packages import nothing from src/ or dev/.',
  },
  { group: ['electron', 'electron/*'], message: 'Shared packages use no Electron.' },
];
const packagePaths = nodeBuiltins.map((name) => ({ name, message: 'Shared packages use no Node modules.' }));

// The modules of `@orvex/contracts/core` use no validation library, and schema modules only as types.
const coreMessage = 'The contracts core ships no schemas: import schema modules as types only.';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/out/**',
      '**/dist/**',
      '**/release/**',
      '**/.orvex*/**',
      'test-results/**',
      '**/coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      'no-console': 'off',
      eqeqeq: ['error', 'smart'],
    },
  },
  {
    files: ['src/renderer/**/*.{ts,tsx}', 'packages/ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  // Shared packages: no Electron, no Node modules, no DOM, nothing from the product or dev servers.
  {
    files: ['packages/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.es2021 } },
    rules: {
      ...restrict(packagePatterns, packagePaths),
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'navigator',
        'localStorage',
        'sessionStorage',
        'process',
        'Buffer',
        'require',
      ],
    },
  },
  ...[
    { files: ['packages/contracts/src/core/**/*.ts'], group: ['../*', '!../limits', '!../endpoint', '!../routes'] },
    { files: ['packages/contracts/src/{limits,endpoint,routes}.ts'], group: ['./*', '!./limits', '!./endpoint'] },
  ].map(({ files, group }) => ({
    files,
    ignores: testFiles,
    rules: restrict(
      [
        ...packagePatterns,
        { group: ['zod', 'zod/*'], message: coreMessage },
        { group, allowTypeImports: true, message: coreMessage },
      ],
      packagePaths,
    ),
  })),
  // Host and bridge: raw IPC lives in one file each; the product never imports dev servers or the client.
  {
    files: ['src/main/**/*.ts'],
    rules: restrict(
      [
        { group: ['**/dev/**'], message: 'The product never imports development servers.' },
        { group: ['**/renderer/**', '**/preload/**'], message: 'The host shares code only through packages/*.' },
      ],
      [
        { name: 'electron', importNames: ['ipcMain'], message: 'Only the channel gateway touches ipcMain.' },
        { name: 'electron', importNames: ['ipcRenderer'], message: 'Only the bridge entry touches ipcRenderer.' },
      ],
    ),
  },
  {
    files: ['src/main/ipc/channelGateway.ts'],
    rules: restrict(
      [
        { group: ['**/dev/**'], message: 'The product never imports development servers.' },
        { group: ['**/renderer/**', '**/preload/**'], message: 'The host shares code only through packages/*.' },
      ],
      [{ name: 'electron', importNames: ['ipcRenderer'], message: 'Only the bridge entry touches ipcRenderer.' }],
    ),
  },
  {
    files: ['src/preload/**/*.ts'],
    rules: restrict(
      [
        { group: ['**/dev/**'], message: 'The product never imports development servers.' },
        { group: ['**/renderer/**', '**/main/**'], message: 'The bridge shares code only through packages/*.' },
        ...noSchemaPatterns,
      ],
      [
        { name: 'electron', importNames: ['ipcRenderer'], message: 'Only the bridge entry touches ipcRenderer.' },
        { name: 'electron', importNames: ['ipcMain'], message: 'Only the channel gateway touches ipcMain.' },
        ...noSchemas,
      ],
    ),
  },
  {
    files: ['src/preload/index.ts'],
    rules: restrict(
      [
        { group: ['**/dev/**'], message: 'The product never imports development servers.' },
        { group: ['**/renderer/**', '**/main/**'], message: 'The bridge shares code only through packages/*.' },
        ...noSchemaPatterns,
      ],
      [
        { name: 'electron', importNames: ['ipcMain'], message: 'Only the channel gateway touches ipcMain.' },
        ...noSchemas,
      ],
    ),
  },
  // Client files outside the layers (the page entry, preview fixtures) follow the same outer rules.
  {
    files: ['src/renderer/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: restrict([devImport, testSupportImport, clientOuter, ...noSchemaPatterns], clientProduct),
  },
  { files: ['src/renderer/**/*.test.{ts,tsx}'], rules: restrict([clientOuter], clientElectron) },
  ...layerRules,
  {
    files: ['src/renderer/pages/**/*.{ts,tsx}'],
    plugins: { orvex: { rules: { 'page-isolation': pageIsolation } } },
    rules: { 'orvex/page-isolation': 'error' },
  },
  // Only one module of the client reads the bridge from the window.
  {
    files: ['src/renderer/**/*.{ts,tsx}'],
    ignores: ['src/renderer/shared/bridge.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='orvex'][object.name='window']",
          message: 'Read the bridge through shared/bridge.',
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'test/**/*.ts', 'dev/**/*.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
