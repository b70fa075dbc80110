// What `import('electron-updater')` resolves to in a host on the stand-in (see resolveHooks.mjs).
import { providedUpdaterModule } from './index';

const updater = providedUpdaterModule();

export const autoUpdater = updater.autoUpdater;
export default updater;
