// `npm start`: builds the launcher when its build is missing or older than its sources, then runs the
// built host on Electron when Electron's binary is installed, and on the desktop-shell stand-in otherwise.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { buildIsStale } from './buildFreshness.mjs';
import { planBackend, whoAnswers } from './devBackend.mjs';
import { exitUnlessInstalled } from './installCheck.mjs';

const root = path.resolve(import.meta.dirname, '..');
exitUnlessInstalled(root, ['tsx', 'electron-vite']);
const require = createRequire(import.meta.url);
const userArgs = process.argv.slice(2);

const SOURCES = ['src', 'packages', 'electron.vite.config.ts', 'package.json'];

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

/**
 * Starts the development backend beside the launcher unless ORVEX_API_URL names another backend or one
 * already runs; resolves once it listens, so the first page load finds it.
 */
async function startDevelopmentServices() {
  const plan = await planBackend(process.env);
  if (plan.apiUrl === undefined) delete process.env.ORVEX_API_URL;
  else process.env.ORVEX_API_URL = plan.apiUrl;
  for (const line of plan.log) console.log(line);
  for (const line of plan.errors) console.error(line);
  if (plan.exit !== null) process.exit(plan.exit);
  if (!plan.start) return [];
  const backendAnswers = async () => (await whoAnswers(plan.devUrl)) === 'backend';
  const backend = spawn(process.execPath, [require.resolve('tsx/cli'), path.join('dev', 'backend', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ORVEX_DEV_BACKEND_PORT: new URL(plan.devUrl).port },
  });
  const exited = new Promise((resolve) => backend.once('exit', () => resolve(false)));
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const ready = await Promise.race([backendAnswers(), exited]);
    if (ready) return [backend];
    if (backend.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  console.error('[start] the development backend did not start; the launcher runs offline');
  backend.kill('SIGTERM');
  return [];
}

/** How long the children may take to stop before they are killed. */
const STOP_GRACE_MS = 2500;

async function run(command, args) {
  const services = await startDevelopmentServices();
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  const children = [...services, child];
  let stopping = false;
  const stopAll = (signal) => {
    if (stopping) return;
    stopping = true;
    for (const proc of children) if (proc.exitCode === null) proc.kill(signal);
    // Whatever does not stop in time is killed, so that no process outlives `npm start`.
    setTimeout(() => {
      for (const proc of children) if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL');
      process.exit(130);
    }, STOP_GRACE_MS).unref();
  };
  process.on('SIGINT', () => stopAll('SIGINT'));
  process.on('SIGTERM', () => stopAll('SIGTERM'));
  // A closed terminal.
  process.on('SIGHUP', () => stopAll('SIGTERM'));
  // The reader of the output has gone (`npm start | tee log` after Ctrl-C): nothing can be shown any more.
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (error) => {
      if (error.code !== 'EPIPE') throw error;
      stopAll('SIGTERM');
    });
  }
  // npm hands SIGINT or SIGTERM to the shell that runs this script, which may end without passing
  // it on: a new parent means the one that started us has gone.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stopAll('SIGTERM');
  }, 250).unref();
  child.on('exit', (code, signal) => {
    for (const service of services) if (service.exitCode === null) service.kill('SIGTERM');
    process.exit(code ?? (signal ? 1 : 0));
  });
}

// A development build: its page takes the development backend's images from the loopback address.
if (buildIsStale(root, SOURCES, { mode: 'development' })) {
  console.log('[start] building the launcher (electron-vite build --mode development)…');
  const cli = path.join(path.dirname(require.resolve('electron-vite/package.json')), 'bin', 'electron-vite.js');
  const build = spawnSync(process.execPath, [cli, 'build', '--mode', 'development'], {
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
  await run(electron, [pkg.main ? '.' : path.join('out', 'main', 'index.js'), ...userArgs]);
} else {
  const shellCli = path.join('dev', 'shell', 'cli.ts');
  if (!existsSync(path.join(root, shellCli))) {
    console.error(`[start] Electron binary not installed, and the desktop-shell stand-in (${shellCli}) is missing`);
    process.exit(1);
  }
  console.log('[start] Electron binary not installed: running on the desktop-shell stand-in (dev/shell, Chromium)');
  await run(process.execPath, [require.resolve('tsx/cli'), shellCli, ...userArgs]);
}
