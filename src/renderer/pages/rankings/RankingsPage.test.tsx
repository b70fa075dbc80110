/*
 * Checks the ranking page and its line of figures against scripted answers instead of a running
 * backend. `entry` builds the rows, `renderPage` mounts the page with its services, translations
 * and an in-memory router, and a small probe exposes the current path so that navigation can be
 * read from the document. The store is reset before each test and each render gets its own query
 * client, so no loaded ranking carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { QueryClientProvider } from '@tanstack/react-query';
import { createI18nInstance } from '@orvex/i18n';
import type { AppLanguage, RankingEntry } from '@orvex/contracts/core';
import { PREVIEW_SERVERS } from '../../preview/fixtures';
import { createPreviewBackend, type LauncherBackend } from '../../shared/backend';
import { DISGUISED_TEXTS, expectIsolated, expectNoDirectionControlsIn } from '../../testing/bidi';
import { createQueryClient } from '../../shared/queryClient';
import { ServicesProvider } from '../../shared/services';
import { createScriptedApi, testServices, type ScriptedResponse } from '../../testing/services';
import { initialOrvexState, useOrvexStore } from '../../shared/useOrvexStore';
import { rankingFigures } from './rankingFormat';
import { RankingsPage } from './RankingsPage';

// The store is a module-level object shared by the tests, so whatever one of them changed would
// otherwise reach the next.
beforeEach(() => useOrvexStore.setState(initialOrvexState()));
afterEach(() => cleanup());

/**
 * Rank is passed in and not taken from the position, so a test can put rows out of order.
 * `figures` is spread last and therefore replaces any default, even the server.
 */
function entry(rank: number, id: string, figures: Partial<RankingEntry> = {}): RankingEntry {
  return {
    rank,
    server: { ...PREVIEW_SERVERS[0]!, id, name: `Server ${id}` },
    score: 50,
    avgPlayers: 10,
    peakPlayers: 20,
    uptimePercent: 98,
    favoritesCount: 3,
    initiatedConnections: 4,
    ...figures,
  };
}

/**
 * Has to stay inside the router but outside `Routes`, so it reports the path whichever route
 * matches.
 */
function LocationProbe() {
  return <output data-testid="location">{useLocation().pathname}</output>;
}

/**
 * The catch-all route keeps the page mounted after a click changes the path. The `backend` key is
 * added only when one is given; otherwise `testServices` decides what the page talks to.
 */
function renderPage(answer: () => ScriptedResponse, lang: AppLanguage = 'en', backend?: LauncherBackend) {
  const scripted = createScriptedApi(answer);
  const services = testServices({ api: scripted.api, ...(backend ? { backend } : {}) });
  render(
    <I18nextProvider i18n={createI18nInstance(lang, [initReactI18next])}>
      <QueryClientProvider client={createQueryClient()}>
        <ServicesProvider services={services}>
          <MemoryRouter initialEntries={['/rankings']}>
            <Routes>
              <Route path="*" element={<RankingsPage />} />
            </Routes>
            <LocationProbe />
          </MemoryRouter>
        </ServicesProvider>
      </QueryClientProvider>
    </I18nextProvider>,
  );
  // Handed back so that a test can see which requests were made.
  return scripted;
}

describe('ranking figures', () => {
  it('the second line names every figure in fixed English words', () => {
    // The values show the rounding: 7 becomes "7.0" and 99.95 becomes "100.0", while the counts
    // 19, 0 and 12 are printed as they are. A zero is still named and not left out.
    const line = rankingFigures(
      entry(1, 'a', {
        avgPlayers: 7,
        peakPlayers: 19,
        uptimePercent: 99.95,
        favoritesCount: 0,
        initiatedConnections: 12,
      }),
    );
    expect(line).toBe('Avg: 7.0 • Peak: 19 • Uptime: 100.0% • Favorites: 0 • Joins: 12');
  });
});

describe('RankingsPage', () => {
  it.each<[string, AppLanguage, string]>([
    ['en', 'en', 'Rankings'],
    ['ru', 'ru', 'Рейтинг'],
  ])('shows the entries in the order received, words in English also in %s', async (_n, lang, heading) => {
    // Ranks arrive as 2, 1, 3 and the scores are not sorted either, so a page that reordered the
    // entries by rank or score would fail.
    const items = [entry(2, 'b', { score: 12 }), entry(1, 'a', { score: 80.04 }), entry(3, 'c')];
    renderPage(() => ({ status: 200, body: { items } }), lang);
    expect(screen.getByRole('heading', { level: 1, name: heading })).toBeTruthy();
    const list = await screen.findByRole('list', { name: heading });
    const buttons = within(list).getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('data-server-id'))).toEqual(['b', 'a', 'c']);
    // `textContent` joins neighbouring elements without a space, hence "Server bScore 12.0Avg".
    expect(buttons[0]!.textContent).toBe(
      '#2 Server bScore 12.0Avg: 10.0 • Peak: 20 • Uptime: 98.0% • Favorites: 3 • Joins: 4',
    );
    expect(buttons[1]!.textContent).toContain('Score 80.0');
  });

  it('pressing the third entry opens that server’s page', async () => {
    // The id holds a space and a slash. They must appear in the path as `%20` and `%2F`, because a
    // bare slash would start another path segment.
    const items = [entry(1, 'a'), entry(2, 'b'), entry(3, 'srv 3/x')];
    renderPage(() => ({ status: 200, body: { items } }));
    const buttons = within(await screen.findByRole('list')).getAllByRole('button');
    fireEvent.click(buttons[2]!);
    expect(screen.getByTestId('location').textContent).toBe('/servers/srv%203%2Fx');
  });

  it.each<[string, () => ScriptedResponse]>([
    ['a failed request', () => ({ status: 500, body: { error: { code: 'INTERNAL_ERROR', message: 'x' } } })],
    ['an empty ranking', () => ({ status: 200, body: { items: [] } })],
    ['an answer without a list', () => ({ status: 200, body: {} })],
  ])('%s shows "No servers found"', async (_n, answer) => {
    const { requests } = renderPage(answer);
    // Checked right after rendering, before any answer can have arrived: loading shows the same
    // text.
    expect(screen.getByText('No servers found')).toBeTruthy();
    // Without proof that a request went out, the later checks could pass on the loading state
    // alone.
    await waitFor(() => expect(requests.length).toBeGreaterThan(0));
    // Leaves time for the answer to be handled, so the text checked next is no longer just the
    // first render.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(screen.getByText('No servers found')).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('in preview mode nothing is loaded and the ranking stays empty', async () => {
    const backend = createPreviewBackend();
    // The spy sits on the same object that is passed to the page, so a load started by the query
    // would be recorded.
    const load = vi.spyOn(backend, 'fetchRankings');
    renderPage(() => ({ status: 500 }), 'en', backend);
    // A call that must not happen cannot be waited for, so the test allows a short time in which
    // it could have started.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(screen.getByText('No servers found')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });
});

describe('a disguised server name in the ranking', () => {
  it.each(DISGUISED_TEXTS)('with %s reads as shown, in the entry and in its tip', async (_case, written, shown) => {
    const disguised = entry(1, 'a');
    renderPage(() => ({
      status: 200,
      body: { items: [{ ...disguised, server: { ...disguised.server, name: written } }] },
    }));
    const list = await screen.findByRole('list');
    const name = list.querySelector('.rankings-page__name')!;
    // A `title` attribute cannot hold elements, so the tip has no isolation to rely on and must
    // already be the cleaned text. It is checked separately from the `bdi` in the visible name.
    expect(name.getAttribute('title')).toBe(shown);
    expectIsolated(name.querySelector('bdi'), shown);
    expectNoDirectionControlsIn(list);
  });
});
