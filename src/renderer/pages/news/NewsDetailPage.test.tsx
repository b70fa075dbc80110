/*
 * Renders the news article page inside its providers and a memory router, then checks what the
 * document shows. Answers come from a scripted API that records each request, or from a backend
 * passed in by the test, so a test can assert both the page and what was asked for. The interface
 * language and the toasts live in a store shared by all tests, which is why it is reset before
 * each one. The page loads asynchronously, so tests first wait for a heading or message and only
 * then query the document directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { QueryClientProvider } from '@tanstack/react-query';
import { createI18nInstance } from '@orvex/i18n';
import type { NewsArticle } from '@orvex/contracts/core';
import { getPreviewNews } from '../../preview/fixtures';
import { DISGUISED_TEXTS, expectIsolated, expectNoDirectionControlsIn } from '../../testing/bidi';
import { createPreviewBackend, type LauncherBackend } from '../../shared/backend';
import type { OrvexBridge } from '../../shared/bridge';
import { createQueryClient } from '../../shared/queryClient';
import { ServicesProvider, type Services } from '../../shared/services';
import { createScriptedApi, testServices, type ScriptedResponse } from '../../testing/services';
import { initialOrvexState, useOrvexStore } from '../../shared/useOrvexStore';
import { NewsDetailPage } from './NewsDetailPage';

// The store outlives a single test, so a language switched to "ru" or a toast left behind would
// otherwise reach the next one. English is set explicitly because the expected texts and the
// lang=en request depend on it.
beforeEach(() => {
  useOrvexStore.setState(initialOrvexState());
  useOrvexStore.getState().setLanguage('en');
});
afterEach(() => cleanup());

/**
 * The body holds a blank line, a run of spaces and a tag on purpose: a page that collapsed the
 * text or read it as markup would fail the comparison with this same string.
 */
const ARTICLE: NewsArticle = {
  id: 'nws_9',
  slug: 'nine',
  title: 'Nine',
  excerpt: 'Short',
  body: 'First paragraph.\n\nSecond   paragraph, <b>not bold</b>.',
  coverUrl: 'https://cdn.example/news/cover.png',
  isAd: false,
  adUrl: null,
  publishedAt: '2026-03-05T10:00:00.000Z',
  status: 'published',
  authorName: 'ORVEX Team',
};

/**
 * Sits beside the routes, not inside one, so the path can still be read after the article page has
 * been left.
 */
function LocationProbe() {
  return <output data-testid="location">{useLocation().pathname}</output>;
}

interface Setup {
  answer?: (path: string, init: RequestInit) => ScriptedResponse;
  entries?: string[];
  backend?: LauncherBackend;
  services?: Partial<Services>;
}

function renderPage({ answer = () => ({ status: 200, body: ARTICLE }), entries, backend, services }: Setup = {}) {
  const scripted = createScriptedApi(answer);
  // Later spreads win: an api or backend in `services` replaces the scripted one. The returned
  // `requests` still belong to the API made here, so they stay empty when that API is not used.
  const all = testServices({ api: scripted.api, ...(backend ? { backend } : {}), ...services });
  // Interface texts come from this English instance, while the article's language comes from the
  // store. A test that switches the store to "ru" therefore still finds English labels.
  const i18n = createI18nInstance('en', [initReactI18next]);
  // The router starts on the last entry: two entries give index 1, with the first behind it in the
  // history, and no entries give index 0 on the default article.
  render(
    <I18nextProvider i18n={i18n}>
      <QueryClientProvider client={createQueryClient()}>
        <ServicesProvider services={all}>
          <MemoryRouter initialEntries={entries ?? ['/news/nws_9']} initialIndex={(entries?.length ?? 1) - 1}>
            <Routes>
              <Route path="/news/:id" element={<NewsDetailPage />} />
              <Route path="*" element={null} />
            </Routes>
            <LocationProbe />
          </MemoryRouter>
        </ServicesProvider>
      </QueryClientProvider>
    </I18nextProvider>,
  );
  return { ...scripted, services: all };
}

const shown = (article: Partial<NewsArticle>) =>
  renderPage({ answer: () => ({ status: 200, body: { ...ARTICLE, ...article } }) });

describe('NewsDetailPage', () => {
  it('shows loading, then the article: cover, title, meta line and the body as plain text', async () => {
    const { requests } = renderPage();
    // The page heading is there before any answer arrives, because it is drawn outside the part
    // that waits for the article.
    expect(screen.getByRole('heading', { level: 1, name: 'News' })).toBeTruthy();
    expect(screen.getByText('Loading servers...')).toBeTruthy();
    await screen.findByRole('heading', { level: 2, name: 'Nine' });
    expect(document.querySelector('.news-page__meta')!.textContent).toBe(
      'Published: March 5, 2026 • Author: ORVEX Team',
    );
    const body = document.querySelector('.news-page__body')!;
    expect(body.textContent).toBe(ARTICLE.body);
    expect(body.querySelector('b')).toBeNull();
    expect(document.querySelector('.news-page__cover img')?.getAttribute('src')).toBe(ARTICLE.coverUrl);
    expect(requests.map((r) => r.url)).toEqual(['http://default.test/api/v1/news/nws_9?lang=en']);
  });

  it.each<[string, Partial<NewsArticle>, { cover: boolean; badge: boolean; link: boolean }]>([
    ['an article without cover', { coverUrl: null }, { cover: false, badge: false, link: false }],
    [
      'an advertisement without cover',
      { coverUrl: null, isAd: true, adUrl: 'https://ads.test/x' },
      { cover: false, badge: true, link: true },
    ],
    ['an advertisement without a link', { isAd: true, adUrl: null }, { cover: true, badge: true, link: false }],
    [
      'a link on an article that is no advertisement',
      { adUrl: 'https://ads.test/x' },
      { cover: true, badge: false, link: false },
    ],
  ])('%s', async (_n, article, expected) => {
    shown(article);
    await screen.findByRole('heading', { level: 2 });
    // The cover box is expected in each row, with or without an image, since the advertisement
    // badge is placed inside it. The link needs both the flag and an address.
    expect(document.querySelectorAll('.news-page__cover')).toHaveLength(1);
    expect(Boolean(document.querySelector('.news-page__cover img'))).toBe(expected.cover);
    expect(screen.queryByText('Ad') !== null).toBe(expected.badge);
    expect(screen.queryByRole('button', { name: 'Open link' }) !== null).toBe(expected.link);
  });

  it.each<[string, string, string, string | null]>([
    ['plain http elsewhere', 'http://cdn.example/cover.png', 'http://default.test', null],
    ['loopback http from a backend elsewhere', 'http://127.0.0.1:9/cover.png', 'https://api.orvex.app', null],
    ['a local file', 'file:///etc/passwd', 'http://127.0.0.1:3000', null],
    ['a data address', 'data:image/png;base64,AAAA', 'http://127.0.0.1:3000', null],
    ['credentials', 'https://user:pw@cdn.example/cover.png', 'http://default.test', null],
    ['loopback http from a loopback backend', 'http://127.0.0.1:3000/media/c.png', 'http://127.0.0.1:3000', 'same'],
  ])('a cover given as %s goes through the image check', async (_n, coverUrl, baseUrl, expected) => {
    // The base address matters as well as the cover's own: loopback http is shown when the backend
    // is on loopback too, and gives no image when the backend is elsewhere. "same" in the table
    // means that the cover address comes through unchanged.
    const scripted = createScriptedApi(() => ({ status: 200, body: { ...ARTICLE, coverUrl } }), baseUrl);
    renderPage({ services: { api: scripted.api } });
    await screen.findByRole('heading', { level: 2, name: 'Nine' });
    const img = document.querySelector('.news-page__cover img');
    expect(img?.getAttribute('src') ?? null).toBe(expected === 'same' ? coverUrl : expected);
  });

  it('an empty body and an unreadable date leave their places empty', async () => {
    shown({ body: '', publishedAt: 'not a date' });
    await screen.findByRole('heading', { level: 2 });
    expect(document.querySelector('.news-page__body')).toBeNull();
    // The two spaces are what remains when the date between "Published: " and " •" is an empty
    // text.
    expect(document.querySelector('.news-page__meta')?.textContent).toBe('Published:  • Author: ORVEX Team');
  });

  it.each<[string, (path: string) => ScriptedResponse]>([
    ['a missing article', () => ({ status: 404, body: { error: { code: 'NOT_FOUND', message: 'x' } } })],
    ['an empty answer', () => ({ status: 200, body: null })],
  ])('%s shows "No news articles yet"', async (_n, answer) => {
    renderPage({ answer });
    // The wait is longer than the default of one second, which leaves room for a repeated request
    // before the page settles.
    await screen.findByText('No news articles yet', undefined, { timeout: 4000 });
    expect(screen.queryByRole('button', { name: /retry/i })).toBeNull();
  });

  it.each<[string, () => ScriptedResponse]>([
    ['a 503 answer', () => ({ status: 503, body: { error: { code: 'INTERNAL_ERROR', message: 'x' } } })],
    [
      'no answer at all',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('%s is a failed load with a retry, which shows the article once the backend answers', async (_n, fail) => {
    // Read anew at each request, so setting it to false changes the answer to the retry without
    // rendering again.
    let down = true;
    const { requests } = renderPage({ answer: () => (down ? fail() : { status: 200, body: ARTICLE }) });
    // After the query cache's one retry.
    await screen.findByText('Failed to load data', undefined, { timeout: 4000 });
    expect(screen.queryByText('No news articles yet')).toBeNull();
    // The first try and the one automatic retry; the click below makes the next request.
    expect(requests).toHaveLength(2);
    down = false;
    // The button's name ends in the subject given to the failure card, here the page title.
    fireEvent.click(screen.getByRole('button', { name: 'Retry: News' }));
    await screen.findByRole('heading', { level: 2, name: 'Nine' });
    expect(screen.queryByText('Failed to load data')).toBeNull();
  });

  it('a change of the interface language loads the article again in that language', async () => {
    const asked: string[] = [];
    const titles = { en: 'Nine', ru: 'Девять' };
    const backend: LauncherBackend = {
      ...testServices().backend,
      // Records each call, so the final comparison also proves that each language was asked for
      // once and in order.
      fetchNewsDetail: (id, lang) => {
        asked.push(`${id} ${lang}`);
        return Promise.resolve({ ...ARTICLE, title: titles[lang] });
      },
    };
    renderPage({ backend });
    await screen.findByRole('heading', { level: 2, name: 'Nine' });
    // The store changes outside a React event, so act is needed to have the resulting render
    // applied before the test goes on.
    act(() => useOrvexStore.getState().setLanguage('ru'));
    await screen.findByRole('heading', { level: 2, name: 'Девять' });
    expect(asked).toEqual(['nws_9 en', 'nws_9 ru']);
  });

  it('close goes to "/" even when the history holds another page before', async () => {
    // With "/favorites" one step behind, a plain step back would land there; ending on "/" shows
    // that the target is fixed. The click needs no wait because the close button is there during
    // loading.
    renderPage({ entries: ['/favorites', '/news/nws_9'] });
    const close = screen.getByRole('button', { name: 'Close news' });
    expect(close.getAttribute('title')).toBe('Close news');
    fireEvent.click(close);
    expect(screen.getByTestId('location').textContent).toBe('/');
  });

  it('the advertisement link goes through the host; a refusal is not reported', async () => {
    const openExternal = vi.fn(() => Promise.reject(new Error('refused')));
    const bridge = { app: { openExternal } } as unknown as OrvexBridge;
    const { services } = renderPage({
      answer: () => ({ status: 200, body: { ...ARTICLE, isAd: true, adUrl: 'https://ads.test/x' } }),
      services: { bridge },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Open link' }));
    expect(openExternal).toHaveBeenCalledWith('https://ads.test/x');
    expect(services.openInBrowser).not.toHaveBeenCalled();
    // Gives the rejected promise time to settle. Without the pause the toast list would be read
    // before a handler could have added anything, and the check would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(useOrvexStore.getState().toasts).toEqual([]);
  });

  it.each([
    ['en', 'preview-news-1'],
    ['ru', 'anything'],
  ] as const)('in preview mode (%s) any id shows the preview article', async (lang, id) => {
    // Must come before the render, since the page takes the language for its first query from the
    // store.
    useOrvexStore.getState().setLanguage(lang);
    const { requests } = renderPage({ entries: [`/news/${id}`], backend: createPreviewBackend() });
    await screen.findByRole('heading', { level: 2, name: getPreviewNews(lang).title });
    expect(requests).toEqual([]);
  });
});

describe('a disguised article', () => {
  it.each(DISGUISED_TEXTS)('with %s in title and author reads as shown', async (_case, written, text) => {
    shown({ title: written, authorName: written });
    const title = await screen.findByRole('heading', { level: 2, name: text });
    // Finding the heading by its cleaned name is not enough: the text must also sit in an element
    // of its own, so that its direction cannot reorder the words around it, such as the date and
    // label in the meta line.
    expectIsolated(title.firstElementChild, text);
    const meta = document.querySelector('.news-page__meta')!;
    expect(meta.textContent).toBe(`Published: March 5, 2026 • Author: ${text}`);
    expectIsolated(meta.querySelector('bdi'), text);
    expectNoDirectionControlsIn(document.querySelector('.news-page__article')!);
  });
});
