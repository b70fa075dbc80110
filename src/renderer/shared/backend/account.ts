import type { OrvexApiClient } from '../apiClient';

/** Sessions and the backend copy of the settings. */
export type AccountBackend = Record<never, never>;

export function liveAccount(api: OrvexApiClient): AccountBackend {
  void api;
  return {};
}

export function previewAccount(): AccountBackend {
  return {};
}
