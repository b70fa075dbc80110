// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinModules } from 'node:module';

const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];

/** Layers of the client page, highest first: a layer may import only the layers below it. */
const clientLayers = ['app', 'pages', 'layouts', 'widgets', 'entities', 'shared'];

/** A regex matching a relative import that climbs into one of the given client layers. */
const intoLayers = (layers) => `^(\\.\\./)+(${layers.join('|')})(/|$)`;

const restrict = (patterns, paths = []) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { paths, patterns }],
});

const devImport = { group: ['**/dev/**'], message: 'The product never imports development servers.' };
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

// Each layer gets its rules twice: product files may not reach dev servers, their tests may.
const layerRules = clientLayers.flatMap((layer, i) => {
  const above = clientLayers.slice(0, i);
  const patterns = [
    {
      group: ['**/main/**', '**/preload/**'],
      allowTypeImports: true,
      message: 'Client code shares only through packages/*; the bridge type may be imported as a type.',
    },
  ];
  if (above.length) {
    patterns.push({ regex: intoLayers(above), message: `The ${layer} layer imports only layers below it.` });
  }
  if (layer === 'pages') {
    // Each page lives in its own folder under pages/; it never imports a sibling page's folder.
    patterns.push({
      regex: `^\\.\\./(?!\\.\\.|${clientLayers.join('|')}|preview)[^/]+`,
      message: 'Pages never import each other.',
    });
  }
  const files = [`src/renderer/${layer}/**/*.{ts,tsx}`];
  return [
    { files, ignores: testFiles, rules: restrict([devImport, ...patterns]) },
    { files: files.map((f) => f.replace('*.{ts,tsx}', '*.test.{ts,tsx}')), rules: restrict(patterns) },
  ];
});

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
      ...restrict(
        [
          {
            group: ['**/src/main/**', '**/src/preload/**', '**/src/renderer/**', '**/dev/**', '../../../*'],
            message: 'Shared packages import nothing from src/ or dev/.',
          },
          { group: ['electron', 'electron/*'], message: 'Shared packages use no Electron.' },
        ],
        nodeBuiltins.map((name) => ({ name, message: 'Shared packages use no Node modules.' })),
      ),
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
  // Host and bridge: raw IPC lives in one file each; the product never imports dev servers or the client.
  {
    files: ['src/main/**/*.ts'],
    rules: restrict(
      [
        { group: ['**/dev/**'], message: 'The product never imports development servers.' },
        { group: ['**/renderer/**', '**/preload/**'], message: 'The host shares code only through packages/*.' },
      ],
      [{ name: 'electron', importNames: ['ipcMain'], message: 'Only the channel gateway touches ipcMain.' }],
    ),
  },
  {
    files: ['src/main/ipc/channelGateway.ts'],
    rules: restrict([
      { group: ['**/dev/**'], message: 'The product never imports development servers.' },
      { group: ['**/renderer/**', '**/preload/**'], message: 'The host shares code only through packages/*.' },
    ]),
  },
  {
    files: ['src/preload/**/*.ts'],
    rules: restrict(
      [
        { group: ['**/dev/**'], message: 'The product never imports development servers.' },
        { group: ['**/renderer/**', '**/main/**'], message: 'The bridge shares code only through packages/*.' },
      ],
      [{ name: 'electron', importNames: ['ipcRenderer'], message: 'Only the bridge entry touches ipcRenderer.' }],
    ),
  },
  {
    files: ['src/preload/index.ts'],
    rules: restrict([
      { group: ['**/dev/**'], message: 'The product never imports development servers.' },
      { group: ['**/renderer/**', '**/main/**'], message: 'The bridge shares code only through packages/*.' },
    ]),
  },
  ...layerRules,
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
