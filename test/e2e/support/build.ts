import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { buildIsStale } from '../../../scripts/buildFreshness.mjs';

export const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');
export const OUT_MAIN = path.join(ROOT, 'out', 'main', 'index.js');
export const OUT_PRELOAD = path.join(ROOT, 'out', 'preload', 'index.js');
export const OUT_RENDERER = path.join(ROOT, 'out', 'renderer');

const SOURCES = ['src', 'packages', 'electron.vite.config.ts'];

/**
 * Whether out/ lacks the host, the bridge or the page, is older than a source file, or is not a
 * development build (whose page takes the development backend's loopback images).
 */
export function hostBuildIsStale(): boolean {
  return buildIsStale(ROOT, SOURCES, { mode: 'development' });
}

let built: Promise<void> | undefined;

/** Runs `npm run build:dev` once per test process when out/ is missing, older than the sources or not one. */
export function ensureHostBuilt(): Promise<void> {
  built ??= new Promise<void>((resolve, reject) => {
    if (process.env.ORVEX_SKIP_BUILD === '1' || !hostBuildIsStale()) return resolve();
    const result = spawnSync('npm', ['run', 'build:dev'], { cwd: ROOT, encoding: 'utf8', timeout: 240_000 });
    if (result.status === 0) resolve();
    else reject(new Error(`npm run build:dev failed (${result.status}):\n${result.stdout}\n${result.stderr}`));
  });
  return built;
}
