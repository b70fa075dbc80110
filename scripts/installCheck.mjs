// Whether the project's dependencies are installed; the start scripts ask before they load any.
// Also a command: `node scripts/installCheck.mjs <package>...` ends with the same line when one of
// the named packages is missing, so that an npm script run before `npm ci` says what to do.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Ends the process with one line when `npm ci` has not been run in `root`. */
export function exitUnlessInstalled(root, packages = ['tsx', 'vite']) {
  const missing = packages.filter((name) => !existsSync(path.join(root, 'node_modules', name, 'package.json')));
  if (missing.length === 0) return;
  console.error(`The project's dependencies are not installed (missing: ${missing.join(', ')}). Run \`npm ci\` first.`);
  process.exit(1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const packages = process.argv.slice(2);
  exitUnlessInstalled(
    path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'),
    packages.length ? packages : undefined,
  );
}
