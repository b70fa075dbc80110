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
 * carries the same policy in a meta tag. The development server keeps its own allowances.
 */
function pagePolicyMetaTag(): Plugin {
  return {
    name: 'orvex-page-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: buildCspPolicy(null, { metaTag: true }) },
        injectTo: 'head-prepend',
      },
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

export default defineConfig({
  main: {
    plugins: [commonJsMarker()],
    build: {
      outDir: resolve(root, 'out/main'),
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
      outDir: resolve(root, 'out/preload'),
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
    plugins: [react(), pagePolicyMetaTag(), bundleBudgetCheck(root)],
    build: {
      outDir: resolve(root, 'out/renderer'),
      // electron-vite leaves bundles unminified; the page loads faster minified.
      minify: true,
      // The chunk graph the budget check reads.
      manifest: true,
      rolldownOptions: { input: { index: resolve(root, 'src/renderer/index.html') } },
    },
  },
});
