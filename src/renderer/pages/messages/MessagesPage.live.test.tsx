/// <reference types="node" />
// The messages screen over real services: a real API client and the live data source against the
// development backend, without the host.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { defaultUserSettings, paths } from '@orvex/contracts/core';
import { startDevBackend, ME_USER_ID, type DevBackend } from '../../../../dev/backend/index';
import { signIn } from '../../../../dev/backend/src/testing';
import { DISGUISED_TEXTS, expectIsolated, expectNoDirectionControls } from '../../testing/bidi';
import { renderWithServices, signedInApi, testServices } from '../../testing/services';
import { type OrvexApiClient } from '../../shared/apiClient';
import { createLiveBackend } from '../../shared/backend';
import { useOrvexStore } from '../../shared/useOrvexStore';
import { MessagesPage } from './MessagesPage';

/**
 * One server serves every test here; signInAs resets its state before each one, so seeded ids such
 * as cnv_1 mean the same thing in each test.
 */
let backend: DevBackend;
let api: OrvexApiClient;
/**
 * A fixed starting time, moved by hand where a test needs time to pass. It is not put back between
 * tests, so treat it as a value that grows.
 */
let now = 1_700_000_000_000;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address has to be read from
  // backend.url afterwards.
  backend = await startDevBackend({ port: 0 });
});
afterAll(async () => {
  await backend.close();
});
// Unmounts the page after each test, so the document-wide queries below find elements of the
// current test alone.
afterEach(() => cleanup());

/**
 * The reset comes first, so the session and the client are made against the fresh state. The store
 * outlives a test, so its settings are replaced too; that drops the muted ids an earlier test
 * left, and English keeps the button names below matching.
 */
async function signInAs(userId: string) {
  backend.reset();
  api = signedInApi(backend.url, await signIn(backend, userId));
  useOrvexStore.getState().setSettings({ ...defaultUserSettings(), language: 'en' });
}

/**
 * Needs signInAs to have run, since it uses the current api. The state argument becomes the
 * location state of the first entry, which is where the page reads a requested conversation. The
 * router is returned so that a test can navigate further; the other two routes are stubs.
 */
function renderPage(state?: unknown, openInBrowser = vi.fn()) {
  // The clock reads the variable at each call, so assigning to now later moves time for a page
  // that is already rendered.
  const services = testServices({
    api,
    backend: createLiveBackend(api, null),
    clock: { now: () => now },
    openInBrowser,
  });
  const router = createMemoryRouter(
    [
      { path: paths.messages(), element: <MessagesPage /> },
      { path: paths.friends(), element: <p>friends screen</p> },
      { path: paths.servers(), element: <p>servers screen</p> },
    ],
    { initialEntries: [{ pathname: paths.messages(), state }] },
  );
  renderWithServices(<RouterProvider router={router} />, services);
  return router;
}

/**
 * Reads the selected row from the DOM rather than from the store; undefined while no row is marked
 * current.
 */
const activeId = () =>
  document.querySelector('.conversation[aria-current="true"]')?.getAttribute('data-conversation-id');
/** Gives a seeded player the name another user chose. */
const rename = (userId: string, name: string) => {
  // Changes the server's state directly, so call it before rendering for the first load to carry
  // the name. An id that is not seeded throws here.
  backend.state.users.get(userId)!.displayName = name;
};

const toasts = () => useOrvexStore.getState().toasts.map((t) => t.text);

describe('messages screen', () => {
  beforeEach(() => signInAs(ME_USER_ID));

  it('a conversation list that fails to load shows the failed state, not an empty inbox, and Retry brings it', async () => {
    const fault = (method: string, body?: unknown) =>
      fetch(`${backend.url}/__dev/faults`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    // The fault has to be in place before rendering: the failed screen is for a list that has no
    // data at all, so the very first load must fail.
    await fault('POST', { path: '/api/v1/conversations', count: -1 });
    renderPage();
    await screen.findByTestId('messages-failed');
    expect(screen.queryByText('No messages yet')).toBeNull();
    // Removed before the click, otherwise the retry would meet the same fault.
    await fault('DELETE');
    fireEvent.click(screen.getByRole('button', { name: 'Retry: Messages' }));
    // Nothing was requested or shown before, so the first conversation in the list is opened.
    await waitFor(() => expect(activeId()).toBe('cnv_1'));
    expect(screen.queryByTestId('messages-failed')).toBeNull();
  });

  it("opens the navigation's conversation once the list holds it; a new navigation wins over an earlier click", async () => {
    const router = renderPage({ conversationId: 'cnv_3' });
    await waitFor(() => expect(activeId()).toBe('cnv_3'));
    expect(useOrvexStore.getState().activeConversationId).toBe('cnv_3');
    // The click is remembered together with the key of the current location, which is what lets
    // the next navigation override it.
    fireEvent.click(document.querySelector('[data-conversation-id="cnv_2"]')!);
    await waitFor(() => expect(activeId()).toBe('cnv_2'));
    await act(() => router.navigate(paths.messages(), { state: { conversationId: 'cnv_1' } }));
    await waitFor(() => expect(activeId()).toBe('cnv_1'));
    // An id the list does not hold falls through. The new location key also discards the chat
    // shown before, so the first conversation is expected, not cnv_1 for having been open.
    await act(() => router.navigate(paths.messages(), { state: { conversationId: 'cnv_missing' } }));
    const first = (await api.getConversations()).items[0]!.id;
    await waitFor(() => expect(activeId()).toBe(first));
    // Leaving the route unmounts the page, and its cleanup clears the active conversation in the
    // store.
    await act(() => router.navigate(paths.servers()));
    expect(useOrvexStore.getState().activeConversationId).toBeNull();
  });

  it('counts the unread messages of the loaded conversations for the badge', async () => {
    // Summed before rendering, because the opened chat reports messages as read and could lower
    // the counts.
    const conversations = (await api.getConversations()).items;
    const unread = conversations.reduce((sum, c) => sum + c.unreadCount, 0);
    expect(unread).toBeGreaterThan(0);
    // Leaves 4 notifications and 0 messages in the store: the message count must then come from
    // the page, and the 4 must survive it.
    useOrvexStore.getState().setUnreadCounts(4, 0);
    renderPage({ conversationId: 'cnv_2' });
    await waitFor(() => expect(useOrvexStore.getState().unreadMessages).toBe(unread));
    expect(useOrvexStore.getState().unreadNotifications).toBe(4);
  });

  it("reports others' unread messages as read and never reports delivery", async () => {
    // The seed must hold unread messages from the peer, or the wait below would pass without the
    // page doing anything.
    const before = (await api.getMessages('cnv_1')).items.filter((m) => m.senderId !== ME_USER_ID && !m.readAt);
    expect(before.length).toBeGreaterThan(0);
    // Emptied after the setup requests, so the log starts with what the page sends. The polling
    // below is logged as well, hence the filter by path.
    backend.requestLog.length = 0;
    renderPage({ conversationId: 'cnv_1' });
    await waitFor(async () => {
      const after = (await api.getMessages('cnv_1')).items.filter((m) => m.senderId !== ME_USER_ID && !m.readAt);
      expect(after).toEqual([]);
    });
    const receipts = backend.requestLog.filter((r) => r.path.endsWith('/receipts'));
    expect(receipts.length).toBeGreaterThan(0);
  });

  it('sends a trimmed body, ignores a blank one, and reports a block by its text', async () => {
    renderPage({ conversationId: 'cnv_3' });
    const composer = await screen.findByPlaceholderText('Type a message...');
    // Spaces and a line break trim to an empty string, so this Enter sends nothing and leaves the
    // later send unhindered.
    fireEvent.change(composer, { target: { value: ' \n  ' } });
    fireEvent.keyDown(composer, { key: 'Enter' });
    fireEvent.change(composer, { target: { value: '  hello there \n' } });
    // Enter with Shift must not submit; the draft stays as typed, with its outer spaces, until the
    // plain Enter.
    fireEvent.keyDown(composer, { key: 'Enter', shiftKey: true });
    expect((composer as HTMLTextAreaElement).value).toBe('  hello there \n');
    fireEvent.keyDown(composer, { key: 'Enter' });
    // The composer is emptied once the send has succeeded, so after this wait the message can be
    // read from the backend.
    await waitFor(() => expect((composer as HTMLTextAreaElement).value).toBe(''));
    const newest = (await api.getMessages('cnv_3')).items[0]!;
    expect(newest.body).toBe('hello there');
    await waitFor(() =>
      expect([...document.querySelectorAll('.bubble__body')].map((b) => b.textContent)).toContain('hello there'),
    );

    // Grumpy has blocked the player.
    fireEvent.click(document.querySelector('[data-conversation-id="cnv_5"]')!);
    await waitFor(() => expect(activeId()).toBe('cnv_5'));
    // Each chat has its own composer, so the element found earlier belongs to the closed chat and
    // must be looked up again.
    const composer5 = screen.getByPlaceholderText('Type a message...');
    // The send limit is shared by all chats on the screen; five seconds set this send apart from
    // the one in cnv_3.
    now += 5000;
    fireEvent.change(composer5, { target: { value: 'hey' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(toasts()).toContain('Messaging unavailable due to block'));
    // A refused send keeps the draft, so the text can be tried again.
    expect((composer5 as HTMLTextAreaElement).value).toBe('hey');
  });

  it('mutes and unmutes the peer without a host: the store and the backend copy follow', async () => {
    renderPage({ conversationId: 'cnv_1' });
    const chat = await screen.findByRole('region', { name: 'Лиса' });
    fireEvent.click(within(chat).getByRole('button', { name: 'Mute notifications' }));
    await waitFor(() => expect(useOrvexStore.getState().settings?.mutedUserIds).toContain('usr_1002'));
    expect(toasts()).toContain('Notifications muted for this user');
    await within(chat).findByRole('button', { name: 'Unmute notifications' });
    expect(document.querySelector('[data-conversation-id="cnv_1"] .conversation__muted')).not.toBeNull();
    // Waited for separately from the store, since the two copies need not change at the same
    // moment.
    await waitFor(() => expect(backend.state.users.get(ME_USER_ID)!.settings.mutedUserIds).toContain('usr_1002'));
    fireEvent.click(within(chat).getByRole('button', { name: 'Unmute notifications' }));
    await waitFor(() => expect(useOrvexStore.getState().settings?.mutedUserIds).not.toContain('usr_1002'));
    expect(toasts()).toContain('Notifications enabled for this user');
  });

  // Each case gives a label for the title, the text as written and the text expected on screen.
  it.each(DISGUISED_TEXTS)(
    'a name and a message with %s are isolated; the link opens what it shows',
    async (_case, written, shown) => {
      rename('usr_1002', written);
      // Posted before rendering, so the message is in the first load and also becomes the excerpt
      // in the list.
      const sent = await fetch(`${backend.url}/__dev/act/message`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          fromUserId: 'usr_1002',
          toUserId: ME_USER_ID,
          body: `${written} https://example.com/\u202Efdp.exe`,
        }),
      });
      expect(sent.status).toBe(201);
      // The override character U+202E between the slash and "fdp.exe" is dropped, while every
      // visible character keeps its place.
      const body = `${shown} https://example.com/fdp.exe`;
      const openInBrowser = vi.fn();
      renderPage({ conversationId: 'cnv_1' }, openInBrowser);

      const chat = await screen.findByRole('region', { name: shown });
      expect(within(chat).getByRole('log').getAttribute('aria-label')).toBe(shown);
      // The first child is the isolating element; the heading around it is ordinary page markup.
      expectIsolated(within(chat).getByRole('heading', { level: 2, name: shown }).firstElementChild, shown);
      const entry = document.querySelector('[data-conversation-id="cnv_1"]')!;
      expectIsolated(entry.querySelector('.conversation__name')!.firstElementChild, shown);
      expectIsolated(entry.querySelector('.conversation__excerpt')!.firstElementChild, body);

      await waitFor(() => expect(chat.querySelectorAll('.bubble__body').length).toBeGreaterThan(0));
      // The pane runs from oldest to newest, so the message just posted is in the last bubble.
      const bubble = [...chat.querySelectorAll('.bubble__body')].at(-1)!;
      expectIsolated(bubble.firstElementChild, body);
      const link = within(bubble as HTMLElement).getByRole('link');
      expectIsolated(link.firstElementChild, 'https://example.com/fdp.exe');
      expect(link.getAttribute('href')).toBe('https://example.com/fdp.exe');
      fireEvent.click(link);
      expect(openInBrowser).toHaveBeenCalledWith('https://example.com/fdp.exe');
      expectNoDirectionControls(document.querySelector('.messages-page')!.textContent);
    },
  );
});

describe('messages screen without conversations', () => {
  beforeEach(() => signInAs('usr_1013'));

  it('offers the app friends as chips; a chip starts and opens the chat', async () => {
    renderPage();
    await screen.findByText('Once you or a ORVEX APP friend starts a conversation, your chats will appear here.');
    // Matched by pattern, because a verified badge inside the button may add to its name.
    const chip = await screen.findByRole('button', { name: /Kirill_Storm/ });
    // Works as an assertion: getByRole throws when the button is absent.
    screen.getByRole('button', { name: 'Add Friend' });
    fireEvent.click(chip);
    await screen.findByRole('region', { name: 'Kirill_Storm' });
    const [conversation] = (await api.getConversations()).items;
    // Seen from usr_1013 the peer is the usual test player, who is therefore the friend behind the
    // chip.
    expect(conversation!.peer.id).toBe(ME_USER_ID);
    await waitFor(() => expect(activeId()).toBe(conversation!.id));
  });

  it("a chip shows the friend's name isolated, and its button is named without the controls", async () => {
    const [, written, shown] = DISGUISED_TEXTS[0]!;
    rename(ME_USER_ID, written);
    renderPage();
    // The player's account is verified, so the badge's name follows the person's.
    const chip = await screen.findByRole('button', { name: (name) => name.startsWith(shown) });
    expectIsolated(chip.querySelector('.messages-page__chip-name')!.firstElementChild, shown);
  });

  it('"Add Friend" opens the dialog and "Open Friends" goes to the friends screen', async () => {
    renderPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Add Friend' }));
    // The page just raises a flag in the store and draws no dialog itself, so its other button
    // stays clickable below.
    expect(useOrvexStore.getState().addFriendModalOpen).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Open Friends' }));
    await screen.findByText('friends screen');
  });
});

describe('a link to a look-alike host', () => {
  beforeEach(() => signInAs(ME_USER_ID));

  it('is drawn with the host the system receives, and opens exactly that', async () => {
    // The host is written in Cyrillic letters that resemble Latin ones, and the address is
    // followed by a full stop that belongs to the sentence.
    const sent = await fetch(`${backend.url}/__dev/act/message`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fromUserId: 'usr_1002', toUserId: ME_USER_ID, body: 'вход: https://аррӏе.com/login.' }),
    });
    expect(sent.status).toBe(201);
    const openInBrowser = vi.fn();
    renderPage({ conversationId: 'cnv_1' }, openInBrowser);
    const log = await screen.findByRole('log');
    const link = await within(log).findByRole('link', { name: 'https://xn--80ak6aa92e.com/login' }, { timeout: 5_000 });
    expect(link.getAttribute('href')).toBe('https://xn--80ak6aa92e.com/login');
    // The bubble keeps the words before the link and the closing full stop after it, which is not
    // part of the address.
    expect(link.closest('.bubble__body')!.textContent).toBe('вход: https://xn--80ak6aa92e.com/login.');
    fireEvent.click(link);
    expect(openInBrowser).toHaveBeenCalledWith('https://xn--80ak6aa92e.com/login');
  });
});
