// `npm start`: builds the launcher when its build is missing or older than its sources, then runs the
// built host on Electron when Electron's binary is installed, and on the desktop-shell stand-in otherwise.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const userArgs = process.argv.slice(2);

const BUILD_OUTPUTS = ['out/main/index.js', 'out/preload/index.js', 'out/renderer/index.html'];
const SOURCES = ['src', 'packages', 'electron.vite.config.ts', 'package.json'];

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

function buildIsStale() {
  const outputs = BUILD_OUTPUTS.map((file) => path.join(root, file));
  if (!outputs.every((file) => existsSync(file))) return true;
  const oldestOutput = Math.min(...outputs.map((file) => statSync(file).mtimeMs));
  return SOURCES.some((source) => newestMtime(path.join(root, source)) > oldestOutput);
}

/**
 * The Electron executable when its binary is installed, else null. Electron's own `require('electron')`
 * would try to download a missing binary, so its install record is read directly.
 */
function installedElectron() {
  let packageDir;
  try {
    packageDir = path.dirname(require.resolve('electron/package.json'));
  } catch {
    return null;
  }
  const pathFile = path.join(packageDir, 'path.txt');
  if (!existsSync(pathFile)) return null;
  const relative = readFileSync(pathFile, 'utf8').trim();
  const distDir = process.env.ELECTRON_OVERRIDE_DIST_PATH || path.join(packageDir, 'dist');
  const executable = path.join(distDir, relative);
  return existsSync(executable) ? executable : null;
}

/** Development services to start beside the launcher (the development backend is added here). */
function startDevelopmentServices() {
  return [];
}

function run(command, args) {
  const services = startDevelopmentServices();
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  const stopAll = (signal) => {
    for (const service of services) service.kill(signal);
    child.kill(signal);
  };
  process.on('SIGINT', () => stopAll('SIGINT'));
  process.on('SIGTERM', () => stopAll('SIGTERM'));
  child.on('exit', (code, signal) => {
    for (const service of services) service.kill('SIGTERM');
    process.exit(code ?? (signal ? 1 : 0));
  });
}

if (buildIsStale()) {
  console.log('[start] building the launcher (electron-vite build)…');
  const cli = path.join(path.dirname(require.resolve('electron-vite/package.json')), 'bin', 'electron-vite.js');
  const build = spawnSync(process.execPath, [cli, 'build'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const electron = installedElectron();
if (electron) {
  console.log(`[start] running on Electron (${electron})`);
  // Electron starts the app folder's package.json "main"; without one, the host's entry directly.
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  run(electron, [pkg.main ? '.' : path.join('out', 'main', 'index.js'), ...userArgs]);
} else {
  const shellCli = path.join('dev', 'shell', 'cli.ts');
  if (!existsSync(path.join(root, shellCli))) {
    console.error(`[start] Electron binary not installed, and the desktop-shell stand-in (${shellCli}) is missing`);
    process.exit(1);
  }
  console.log('[start] Electron binary not installed: running on the desktop-shell stand-in (dev/shell, Chromium)');
  run(process.execPath, [require.resolve('tsx/cli'), shellCli, ...userArgs]);
}
