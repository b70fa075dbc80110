/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevBackend, ME_USER_ID, type DevBackend } from '../../../../dev/backend/index';
import type { ServerListParams, ServerSummary, UserProfile } from '@orvex/contracts/core';
import type { PreviewFriendsMode, PreviewState } from '../../preview/types';
import { ApiRequestError, OrvexApiClient, isAbortError } from '../apiClient';
import {
  CACHE_KEY_RECOMMENDED,
  CACHE_KEY_SERVERS,
  PREVIEW_ERROR_MESSAGE,
  createLiveBackend,
  createPreviewBackend,
  safeReadCache,
  safeWriteCache,
  type SidebarDataOptions,
} from './index';

/**
 * One development backend serves the whole file; what a test changes in it is undone by the reset
 * before the next one.
 */
let backend: DevBackend;
/**
 * Replaced before each test, so an access token set by one test cannot leak into the next. The
 * helpers below read this variable when called, not when defined.
 */
let apiClient: OrvexApiClient;

// Each load through the source a page of that mode would have: live over a real API client and the
// page's storage, or preview in the given state.
const source = (isPreview: boolean, state: PreviewState, friendsMode: PreviewFriendsMode = 'full') =>
  isPreview ? createPreviewBackend({ state, friendsMode }) : createLiveBackend(apiClient, localStorage);
const fetchRecommendedData = (isPreview: boolean, state: PreviewState) =>
  source(isPreview, state).fetchRecommendedData();
/**
 * The signal matters only for the live source; the preview load takes just the query and ignores
 * it.
 */
const fetchServerListData = (query: ServerListParams, isPreview: boolean, state: PreviewState, signal?: AbortSignal) =>
  source(isPreview, state).fetchServerListData(query, signal);
/**
 * The state is fixed to 'normal' because the preview sidebar follows only the friends mode, and
 * the live source uses neither.
 */
const fetchSidebarData = ({
  isPreview,
  friendsMode,
  ...options
}: SidebarDataOptions & { isPreview: boolean; friendsMode: PreviewFriendsMode }) =>
  source(isPreview, 'normal', friendsMode).fetchSidebarData(options);

// Port 0 lets the system pick a free port, so the address must be read from `backend.url` after
// the start.
beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
});
afterAll(async () => {
  await backend.close();
});
// The order of a test's setup: faults and requests of the previous test go first, then the cached
// lists, then a client that is not signed in.
beforeEach(() => {
  backend.reset();
  localStorage.clear();
  apiClient = new OrvexApiClient(backend.url);
});
// Takes back the throwing `setItem` of the full-storage test; left in place, it would break the
// storage writes of later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Sent as the JSON body of a fault request. A path ending in `*` covers everything below it, while
 * '/api/v1/news' leaves '/api/v1/news/latest' working.
 */
interface FaultSpec {
  path: string;
  mode?: 'error' | 'drop';
  status?: number;
  code?: string;
  /**
   * When left out, -1 is sent, which keeps the fault active until the reset; a number given here
   * replaces it, because the spec is spread after the default.
   */
  count?: number;
}

/** Makes the backend fail (or drop the connection of) every matching request until reset. */
async function fault(spec: FaultSpec): Promise<void> {
  // Uses plain `fetch` on a path outside '/api/v1/', so further faults can still be set after
  // `goOffline`.
  const response = await fetch(`${backend.url}/__dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count: -1, ...spec }),
  });
  // A fault that was not accepted stops the test here, rather than letting it run against a
  // healthy backend.
  expect(response.status).toBe(201);
}

/** The network is gone: every API request loses its connection. */
const goOffline = () => fault({ path: '/api/v1/*', mode: 'drop' });

/**
 * Signs in on the current `apiClient`, so it has to run inside a test, before the load that needs
 * the user. The returned profile is what the sidebar tests pass on as `user`.
 */
async function signIn(userId = ME_USER_ID): Promise<UserProfile> {
  const response = await fetch(`${backend.url}/__dev/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId }),
  });
  const answer = (await response.json()) as { accessToken: string; user: UserProfile };
  apiClient.setAccessToken(answer.accessToken);
  return answer.user;
}

/**
 * Comparing ids keeps the order of a list under test while leaving out the other fields.
 */
const ids = (items: ServerSummary[]) => items.map((server) => server.id);

describe('server lists and their offline caches', () => {
  it('first start offline with empty storage: both lists fail and nothing is written', async () => {
    await goOffline();
    // `fetch` reports a lost connection as a TypeError. The cache read finds nothing, so that same
    // error is thrown on to the caller.
    await expect(fetchRecommendedData(false, 'normal')).rejects.toBeInstanceOf(TypeError);
    await expect(fetchServerListData({ sort: 'popular' }, false, 'normal')).rejects.toBeInstanceOf(TypeError);
    // Writing happens only after an answer has arrived, so two failed loads leave no key behind.
    expect(localStorage.length).toBe(0);
  });

  it('an offline view of any sort or search shows the last good unfiltered list, whatever its sort', async () => {
    // Sorted by name but without search, cursor or favourites filter, so this answer is stored as
    // the offline copy.
    const online = await fetchServerListData({ sort: 'name' }, false, 'normal');
    expect(online.fromCache).toBe(false);
    // With a single server, the comparisons of order below would prove nothing.
    expect(online.items.length).toBeGreaterThan(1);
    expect(safeReadCache(CACHE_KEY_SERVERS)).toEqual(online.items);

    await goOffline();
    const popular = await fetchServerListData({ sort: 'popular' }, false, 'normal');
    // The cursor is null because the offline copy holds one stored list and no further page can be
    // fetched. The order is still by name, although 'popular' was asked for.
    expect(popular).toEqual({ items: online.items, nextCursor: null, fromCache: true });
    // Online this search would match nothing; offline the query is not applied to the copy, so the
    // full list comes back.
    const search = await fetchServerListData({ q: 'no server is called like this', sort: 'popular' }, false, 'normal');
    expect(ids(search.items)).toEqual(ids(online.items));
    expect(search.fromCache).toBe(true);
  });

  it('searches, later pages and favourites-only lists never overwrite the cache', async () => {
    await signIn();
    // This load fills the cache that the three loads below must leave alone.
    const plain = await fetchServerListData({ sort: 'popular' }, false, 'normal');
    const first = plain.items[0]!;
    // Each query trips exactly one of the three conditions that block a write: search text,
    // favourites only, cursor. The fallback 'page-2' keeps the cursor non-empty when the plain
    // list has no next page; a null cursor would count as the plain list and be stored.
    const loads = [
      { q: first.name, sort: 'popular' as const },
      { sort: 'popular' as const, favoritesOnly: true },
      { sort: 'popular' as const, cursor: plain.nextCursor ?? 'page-2', limit: 2 },
    ];
    for (const query of loads) {
      const answer = await fetchServerListData(query, false, 'normal');
      // Each of these lists differs from the plain one, so an overwrite would show.
      expect(ids(answer.items)).not.toEqual(ids(plain.items));
      // Read again after each load, so a failure points at the query that caused the overwrite.
      expect(ids(safeReadCache(CACHE_KEY_SERVERS) as ServerSummary[])).toEqual(ids(plain.items));
    }
  });

  it('an error answer falls back to the cache; without one the error reaches the caller', async () => {
    // Fills the cache that the first failing load then answers from.
    const fresh = await fetchRecommendedData(false, 'normal');
    expect(fresh.fromCache).toBe(false);
    await fault({ path: '/api/v1/servers/recommended', status: 503, code: 'INTERNAL_ERROR' });
    expect(await fetchRecommendedData(false, 'normal')).toEqual({ items: fresh.items, fromCache: true });
    // The fault is still active, so the only difference between the two failing loads is the
    // missing offline copy.
    localStorage.clear();
    await expect(fetchRecommendedData(false, 'normal')).rejects.toMatchObject({ status: 503 });
  });

  it('unreadable cache text is removed and the backend failure passes on', async () => {
    // A lone brace makes `JSON.parse` throw, which is the case in which `safeReadCache` removes
    // the key and returns null.
    localStorage.setItem(CACHE_KEY_SERVERS, '{');
    await fault({ path: '/api/v1/servers', status: 503 });
    const error = await fetchServerListData({ sort: 'popular' }, false, 'normal').catch((e: unknown) => e);
    // The class tells the backend's 503 apart from the SyntaxError of the parse, which must not
    // replace it.
    expect(error).toBeInstanceOf(ApiRequestError);
    expect(localStorage.getItem(CACHE_KEY_SERVERS)).toBeNull();
  });

  it('a cached value that is not a list counts as no cache and stays', async () => {
    // This text parses, so `safeReadCache` returns the object and keeps the key; only the array
    // check in `readCachedList` turns it into "no cache".
    localStorage.setItem(CACHE_KEY_RECOMMENDED, '{"items":[]}');
    await goOffline();
    await expect(fetchRecommendedData(false, 'normal')).rejects.toBeInstanceOf(TypeError);
    expect(localStorage.getItem(CACHE_KEY_RECOMMENDED)).toBe('{"items":[]}');
  });

  it('a cancelled load is passed on as a cancellation, even with a cache present', async () => {
    // With a usable copy present, a load that skipped the cancellation check would resolve with
    // this entry instead of rejecting.
    safeWriteCache(CACHE_KEY_SERVERS, [{ id: 'cached' }]);
    const controller = new AbortController();
    // Aborted before the load starts, so the result does not depend on how fast the backend
    // answers.
    controller.abort();
    const error = await fetchServerListData({ sort: 'popular' }, false, 'normal', controller.signal).catch(
      (e: unknown) => e,
    );
    expect(isAbortError(error)).toBe(true);
    expect(safeReadCache(CACHE_KEY_SERVERS)).toEqual([{ id: 'cached' }]);
  });

  it('a full storage does not stop a fresh answer', async () => {
    // The spy sits on the prototype, where `localStorage` finds its methods.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    });
    // The write happens inside the load's own `try`. If its exception got out of `safeWriteCache`,
    // the load would count as failed and, with empty storage, reject despite a good answer.
    const answer = await fetchServerListData({ sort: 'popular' }, false, 'normal');
    expect(answer.fromCache).toBe(false);
    expect(answer.items.length).toBeGreaterThan(0);
  });
});

describe('sidebar data', () => {
  it('without a user: news only, and no friends request', async () => {
    const data = await fetchSidebarData({ isPreview: false, friendsMode: 'full', lang: 'en', user: null });
    expect(data.account).toBeNull();
    expect(data.friends).toEqual([]);
    expect(data.steamUnavailableReason).toBeNull();
    expect(data.newsItems.length).toBeGreaterThan(0);
    expect(data.latestNews).toEqual(data.newsItems[0]);
    // The exact log proves the absence of a friends request, which an empty friends list alone
    // would not.
    expect(backend.requestLog.map((entry) => entry.path)).toEqual(['/api/v1/news']);
  });

  // An error status and a dropped connection must end alike: the friends branch catches both
  // without looking at the kind of error.
  it.each([
    ['answer 500', { status: 500 }],
    ['lose their connection', { mode: 'drop' }],
  ] as const)(
    'a signed-in user whose friends %s still shows as the account; the friends are failed, not private',
    async (_name, spec) => {
      const user = await signIn();
      await fault({ path: '/api/v1/friends', ...spec });
      const data = await fetchSidebarData({ isPreview: false, friendsMode: 'full', lang: 'ru', user });
      // `friendsFailed` is what separates this outage from a private Steam profile, since the list
      // is empty in both results and the reason stays null here.
      expect(data).toMatchObject({ account: user, friends: [], steamUnavailableReason: null, friendsFailed: true });
      // The news was loaded before the friends and is kept when they fail.
      expect(data).toMatchObject({ newsFailed: false });
      expect(data.newsItems.length).toBeGreaterThan(0);
    },
  );

  it("the backend's own Steam reason is passed on, and the friends count as loaded", async () => {
    const user = await signIn('usr_1005');
    const data = await fetchSidebarData({ isPreview: false, friendsMode: 'full', lang: 'en', user });
    expect(data.steamUnavailableReason).toEqual(expect.any(String));
    // Checked separately because `??` replaces only null and undefined, so an empty reason would
    // pass through as a string.
    expect(data.steamUnavailableReason).not.toBe('');
    expect(data.friendsFailed).toBe(false);
  });

  it('a signed-in user gets the friends of the backend and the store profile as account', async () => {
    const user = await signIn();
    // A copy with another name, so the account can be told from the profile the backend holds.
    const storeUser = { ...user, displayName: 'As the store knows it' };
    const data = await fetchSidebarData({ isPreview: false, friendsMode: 'full', lang: 'en', user: storeUser });
    // Identity, not equality: the object passed in is handed back without being fetched again or
    // copied.
    expect(data.account).toBe(storeUser);
    expect(data.friends.length).toBeGreaterThan(0);
    // News first, then friends, one after the other.
    expect(backend.requestLog.map((entry) => entry.path)).toEqual(['/api/v1/news', '/api/v1/friends']);
  });

  it('a failing news list falls back to the latest article, then to no news', async () => {
    // Matches the list only; the latest article has its own path and still answers, giving a list
    // of one.
    await fault({ path: '/api/v1/news', status: 500 });
    const latestOnly = await fetchSidebarData({ isPreview: false, friendsMode: 'full', lang: 'en', user: null });
    expect(latestOnly.newsItems).toHaveLength(1);
    expect(latestOnly.latestNews).toEqual(latestOnly.newsItems[0]);

    // One successful request is enough: the failed list is not reported once the latest article
    // has arrived.
    expect(latestOnly.newsFailed).toBe(false);

    // Both failing is a failed load, not "no news".
    await fault({ path: '/api/v1/news', status: 503 });
    await fault({ path: '/api/v1/news/latest', mode: 'drop' });
    const none = await fetchSidebarData({ isPreview: false, friendsMode: 'full', lang: 'en', user: null });
    expect(none).toMatchObject({ newsItems: [], latestNews: null, newsFailed: true });
  });
});

describe('preview mode', () => {
  // The second column is the expected outcome: 'reject', 0 for empty lists, or the value of
  // `fromCache`. The loads have no branch for 'loading', so it answers like 'normal'.
  it.each([
    ['error', 'reject'],
    ['empty', 0],
    ['normal', false],
    ['loading', false],
    ['offline', true],
  ] as const)('state %s', async (state, expected) => {
    const recommended = fetchRecommendedData(true, state);
    const listed = fetchServerListData({ sort: 'popular' }, true, state);
    if (expected === 'reject') {
      await expect(recommended).rejects.toThrow(PREVIEW_ERROR_MESSAGE);
      await expect(listed).rejects.toThrow(PREVIEW_ERROR_MESSAGE);
    } else if (expected === 0) {
      expect(await recommended).toEqual({ items: [], fromCache: false });
      expect(await listed).toEqual({ items: [], nextCursor: null, fromCache: false });
    } else {
      expect(ids((await recommended).items)).toEqual(['preview-rec-1', 'preview-rec-2', 'preview-rec-3']);
      expect(await listed).toMatchObject({ nextCursor: null, fromCache: expected });
      expect((await recommended).fromCache).toBe(expected);
    }
    // The backend is running, so an empty log shows that the preview source sent it nothing.
    expect(backend.requestLog).toEqual([]);
  });

  // Each row gives a state, a query and the exact order of ids. 'latency' has no sorting rule of
  // its own and keeps the fixture order, as 'popular' does. 'METRO' finds its server because both
  // sides are lower-cased first.
  it.each([
    [
      'long-names sorted by players puts the 128-player server first',
      'long-names',
      { sort: 'players' },
      ['preview-long-1', 'preview-srv-2', 'preview-srv-4', 'preview-srv-3', 'preview-srv-5'],
    ],
    [
      'equal names keep fixture order',
      'normal',
      { sort: 'name' },
      ['preview-srv-1', 'preview-srv-2', 'preview-srv-3', 'preview-srv-4', 'preview-srv-5'],
    ],
    [
      'favourites first, the rest in order',
      'normal',
      { sort: 'favorite' },
      ['preview-srv-2', 'preview-srv-1', 'preview-srv-3', 'preview-srv-4', 'preview-srv-5'],
    ],
    [
      'players descending, ties in fixture order',
      'normal',
      { sort: 'players' },
      ['preview-srv-2', 'preview-srv-4', 'preview-srv-1', 'preview-srv-3', 'preview-srv-5'],
    ],
    [
      'search in any case over name, address and mode',
      'long-names',
      { q: 'METRO', sort: 'popular' },
      ['preview-long-1'],
    ],
    [
      'search that matches the address of all',
      'normal',
      { q: '567.890:1234', sort: 'latency' },
      ['preview-srv-1', 'preview-srv-2', 'preview-srv-3', 'preview-srv-4', 'preview-srv-5'],
    ],
  ] as const)('%s', async (_name, state, query, expected) => {
    const answer = await fetchServerListData(query, true, state);
    expect(ids(answer.items)).toEqual(expected);
  });

  // `sort` works in place, so the source must sort a copy. 'popular' shows the fixtures' own
  // order; had the first call sorted them, the second list would start with preview-srv-2.
  it('sorting a preview list does not reorder the fixtures themselves', async () => {
    await fetchServerListData({ sort: 'players' }, true, 'normal');
    expect(ids((await fetchServerListData({ sort: 'popular' }, true, 'normal')).items)).toEqual([
      'preview-srv-1',
      'preview-srv-2',
      'preview-srv-3',
      'preview-srv-4',
      'preview-srv-5',
    ]);
  });

  // An undefined guest name marks the full mode, which shows the sample user and five friends;
  // compact mode shows a guest named in the page's language and no friends.
  it.each([
    ['compact', 'ru', 'Гость', 0, 'Лаунчер начал свою работу!'],
    ['compact', 'en', 'Guest', 0, 'The Launcher Has Officially Launched!'],
    ['full', 'en', undefined, 5, 'The Launcher Has Officially Launched!'],
  ] as const)('sidebar in mode %s, language %s', async (friendsMode, lang, guestName, friendCount, title) => {
    // The user is null, yet an account is expected: the preview sidebar does not look at the user
    // it is given.
    const data = await fetchSidebarData({ isPreview: true, friendsMode, lang, user: null });
    if (guestName) expect(data.account).toMatchObject({ id: 'preview-guest', displayName: guestName, isGuest: true });
    else expect(data.account?.id).toBe('preview-user-1');
    expect(data.friends).toHaveLength(friendCount);
    expect(data.steamUnavailableReason).toBeNull();
    expect(data.latestNews?.title).toBe(title);
    expect(data.newsItems).toEqual([data.latestNews]);
    expect(backend.requestLog).toEqual([]);
  });
});
