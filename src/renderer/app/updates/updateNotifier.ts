import {
  paths,
  type DesktopNotificationPayloadInput,
  type UpdaterStatus,
  type UserSettings,
} from '@orvex/contracts/core';
import type { TranslateFn } from '../../shared/notificationFormat';

export interface UpdateNotifierDeps {
  show: ((card: DesktopNotificationPayloadInput) => Promise<unknown>) | undefined;
  getSettings: () => UserSettings | null;
  t: TranslateFn;
  now: () => number;
}

const text = (t: TranslateFn, key: string, values: Record<string, unknown> = {}) => {
  const value = t(key, { ...values, defaultValue: key });
  return typeof value === 'string' ? value : key;
};

/**
 * Announces each downloaded version once per page with a desktop card. The version counts as
 * announced even when the category is off, so switching it back on later brings no late card.
 */
export function createUpdateNotifier(deps: UpdateNotifierDeps): (status: UpdaterStatus) => void {
  let notifiedVersion: string | null = null;
  return (status) => {
    if (status.state !== 'downloaded' || !status.version || status.version === notifiedVersion) return;
    const version = status.version;
    notifiedVersion = version;
    const settings = deps.getSettings();
    if (settings?.notificationCategories?.update === false || !deps.show) return;
    deps
      .show({
        id: `update:${version}`,
        category: 'update',
        categoryLabel: text(deps.t, 'notificationsPage.categories.update'),
        title: text(deps.t, 'settingsPage.updateReady', { version }),
        body: text(deps.t, 'settingsPage.updateReadyBody'),
        avatarUrl: null,
        timestamp: new Date(deps.now()).toISOString(),
        route: paths.settings(),
        playSound: settings?.notificationSound !== false,
      })
      .catch(() => undefined);
  };
}
