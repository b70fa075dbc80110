import type { AppLanguage, NewsArticle, RankingEntry, ServerSummary } from '@orvex/contracts/core';
import type { PreviewState } from '../../preview/types';
import type { OrvexApiClient } from '../apiClient';
import { loadPreviewFixtures, previewFailure } from './previewFixtures';

/** Favourites, rankings and news articles. */
export interface ContentBackend {
  /** The signed-in user's favourites, in the backend's order. */
  fetchFavorites(signal?: AbortSignal): Promise<ServerSummary[]>;
  /** The ranking as the backend computed it; the client never re-sorts it. */
  fetchRankings(signal?: AbortSignal): Promise<RankingEntry[]>;
  /** One article in one language; null when there is none to show. */
  fetchNewsDetail(id: string, lang: AppLanguage, signal?: AbortSignal): Promise<NewsArticle | null>;
}

/** The page ships no schemas: a list that is no list counts as a failed load, not as a crash. */
function itemsOf<T>(answer: { items: T[] } | null | undefined): T[] {
  if (!Array.isArray(answer?.items)) throw new Error('INVALID_RESPONSE');
  return answer.items;
}

export function liveContent(api: OrvexApiClient): ContentBackend {
  return {
    fetchFavorites: async (signal) => itemsOf(await api.getFavorites(signal)),
    fetchRankings: async (signal) => itemsOf(await api.getRankings(signal)),
    // Without an id the request would name the news list instead of an article.
    fetchNewsDetail: async (id, lang, signal) => (id ? await api.getNewsDetail(id, lang, signal) : null),
  };
}

export function previewContent(previewState: () => PreviewState): ContentBackend {
  return {
    async fetchFavorites() {
      const state = previewState();
      if (state === 'error') throw previewFailure();
      if (state === 'empty') return [];
      const set = await loadPreviewFixtures();
      const listed = state === 'long-names' ? set.PREVIEW_LONG_NAME_SERVERS : set.PREVIEW_SERVERS;
      return [...set.PREVIEW_RECOMMENDED, ...listed].filter((server) => server.isFavorite);
    },
    // Preview mode has no ranking to show.
    fetchRankings: () => Promise.resolve([]),
    // The one sample article stands for every id.
    fetchNewsDetail: async (_id, lang) => (await loadPreviewFixtures()).getPreviewNews(lang),
  };
}
