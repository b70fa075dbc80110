/*
 * Drives the launcher page through its rendered DOM and checks what reaches the router, the store
 * and the host bridge. A typical case prepares a fake bridge or scripted services, renders, then
 * acts as the user or as the host. Answers that matter during start-up must be set before
 * rendering, because the page begins asking the host as soon as it mounts. The store is shared by
 * all cases and outlives an unmount, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { createMemoryRouter, type RouteObject } from 'react-router';
import type { NewsArticle, ServerSummary } from '@orvex/contracts/core';
import { PREVIEW_CAPABILITIES, type SidebarData } from '../shared/backend';
import { useOrvexStore } from '../shared/useOrvexStore';
import { LauncherRoot } from './App';
import { NAV_PATHS, activeRouteOf, navEntries } from './routeTable';
import { STEAM_DOWNLOAD_PAGE_URL } from './config';
import { DISMISSED_NEWS_STORAGE_KEY } from './dismissedNews';
import { LauncherController } from './LauncherController';
import { holdEarlyNavigation, takeEarlyNavigation } from '../shared/earlyNavigation';
import { useLauncher } from './launcherContext';
import { TEST_APP_INFO, TEST_USER, createFakeBridge, renderLauncher, resetStore, testI18n } from '../testing/launcher';
import { EMPTY_SIDEBAR, createScriptedApi, testServices } from '../testing/services';
import type { Services } from '../shared/services';

const SERVER: ServerSummary = {
  id: 'srv-1',
  name: 'Test',
  host: '1.2.3.4',
  connectPort: 27015,
  queryPort: 27015,
  displayAddress: '1.2.3.4:27015',
  gameMode: 'DarkRP',
  mapName: null,
  iconUrl: null,
  availability: 'online',
  players: 1,
  maxPlayers: 10,
  passwordProtected: false,
  backendLatencyMs: 5,
  lastQueriedAt: null,
  isRecommended: false,
  isFavorite: false,
  moderationStatus: 'Approved',
};

/**
 * `extra` is spread last, so its fields win over the defaults. The title comes from the id, which
 * lets a case find a card by name: `article('b')` is the button "Title b".
 */
const article = (id: string, extra: Partial<NewsArticle> = {}): NewsArticle => ({
  id,
  slug: id,
  title: `Title ${id}`,
  excerpt: '',
  body: '',
  coverUrl: null,
  isAd: false,
  adUrl: null,
  publishedAt: '2026-03-05T10:00:00Z',
  status: 'published',
  authorName: 'a',
  ...extra,
});

/** A screen that joins a server through the controller, as the server screens do. */
function JoinProbe() {
  // The hook takes its handler from the launcher context, so the probe has to be rendered below
  // the controller.
  const { handleConnectServer } = useLauncher();
  return (
    <button type="button" onClick={() => void handleConnectServer(SERVER)}>
      join
    </button>
  );
}

/**
 * Mounts the real controller with the probe as its one child screen, so joining can be tested
 * without the server screens.
 */
function renderWithProbe(services: Services) {
  const routes: RouteObject[] = [
    { path: '/', element: <LauncherController />, children: [{ path: 'probe', element: <JoinProbe /> }] },
  ];
  const router = createMemoryRouter(routes, { initialEntries: ['/probe'] });
  // Without retries a failed query settles at once instead of holding the case up with repeated
  // attempts.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(<LauncherRoot router={router} i18n={testI18n('en')} queryClient={queryClient} services={services} />);
  return { router };
}

function memoryStorage() {
  const data = new Map<string, string>();
  // A `Map` gives `undefined` for a missing key where web storage gives `null`, hence the
  // fallback. `data` is returned too, so a case can read what the page wrote.
  return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), data };
}

/** The services with the sidebars' data from `load`. */
function withSidebar(services: Services, load: () => Promise<SidebarData>): Services {
  // Copies both levels, so the given services keep their own loader. The `api` object is still
  // shared, and a case can go on watching it through the original.
  return { ...services, backend: { ...services.backend, fetchSidebarData: load } };
}

const disabled = (el: HTMLElement) => (el as HTMLButtonElement).disabled;

beforeEach(() => resetStore());
afterEach(() => {
  cleanup();
  // Restored here so that a failing case cannot leave fake timers to the next one. It follows
  // `cleanup()`, so components unmount while the clock they scheduled on is still in place.
  vi.useRealTimers();
});

describe('active navigation entry', () => {
  // An empty path counts as the root. Detail pages map to `other` rather than to their parent
  // list, so `/servers/abc` does not highlight the servers entry.
  it.each([
    ['/', 'servers'],
    ['', 'servers'],
    ['/favorites', 'favorites'],
    ['/notifications', 'notifications'],
    ['/messages', 'messages'],
    ['/settings', 'settings'],
    ['/servers/abc', 'other'],
    ['/friends', 'other'],
    ['/news/1', 'other'],
    ['/rankings', 'other'],
  ])('%j → %s', (path, route) => expect(activeRouteOf(path)).toBe(route));

  it('comes from the route table: entries in order, their groups, badges and paths', () => {
    const entries = navEntries({ unreadNotifications: 4, unreadMessages: 0 });
    // A count of 0 stays 0 and is not turned into `undefined`, which marks the entries that have
    // no badge at all.
    expect(entries.map((e) => [e.route, e.group, e.labelKey, e.badge])).toEqual([
      ['servers', 'top', 'nav.servers', undefined],
      ['favorites', 'top', 'nav.favorites', undefined],
      ['notifications', 'top', 'nav.notifications', 4],
      ['messages', 'top', 'nav.messages', 0],
      ['settings', 'bottom', 'nav.settings', undefined],
    ]);
    // Round trip: the path an entry leads to must highlight that same entry.
    for (const { route } of entries) expect(activeRouteOf(NAV_PATHS[route])).toBe(route);
  });
});

describe('launcher controller', () => {
  it('steps the history arrows through navigation and back', async () => {
    renderLauncher(testServices(), '/favorites');
    const back = screen.getByRole('button', { name: 'Back' });
    const forward = screen.getByRole('button', { name: 'Forward' });
    // The history starts with one entry, `/favorites`, so there is nothing to go back to.
    expect(disabled(back)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    fireEvent.click(screen.getByRole('button', { name: 'Messages' }));
    await waitFor(() => expect(disabled(back)).toBe(false));
    expect(disabled(forward)).toBe(true);
    expect(screen.getByRole('button', { name: 'Messages' }).getAttribute('aria-current')).toBe('page');
    // The history is now favorites, notifications, messages. One step back shows notifications and
    // leaves messages ahead, which enables the forward arrow.
    fireEvent.click(back);
    await waitFor(() => expect(disabled(forward)).toBe(false));
    expect(screen.getByRole('button', { name: 'Notifications' }).getAttribute('aria-current')).toBe('page');
    // The entry of the screen already shown keeps the forward step.
    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    // Gives a wrongly started navigation time to land. A new history entry here would discard
    // messages and disable the forward arrow again.
    await act(() => Promise.resolve());
    expect(disabled(forward)).toBe(false);
  });

  it('a double click on refresh reloads once and spins until 350 ms after the reload', async () => {
    // Fake timers go in before rendering, so the timers the page sets run on the clock this case
    // moves.
    vi.useFakeTimers();
    const { queryClient } = renderLauncher(testServices());
    // Holds the resolver of each fetch in order, so a reload lasts until the case shifts one out
    // and calls it.
    const pending: ((value: number) => void)[] = [];
    const queryFn = vi.fn(() => new Promise<number>((resolve) => pending.push(resolve)));
    // A subscribed observer makes the query active and starts its first fetch; a query nobody
    // observes would not be refetched by a default invalidation.
    const observer = new QueryObserver(queryClient, { queryKey: ['servers', '', 'popular'], queryFn });
    const stop = observer.subscribe(() => undefined);
    await act(() => vi.advanceTimersByTimeAsync(0));
    pending.shift()!(1);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(queryFn).toHaveBeenCalledTimes(1);

    const refresh = screen.getByRole('button', { name: 'Refresh' });
    fireEvent.click(refresh);
    // The second click lands while the reload is running, so the fetch count goes from 1 to 2, not
    // 3.
    fireEvent.click(refresh);
    // 1000 ms is well past 350, yet the fetch is still open. The button being busy here shows that
    // the delay is not counted from the click.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(queryFn).toHaveBeenCalledTimes(2);
    expect(refresh.getAttribute('aria-busy')).toBe('true');

    pending.shift()!(2);
    // Brackets the limit: still busy 349 ms after the fetch resolved, idle one millisecond later
    // at 350.
    await act(() => vi.advanceTimersByTimeAsync(349));
    expect(refresh.getAttribute('aria-busy')).toBe('true');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(refresh.getAttribute('aria-busy')).toBe('false');

    // Once the spinner has stopped the button works again, so this click causes the third fetch.
    fireEvent.click(refresh);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(queryFn).toHaveBeenCalledTimes(3);
    stop();
  });

  it('opens the Steam-missing dialog, closes it with Escape and returns focus', async () => {
    const fake = createFakeBridge();
    // The host reports the failed launch as a resolved result with an error code, not as a
    // rejection.
    fake.bridge.steam.launch.mockResolvedValue({
      dispatched: false,
      commandUri: null,
      errorCode: 'STEAM_NOT_INSTALLED',
    } as never);
    renderWithProbe(testServices({ bridge: fake.asBridge }));
    const join = await screen.findByRole('button', { name: 'join' });
    // `fireEvent.click` does not move focus as a real click does. Without this call the dialog
    // would have no button to return focus to.
    join.focus();
    fireEvent.click(join);
    const dialog = await screen.findByRole('dialog', { name: "Steam or Garry's Mod was not found on this PC" });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(within(dialog).getByText('Open the official Steam installation page?')).toBeTruthy();
    // The key is sent to the focused element, which the check above has shown to be inside the
    // dialog.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(join);
    // This failure is reported by the dialog alone, without a toast beside it.
    expect(useOrvexStore.getState().toasts).toHaveLength(0);
  });

  it('draws no dialog while the mandatory-update gate is up, and the dialog once the gate is gone', async () => {
    const fake = createFakeBridge();
    fake.bridge.updater.getStatus.mockResolvedValue({
      state: 'idle',
      currentVersion: TEST_APP_INFO.version,
      isSignedBuild: false,
      feedConfigured: false,
    } as never);
    fake.bridge.updater.check.mockResolvedValue({} as never);
    // The scripted answer reads this variable on each request, so changing it later changes the
    // policy the second render receives.
    let minimum: string | null = '99.0.0';
    const { api } = createScriptedApi((path) =>
      path === '/app/update-policy'
        ? {
            status: 200,
            body: {
              minRequiredVersion: minimum,
              mandatoryMessageRu: null,
              mandatoryMessageEn: null,
              downloadUrl: null,
            },
          }
        : { status: 204 },
    );
    renderLauncher(testServices({ bridge: fake.asBridge, api }));
    expect(await screen.findByRole('alertdialog')).toBeTruthy();
    // Opens the dialog through the store, because the case is about what is drawn and not about
    // how a launch fails.
    act(() => useOrvexStore.getState().setSteamMissingOpen(true));
    expect(screen.queryByRole('dialog', { name: "Steam or Garry's Mod was not found on this PC" })).toBeNull();
    minimum = null;
    // Unmounting does not reset the store, so the dialog flag is still set. The second render
    // therefore shows the dialog without being asked again.
    cleanup();
    renderLauncher(testServices({ bridge: fake.asBridge, api }));
    expect(await screen.findByRole('dialog', { name: "Steam or Garry's Mod was not found on this PC" })).toBeTruthy();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it("the dialog's Steam button closes it and opens Steam's download page", async () => {
    const fake = createFakeBridge();
    fake.bridge.steam.launch.mockResolvedValue({
      dispatched: false,
      commandUri: null,
      errorCode: 'STEAM_NOT_INSTALLED',
    } as never);
    renderWithProbe(testServices({ bridge: fake.asBridge }));
    fireEvent.click(await screen.findByRole('button', { name: 'join' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Open store.steampowered.com' }));
    // Checked without waiting: the dialog has to be gone as soon as the click has been handled.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.bridge.app.openExternal).toHaveBeenCalledWith(STEAM_DOWNLOAD_PAGE_URL);
  });

  it('follows notification cards, with the conversation as navigation state, and unsubscribes on unmount', async () => {
    const fake = createFakeBridge();
    const { router, unmount } = renderLauncher(testServices({ bridge: fake.asBridge }));
    act(() => fake.emitNavigate({ route: '/messages', conversationId: 'c-9' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/messages'));
    expect(router.state.location.state).toEqual({ conversationId: 'c-9' });
    act(() => fake.emitNavigate({ route: '/servers/abc' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/servers/abc'));
    // A push without a conversation leaves the navigation state null, so `c-9` does not carry over
    // to the server page.
    expect(router.state.location.state).toBeNull();
    unmount();
    // Counts the subscriptions left on the fake bridge, so a single forgotten unsubscribe fails
    // the case.
    expect(fake.subscriberCount()).toBe(0);
  });

  it('follows what the host pushed before the controller existed, once, and then only new pushes', async () => {
    const fake = createFakeBridge();
    // The page's entry holds pushes from its start; a deep link arrives while the chunks still load.
    holdEarlyNavigation(fake.bridge.notifications);
    // Sent before anything is rendered, so the holding listener alone can catch it.
    fake.emitNavigate({ route: '/messages', conversationId: 'c-1' });
    const { router } = renderLauncher(testServices({ bridge: fake.asBridge }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/messages'));
    expect(router.state.location.state).toEqual({ conversationId: 'c-1' });
    act(() => fake.emitNavigate({ route: '/servers/abc' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/servers/abc'));
    // The holding listener is gone: only the controller's own subscriptions remain.
    expect(fake.subscriberCount()).toBe(2);
    // Empty means that the held push was consumed on start-up and that the later one was not
    // stored as well.
    expect(takeEarlyNavigation()).toEqual([]);
  });

  it('shows the next news card after a close, remembers it, and opens articles and ads', async () => {
    const fake = createFakeBridge();
    const storage = memoryStorage();
    const ad = article('ad', { isAd: true, adUrl: 'https://ads.example/x' });
    const { router } = renderLauncher(
      withSidebar(testServices({ bridge: fake.asBridge, storage: { ...storage, removeItem: () => undefined } }), () =>
        Promise.resolve({ ...EMPTY_SIDEBAR, newsItems: [article('a'), article('b'), ad] }),
      ),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Close news' }));
    expect(await screen.findByRole('button', { name: 'Title b' })).toBeTruthy();
    // The ids of closed cards are stored as a JSON array; only `a` has been closed so far.
    expect(JSON.parse(storage.data.get(DISMISSED_NEWS_STORAGE_KEY)!)).toEqual(['a']);
    // The close button sits with a card that opens an article, so closing must not navigate. The
    // path is still the one the page was rendered with.
    expect(router.state.location.pathname).toBe('/settings');

    // The test DOM does not turn Enter into a click, so the card has to handle the key itself.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Title b' }), { key: 'Enter' });
    await waitFor(() => expect(router.state.location.pathname).toBe('/news/b'));

    // Reading article `b` did not dismiss its card, so it must be closed before the ad can appear.
    fireEvent.click(screen.getByRole('button', { name: 'Close news' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Title ad' }));
    expect(fake.bridge.app.openExternal).toHaveBeenCalledWith('https://ads.example/x');
    // An ad goes to the host to be opened, and the page's own route stays where it was.
    expect(router.state.location.pathname).toBe('/news/b');
  });

  it('signs out through the host, clears the token and reloads every query', async () => {
    const fake = createFakeBridge();
    // The session says `safeStorageAvailable: false`, so the `true` expected after signing out
    // cannot be a leftover of it.
    fake.bridge.auth.getSession.mockResolvedValue({
      authenticated: true,
      accessToken: 'tok',
      user: TEST_USER,
      safeStorageAvailable: false,
    });
    const deps = testServices({ bridge: fake.asBridge });
    const { queryClient } = renderLauncher(deps);
    const signOut = await screen.findByRole('button', { name: 'Sign out' });
    expect(deps.api.getAccessToken()).toBe('tok');
    // Installed after the sign-in has finished, so that reloads caused by signing in are not
    // counted.
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    fireEvent.click(signOut);
    expect(await screen.findByRole('button', { name: 'Sign in with Steam' })).toBeTruthy();
    expect(fake.bridge.auth.logout).toHaveBeenCalledTimes(1);
    expect(deps.api.getAccessToken()).toBeNull();
    expect(useOrvexStore.getState()).toMatchObject({ user: null, accessToken: null, safeStorageAvailable: true });
    // A call without arguments carries no filter, and so covers every query in the cache.
    expect(invalidate).toHaveBeenCalledWith();
  });

  it('with the page query friends=compact the signed-in sidebar button starts a sign-in, not a sign-out', async () => {
    const fake = createFakeBridge();
    fake.bridge.auth.getSession.mockResolvedValue({
      authenticated: true,
      accessToken: 'tok',
      user: TEST_USER,
      safeStorageAvailable: true,
    });
    const deps = testServices({ bridge: fake.asBridge });
    deps.backend = { ...deps.backend, switches: { friendsMode: 'compact', state: 'normal' } };
    renderLauncher(deps);
    // The button keeps its "Sign out" label in this mode; what differs is the action behind it.
    fireEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(fake.bridge.auth.startLogin).toHaveBeenCalledTimes(1));
    expect(fake.bridge.auth.logout).not.toHaveBeenCalled();
    expect(useOrvexStore.getState().user).toEqual(TEST_USER);
  });

  // `calls` counts requests to the host and `toast` says whether the waiting message appears.
  // Preview shows the message with 0 calls, while a rejected call is made once and shows none.
  it.each([
    { name: 'preview', preview: true, startLogin: 'resolve', calls: 0, toast: true },
    { name: 'host started the browser sign-in', preview: false, startLogin: 'resolve', calls: 1, toast: true },
    { name: 'host call rejected', preview: false, startLogin: 'reject', calls: 1, toast: false },
  ])('sign-in: $name', async ({ preview, startLogin, calls, toast }) => {
    const fake = createFakeBridge();
    if (startLogin === 'reject') fake.bridge.auth.startLogin.mockRejectedValue(new Error('refused'));
    const deps = testServices({ bridge: fake.asBridge });
    if (preview) deps.backend = { ...deps.backend, capabilities: PREVIEW_CAPABILITIES };
    renderLauncher(deps);
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with Steam' }));
    await waitFor(() => expect(fake.bridge.auth.startLogin).toHaveBeenCalledTimes(calls));
    // With `calls` at 0 the wait above passes at its first check, so this gives pending work a
    // turn before the toasts are read.
    await act(() => Promise.resolve());
    expect(useOrvexStore.getState().toasts.map((t) => t.text)).toEqual(
      toast ? ['Waiting for Steam sign-in in your browser...'] : [],
    );
  });

  it('asks the backend nothing, and shows no screen, before the host has named the backend', async () => {
    const fake = createFakeBridge();
    // A promise runs its executor at once, so `release` is set as soon as the promise below is
    // built; the `!` tells the type checker so.
    let release!: (info: typeof TEST_APP_INFO) => void;
    fake.bridge.app.getInfo.mockReturnValue(new Promise((resolve) => (release = resolve)));
    const deps = testServices({ bridge: fake.asBridge });
    const seenBaseUrls: string[] = [];
    const loadSidebarData = vi.fn(() => {
      // Records the address at the moment of loading, which shows whether it was already set when
      // the first request went out.
      seenBaseUrls.push(deps.api.getBaseUrl());
      return Promise.resolve(EMPTY_SIDEBAR);
    });
    renderWithProbe(withSidebar(deps, loadSidebarData));
    // Lets start-up work settle first; otherwise the two checks below could pass merely because
    // nothing had run yet.
    await act(async () => undefined);
    expect(loadSidebarData).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'join' })).toBeNull();

    await act(async () => release(TEST_APP_INFO));
    await waitFor(() => expect(loadSidebarData).toHaveBeenCalled());
    // One entry holding the host's address: the sidebar loaded once, and not earlier with another
    // base URL.
    expect(seenBaseUrls).toEqual([TEST_APP_INFO.apiBaseUrl]);
    expect(screen.getByRole('button', { name: 'join' })).toBeTruthy();
  });

  it('Ctrl+F and "/" move focus to the screen\'s search field, but not from a text field or behind a dialog', async () => {
    renderLauncher(testServices(), '/');
    const search = await screen.findByRole('searchbox');
    fireEvent.keyDown(document.body, { key: 'f', ctrlKey: true });
    expect(document.activeElement).toBe(search);
    // Focus has to leave the field first, or the check after "/" would pass without the shortcut
    // doing anything.
    search.blur();
    fireEvent.keyDown(document.body, { key: '/' });
    expect(document.activeElement).toBe(search);

    // "/" typed into another text field stays there.
    const other = document.createElement('input');
    // An element must be attached to the document before it can take focus.
    document.body.append(other);
    other.focus();
    // `fireEvent` returns false when a handler cancels the event. True means the shortcut let the
    // key through, so the character would still be typed.
    expect(fireEvent.keyDown(other, { key: '/' })).toBe(true);
    expect(document.activeElement).toBe(other);

    act(() => useOrvexStore.getState().setSteamMissingOpen(true));
    const dialog = await screen.findByRole('dialog');
    const inDialog = document.activeElement;
    expect(dialog.contains(inDialog)).toBe(true);
    // The search field is still on the page behind the dialog, so the shortcut must hold back
    // while the dialog is open.
    fireEvent.keyDown(document.activeElement!, { key: 'f', ctrlKey: true });
    expect(document.activeElement).toBe(inDialog);
    // This input was added outside the rendered tree, so `cleanup()` would not remove it.
    other.remove();
  });

  it('removes its refresh handler when it goes away', async () => {
    const fake = createFakeBridge();
    const deps = testServices({ bridge: fake.asBridge });
    const { unmount } = renderLauncher(deps);
    // Waits until start-up has reached the host, so the unmount has a running controller to take
    // down.
    await waitFor(() => expect(fake.bridge.auth.getSession).toHaveBeenCalled());
    unmount();
    // With the handler gone a refresh resolves to null and does not reach the host.
    await expect(deps.api.triggerRefresh()).resolves.toBeNull();
    expect(fake.bridge.auth.refreshSession).not.toHaveBeenCalled();
  });
});
