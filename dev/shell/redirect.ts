import Module from 'node:module';

type Load = (request: string, parent: unknown, isMain: boolean) => unknown;

const ELECTRON_IDS = new Set(['electron', 'electron/main', 'electron/common']);

/**
 * Makes every CommonJS `require('electron')` of this process (the host's bundle and the packages it
 * loads) return the stand-in, and `require('electron-updater')` the stand-in's updater. Returns the undo.
 */
export function redirectElectron(provide: () => unknown, provideUpdater?: () => unknown): () => void {
  const loader = Module as unknown as { _load: Load };
  const original = loader._load;
  loader._load = function (this: unknown, request: string, parent: unknown, isMain: boolean) {
    if (ELECTRON_IDS.has(request)) return provide();
    if (provideUpdater && request === 'electron-updater') return provideUpdater();
    return original.call(this, request, parent, isMain);
  };
  return () => {
    loader._load = original;
  };
}
