/// <reference types="node" />
// The content part of both data sources: live against the development backend, preview over the samples.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevBackend, ME_USER_ID, type DevBackend } from '../../../../dev/backend/index';
import { signIn } from '../../../../dev/backend/src/testing';
import { getPreviewNews, PREVIEW_RECOMMENDED, PREVIEW_SERVERS } from '../../preview/fixtures';
import type { PreviewState } from '../../preview/types';
import { OrvexApiClient } from '../apiClient';
import { liveContent, previewContent } from './content';

/**
 * Started once for the file and reset before each test.
 */
let backend: DevBackend;
let api: OrvexApiClient;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());
// The order matters: reset, then a new client, then the sign-in whose token it carries, and the
// log last.
beforeEach(async () => {
  backend.reset();
  api = new OrvexApiClient(backend.url);
  api.setAccessToken((await signIn(backend, ME_USER_ID)).accessToken);
  // Emptied after the sign-in, so the log holds only what the test itself requests.
  backend.requestLog.length = 0;
});

describe('live content', () => {
  it('favourites and rankings are the backend’s lists, unchanged', async () => {
    const content = liveContent(api);
    // The same client is asked directly for comparison, so a filter or re-sort added on the way
    // would show.
    expect(await content.fetchFavorites()).toEqual((await api.getFavorites()).items);
    const rankings = await content.fetchRankings();
    // Ranks must run 1, 2, 3 and so on in the order received, since the client does no sorting.
    expect(rankings.map((e) => e.rank)).toEqual(rankings.map((_e, i) => i + 1));
    // An empty ranking would pass the check above without testing anything.
    expect(rankings.length).toBeGreaterThanOrEqual(3);
  });

  it('an article comes in the language asked for; an ad may have no link', async () => {
    const content = liveContent(api);
    // One id in two languages: two different titles prove that the language reaches the backend.
    const [ru, en] = [await content.fetchNewsDetail('nws_1', 'ru'), await content.fetchNewsDetail('nws_1', 'en')];
    expect(ru?.title).toBe('Лаунчер начал свою работу!');
    expect(en?.title).toBe('The Launcher Has Officially Launched!');
    expect(await content.fetchNewsDetail('nws_6', 'en')).toMatchObject({ isAd: true, adUrl: null, coverUrl: null });
    // An unknown article is an error for the caller; null is not used for it.
    await expect(content.fetchNewsDetail('nws_missing', 'en')).rejects.toMatchObject({ status: 404 });
  });

  it('without an id nothing is asked and there is no article', async () => {
    // An empty id is falsy, so the result is null before the client is called.
    expect(await liveContent(api).fetchNewsDetail('', 'en')).toBeNull();
    expect(backend.requestLog).toEqual([]);
  });
});

describe('preview content', () => {
  // The expected ids keep the order of the source: recommended favourites first, then those of the
  // server list.
  it.each<[PreviewState, string[]]>([
    ['normal', [...PREVIEW_RECOMMENDED, ...PREVIEW_SERVERS].filter((s) => s.isFavorite).map((s) => s.id)],
    ['empty', []],
  ])('favourites in state %s', async (state, ids) => {
    expect((await previewContent(() => state).fetchFavorites()).map((s) => s.id)).toEqual(ids);
  });

  // The state is passed as a function and read by the favourites load alone; ranking and article
  // ignore it.
  it('state "error" fails the favourites; the ranking is always empty; any id gives the sample article', async () => {
    await expect(previewContent(() => 'error').fetchFavorites()).rejects.toThrow();
    expect(await previewContent(() => 'normal').fetchRankings()).toEqual([]);
    expect(await previewContent(() => 'normal').fetchNewsDetail('x', 'ru')).toEqual(getPreviewNews('ru'));
  });
});
