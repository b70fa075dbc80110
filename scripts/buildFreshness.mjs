// Whether the launcher's build in out/ is missing or older than its sources; shared by `npm start`
// and the end-to-end harness so both rebuild under the same rule.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export const BUILD_OUTPUTS = ['out/main/index.js', 'out/preload/index.js', 'out/renderer/index.html'];

/** Newest modification time under a file or folder, skipping dependencies and tests. */
function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(target) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/**
 * The build mode of the page in out/renderer, read from its own policy: 'development' when it takes
 * images from the loopback address over plain http, 'production' otherwise; null without a page.
 * @param {string} root the repository folder
 * @returns {'development' | 'production' | null}
 */
export function builtPageMode(root) {
  const page = path.join(root, 'out', 'renderer', 'index.html');
  if (!existsSync(page)) return null;
  // The build writes the policy's quotes as "&#39;", whose ";" is not the end of a directive.
  const html = readFileSync(page, 'utf8').replaceAll('&#39;', "'");
  const imageSources = /img-src([^;"]*)/.exec(html)?.[1] ?? '';
  return imageSources.includes('http://127.0.0.1:*') ? 'development' : 'production';
}

/**
 * @param {string} root the repository folder
 * @param {readonly string[]} sources files and folders, relative to root, whose changes call for a build
 * @param {{ mode?: 'development' | 'production' }} [options] a build of another mode is stale as well
 * @returns {boolean}
 */
export function buildIsStale(root, sources, options = {}) {
  const outputs = BUILD_OUTPUTS.map((file) => path.join(root, file));
  if (!outputs.every((file) => existsSync(file))) return true;
  if (options.mode && builtPageMode(root) !== options.mode) return true;
  const oldestOutput = Math.min(...outputs.map((file) => statSync(file).mtimeMs));
  return sources.some((source) => newestMtime(path.join(root, source)) > oldestOutput);
}
