/*
 * Checks how closed news cards are remembered and how the card to show is picked from them. The
 * storage tests pass lists through reading, adding and writing against a small in-memory storage
 * or one that throws, and cover the cap, repeats and damaged content. The picking tests need no
 * storage, as they hand the closed ids over directly.
 */
import { describe, expect, it } from 'vitest';
import type { NewsArticle } from '@orvex/contracts/core';
import {
  DISMISSED_NEWS_STORAGE_KEY,
  addDismissedNews,
  pickVisibleNews,
  readDismissedNews,
  writeDismissedNews,
} from './dismissedNews';

/**
 * Returns null for a missing key, as the browser's storage does, and exposes the map so a test can
 * look at the raw text written.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
    data,
  };
}

const news = (id: string): NewsArticle => ({
  id,
  slug: id,
  title: id,
  excerpt: '',
  body: '',
  coverUrl: null,
  isAd: false,
  adUrl: null,
  publishedAt: null,
  status: 'published',
  authorName: 'a',
});

describe('dismissed news storage', () => {
  it('closing 101 cards keeps the last 100 ids, oldest first', () => {
    const storage = memoryStorage();
    let list: readonly string[] = readDismissedNews(storage);
    // After 100 rounds the list is full with n1 to n100. Round 101 keeps its last 99 entries, n2
    // to n100, and appends n101, so the length stays at 100.
    for (let i = 1; i <= 101; i++) {
      list = addDismissedNews(list, `n${i}`);
      writeDismissedNews(storage, list);
    }
    const stored = JSON.parse(storage.data.get(DISMISSED_NEWS_STORAGE_KEY)!) as string[];
    expect(stored).toHaveLength(100);
    expect(stored[0]).toBe('n2');
    expect(stored[99]).toBe('n101');
    expect(readDismissedNews(storage)).toEqual(stored);
  });

  it('closing a card twice changes nothing', () => {
    const list = addDismissedNews(['a'], 'b');
    // Compares by identity: the very same array comes back, not an equal copy.
    expect(addDismissedNews(list, 'a')).toBe(list);
  });

  it.each([
    ['absent', undefined, []],
    ['unreadable', '{', []],
    ['not a list', '{"a":1}', []],
    ['mixed elements', '["a", 1, null, "b", {"c":1}]', ['a', 'b']],
  ])('reading %s storage', (_name, raw, expected) => {
    // An undefined row leaves the key out altogether, which takes the null path rather than the
    // parsing one.
    const storage = memoryStorage(raw === undefined ? {} : { [DISMISSED_NEWS_STORAGE_KEY]: raw });
    expect(readDismissedNews(storage)).toEqual(expected);
  });

  it('a storage that throws reads as empty and swallows writes', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    expect(readDismissedNews(broken)).toEqual([]);
    expect(() => writeDismissedNews(broken, ['x'])).not.toThrow();
  });
});

describe('visible news card', () => {
  const data = { newsItems: [news('a'), news('b'), news('c')], latestNews: news('a') };

  it('is the first article not closed, or none', () => {
    expect(pickVisibleNews(data, ['a'], false)?.id).toBe('b');
    expect(pickVisibleNews(data, ['a', 'b', 'c'], false)).toBeNull();
  });

  it('ignores closed cards in preview', () => {
    expect(pickVisibleNews(data, ['a'], true)?.id).toBe('a');
  });

  it('falls back to the latest article when there is no list', () => {
    // The cast lets the list be missing, which the type does not allow. Only a missing list falls
    // back to the latest article; an empty one would give no card.
    const onlyLatest = { latestNews: news('z') } as unknown as Parameters<typeof pickVisibleNews>[0];
    expect(pickVisibleNews(onlyLatest, [], false)?.id).toBe('z');
    expect(pickVisibleNews(undefined, [], false)).toBeNull();
  });
});
