/*
 * Renders the favourites page inside its real providers and checks what the user sees, which
 * toasts appear and which requests go out. Requests are answered by a scripted API that also
 * records them, so a test can assert their order and count. The session and toasts live in a store
 * shared by the whole module, which is reset before each test. Tests with a user call signIn
 * before renderPage, then act through the card menus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { QueryClientProvider } from '@tanstack/react-query';
import { createI18nInstance } from '@orvex/i18n';
import { deepLinks, type ServerSummary, type UserProfile } from '@orvex/contracts/core';
import { PREVIEW_ACCOUNT, PREVIEW_RECOMMENDED, PREVIEW_SERVERS } from '../../preview/fixtures';
import { createPreviewBackend, type LauncherBackend } from '../../shared/backend';
import type { OrvexBridge } from '../../shared/bridge';
import { createQueryClient } from '../../shared/queryClient';
import { ServicesProvider } from '../../shared/services';
import { createScriptedApi, testServices, type ScriptedResponse } from '../../testing/services';
import { initialOrvexState, useOrvexStore } from '../../shared/useOrvexStore';
import { FavoritesPage } from './FavoritesPage';

const USER: UserProfile = { ...PREVIEW_ACCOUNT, id: 'usr_test' };
/**
 * The first three preview servers get predictable ids and names, so A is srv_0 and Server 0, and
 * so on.
 */
const [A, B, C] = PREVIEW_SERVERS.map((server, index) => ({
  ...server,
  id: `srv_${index}`,
  name: `Server ${index}`,
  isFavorite: true,
}));

const clipboard = { writeText: vi.fn<(text: string) => Promise<void>>() };

beforeEach(() => {
  // The store outlives a single test, so a session or toast left by the previous one would
  // otherwise show up here.
  useOrvexStore.setState(initialOrvexState());
  // The reset drops recorded calls as well as the rejection set by the refused clipboard case;
  // writing then succeeds unless a test says otherwise.
  clipboard.writeText.mockReset().mockResolvedValue(undefined);
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
});
// Queries through screen search the whole document, so a page left mounted would answer for the
// next test.
afterEach(() => cleanup());

/**
 * A memory router leaves the window's address alone, so the current path is printed where a test
 * can read it.
 */
function LocationProbe() {
  return <output data-testid="location">{useLocation().pathname}</output>;
}

interface Setup {
  answer?: (path: string, init: RequestInit) => ScriptedResponse | Promise<ScriptedResponse>;
  backend?: LauncherBackend;
  bridge?: OrvexBridge;
  onConnect?: (server: ServerSummary) => void;
}

/**
 * The catch-all route keeps the page mounted after it navigates, and the probe beside it shows the
 * new path. A backend given in the setup is passed on to testServices; the scripted API is created
 * either way, so its request list can also prove that nothing was sent.
 */
function renderPage({ answer = () => ({ status: 204 }), backend, bridge, onConnect = vi.fn() }: Setup = {}) {
  const scripted = createScriptedApi(answer);
  const services = testServices({ api: scripted.api, bridge, ...(backend ? { backend } : {}) });
  render(
    <I18nextProvider i18n={createI18nInstance('en', [initReactI18next])}>
      <QueryClientProvider client={createQueryClient()}>
        <ServicesProvider services={services}>
          <MemoryRouter initialEntries={['/favorites']}>
            <Routes>
              <Route path="*" element={<FavoritesPage onConnect={onConnect} />} />
            </Routes>
            <LocationProbe />
          </MemoryRouter>
        </ServicesProvider>
      </QueryClientProvider>
    </I18nextProvider>,
  );
  return scripted;
}

const signIn = () => useOrvexStore.getState().setSession(USER, 'token-1');

const toasts = () => useOrvexStore.getState().toasts.map(({ text, tone }) => [text, tone]);
/**
 * The label prefix "Connect: " is 9 characters long, so slice(9) leaves the server name.
 * queryAllByRole gives an empty list when there are no cards, which lets tests expect [].
 */
const cardNames = () =>
  screen.queryAllByRole('button', { name: /^Connect: / }).map((b) => b.getAttribute('aria-label')!.slice(9));

/**
 * The button that opens a card's menu is named "Server Details: " plus the server name. The entry
 * is awaited because it may not be rendered right after the click.
 */
async function chooseEntry(serverName: string, label: string) {
  fireEvent.click(screen.getByRole('button', { name: `Server Details: ${serverName}` }));
  fireEvent.click(await screen.findByRole('menuitem', { name: label }));
}

/** A favourites list on the backend that a DELETE really changes. */
function favouritesBackend(initial: ServerSummary[], refuseDelete = false) {
  // A copy of its own, so the arrays given by tests stay untouched and the removals last from one
  // request to the next.
  let items = [...initial];
  return (path: string, init: RequestInit): ScriptedResponse => {
    if (path === '/favorites' && (init.method ?? 'GET') === 'GET') return { status: 200, body: { items } };
    if (path.startsWith('/favorites/') && init.method === 'DELETE') {
      if (refuseDelete) return { status: 500, body: { error: { code: 'INTERNAL_ERROR', message: 'x' } } };
      // The path reaches this function without the /api/v1 prefix seen in the recorded URLs:
      // "/favorites/srv_0" leaves "srv_0".
      items = items.filter((s) => s.id !== decodeURIComponent(path.slice('/favorites/'.length)));
      return { status: 204 };
    }
    // Other paths and methods get a 404, so an unexpected request does not quietly succeed.
    return { status: 404 };
  };
}

describe('FavoritesPage', () => {
  it('for a guest: the sign-in prompt, whose button starts the sign-in; nothing is asked of the backend', async () => {
    const startLogin = vi.fn(() => Promise.resolve({ started: true }));
    const { requests } = renderPage({ bridge: { auth: { startLogin } } as unknown as OrvexBridge });
    expect(screen.getByRole('heading', { level: 1, name: 'Favorites' })).toBeTruthy();
    expect(screen.getByText('Sign in required')).toBeTruthy();
    expect(
      screen.getByText('Sign in with Steam to use favorites, friends, messages, and server submissions.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with Steam' }));
    expect(startLogin).toHaveBeenCalledTimes(1);
    // An absence cannot be waited for, since the check would pass at once. The pause gives a stray
    // request time to be recorded.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(requests).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  // Three different answers with one outcome: a failure and a malformed body look to the user just
  // like having no favourites.
  it.each<[string, ScriptedResponse]>([
    ['an empty list', { status: 200, body: { items: [] } }],
    ['a failed load', { status: 500, body: { error: { code: 'INTERNAL_ERROR', message: 'down' } } }],
    ['an answer that is no list', { status: 200, body: { items: 'nope' } }],
  ])('%s shows the empty card, with no retry', async (_name, response) => {
    signIn();
    renderPage({ answer: () => response });
    // Placeholders first, then (after the one retry of a failure) the empty card.
    expect(document.querySelectorAll('.server-skeleton')).toHaveLength(2);
    // Longer than the one second findByText waits by default, because the failed load reaches the
    // empty card only after its retry.
    await screen.findByText('No favorite servers yet', undefined, { timeout: 4000 });
    expect(screen.queryByRole('button', { name: /retry/i })).toBeNull();
  });

  it('lists the favourites in the order received, alternating the card shades', async () => {
    signIn();
    // The order C, A, B follows neither id nor name, so any sorting by the page would show.
    const { requests } = renderPage({ answer: favouritesBackend([C, A, B]) });
    await waitFor(() => expect(cardNames()).toEqual(['Server 2', 'Server 0', 'Server 1']));
    const cards = [...document.querySelectorAll('.server-card')];
    // The shade goes by position in the list and not by server: the second card is the alternate
    // one.
    expect(cards.map((card) => card.classList.contains('server-card--alt'))).toEqual([false, true, false]);
    expect(requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual(['GET /api/v1/favorites']);
  });

  it('removal always removes, re-fetches the list and shows the info toast; the last one leaves the empty card', async () => {
    signIn();
    // The card says "not a favourite"; the page still removes it.
    const { requests } = renderPage({ answer: favouritesBackend([{ ...A, isFavorite: false }, B]) });
    await waitFor(() => expect(cardNames()).toEqual(['Server 0', 'Server 1']));
    // With isFavorite false the menu offers to add, yet the request log below shows a DELETE for
    // srv_0 and the toast speaks of removal.
    await chooseEntry('Server 0', 'Add to Favorites');
    await waitFor(() => expect(cardNames()).toEqual(['Server 1']));
    expect(toasts()).toEqual([['Remove from Favorites', 'info']]);
    await chooseEntry('Server 1', 'Remove from Favorites');
    await screen.findByText('No favorite servers yet');
    // The whole sequence is compared, so each DELETE must be followed by a fresh GET, and no
    // further requests are allowed.
    expect(requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      'GET /api/v1/favorites',
      'DELETE /api/v1/favorites/srv_0',
      'GET /api/v1/favorites',
      'DELETE /api/v1/favorites/srv_1',
      'GET /api/v1/favorites',
    ]);
  });

  // The second row presses B between the two presses of A. A guard that remembered only the latest
  // server would let the third press through and send a second DELETE for srv_0.
  it.each([
    ['A again', ['Server 0', 'Server 0'], ['srv_0']],
    ['A, then B, then A again', ['Server 0', 'Server 1', 'Server 0'], ['srv_0', 'srv_1']],
  ])('a second press while the removal is on its way sends nothing more (%s)', async (_case, presses, removed) => {
    signIn();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Created once and shared by the requests of this render, so a removal shows in the list
    // fetched after it.
    const answer = favouritesBackend([A, B]);
    const { requests } = renderPage({
      answer: async (path, init) => {
        // Only removals are held back; the list itself loads normally, and both cards stay
        // available to press.
        if (init.method === 'DELETE') await held;
        return answer(path, init);
      },
    });
    await waitFor(() => expect(cardNames()).toEqual(['Server 0', 'Server 1']));
    for (const name of presses) await chooseEntry(name, 'Remove from Favorites');
    // The expected removals must be on their way before release, so that the repeated press really
    // falls within the pending time.
    await waitFor(() => expect(requests.filter((r) => r.method === 'DELETE')).toHaveLength(removed.length));
    release();
    await waitFor(() => expect(cardNames()).toEqual(removed.length === 2 ? [] : ['Server 1']));
    expect(requests.filter((r) => r.method === 'DELETE').map((r) => new URL(r.url).pathname)).toEqual(
      removed.map((id) => `/api/v1/favorites/${id}`),
    );
    // One toast for each removal and not for each press: three presses in the second row give two
    // toasts.
    expect(toasts()).toEqual(removed.map(() => ['Remove from Favorites', 'info']));
  });

  it('a refused removal shows nothing and keeps the list', async () => {
    signIn();
    const { requests } = renderPage({ answer: favouritesBackend([A, B], true) });
    await waitFor(() => expect(cardNames()).toEqual(['Server 0', 'Server 1']));
    await chooseEntry('Server 0', 'Remove from Favorites');
    await waitFor(() => expect(requests.some((r) => r.method === 'DELETE')).toBe(true));
    // Time for a toast or a reload to appear, if the refusal caused one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cardNames()).toEqual(['Server 0', 'Server 1']);
    expect(toasts()).toEqual([]);
    // Just the first load: a refused removal does not fetch the list again.
    expect(requests.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it.each([
    ['granted', true],
    ['refused', false],
  ])('share and copy with the clipboard %s: the launcher link, the address and their toasts', async (_n, granted) => {
    // Replaces the success set up before each test, and applies to both writes of this case.
    if (!granted) clipboard.writeText.mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    signIn();
    renderPage({ answer: favouritesBackend([A]) });
    await waitFor(() => expect(cardNames()).toEqual(['Server 0']));
    await chooseEntry('Server 0', 'Share');
    // The first toast is awaited before the next entry is chosen, which fixes the order that the
    // index and the call list below depend on.
    await waitFor(() => expect(toasts()).toEqual([['Share link copied', 'success']]));
    await chooseEntry('Server 0', 'Copy IP');
    await waitFor(() => expect(toasts()).toHaveLength(2));
    expect(toasts()[1]).toEqual([`IP Copied: ${A.displayAddress}`, 'success']);
    // The mock records its arguments even when the write is rejected, so both rows can compare the
    // same two texts.
    expect(clipboard.writeText.mock.calls).toEqual([['orvexapp://server/srv_0'], [A.displayAddress]]);
  });

  it('connect, details and report reach the join flow, the server page and the report dialog', async () => {
    signIn();
    const onConnect = vi.fn();
    renderPage({ answer: favouritesBackend([A]), onConnect });
    await waitFor(() => expect(cardNames()).toEqual(['Server 0']));
    fireEvent.click(screen.getByRole('button', { name: 'Connect: Server 0' }));
    expect(onConnect).toHaveBeenCalledWith(expect.objectContaining({ id: 'srv_0' }));
    await chooseEntry('Server 0', 'Report Server');
    // The dialog is not part of this render; the server id put in the store is what the page hands
    // over to it.
    expect(useOrvexStore.getState().reportServerId).toBe('srv_0');
    await chooseEntry('Server 0', 'Server Details');
    // The menu entry carries the server's id into the path, read here through the probe.
    expect(screen.getByTestId('location').textContent).toBe('/servers/srv_0');
  });

  it('in preview mode: the sample favourites without a user, and the star does nothing', async () => {
    const { requests } = renderPage({ backend: createPreviewBackend({ friendsMode: 'compact', state: 'normal' }) });
    // The expected names come from the fixtures, with recommended servers ahead of the others,
    // which is also the order the cards must have.
    const expected = [...PREVIEW_RECOMMENDED, ...PREVIEW_SERVERS].filter((s) => s.isFavorite).map((s) => s.name);
    // Keeps the test meaningful: with no favourites in the fixtures, the comparison with the cards
    // would hold before anything loaded.
    expect(expected).toHaveLength(2);
    await waitFor(() => expect(cardNames()).toEqual(expected));
    // Two cards match the name pattern used next, and getByRole throws on more than one match, so
    // the search is limited to the first card.
    const first = within(document.querySelector('.server-card')!);
    fireEvent.click(first.getByRole('button', { name: /^Server Details: / }));
    fireEvent.click(await first.findByRole('menuitem', { name: 'Remove from Favorites' }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(cardNames()).toEqual(expected);
    expect(toasts()).toEqual([]);
    expect(requests).toEqual([]);
    // The second render happens within the same test, before afterEach runs, so the first page has
    // to be removed by hand.
    cleanup();
    renderPage({ backend: createPreviewBackend({ friendsMode: 'compact', state: 'empty' }) });
    await screen.findByText('No favorite servers yet');
  });

  // Pins the link format apart from the page. The share test expects the same form, so a change to
  // the link shows up here without any rendering involved.
  it('the launcher link carries the id as it is', () => {
    expect(deepLinks.server('srv_003')).toBe('orvexapp://server/srv_003');
  });
});
