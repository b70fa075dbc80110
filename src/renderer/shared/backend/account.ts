import type { AuthSession, UserSettingsPatch } from '@orvex/contracts/core';
import type { OrvexApiClient } from '../apiClient';

/** Sessions and the backend copy of the settings. */
export interface AccountBackend {
  /** The signed-in user's sessions, in the backend's order. */
  getSessions(signal?: AbortSignal): Promise<AuthSession[]>;
  revokeSession(id: string): Promise<void>;
  /** Tells the backend about a settings change the host has already accepted. */
  updateMySettings(patch: UserSettingsPatch): Promise<void>;
}

export function liveAccount(api: OrvexApiClient): AccountBackend {
  return {
    getSessions: async (signal) => (await api.getSessions(signal)).items,
    revokeSession: (id) => api.revokeSession(id),
    updateMySettings: (patch) => api.updateMySettings(patch),
  };
}

/** Nobody is signed in during a preview, and nothing leaves the page. */
export function previewAccount(): AccountBackend {
  return {
    getSessions: () => Promise.resolve([]),
    revokeSession: () => Promise.resolve(),
    updateMySettings: () => Promise.resolve(),
  };
}
