import type { UpdateFacility } from './updaterService';

/**
 * The update facility of an installed build: electron-updater's `autoUpdater` with a generic feed.
 * Loaded on demand, and only by the composition root, so nothing else ever needs electron-updater.
 */
export async function loadElectronUpdaterFacility(): Promise<UpdateFacility> {
  const loaded = await import('electron-updater');
  // The package is CommonJS and creates `autoUpdater` in a getter that the ESM loader does not see as
  // a named export: it is reached through the module object then.
  const autoUpdater = loaded.autoUpdater ?? (loaded as unknown as { default: typeof loaded }).default.autoUpdater;
  return {
    configure(settings) {
      autoUpdater.autoDownload = settings.autoDownload;
      autoUpdater.autoInstallOnAppQuit = settings.autoInstallOnAppQuit;
      autoUpdater.allowDowngrade = settings.allowDowngrade;
      autoUpdater.disableWebInstaller = settings.disableWebInstaller;
      autoUpdater.setFeedURL({ provider: 'generic', url: settings.feedUrl });
    },
    on(event, listener) {
      // Each of our listeners takes the argument electron-updater gives for that event.
      (autoUpdater.on as (name: string, fn: (...args: never[]) => void) => unknown).call(
        autoUpdater,
        event,
        listener as (...args: never[]) => void,
      );
    },
    async checkForUpdates() {
      const result = await autoUpdater.checkForUpdates();
      // A failed automatic download is reported through the "error" event; its promise must not
      // also surface as an unhandled rejection.
      result?.downloadPromise?.catch(() => undefined);
      return result;
    },
    downloadUpdate: () => autoUpdater.downloadUpdate(),
    quitAndInstall: () => autoUpdater.quitAndInstall(true, true),
  };
}
