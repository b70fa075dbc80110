// Whether the project's dependencies are installed; the start scripts ask before they load any.
import { existsSync } from 'node:fs';
import path from 'node:path';

/** Ends the process with one line when `npm ci` has not been run in `root`. */
export function exitUnlessInstalled(root, packages = ['tsx', 'vite']) {
  const missing = packages.filter((name) => !existsSync(path.join(root, 'node_modules', name, 'package.json')));
  if (missing.length === 0) return;
  console.error(`The project's dependencies are not installed (missing: ${missing.join(', ')}). Run \`npm ci\` first.`);
  process.exit(1);
}
