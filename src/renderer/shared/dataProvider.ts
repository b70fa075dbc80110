import type { AppLanguage, Friend, NewsArticle, ServerSummary, UserProfile } from '@orvex/contracts';
import type { PreviewFriendsMode, PreviewState } from '../preview/types';
import { apiClient, isAbortError, type ServerListParams } from './apiClient';

/** Offline copy of the last successful unfiltered server list. */
export const CACHE_KEY_SERVERS = 'orvex_offline_servers_cache_v1';
/** Offline copy of the last successful recommended list. */
export const CACHE_KEY_RECOMMENDED = 'orvex_offline_recommended_cache_v1';

/** The message of every load that fails in preview state "error". */
export const PREVIEW_ERROR_MESSAGE = 'PREVIEW_ERROR';

/** The reason shown when the friends of a signed-in user could not be loaded. */
export const FRIENDS_UNAVAILABLE_REASON = 'UNAVAILABLE';

export interface RecommendedData {
  items: ServerSummary[];
  fromCache: boolean;
}

/** A server list; further fields of the backend's answer are passed through. */
export interface ServerListData {
  items: ServerSummary[];
  nextCursor: string | null;
  fromCache: boolean;
  [field: string]: unknown;
}

export interface SidebarData {
  account: UserProfile | null;
  friends: Friend[];
  steamUnavailableReason: string | null;
  latestNews: NewsArticle | null;
  /** In the backend's order; the first counts as the latest. */
  newsItems: NewsArticle[];
}

export interface SidebarDataOptions {
  isPreview: boolean;
  friendsMode: PreviewFriendsMode;
  lang: AppLanguage;
  /** The signed-in user of the store, or null. */
  user: UserProfile | null;
}

export type PreviewFixtures = typeof import('../preview/fixtures');

let fixtures: Promise<PreviewFixtures> | null = null;

/** The preview sample data, fetched on first use only: it is not part of a normal start. */
export function loadPreviewFixtures(): Promise<PreviewFixtures> {
  fixtures ??= import('../preview/fixtures').catch((error: unknown) => {
    fixtures = null;
    throw error;
  });
  return fixtures;
}

function pageStorage(): Storage | null {
  // Reading the property itself throws where storage is denied.
  return typeof localStorage === 'undefined' ? null : localStorage;
}

/** Stores `value` as JSON under `key`; a full or unavailable storage is ignored. */
export function safeWriteCache(key: string, value: unknown): void {
  try {
    pageStorage()?.setItem(key, JSON.stringify(value));
  } catch {
    // The fresh answer is still used; only the offline copy is missing.
  }
}

/**
 * The parsed value under `key`, or null when it is absent or empty. Text that cannot be parsed (or
 * a failing storage) removes the key, so that it is not tried again.
 */
export function safeReadCache(key: string): unknown {
  let text: string | null;
  try {
    text = pageStorage()?.getItem(key) ?? null;
    if (text === null || text === '') return null;
    return JSON.parse(text) as unknown;
  } catch {
    try {
      pageStorage()?.removeItem(key);
    } catch {
      // Nothing more can be done about a storage that refuses everything.
    }
    return null;
  }
}

function readCachedList(key: string): ServerSummary[] | null {
  const value = safeReadCache(key);
  return Array.isArray(value) ? (value as ServerSummary[]) : null;
}

function previewFailure(): Error {
  return new Error(PREVIEW_ERROR_MESSAGE);
}

export async function fetchRecommendedData(isPreview: boolean, previewState: PreviewState): Promise<RecommendedData> {
  if (isPreview) {
    if (previewState === 'error') throw previewFailure();
    if (previewState === 'empty') return { items: [], fromCache: false };
    const { PREVIEW_RECOMMENDED } = await loadPreviewFixtures();
    return { items: [...PREVIEW_RECOMMENDED], fromCache: previewState === 'offline' };
  }
  try {
    const { items } = await apiClient.getRecommended();
    safeWriteCache(CACHE_KEY_RECOMMENDED, items);
    return { items, fromCache: false };
  } catch (error) {
    const cached = readCachedList(CACHE_KEY_RECOMMENDED);
    if (cached) return { items: cached, fromCache: true };
    throw error;
  }
}

function sortPreviewServers(servers: ServerSummary[], sort: string | undefined): ServerSummary[] {
  // Array sort is stable: equal servers keep the fixture order.
  switch (sort) {
    case 'players':
      return servers.sort((a, b) => (b.players ?? 0) - (a.players ?? 0));
    case 'name':
      return servers.sort((a, b) => a.name.localeCompare(b.name));
    case 'favorite':
      return servers.sort((a, b) => Number(b.isFavorite) - Number(a.isFavorite));
    default:
      return servers;
  }
}

export async function fetchServerListData(
  query: ServerListParams,
  isPreview: boolean,
  previewState: PreviewState,
  signal?: AbortSignal,
): Promise<ServerListData> {
  if (isPreview) {
    if (previewState === 'error') throw previewFailure();
    if (previewState === 'empty') return { items: [], nextCursor: null, fromCache: false };
    const set = await loadPreviewFixtures();
    let servers = [...(previewState === 'long-names' ? set.PREVIEW_LONG_NAME_SERVERS : set.PREVIEW_SERVERS)];
    if (query.q) {
      const needle = query.q.toLowerCase();
      servers = servers.filter((server) =>
        [server.name, server.displayAddress, server.gameMode].some((field) => field.toLowerCase().includes(needle)),
      );
    }
    return {
      items: sortPreviewServers(servers, query.sort),
      nextCursor: null,
      fromCache: previewState === 'offline',
    };
  }
  try {
    const answer = await apiClient.getServers(query, signal);
    // Only the plain catalogue (in any sort) is worth keeping offline.
    if (!query.q && !query.cursor && !query.favoritesOnly) safeWriteCache(CACHE_KEY_SERVERS, answer.items);
    return { ...answer, nextCursor: answer.nextCursor ?? null, fromCache: false };
  } catch (error) {
    // A cancelled load was abandoned by its caller; the offline copy is not an answer to it.
    if (isAbortError(error) || signal?.aborted) throw error;
    const cached = readCachedList(CACHE_KEY_SERVERS);
    if (cached) return { items: cached, nextCursor: null, fromCache: true };
    throw error;
  }
}

async function loadNews(lang: AppLanguage): Promise<NewsArticle[]> {
  try {
    return (await apiClient.getNewsList(lang)).items;
  } catch {
    try {
      const latest = await apiClient.getLatestNews(lang);
      return latest ? [latest] : [];
    } catch {
      return [];
    }
  }
}

/** The sidebars' data. Never fails: missing news or friends become empty lists. */
export async function fetchSidebarData(options: SidebarDataOptions): Promise<SidebarData> {
  const { isPreview, friendsMode, lang, user } = options;
  if (isPreview) {
    const set = await loadPreviewFixtures();
    const news = set.getPreviewNews(lang);
    const compact = friendsMode === 'compact';
    return {
      account: compact
        ? { ...set.PREVIEW_GUEST_ACCOUNT, displayName: lang === 'ru' ? 'Гость' : 'Guest' }
        : set.PREVIEW_ACCOUNT,
      friends: compact ? [] : [...set.PREVIEW_FRIENDS],
      steamUnavailableReason: null,
      latestNews: news,
      newsItems: [news],
    };
  }
  const newsItems = await loadNews(lang);
  const news = { latestNews: newsItems[0] ?? null, newsItems };
  if (!user) return { account: null, friends: [], steamUnavailableReason: null, ...news };
  try {
    const overview = await apiClient.getFriends();
    return {
      account: user,
      friends: overview.friends,
      steamUnavailableReason: overview.steamUnavailableReason ?? null,
      ...news,
    };
  } catch {
    return { account: user, friends: [], steamUnavailableReason: FRIENDS_UNAVAILABLE_REASON, ...news };
  }
}
