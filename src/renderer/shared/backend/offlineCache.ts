import type { ServerSummary } from '@orvex/contracts/core';

/** Offline copy of the last successful unfiltered server list. */
export const CACHE_KEY_SERVERS = 'orvex_offline_servers_cache_v1';
/** Offline copy of the last successful recommended list. */
export const CACHE_KEY_RECOMMENDED = 'orvex_offline_recommended_cache_v1';

/** The part of the page's local storage the launcher uses; null where storage is unavailable. */
export type PageStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The page's local storage, or null where the page may not use it (reading it throws there). */
export function pageStorage(): PageStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Stores `value` as JSON under `key`; a full or unavailable storage is ignored. */
export function safeWriteCache(key: string, value: unknown, storage: PageStorage | null = pageStorage()): void {
  try {
    storage?.setItem(key, JSON.stringify(value));
  } catch {
    // The fresh answer is still used; only the offline copy is missing.
  }
}

/**
 * The parsed value under `key`, or null when it is absent or empty. Text that cannot be parsed (or
 * a failing storage) removes the key, so that it is not tried again.
 */
export function safeReadCache(key: string, storage: PageStorage | null = pageStorage()): unknown {
  try {
    const text = storage?.getItem(key) ?? null;
    if (text === null || text === '') return null;
    return JSON.parse(text) as unknown;
  } catch {
    try {
      storage?.removeItem(key);
    } catch {
      // Nothing more can be done about a storage that refuses everything.
    }
    return null;
  }
}

export function readCachedList(key: string, storage: PageStorage | null): ServerSummary[] | null {
  const value = safeReadCache(key, storage);
  return Array.isArray(value) ? (value as ServerSummary[]) : null;
}
