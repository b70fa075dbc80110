import type { OrvexApiClient } from '../apiClient';

/** Favourites, rankings and news articles. */
export type ContentBackend = Record<never, never>;

export function liveContent(api: OrvexApiClient): ContentBackend {
  void api;
  return {};
}

export function previewContent(): ContentBackend {
  return {};
}
