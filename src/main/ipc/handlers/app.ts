import type { AppInfo } from '@orvex/contracts';
import { externalUrlToOpen } from '../../security/ipcPolicy';
import type { ChannelHandlers } from '../channels';

export const BLOCKED_EXTERNAL_URL_MESSAGE = 'Blocked disallowed external URL';

export interface AppHandlerDeps {
  /** Hands a URL to the operating system; resolves once it has been handed over. */
  openExternal: (url: string) => Promise<void>;
  getLogsPath: () => string;
  /** Creates a folder with any missing parents. */
  makeDir: (dir: string) => void;
  /** Opens a folder in the file manager; its outcome is not examined. */
  openPath: (target: string) => Promise<unknown>;
  getAppInfo: () => AppInfo;
}

type AppKeys = 'APP_OPEN_EXTERNAL' | 'APP_OPEN_LOGS_FOLDER' | 'APP_GET_INFO';

export function createAppHandlers(deps: AppHandlerDeps): Pick<ChannelHandlers, AppKeys> {
  return {
    APP_OPEN_EXTERNAL: async ({ url }) => {
      const target = externalUrlToOpen(url);
      if (target === null) throw new Error(BLOCKED_EXTERNAL_URL_MESSAGE);
      await deps.openExternal(target);
      return { opened: true };
    },
    APP_OPEN_LOGS_FOLDER: () => {
      const logs = deps.getLogsPath();
      deps.makeDir(logs);
      // Fire and forget: the file manager reports nothing useful to the page.
      deps.openPath(logs).catch(() => undefined);
      return { path: logs };
    },
    APP_GET_INFO: () => deps.getAppInfo(),
  };
}

export interface AppInfoSources {
  getVersion: () => string;
  getOrCreateInstallId: () => string;
  isPreview: boolean;
  isSignedBuild: boolean;
  updateFeedUrl: string;
  isEncryptionAvailable: () => boolean;
  platform: string;
  apiBaseUrl: string;
}

export function collectAppInfo(sources: AppInfoSources): AppInfo {
  return {
    version: sources.getVersion(),
    installId: sources.getOrCreateInstallId(),
    isPreview: sources.isPreview,
    isSignedBuild: sources.isSignedBuild,
    updateFeedConfigured: sources.updateFeedUrl !== '',
    safeStorageAvailable: sources.isEncryptionAvailable(),
    platform: sources.platform,
    apiBaseUrl: sources.apiBaseUrl,
  };
}
