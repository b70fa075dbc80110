/*
 * Reads and changes the user's settings through the store, and passes a changed start-up choice on
 * to the operating system.
 */
import type { UserSettings, UserSettingsPatch } from '@orvex/contracts';
import type { ChannelHandlers } from '../channels';

export interface SettingsHandlerDeps {
  settingsStore: {
    getSettings(): UserSettings;
    updateSettings(patch: UserSettingsPatch): UserSettings;
  };
  /** Only an installed build registers itself to start at log-in. */
  isPackaged: boolean;
  setOpenAtLogin: (openAtLogin: boolean) => void;
}

export function createSettingsHandlers(
  deps: SettingsHandlerDeps,
): Pick<ChannelHandlers, 'SETTINGS_GET' | 'SETTINGS_SET'> {
  return {
    SETTINGS_GET: () => deps.settingsStore.getSettings(),
    SETTINGS_SET: (patch) => {
      const updated = deps.settingsStore.updateSettings(patch);
      // Tests the patch, not the result, so unrelated changes leave the log-in entry alone; an
      // explicit false still passes and switches it off.
      if (deps.isPackaged && patch.launchAtStartup !== undefined) {
        deps.setOpenAtLogin(updated.launchAtStartup);
      }
      return updated;
    },
  };
}
