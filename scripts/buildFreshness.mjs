// Whether the launcher's build in out/ is missing or older than its sources; shared by `npm start`
// and the end-to-end harness so both rebuild under the same rule.
import { existsSync, readdirSync, statSync } from 'node:fs';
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
 * @param {string} root the repository folder
 * @param {readonly string[]} sources files and folders, relative to root, whose changes call for a build
 * @returns {boolean}
 */
export function buildIsStale(root, sources) {
  const outputs = BUILD_OUTPUTS.map((file) => path.join(root, file));
  if (!outputs.every((file) => existsSync(file))) return true;
  const oldestOutput = Math.min(...outputs.map((file) => statSync(file).mtimeMs));
  return sources.some((source) => newestMtime(path.join(root, source)) > oldestOutput);
}
