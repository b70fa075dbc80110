import type { AppLanguage, NewsArticle } from '@orvex/contracts/core';
import { isAbortError, type OrvexApiClient } from '../apiClient';
import {
  CACHE_KEY_RECOMMENDED,
  CACHE_KEY_SERVERS,
  readCachedList,
  safeWriteCache,
  type PageStorage,
} from './offlineCache';
import { liveAccount } from './account';
import { liveContent } from './content';
import { liveServerPage } from './serverPage';
import { liveSocial } from './social';
import { DEFAULT_PAGE_SWITCHES, type BackendCapabilities, type LauncherBackend, type PageSwitches } from './types';

/** The news of the sidebar; `failed` when the backend could not be asked, which is not "no news". */
async function loadNews(api: OrvexApiClient, lang: AppLanguage): Promise<{ items: NewsArticle[]; failed: boolean }> {
  try {
    return { items: (await api.getNewsList(lang)).items, failed: false };
  } catch {
    try {
      const latest = await api.getLatestNews(lang);
      return { items: latest ? [latest] : [], failed: false };
    } catch {
      return { items: [], failed: true };
    }
  }
}

export const LIVE_CAPABILITIES: BackendCapabilities = {
  signIn: true,
  keepsChanges: true,
  socialActions: true,
  serverStatistics: true,
  ownerTools: true,
  realtime: true,
  updates: true,
  sampleData: false,
};

/** The backend over the API client; the two server lists fall back to their offline copies. */
export function createLiveBackend(
  api: OrvexApiClient,
  storage: PageStorage | null,
  switches: PageSwitches = DEFAULT_PAGE_SWITCHES,
): LauncherBackend {
  return {
    capabilities: LIVE_CAPABILITIES,
    switches,

    async fetchRecommendedData(signal) {
      try {
        const { items } = await api.getRecommended(signal);
        safeWriteCache(CACHE_KEY_RECOMMENDED, items, storage);
        return { items, fromCache: false };
      } catch (error) {
        const cached = readCachedList(CACHE_KEY_RECOMMENDED, storage);
        if (cached) return { items: cached, fromCache: true };
        throw error;
      }
    },

    async fetchServerListData(query, signal) {
      try {
        const answer = await api.getServers(query, signal);
        // Only the plain catalogue (in any sort) is worth keeping offline.
        if (!query.q && !query.cursor && !query.favoritesOnly) safeWriteCache(CACHE_KEY_SERVERS, answer.items, storage);
        return { ...answer, nextCursor: answer.nextCursor ?? null, fromCache: false };
      } catch (error) {
        // A cancelled load was abandoned by its caller; the offline copy is not an answer to it.
        if (isAbortError(error) || signal?.aborted) throw error;
        const cached = readCachedList(CACHE_KEY_SERVERS, storage);
        if (cached) return { items: cached, nextCursor: null, fromCache: true };
        throw error;
      }
    },

    async fetchSidebarData({ lang, user }) {
      const loaded = await loadNews(api, lang);
      const news = { latestNews: loaded.items[0] ?? null, newsItems: loaded.items, newsFailed: loaded.failed };
      if (!user) return { account: null, friends: [], steamUnavailableReason: null, friendsFailed: false, ...news };
      try {
        const overview = await api.getFriends();
        return {
          account: user,
          friends: overview.friends,
          steamUnavailableReason: overview.steamUnavailableReason ?? null,
          friendsFailed: false,
          ...news,
        };
      } catch {
        // An outage is not the Steam privacy case: that reason comes only from the backend's answer.
        return { account: user, friends: [], steamUnavailableReason: null, friendsFailed: true, ...news };
      }
    },

    addFavorite: (serverId) => api.addFavorite(serverId),
    removeFavorite: (serverId) => api.removeFavorite(serverId),
    recordConnectionEvent: (serverId, key) => api.recordConnectionEvent(serverId, key),
    ...liveServerPage(api),
    ...liveContent(api),
    ...liveSocial(api),
    ...liveAccount(api),
  };
}
