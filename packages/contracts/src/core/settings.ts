import type { UserSettings } from '../ipc';

/**
 * The defaults of every setting (a fresh object on each call). Written out rather than taken from
 * the settings record, so that pages get them without the validation library; a test keeps the
 * two equal.
 */
export function defaultUserSettings(): UserSettings {
  return {
    language: 'ru',
    launchAtStartup: false,
    closeToTray: true,
    minimizeOnLaunch: false,
    steamPathOverride: null,
    gmodPathOverride: null,
    notificationCategories: {
      friend_request: true,
      message: true,
      moderation: true,
      news: true,
      update: true,
      system: true,
    },
    notificationSound: true,
    mutedUserIds: [],
    showGameActivity: true,
    telemetryOptIn: false,
  };
}
