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

/**
 * Whether a folder path names a network share or a device rather than a local folder: "\\server\share",
 * "//server/share", "\\?\..." and "\\.\..." (any two separators at the start), or "\??\...". Looking
 * at one would make Windows connect to the server (and hand it the user's credentials).
 */
export function isNetworkOrDevicePath(text: string): boolean {
  const trimmed = text.trim();
  return /^[\\/]{2}/.test(trimmed) || /^\\\?\?\\/.test(trimmed);
}

export const NETWORK_PATH_OVERRIDE_MESSAGE =
  'A folder override must be a local folder: network shares and device paths are not allowed';
