import type { NewsArticle } from '@orvex/contracts/core';
import type { SidebarData } from '../shared/backend';

export const DISMISSED_NEWS_STORAGE_KEY = 'orvex_dismissed_news_v1';
export const DISMISSED_NEWS_MAX = 100;

type StorageLike = Pick<Storage, 'getItem' | 'setItem'>;

/** The ids the user closed, oldest first; anything unreadable counts as none. */
export function readDismissedNews(storage: StorageLike | null): string[] {
  if (!storage) return [];
  try {
    const raw = storage.getItem(DISMISSED_NEWS_STORAGE_KEY);
    if (raw === null) return [];
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** The list after closing `id`: unchanged when already closed, otherwise capped to the newest 100. */
export function addDismissedNews(list: readonly string[], id: string): readonly string[] {
  if (list.includes(id)) return list;
  return [...list.slice(-(DISMISSED_NEWS_MAX - 1)), id];
}

/** Best effort: a full or denied storage keeps the list in memory only. */
export function writeDismissedNews(storage: StorageLike | null, list: readonly string[]): void {
  try {
    storage?.setItem(DISMISSED_NEWS_STORAGE_KEY, JSON.stringify(list));
  } catch {
    // The in-memory list still applies for this run.
  }
}

/** The one news card to show: over sample data always the first article, otherwise the first not closed. */
export function pickVisibleNews(
  data: Pick<SidebarData, 'newsItems' | 'latestNews'> | undefined,
  dismissed: readonly string[],
  ignoreDismissals: boolean,
): NewsArticle | null {
  if (!data) return null;
  const items = data.newsItems ?? (data.latestNews ? [data.latestNews] : []);
  if (ignoreDismissals) return items[0] ?? null;
  return items.find((news) => !dismissed.includes(news.id)) ?? null;
}
