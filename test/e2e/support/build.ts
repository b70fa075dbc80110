import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');
export const OUT_MAIN = path.join(ROOT, 'out', 'main', 'index.js');
export const OUT_PRELOAD = path.join(ROOT, 'out', 'preload', 'index.js');
export const OUT_RENDERER = path.join(ROOT, 'out', 'renderer');

const SOURCES = ['src', 'packages', 'electron.vite.config.ts'];

function newestSource(entry: string): number {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const child of fs.readdirSync(entry)) {
    if (child === 'node_modules' || child.endsWith('.test.ts') || child.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestSource(path.join(entry, child)));
  }
  return newest;
}

/** Whether out/ lacks the host, the bridge or the page, or is older than a source file. */
export function hostBuildIsStale(): boolean {
  const outputs = [OUT_MAIN, OUT_PRELOAD, path.join(OUT_RENDERER, 'index.html')].map((f) =>
    fs.statSync(f, { throwIfNoEntry: false }),
  );
  if (outputs.some((s) => !s)) return true;
  const oldestOutput = Math.min(...outputs.map((s) => s!.mtimeMs));
  return SOURCES.some((s) => newestSource(path.join(ROOT, s)) > oldestOutput);
}

let built: Promise<void> | undefined;

/** Runs `npm run build` once per test process when out/ is missing or older than the sources. */
export function ensureHostBuilt(): Promise<void> {
  built ??= new Promise<void>((resolve, reject) => {
    if (process.env.ORVEX_SKIP_BUILD === '1' || !hostBuildIsStale()) return resolve();
    const result = spawnSync('npm', ['run', 'build'], { cwd: ROOT, encoding: 'utf8', timeout: 240_000 });
    if (result.status === 0) resolve();
    else reject(new Error(`npm run build failed (${result.status}):\n${result.stdout}\n${result.stderr}`));
  });
  return built;
}
