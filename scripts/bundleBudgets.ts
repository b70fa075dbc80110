// Size budgets of what each launcher window runs before its first screen, read from the build's
// manifests. `npm run build` checks them (see electron.vite.config.ts) and the benchmark reports them.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** One chunk of a Vite build manifest, as far as budgets need it. */
export interface ManifestChunk {
  file: string;
  /** Manifest keys of the chunks this one imports statically. */
  imports?: readonly string[];
}

/** A Vite build manifest: chunks by key (source path relative to the build root, or "_name.js"). */
export type Manifest = Readonly<Record<string, ManifestChunk>>;

export interface BundleBudget {
  name: string;
  /** The build's output folder, relative to the repository. */
  outDir: string;
  /**
   * Manifest keys of what the window runs first: the page's entry and, where the entry picks a view
   * and imports it, that view's module.
   */
  roots: readonly string[];
  /** Ceiling of the gzip size, in kB of 1000 bytes. */
  limitKb: number;
  /** Packages (by name) and source files (by path from the repository) the initial chunks must not hold. */
  excludes?: { packages?: readonly string[]; files?: readonly string[] };
}

const REALTIME_CLIENT = ['socket.io-client', 'engine.io-client'];
const SECOND_LANGUAGE = ['packages/i18n/src/en.ts'];

export const BUNDLE_BUDGETS: readonly BundleBudget[] = [
  {
    name: 'main window',
    outDir: 'out/renderer',
    roots: ['index.html', 'app/mountApp.tsx'],
    limitKb: 150,
    // The realtime client and the second language load after the first screen.
    excludes: { packages: REALTIME_CLIENT, files: SECOND_LANGUAGE },
  },
  {
    name: 'overlay',
    outDir: 'out/renderer',
    roots: ['index.html', 'widgets/overlay/mountOverlay.tsx'],
    limitKb: 90,
    // The overlay has no router, query cache, store, texts or backend of its own.
    excludes: {
      packages: ['react-router', '@tanstack/query-core', 'zustand', 'i18next', 'react-i18next', ...REALTIME_CLIENT],
      files: ['packages/i18n/src/ru.ts', ...SECOND_LANGUAGE],
    },
  },
  { name: 'bridge', outDir: 'out/preload', roots: ['src/preload/index.ts'], limitKb: 10 },
];

/** Where Vite writes the manifest inside an output folder (`build.manifest: true`). */
export const MANIFEST_FILE = '.vite/manifest.json';

/**
 * The files a window needs before it runs: each root's own and, transitively, every chunk they import
 * statically, each once, in the order first reached. Dynamic imports load later and are not counted.
 */
export function initialFiles(manifest: Manifest, roots: readonly string[]): string[] {
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (key: string, from: string | null) => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build manifest has no chunk "${key}"${from ? ` (imported by "${from}")` : ''}`);
    seen.add(key);
    files.push(chunk.file);
    for (const next of chunk.imports ?? []) visit(next, key);
  };
  for (const root of roots) visit(root, null);
  return files;
}

/** Gzip size in bytes, at zlib's default level as the usual reporters measure it. */
export function gzipBytes(content: string | Uint8Array): number {
  return gzipSync(content).length;
}

export interface BudgetReport {
  name: string;
  files: string[];
  /** Gzip bytes of all initial files. */
  bytes: number;
  limitBytes: number;
  over: boolean;
}

/** Measures one budget against an output folder: its manifest and the files it names. */
export function measureBudget(repoRoot: string, budget: BundleBudget): BudgetReport {
  const outDir = path.resolve(repoRoot, budget.outDir);
  const manifestPath = path.join(outDir, MANIFEST_FILE);
  let manifest: Manifest;
  try {
    manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
  } catch (error) {
    throw new Error(`No build manifest at ${manifestPath}: build with build.manifest on`, { cause: error });
  }
  const files = initialFiles(manifest, budget.roots);
  const bytes = files.reduce((sum, file) => sum + gzipBytes(readFileSync(path.join(outDir, file))), 0);
  const limitBytes = budget.limitKb * 1000;
  return { name: budget.name, files, bytes, limitBytes, over: bytes > limitBytes };
}

export function measureBudgets(repoRoot: string, budgets: readonly BundleBudget[] = BUNDLE_BUDGETS): BudgetReport[] {
  return budgets.map((budget) => measureBudget(repoRoot, budget));
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** One line per budget, for the build's output. */
export function formatReports(reports: readonly BudgetReport[]): string {
  const width = Math.max(...reports.map((r) => r.name.length));
  return reports
    .map(
      (r) =>
        `  ${r.name.padEnd(width)}  ${kB(r.bytes).padStart(9)} of ${kB(r.limitBytes).padStart(8)}` +
        `  ${r.over ? 'OVER BUDGET' : 'ok'}  (${r.files.length} ${r.files.length === 1 ? 'file' : 'files'})`,
    )
    .join('\n');
}

/**
 * What a budget excludes yet finds among its initial files' modules, one entry per package or source
 * file and initial file. A module is of a package when its path runs through node_modules/<package>/.
 */
export function excludedModules(
  budget: BundleBudget,
  files: readonly string[],
  modulesOf: (file: string) => readonly string[],
): string[] {
  const { packages = [], files: sources = [] } = budget.excludes ?? {};
  const found = new Set<string>();
  for (const file of files) {
    for (const id of modulesOf(file)) {
      const normal = id.split(path.sep).join('/');
      const hit =
        packages.find((name) => normal.includes(`/node_modules/${name}/`)) ??
        sources.find((source) => normal.endsWith(`/${source}`));
      if (hit) found.add(`${hit} (in ${file})`);
    }
  }
  return [...found];
}

/**
 * Prints every budget of the output folder just written and fails the build when one is over, or when
 * an initial chunk holds a module its window must load later.
 */
export function bundleBudgetCheck(repoRoot: string): Plugin {
  return {
    name: 'orvex-bundle-budgets',
    apply: 'build',
    writeBundle: {
      order: 'post',
      handler(options, bundle) {
        const outDir = options.dir ? path.resolve(options.dir) : null;
        const budgets = BUNDLE_BUDGETS.filter((budget) => path.resolve(repoRoot, budget.outDir) === outDir);
        if (!budgets.length) return;
        const reports = budgets.map((budget) => measureBudget(repoRoot, budget));
        console.log(`\nInitial JS (gzip) of ${path.relative(repoRoot, outDir!)}:\n${formatReports(reports)}`);
        const modulesOf = (file: string) => {
          const output = bundle[file];
          return output?.type === 'chunk' ? output.moduleIds : [];
        };
        const problems = budgets.flatMap((budget, i) => [
          ...(reports[i]!.over
            ? [`${budget.name}: ${kB(reports[i]!.bytes)} is over its budget of ${kB(reports[i]!.limitBytes)}`]
            : []),
          ...excludedModules(budget, reports[i]!.files, modulesOf).map(
            (hit) => `${budget.name} loads ${hit} before its first screen`,
          ),
        ]);
        if (problems.length) this.error(`Bundle budgets not met:\n  ${problems.join('\n  ')}`);
      },
    },
  };
}
