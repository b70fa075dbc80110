import type { AppLanguage, UserSettings, UserSettingsPatch } from '@orvex/contracts/core';
import { defaultUserSettings } from '@orvex/contracts/core';
import type { LauncherBackend } from './backend';
import type { OrvexBridge } from './bridge';
import type { OrvexStore } from './useOrvexStore';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Lays a patch over settings as the host does: records member by member, undefined members skipped. */
export function mergeSettingsPatch(current: UserSettings, patch: UserSettingsPatch): UserSettings {
  const overlay = (base: Record<string, unknown>, change: Record<string, unknown>): Record<string, unknown> => {
    const merged: Record<string, unknown> = { ...base };
    for (const [key, value] of Object.entries(change)) {
      if (value === undefined) continue;
      const inner = merged[key];
      merged[key] = isRecord(value) && isRecord(inner) ? overlay(inner, value) : value;
    }
    return merged;
  };
  return overlay(current, patch) as UserSettings;
}

/** What the page shows and changes while the host has not given its settings: the defaults in the current language. */
export function fallbackSettings(language: AppLanguage): UserSettings {
  return { ...defaultUserSettings(), language };
}

export interface UpdateSettingsDeps {
  bridge: OrvexBridge | undefined;
  backend: Pick<LauncherBackend, 'updateMySettings'>;
  store: OrvexStore;
  /** Switches the interface texts; resolves once they are in place. */
  changeLanguage: (language: AppLanguage) => Promise<unknown>;
  /** The localised "Settings saved". */
  savedText: () => string;
}

/**
 * Changes settings the one way every control does: the host saves them (or, without a host, a local
 * copy takes the change), the store follows, the interface language follows, the backend gets a copy
 * when someone is signed in, and a toast confirms. A change the host refuses changes nothing at all.
 * Resolves true when the change was applied.
 */
export async function updateSettings(deps: UpdateSettingsDeps, patch: UserSettingsPatch): Promise<boolean> {
  const { bridge, backend, store } = deps;
  let next: UserSettings;
  if (bridge) {
    try {
      next = await bridge.settings.set(patch);
    } catch {
      return false;
    }
  } else {
    const { settings, language } = store.getState();
    next = mergeSettingsPatch(settings ?? fallbackSettings(language), patch);
  }
  store.getState().setSettings(next);

  if (patch.language !== undefined) {
    await deps.changeLanguage(patch.language);
    store.getState().setLanguage(patch.language);
  }

  if (store.getState().user) {
    // The backend copy is best effort: the host's file is what counts.
    backend.updateMySettings(patch).catch(() => undefined);
  }

  store.getState().pushToast(deps.savedText(), 'success');
  return true;
}
