/*
 * Checks the size budgets without running a bundler. The chunk walk runs on a small hand-written
 * manifest, the measuring on files written under the same asset names to a temp folder, and the
 * exclusion check on made-up module lists. A chunk that a measured root reaches therefore needs an
 * entry in the file contents as well, or reading it fails. The temp folder is made once and the
 * tests only read it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MANIFEST_FILE,
  excludedModules,
  formatReports,
  initialFiles,
  measureBudget,
  type BundleBudget,
  type Manifest,
} from './bundleBudgets';

// A page entry that picks one of two views; the views share a vendor chunk, the vendor chunk and a
// helper import each other (as a bundler's split can), and the texts load only when asked for.
const MANIFEST: Manifest = {
  'index.html': { file: 'assets/index.js', imports: ['_preload.js'] },
  '_preload.js': { file: 'assets/preload.js' },
  'app/main.tsx': { file: 'assets/main.js', imports: ['_vendor.js', 'index.html'] },
  'overlay.tsx': { file: 'assets/overlay.js', imports: ['_vendor.js'] },
  '_vendor.js': { file: 'assets/vendor.js', imports: ['_helper.js'] },
  '_helper.js': { file: 'assets/helper.js', imports: ['_vendor.js'] },
  'texts/en.ts': { file: 'assets/en.js', imports: ['_vendor.js'] },
};

// The expected lists are in visiting order, depth first from each root. In the second case
// index.html is already seen when main.tsx imports it, so only main, vendor and helper are added.
describe('initialFiles', () => {
  it.each([
    ['the entry alone', ['index.html'], ['assets/index.js', 'assets/preload.js']],
    [
      'entry and main view, through a cycle and back to the entry',
      ['index.html', 'app/main.tsx'],
      ['assets/index.js', 'assets/preload.js', 'assets/main.js', 'assets/vendor.js', 'assets/helper.js'],
    ],
    [
      'entry and overlay view',
      ['index.html', 'overlay.tsx'],
      ['assets/index.js', 'assets/preload.js', 'assets/overlay.js', 'assets/vendor.js', 'assets/helper.js'],
    ],
    ['a chunk in a cycle', ['_helper.js'], ['assets/helper.js', 'assets/vendor.js']],
  ])('%s', (_, roots, files) => {
    expect(initialFiles(MANIFEST, roots)).toEqual(files);
  });

  it('names a missing chunk and what imports it', () => {
    // Spreading into a new object leaves the shared manifest whole for the other tests. The
    // importer is named only for a key reached through an import; a missing root has none.
    const broken: Manifest = { ...MANIFEST, 'overlay.tsx': { file: 'assets/overlay.js', imports: ['_gone.js'] } };
    expect(() => initialFiles(broken, ['overlay.tsx'])).toThrow('no chunk "_gone.js" (imported by "overlay.tsx")');
    expect(() => initialFiles(MANIFEST, ['nope.tsx'])).toThrow('no chunk "nope.tsx"');
  });
});

describe('measureBudget', () => {
  let repo: string;
  // The text in en.js is on disk but no measured root reaches it, so a walk that counted it would
  // change both the sum and the number of files.
  const contents: Record<string, string> = {
    'assets/index.js': 'import "./preload.js";'.repeat(40),
    'assets/preload.js': 'export const preload = () => {};',
    'assets/main.js': Array.from({ length: 400 }, (_, i) => `const v${i} = ${i * 7919};`).join('\n'),
    'assets/overlay.js': 'export const overlay = 1;',
    'assets/vendor.js': 'export function vendor() { return "vendor"; }'.repeat(20),
    'assets/helper.js': 'export const helper = 2;',
    'assets/en.js': 'x'.repeat(50_000),
  };
  const gz = (file: string) => gzipSync(contents[file]!).length;
  const budget = (limitKb: number): BundleBudget => ({
    name: 'main window',
    outDir: 'out/page',
    roots: ['index.html', 'app/main.tsx'],
    limitKb,
  });

  beforeAll(() => {
    repo = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-budget-'));
    const out = path.join(repo, 'out/page');
    fs.mkdirSync(path.join(out, '.vite'), { recursive: true });
    fs.mkdirSync(path.join(out, 'assets'));
    fs.writeFileSync(path.join(out, MANIFEST_FILE), JSON.stringify(MANIFEST));
    for (const [file, text] of Object.entries(contents)) fs.writeFileSync(path.join(out, file), text);
  });
  afterAll(() => fs.rmSync(repo, { recursive: true, force: true }));

  it('adds the gzip size of every initial file once, and nothing loaded later', () => {
    // Computed from the fixture texts rather than the report. Each file is compressed on its own
    // and the sizes added; compressing them joined together would give another figure.
    const expected = ['index.js', 'preload.js', 'main.js', 'vendor.js', 'helper.js']
      .map((name) => gz(`assets/${name}`))
      .reduce((a, b) => a + b);
    const report = measureBudget(repo, budget(100));
    expect(report.bytes).toBe(expected);
    expect(report.files).toHaveLength(5);
    expect(report.files).not.toContain('assets/en.js');
  });

  it('is over only above the ceiling, in kB of 1000 bytes', () => {
    const { bytes } = measureBudget(repo, budget(100));
    // The comparison is strict: a size equal to the ceiling passes, and a ceiling one byte lower
    // fails.
    expect(measureBudget(repo, budget(bytes / 1000))).toMatchObject({ limitBytes: bytes, over: false });
    expect(measureBudget(repo, budget((bytes - 1) / 1000)).over).toBe(true);
  });

  it('says what is missing without a manifest', () => {
    // The folder does not exist, so reading the manifest throws and measureBudget replaces that
    // error with one that names the build option.
    expect(() => measureBudget(repo, { ...budget(100), outDir: 'out/none' })).toThrow(
      /No build manifest.*build\.manifest/,
    );
  });

  it('prints one line per budget with its figure, its ceiling and the verdict', () => {
    // The second ceiling is 100 bytes, which the five files exceed. Ceilings are padded to 8
    // characters: "100.0 kB" fills them, while "0.1 kB" gets two more spaces, hence the loose
    // spacing in the patterns.
    const lines = formatReports([measureBudget(repo, budget(100)), measureBudget(repo, budget(0.1))]).split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/main window +\d+\.\d kB of +100\.0 kB {2}ok {2}\(5 files\)/);
    expect(lines[1]).toMatch(/of +0\.1 kB {2}OVER BUDGET/);
  });
});

describe('excludedModules', () => {
  // The overlay chunk holds react-dom but not react, so excluding "react" may report the vendor
  // chunk only; the slash after the package name in the lookup keeps the two apart. Two query-core
  // modules in one chunk give the same text and collapse into one entry.
  const modules: Record<string, string[]> = {
    'assets/overlay.js': ['/repo/src/renderer/overlay.tsx', '/repo/node_modules/react-dom/client.js'],
    'assets/vendor.js': [
      '/repo/node_modules/react/index.js',
      '/repo/node_modules/@tanstack/query-core/build/modern/query.js',
      '/repo/node_modules/@tanstack/query-core/build/modern/queryClient.js',
      '/repo/packages/i18n/src/ru.ts',
    ],
  };
  const overlay = (excludes: BundleBudget['excludes']): BundleBudget => ({
    name: 'overlay',
    outDir: 'out/page',
    roots: ['overlay.tsx'],
    limitKb: 90,
    excludes,
  });
  // Takes the place of the bundle that the build plugin asks; a file without an entry counts as
  // having no modules.
  const find = (excludes: BundleBudget['excludes']) =>
    excludedModules(overlay(excludes), Object.keys(modules), (file) => modules[file] ?? []);

  it.each([
    ['nothing excluded', undefined, []],
    ['a package whose name begins another one', { packages: ['react'] }, ['react (in assets/vendor.js)']],
    [
      'a scoped package, once per file however many of its modules',
      { packages: ['@tanstack/query-core', 'zustand'] },
      ['@tanstack/query-core (in assets/vendor.js)'],
    ],
    ['a source file', { files: ['packages/i18n/src/ru.ts'] }, ['packages/i18n/src/ru.ts (in assets/vendor.js)']],
    ['a file that is not there', { files: ['packages/i18n/src/en.ts'] }, []],
  ] as const)('%s', (_, excludes, found) => {
    expect(find(excludes)).toEqual(found);
  });
});
