import fs from 'node:fs';
import Module, { createRequire, register } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { asRequirable, createElectronModule, type ShellElectron } from './electron';
import { createUpdaterModule, provideUpdaterModule } from './electron-updater';
import type { ShellOptions } from './options';
import { redirectElectron } from './redirect';
import { ShellRuntime } from './runtime';

export interface RunningHost {
  runtime: ShellRuntime;
  electron: ShellElectron;
}

interface CompilableModule {
  filename: string;
  paths: string[];
  loaded: boolean;
  _compile(source: string, filename: string): void;
}

/** Loads a CommonJS bundle even where the nearest package.json declares ES modules for ".js" files. */
function loadCommonJs(file: string): void {
  try {
    createRequire(file)(file);
    return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ERR_REQUIRE_ESM') throw error;
  }
  const internals = Module as unknown as {
    new (id: string, parent: unknown): CompilableModule;
    _nodeModulePaths(dir: string): string[];
    _cache: Record<string, unknown>;
  };
  const mod = new internals(file, null);
  mod.filename = file;
  mod.paths = internals._nodeModulePaths(path.dirname(file));
  internals._cache[file] = mod;
  mod._compile(fs.readFileSync(file, 'utf8'), file);
  mod.loaded = true;
}

/** Sets the process up as Electron's main process: a development run (`electron <script>`) unless packaged. */
function prepareProcess(runtime: ShellRuntime): void {
  const { options } = runtime;
  process.argv = [process.execPath, options.main, ...options.argv];
  const resources = path.join(runtime.shellDir, 'resources');
  fs.mkdirSync(resources, { recursive: true });
  Object.assign(process, { type: 'browser', resourcesPath: resources });
  if (!options.packaged) Object.assign(process, { defaultApp: true });
  for (const [key, value] of Object.entries({ electron: electronVersion(), chrome: '156.0.0.0' })) {
    try {
      Object.defineProperty(process.versions, key, { value, enumerable: true, configurable: true });
    } catch {
      // Read-only on this Node: the host does without.
    }
  }
}

function electronVersion(): string {
  try {
    const pkg = createRequire(import.meta.url)('electron/package.json') as { version: string };
    return pkg.version;
  } catch {
    return '0.0.0';
  }
}

/**
 * Runs the host's entry script on the stand-in in this process. `onTerminate` is called once the app
 * has quit and Chromium is closed; it should end the process.
 */
export function startHost(options: ShellOptions, onTerminate: (code: number) => void): RunningHost {
  if (!fs.existsSync(options.main)) {
    throw new Error(`The host's entry script ${options.main} does not exist: run \`npm run build\` first`);
  }
  const runtime = new ShellRuntime(options);
  const electron = createElectronModule(runtime, onTerminate);
  const requirable = asRequirable(electron);
  const updater = createUpdaterModule(runtime, electron.app);
  provideUpdaterModule(updater);
  const updaterExports = { ...updater, default: updater };
  redirectElectron(
    () => requirable,
    () => updaterExports,
  );
  // The host's bundle loads electron-updater with an ES import, which CommonJS loading never sees.
  register(pathToFileURL(path.join(import.meta.dirname, 'electron-updater', 'resolveHooks.mjs')), {
    data: { target: pathToFileURL(path.join(import.meta.dirname, 'electron-updater', 'module.ts')).href },
  });
  prepareProcess(runtime);
  // Electron reports a main-process error and keeps running; so does the stand-in, keeping a record.
  process.on('uncaughtException', (error) => {
    runtime.errors.push(error.stack ?? String(error));
    console.error('A JavaScript error occurred in the main process:', error);
  });
  process.on('unhandledRejection', (reason) => {
    runtime.errors.push(reason instanceof Error ? (reason.stack ?? reason.message) : String(reason));
    console.error('Unhandled promise rejection in the main process:', reason);
  });
  loadCommonJs(options.main);
  setImmediate(() => {
    electron.app.markReady().catch((error: Error) => {
      runtime.errors.push(error.stack ?? error.message);
      console.error('[shell] could not start Chromium:', error);
      electron.app.exit(1);
    });
  });
  return { runtime, electron };
}
