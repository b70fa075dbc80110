/// <reference types="node" />
// The friends screen and the add-friend dialog over real services: a real API
// client and the live data source against the development backend, without the host.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { type QueryClient } from '@tanstack/react-query';
import { paths, type UserProfile } from '@orvex/contracts/core';
import { startDevBackend, ME_USER_ID, type DevBackend } from '../../../../dev/backend/index';
import { signIn } from '../../../../dev/backend/src/testing';
import { DISGUISED_TEXTS, expectIsolated, expectNoDirectionControls } from '../../testing/bidi';
import { renderWithServices, signedInApi, testServices } from '../../testing/services';
import { type OrvexApiClient } from '../../shared/apiClient';
import { createLiveBackend } from '../../shared/backend';
import { useOrvexStore } from '../../shared/useOrvexStore';
import { AddFriendModal } from '../../widgets/AddFriendModal';
import { FriendsPage } from './FriendsPage';

let backend: DevBackend;
let api: OrvexApiClient;
/**
 * Set anew by each renderAt call, so after a second render in one test it refers to the client of
 * the latest screen.
 */
let queryClient: QueryClient;

beforeAll(async () => {
  // Every wait here is for the development backend's answer: a loaded machine must not fail it.
  configure({ asyncUtilTimeout: 10_000 });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the address is then
  // read from the backend itself.
  backend = await startDevBackend({ port: 0 });
});
afterAll(async () => {
  await backend.close();
});
// One server is shared by the tests of this file, so its data is put back before each. Signing in
// comes after the reset, so the session belongs to the fresh state, and each test gets its own API
// client, whose token it may replace.
beforeEach(async () => {
  backend.reset();
  api = signedInApi(backend.url, await signIn(backend, ME_USER_ID));
});
// Unmounts the screen, or the next test's queries could match elements left over from this one.
afterEach(() => cleanup());

/**
 * Mounts three routes in a memory router: the friends screen, a stub that shows the messages
 * screen was reached, and the dialog on the servers path. The router is returned so that a test
 * can read the navigation state, the close spy so that it can count closings.
 */
function renderAt(path: string, lang: 'en' | 'ru' = 'en', onJoinServer?: (serverId: string) => void) {
  const services = testServices({ api, backend: createLiveBackend(api, null) });
  // A spy that still does the work: it counts the calls and also clears the store flag, so the
  // dialog really closes.
  const close = vi.fn(() => useOrvexStore.getState().setAddFriendModalOpen(false));
  // Reads the flag from the store, which lets a test open the dialog by setting it before
  // rendering.
  function Dialog() {
    const open = useOrvexStore((s) => s.addFriendModalOpen);
    return <AddFriendModal open={open} onClose={close} />;
  }
  const router = createMemoryRouter(
    [
      { path: paths.friends(), element: <FriendsPage onJoinServer={onJoinServer} /> },
      { path: paths.messages(), element: <p>messages screen</p> },
      { path: paths.servers(), element: <Dialog /> },
    ],
    { initialEntries: [path] },
  );
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment to the outer variable.
  ({ queryClient } = renderWithServices(<RouterProvider router={router} />, services, lang));
  return { router, close };
}

/** Gives a seeded player the name another user chose. */
const rename = (userId: string, name: string) => {
  // Writes straight into the state of the backend running in this process, so it has to happen
  // before the screen loads the names. An id that was not seeded throws here.
  backend.state.users.get(userId)!.displayName = name;
};

/**
 * Joins tone and text, as in "success:Add Friend", so one comparison covers both.
 */
const toasts = () => useOrvexStore.getState().toasts.map((t) => `${t.tone}:${t.text}`);
/**
 * Reads what reached the backend rather than what the screen meant to send.
 */
const searches = () => backend.requestLog.filter((r) => r.path === '/api/v1/users/search').map((r) => r.query);

describe('friends screen', () => {
  it('searches from two trimmed characters, with no delay, under the text as typed', async () => {
    renderAt(paths.friends());
    const field = await screen.findByPlaceholderText('Search ORVEX APP users...');
    // Forgets the requests made so far. Setting the length empties the same array the backend
    // holds instead of replacing it.
    backend.requestLog.length = 0;
    fireEvent.change(field, { target: { value: 'D' } });
    // Two spaces are long enough untrimmed, so this step fails if the length is taken before
    // trimming.
    fireEvent.change(field, { target: { value: '  ' } });
    fireEvent.change(field, { target: { value: 'Da' } });
    // Waits for the first search to be answered before the text changes again, so that both
    // searches are sure to be sent.
    await screen.findByRole('button', { name: 'Add Friend: DarkMaster' });
    fireEvent.change(field, { target: { value: ' Da ' } });
    await waitFor(() => expect(searches()).toHaveLength(2));
    // The second text was typed as " Da " but is sent trimmed, so the backend sees "Da" twice.
    expect(searches().map((q) => (q as { q: string }).q)).toEqual(['Da', 'Da']);
    // The cache key keeps the spaces, which is why the second text was a new search and not a
    // cache hit.
    expect(queryClient.getQueryData(['user-search', ' Da '])).toBeDefined();
  });

  it('accepting refreshes the overview and then the sidebar; declining the overview only', async () => {
    renderAt(paths.friends());
    await screen.findByRole('button', { name: 'Accept: Сергей_RP' });
    // Installed after the first load, so the calls it records come from the button press.
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    fireEvent.click(screen.getByRole('button', { name: 'Accept: Сергей_RP' }));
    await within(await screen.findByTestId('friends-app')).findByText('Сергей_RP');
    // Compared as an ordered list: the overview has to come before the sidebar.
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([['friends-full'], ['sidebar-data']]);
    expect(screen.queryByText('Incoming Requests')).toBeNull();
    expect(toasts()).toEqual([]);

    invalidate.mockClear();
    // Accepting used up the one seeded request, so another player sends a new one through the
    // development endpoint.
    await fetch(`${backend.url}/__dev/act/friend-request`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fromUserId: 'usr_1014', toUserId: ME_USER_ID }),
    });
    await queryClient.invalidateQueries({ queryKey: ['friends-full'] });
    // The line above is the test's own invalidation and goes through the same spy, so the record
    // is cleared again before the press that is being checked.
    invalidate.mockClear();
    fireEvent.click(await screen.findByRole('button', { name: 'Decline: Вика_Кошка' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Decline: Вика_Кошка' })).toBeNull());
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([['friends-full']]);
  });

  it('a refused request reads "Internal server error"; a sent one "Add Friend"', async () => {
    renderAt(paths.friends());
    const field = await screen.findByPlaceholderText('Search ORVEX APP users...');
    fireEvent.change(field, { target: { value: 'NovaCat' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Add Friend: NovaCat' }));
    // This screen shows the general text even though the backend refused for a reason of its own;
    // the dialog further down names its reason.
    await waitFor(() => expect(toasts()).toEqual(['error:Internal server error']));
    fireEvent.change(field, { target: { value: 'Ирина' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Add Friend: Ирина Модератор' }));
    // Looks for the toast among others, since the error from the first request may still be in the
    // store.
    await waitFor(() => expect(toasts()).toContain('success:Add Friend'));
  });

  it('a click on an app friend opens the chat on the messages screen', async () => {
    const { router } = renderAt(paths.friends());
    const row = await within(await screen.findByTestId('friends-app')).findByText('Лиса');
    fireEvent.click(row);
    await screen.findByText('messages screen');
    // The conversation id travels in the navigation state and not in the path, so it is checked on
    // the router's location.
    expect(router.state.location.state).toEqual({ conversationId: 'cnv_1' });
  });

  it('a failed reload keeps the loaded list; a first load that fails shows only the failed state', async () => {
    renderAt(paths.friends());
    const appFriends = await screen.findByTestId('friends-app');
    await within(appFriends).findByText('Лиса');
    // The same fault has to serve both the reload and the fresh render further down.
    await fetch(`${backend.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/v1/friends', count: -1 }),
    });
    await queryClient.refetchQueries({ queryKey: ['friends-full'] });
    // The status turns to error while the query keeps its earlier data, and that is the case in
    // which the screen must go on showing the list.
    await waitFor(() => expect(queryClient.getQueryState(['friends-full', ME_USER_ID])?.status).toBe('error'));
    expect(within(screen.getByTestId('friends-app')).getByText('Лиса')).toBeTruthy();
    expect(screen.queryByText('Failed to load data')).toBeNull();

    // The second render must begin without the loaded list, or the failure would count as a failed
    // reload again.
    cleanup();
    renderAt(paths.friends());
    await screen.findByText('Failed to load data', undefined, { timeout: 5000 });
    // The failed state replaces both friend blocks, so the Steam note must be missing along with
    // the list.
    expect(screen.queryByTestId('friends-app')).toBeNull();
    expect(screen.queryByText(/Steam friends unavailable/)).toBeNull();
  });

  it('only rows a click acts on are buttons; an in-game friend with a server gets "Join: <server>"', async () => {
    const join = vi.fn();
    // The handler is passed on purpose: without it no row has a join button, and the checks below
    // would find none.
    renderAt(paths.friends(), 'en', join);
    const steam = await screen.findByTestId('friends-steam', {}, { timeout: 10_000 });
    await within(steam).findByText('Boris_TheBlade', {}, { timeout: 10_000 });
    // Taken from the backend's state, so the expected labels follow the seeded name.
    const serverName = backend.state.servers.get('srv_003')!.name;

    // Steam rows open nothing: plain content, no keyboard stop, no pointer.
    const steamRows = steam.querySelectorAll('.friend-row');
    // Without this an empty list would pass the loop below with nothing checked.
    expect(steamRows.length).toBeGreaterThan(0);
    for (const row of steamRows) {
      expect(row.tagName).toBe('DIV');
      expect(row.closest('[tabindex]')).toBeNull();
    }
    // The only controls there are the join buttons of in-game friends whose server is named.
    expect(
      within(steam)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual([`Join: ${serverName}`]);
    // App friends each open a chat, so each row is a button; DarkMaster's row names his server.
    const app = screen.getByTestId('friends-app');
    for (const row of app.querySelectorAll('.friend-row')) expect(row.tagName).toBe('BUTTON');
    // Climbs from the name to the list item, because the join button sits beside the friend row
    // and not inside it.
    const dark = within(app).getByText('DarkMaster').closest('li')!;
    expect(within(dark).getByTestId('friend-server').textContent).toBe(serverName);

    fireEvent.click(within(dark).getByRole('button', { name: `Join: ${serverName}` }));
    // The label carries the server's name, but the handler must receive its id.
    expect(join).toHaveBeenCalledWith('srv_003');
    // Jack Sparrow plays too, but hides which server: no server line and no join.
    const jack = within(app).getByText('Jack Sparrow').closest('li')!;
    expect(within(jack).queryByTestId('friend-server')).toBeNull();
    expect(within(jack).queryByRole('button', { name: /^Join/ })).toBeNull();
  });

  it('the Steam block shows the unavailable text when the backend could not read the list', async () => {
    useOrvexStore
      .getState()
      .setSession({ ...(useOrvexStore.getState().user as UserProfile) }, useOrvexStore.getState().accessToken);
    // Signs in as another player, one whose Steam list the backend cannot read.
    const session = await signIn(backend, 'usr_1005');
    // Both places have to change: the client's token decides whose data the backend returns, and
    // the store's user decides the id the screen queries under.
    api.setAccessToken(session.accessToken);
    useOrvexStore.getState().setSession(session.user as UserProfile, session.accessToken);
    renderAt(paths.friends());
    await screen.findByText('Steam friends unavailable (privacy settings or Steam API key not configured)');
  });

  // Runs once per disguised text, with the name as written by its owner and as it should be shown.
  // The suffixes tell the three renamed players apart, since the names are otherwise the same.
  it.each(DISGUISED_TEXTS)(
    'a name with %s is isolated in every block and bare in every button name',
    async (_case, written, shown) => {
      rename('usr_1002', `${written} ~friend`); // an app friend
      rename('usr_1007', `${written} ~request`); // sent the player a request
      rename('usr_1009', `${written} ~blocked`); // blocked by the player
      renderAt(paths.friends());
      const page = document.querySelector<HTMLElement>('.friends-page')!;
      const friend = await within(await screen.findByTestId('friends-app')).findByText(`${shown} ~friend`);
      expectIsolated(friend, `${shown} ~friend`);
      expectIsolated(await within(page).findByText(`${shown} ~request`), `${shown} ~request`);
      expectIsolated(within(screen.getByTestId('friends-blocked')).getByText(`${shown} ~blocked`), `${shown} ~blocked`);
      // Searching by the suffix finds the blocked player, who then appears in two blocks at once.
      // That is why the lookups are limited to one block, and why the names below pair this player
      // with "Unblock", "Add Friend" and "Block".
      fireEvent.change(screen.getByPlaceholderText('Search ORVEX APP users...'), { target: { value: '~blocked' } });
      expectIsolated(
        await within(await screen.findByTestId('friends-search-results')).findByText(`${shown} ~blocked`),
        `${shown} ~blocked`,
      );
      for (const name of [
        `Remove: ${shown} ~friend`,
        `Accept: ${shown} ~request`,
        `Decline: ${shown} ~request`,
        `Unblock: ${shown} ~blocked`,
        `Add Friend: ${shown} ~blocked`,
        `Block: ${shown} ~blocked`,
      ]) {
        // Needs no expect: getByRole throws when no button has exactly this name, and also when
        // more than one does.
        screen.getByRole('button', { name });
      }
      expectNoDirectionControls(page.textContent);
      // Accessible names and image texts are not part of textContent, so they are checked
      // separately.
      for (const labelled of page.querySelectorAll('[aria-label], img[alt]')) {
        expectNoDirectionControls(labelled.getAttribute('aria-label') ?? labelled.getAttribute('alt'));
      }
    },
  );
});

describe('add-friend dialog', () => {
  it('names a refusal by its code, and marks the sent request at once', async () => {
    // Set before rendering, so the dialog is open from its first render.
    useOrvexStore.getState().setAddFriendModalOpen(true);
    renderAt(paths.servers());
    const dialog = await screen.findByRole('dialog', { name: 'Add ORVEX APP Friend' });
    const field = within(dialog).getByPlaceholderText('ORVEX APP nickname or SteamID64...');
    // The field has the focus as soon as the dialog opens, so a user can type at once.
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: 'Сергей' } });
    const row = await within(dialog).findByText('Сергей_RP');
    // A person who sent a request gets only "Accept" in the results.
    const actions = row.closest('li')!.querySelector('.add-friend__actions')!;
    expect([...actions.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Accept']);

    fireEvent.change(field, { target: { value: 'Toxic' } });
    fireEvent.click(await within(dialog).findByRole('button', { name: '+ Add' }));
    // The text comes from the refusal's code, unlike the general message the friends screen shows
    // for a refused request.
    await waitFor(() => expect(toasts()).toEqual(['error:Action denied: user is blocked']));

    fireEvent.change(field, { target: { value: 'Вика' } });
    fireEvent.click(await within(dialog).findByRole('button', { name: '+ Add' }));
    // The row must show the request as sent while the dialog stays open with the same search text.
    await within(dialog).findByText('Request sent');
    await waitFor(() => expect(toasts()).toContain('success:Friend request sent'));
  });

  it('"Message" on a friend closes the dialog and opens the chat', async () => {
    useOrvexStore.getState().setAddFriendModalOpen(true);
    const { router, close } = renderAt(paths.servers());
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByRole('searchbox'), { target: { value: 'Лиса' } });
    fireEvent.click(await within(dialog).findByRole('button', { name: 'Message' }));
    await screen.findByText('messages screen');
    // Exactly one closing: a second call would mean that the press and the navigation both close
    // the dialog.
    expect(close).toHaveBeenCalledTimes(1);
    // The same state as after a click on a friend's row, so the messages screen can be reached
    // from both places alike.
    expect(router.state.location.state).toEqual({ conversationId: 'cnv_1' });
  });

  it.each(DISGUISED_TEXTS)(
    'a name with %s is isolated in the sections and the results',
    async (_case, written, shown) => {
      // Two players are renamed because the dialog lists requests and Steam friends in separate
      // sections.
      rename('usr_1007', `${written} ~request`); // sent the player a request
      rename('usr_1010', `${written} ~steam`); // a Steam friend on the launcher
      useOrvexStore.getState().setAddFriendModalOpen(true);
      renderAt(paths.servers());
      const dialog = await screen.findByRole('dialog');
      expectIsolated(await within(dialog).findByText(`${shown} ~request`), `${shown} ~request`);
      expectIsolated(within(dialog).getByText(`${shown} ~steam`), `${shown} ~steam`);
      fireEvent.change(within(dialog).getByRole('searchbox'), { target: { value: '~steam' } });
      // Limits the lookup to the results, since the same name was also shown in a section of the
      // dialog.
      const results = await within(dialog).findByTestId('add-friend-results');
      expectIsolated(within(results).getByText(`${shown} ~steam`), `${shown} ~steam`);
      expectNoDirectionControls(dialog.textContent);
    },
  );
});
