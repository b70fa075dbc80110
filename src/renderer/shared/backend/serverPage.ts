import type { OrvexApiClient } from '../apiClient';

/** A server's own page, its owner tools, submissions and reports. */
export type ServerPageBackend = Record<never, never>;

export function liveServerPage(api: OrvexApiClient): ServerPageBackend {
  void api;
  return {};
}

export function previewServerPage(): ServerPageBackend {
  return {};
}
