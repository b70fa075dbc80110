/*
 * Detects the Steam installation and launches servers through the Steam service, using the stored
 * settings for path overrides and for what happens to the main window after a launch.
 */
import type { SteamDetection, SteamLaunchIpc, SteamLaunchResult, UserSettings } from '@orvex/contracts';
import type { ChannelHandlers } from '../channels';

export interface SteamHandlerDeps {
  settingsStore: { getSettings(): UserSettings };
  steamService: {
    detectInstallation(steamOverride?: string | null, gmodOverride?: string | null): Promise<SteamDetection>;
    launchServer(request: SteamLaunchIpc): Promise<SteamLaunchResult>;
  };
  getMainWindow: () => { isDestroyed(): boolean; minimize(): void } | null | undefined;
}

export function createSteamHandlers(deps: SteamHandlerDeps): Pick<ChannelHandlers, 'STEAM_DETECT' | 'STEAM_LAUNCH'> {
  return {
    STEAM_DETECT: () => {
      const { steamPathOverride, gmodPathOverride } = deps.settingsStore.getSettings();
      return deps.steamService.detectInstallation(steamPathOverride, gmodPathOverride);
    },
    STEAM_LAUNCH: async (request) => {
      const result = await deps.steamService.launchServer(request);
      // The setting is read after the launch has been awaited, so a change made meanwhile counts.
      // A launch that was not dispatched leaves the window as it is.
      if (result.dispatched && deps.settingsStore.getSettings().minimizeOnLaunch) {
        const win = deps.getMainWindow();
        if (win && !win.isDestroyed()) win.minimize();
      }
      return result;
    },
  };
}
