/*
 * Passes the update channels straight to the updater service. No handler adds a check of its own,
 * so whether a download or an installation is possible at that moment is left to the service.
 */
import type { UpdaterService } from '../../updater/updaterService';
import type { ChannelHandlers } from '../channels';

export interface UpdaterHandlerDeps {
  updater: Pick<UpdaterService, 'checkForUpdates' | 'downloadUpdate' | 'quitAndInstall' | 'getStatus'>;
}

type UpdaterKeys = 'UPDATER_CHECK' | 'UPDATER_DOWNLOAD' | 'UPDATER_INSTALL' | 'UPDATER_GET_STATUS';

export function createUpdaterHandlers(deps: UpdaterHandlerDeps): Pick<ChannelHandlers, UpdaterKeys> {
  return {
    UPDATER_CHECK: () => deps.updater.checkForUpdates(),
    UPDATER_DOWNLOAD: () => deps.updater.downloadUpdate(),
    UPDATER_INSTALL: () => deps.updater.quitAndInstall(),
    UPDATER_GET_STATUS: () => deps.updater.getStatus(),
  };
}
