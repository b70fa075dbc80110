import { resolve } from 'node:path';
import { defineConfig } from 'electron-vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { buildCspPolicy } from './src/main/security/cspPolicy';
import { bundleBudgetCheck } from './scripts/bundleBudgets';

const root = import.meta.dirname;

// Main and preload are CommonJS (a sandboxed page needs a CommonJS preload); workspace packages are
// TypeScript sources and are bundled in, while `electron` and runtime dependencies stay external.
const commonJsOutput = { format: 'cjs', entryFileNames: '[name].js' } as const;

/**
 * The host's response-header policy does not reach pages loaded from file://, so the packaged page
 * carries the same policy in a meta tag. The header cannot widen it, so the build decides what it
 * allows: a development build (`--mode development`, the page `npm start`, the tests and the tour
 * run against the loopback development backend) takes images over plain http from the loopback
 * address; any other build, the one that is packaged, takes https images only. The development
 * server keeps its own allowances.
 */
function pagePolicyMetaTag(mode: string): Plugin {
  const content = buildCspPolicy(null, { metaTag: true, loopbackImages: mode === 'development' });
  return {
    name: 'orvex-page-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content }, injectTo: 'head-prepend' },
    ],
  };
}

/**
 * The repository's package is an ES module package, so a plain `.js` file would load as ESM. A
 * package.json beside each CommonJS bundle keeps Electron (and Node) reading them as CommonJS.
 */
function commonJsMarker(): Plugin {
  return {
    name: 'orvex-commonjs-marker',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'package.json', source: '{ "type": "commonjs" }\n' });
    },
  };
}

// Where the three builds go; another folder (ORVEX_OUT_DIR) holds a second build beside out/.
const outRoot = process.env.ORVEX_OUT_DIR ? resolve(process.env.ORVEX_OUT_DIR) : resolve(root, 'out');

export default defineConfig(({ mode }) => ({
  main: {
    plugins: [commonJsMarker()],
    build: {
      outDir: resolve(outRoot, 'main'),
      externalizeDeps: { exclude: ['@orvex/contracts', '@orvex/i18n', '@orvex/ui'] },
      rolldownOptions: {
        input: { index: resolve(root, 'src/main/index.ts') },
        external: ['electron', 'electron-updater'],
        output: commonJsOutput,
      },
    },
  },
  preload: {
    plugins: [commonJsMarker(), bundleBudgetCheck(root)],
    build: {
      outDir: resolve(outRoot, 'preload'),
      // The chunk graph the budget check reads.
      manifest: true,
      // A sandboxed preload can require nothing but Electron: every other module is bundled in.
      externalizeDeps: false,
      rolldownOptions: {
        input: { index: resolve(root, 'src/preload/index.ts') },
        external: ['electron'],
        output: commonJsOutput,
      },
    },
  },
  renderer: {
    root: resolve(root, 'src/renderer'),
    plugins: [react(), pagePolicyMetaTag(mode), bundleBudgetCheck(root)],
    build: {
      outDir: resolve(outRoot, 'renderer'),
      // electron-vite leaves bundles unminified; the page loads faster minified.
      minify: true,
      // The chunk graph the budget check reads.
      manifest: true,
      rolldownOptions: { input: { index: resolve(root, 'src/renderer/index.html') } },
    },
  },
}));
