import fs from 'node:fs';
import path from 'node:path';
import type { ShellRuntime } from '../runtime';
import { ShellAutoUpdater, type UpdaterApp } from './autoUpdater';

export type { UpdateInstallRecord } from './autoUpdater';

/** Where the stand-in keeps every install it was asked for, readable after the host has quit. */
export const installsFile = (runtime: Pick<ShellRuntime, 'shellDir'>) =>
  path.join(runtime.shellDir, 'update-installs.json');

/** What `electron-updater` yields in a host on the stand-in. */
export function createUpdaterModule(runtime: ShellRuntime, app: UpdaterApp) {
  const autoUpdater = new ShellAutoUpdater({
    app,
    downloadDir: path.join(runtime.shellDir, 'updater', 'pending'),
    recordInstall: (install) => {
      runtime.record('autoUpdater.install', install);
      runtime.records.updateInstalls.push(install);
      // The host quits right after: a file outlives the process, as the installer would.
      fs.writeFileSync(installsFile(runtime), JSON.stringify(runtime.records.updateInstalls, null, 2));
    },
  });
  return { autoUpdater };
}

export type ShellUpdaterModule = ReturnType<typeof createUpdaterModule>;

let provided: ShellUpdaterModule | null = null;

/** Makes this the module that `import('electron-updater')` yields in this process. */
export function provideUpdaterModule(module: ShellUpdaterModule): void {
  provided = module;
}

export function providedUpdaterModule(): ShellUpdaterModule {
  if (!provided) throw new Error('electron-updater is asked for before the desktop-shell stand-in has started');
  return provided;
}
