/*
 * Drives the launcher's page as one player while a second acts through backend calls, and checks
 * that what one does shows up for the other. Setup looks at the signed-out screens, signs in
 * through the host's browser page and waits for the live connection before the second player acts.
 * The tests form one story and run in order: the friendship made first opens the chat, whose id is
 * kept in a shared variable for the receipts, cards, muting and blocking that follow. Later tests
 * inject faults or change the language or a name, and lift a fault before a later step needs the
 * data it held back.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChatMessage, Conversation, FriendsOverview } from '@orvex/contracts';
import { startDevBackend, type DevBackend } from '../../../dev/backend';
import '../support/bridge';
import { axeViolations } from '../support/axe';
import { launchHost, shownMainWindow, type HostHandle } from '../support/host';
import { control, overlayCards, overlayPage } from '../live/liveSupport';
import { actAs, shot, type OtherPlayer } from './socialSupport';

// Two players over the built host on the stand-in shell and the development backend: the launcher's
// player (Kirill_Storm) and, through the control surface, Ирина, who has no relation to him yet.

const PLAYER = 'usr_1001';
const IRINA = { id: 'usr_1012', name: 'Ирина Модератор' };
const DARK = { id: 'usr_1003', name: 'DarkMaster' };

/** Bound of every wait on the launcher; nothing here is timed. */
const WAIT = { timeout: 15_000 };

let backend: DevBackend;
let host: HostHandle;
let main: Page;
let irina: OtherPlayer;
let mainWindowId: number;
/**
 * Set by the chat test once the conversation exists. The receipt, card, mute and block tests
 * depend on it, so they cannot run alone.
 */
let conversationId: string;

const toasts = () => main.locator('.toast__text').allTextContents();
async function toastShown(text: string) {
  await expect.poll(toasts, WAIT).toContain(text);
}

async function goTo(hash: string) {
  await main.evaluate((h) => (location.hash = h), hash);
}

async function noAxeViolations(selector: string) {
  expect(await axeViolations(main, selector)).toEqual([]);
}

/**
 * Clears the overlay so that a later check of card titles sees just the cards raised after it.
 * With no notification window there is nothing to clear, and it returns before asking for the
 * overlay's page.
 */
async function closeCards() {
  const windows = await host.windows();
  if (!windows.some((w) => w.url.includes('view=notification'))) return;
  const overlay = await overlayPage(host);
  await expect
    .poll(async () => {
      // One card at most is closed in a round and the poll goes on until the list is empty, so
      // three cards take several rounds. A card can vanish between the count and the click; that
      // failure is swallowed and the next round looks again.
      const close = overlay.getByRole('button', { name: 'Close notification' }).first();
      if ((await close.count()) > 0) await close.click({ timeout: 2_000 }).catch(() => undefined);
      // Moves the pointer outside the page, so it does not stay resting over a card after the
      // click.
      await overlay.mouse.move(-10, -10);
      return overlayCards(overlay);
    }, WAIT)
    .toEqual([]);
}

/** Card titles on screen once a card titled `title` has appeared. */
async function cardTitlesOnceShown(title: string) {
  const overlay = await overlayPage(host);
  await expect.poll(() => overlayCards(overlay).then((cards) => cards.map((c) => c.title)), WAIT).toContain(title);
  // Returns all the titles on screen, not just the awaited one. Callers compare the full list,
  // which is how they show that no other card was raised.
  return (await overlayCards(overlay)).map((c) => c.title);
}

/**
 * Sends to the launcher's player as somebody else through the control surface, so the sender needs
 * no session of their own here.
 */
const message = (from: { id: string }, body: string) =>
  control<{ conversationId: string; messageId: string }>(backend, 'POST', 'act/message', {
    fromUserId: from.id,
    toUserId: PLAYER,
    body,
  });

/** A navigation entry of the left bar, by its label. */
const navEntry = (label: string) => main.locator('nav.left-sidebar').getByTitle(label, { exact: true });

const bubbles = () => main.locator('.bubble__body').allTextContents();

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
  host = await launchHost({ env: { ORVEX_API_URL: backend.url } });
  // The window once shown with the bridge in its page, so the page does not load under the call.
  main = await shownMainWindow(host);
  await main.evaluate(() => window.orvex.settings.set({ language: 'en' }));
  await main.reload();
  // The overlay is told apart by its address, and the other window is the main one. The id is kept
  // for the blur and focus actions later on.
  mainWindowId = (await host.windows()).find((w) => !w.url.includes('view=notification'))!.id;

  // Signed out, every social screen shows the sign-in card.
  for (const [hash, title] of [
    ['#/friends', 'Friends & Profiles'],
    ['#/messages', 'Messages'],
    ['#/notifications', 'Notifications'],
  ] as const) {
    await goTo(hash);
    await main.getByRole('heading', { level: 1, name: title }).waitFor(WAIT);
    await main.getByText('Sign in required').waitFor(WAIT);
    await noAxeViolations('.soc-page');
    // slice(2) drops the leading "#/", so '#/friends' gives the shot name
    // live-friends-signed-out-en.
    await shot(main, `live-${hash.slice(2)}-signed-out-en`);
  }

  // Keeps just the sign-in addresses, so another link recorded by the host cannot be mistaken for
  // the sign-in page.
  const opened = async () => (await host.openedExternal()).filter((url) => url.includes('/api/v1/auth/steam'));
  await main.getByRole('button', { name: 'Sign in with Steam' }).first().click();
  const signInUrl = await vi.waitFor(
    async () => {
      // Throwing is what makes waitFor try again, every 50 ms, until the address is there or the
      // time is up.
      const url = (await opened())[0];
      if (!url) throw new Error('The sign-in page has not been opened yet');
      return url;
    },
    { ...WAIT, interval: 50 },
  );
  const signInPage = await host.waitForBrowserPage((url) => url === signInUrl);
  await signInPage.locator(`button[data-user-id="${PLAYER}"]`).click();
  await main.getByText('Kirill_Storm').first().waitFor({ timeout: 20_000 });
  // Waits for the launcher's own socket before the second player exists. The tests expect changes
  // to arrive without a reload, and one made before the connection could be missed.
  await vi.waitFor(() => expect(backend.io.sockets.sockets.size).toBe(1), { ...WAIT, interval: 50 });
  irina = await actAs(backend, IRINA.id);
});

afterAll(async () => {
  await host?.close();
  await backend?.close();
});

describe('two players', () => {
  it('find each other, and an accepted request shows the friend in the sidebar and on the friends page without a reload', async () => {
    await goTo('#/friends');
    const search = main.getByPlaceholder('Search ORVEX APP users...');
    await search.fill('Ирина');
    const results = main.getByTestId('friends-search-results');
    await results.getByText(IRINA.name).waitFor(WAIT);
    await noAxeViolations('.soc-page');
    await shot(main, 'live-friends-search-en');
    await results.getByRole('button', { name: `Add Friend: ${IRINA.name}` }).click();
    // The toast comes before the backend is asked, so the request has been sent by the time the
    // other player's list is read.
    await toastShown('Add Friend');

    const mine = await irina.call<FriendsOverview>('GET', '/friends');
    // The request's id is found from the receiver's side by its sender, because accepting it needs
    // that id and the page does not show it.
    const request = mine.incomingRequests.find((r) => r.fromUser.id === PLAYER)!;
    expect(request).toBeDefined();
    await irina.call('PATCH', `/friends/requests/${request.id}`, { action: 'accept' });

    await main.getByTestId('friends-app').getByText(IRINA.name).waitFor(WAIT);
    await main.locator('.right-sidebar').getByText(IRINA.name).waitFor(WAIT);
    // Empties the search so its results do not stay on the page for the shot, or for the next
    // test, which picks the friend's row here.
    await search.fill('');
    await noAxeViolations('.soc-page');
    await shot(main, 'live-friends-en');
  });

  it('the friend row opens the chat; the fourth quick send is refused and the text stays', async () => {
    await main.getByTestId('friends-app').locator('.friends-page__friend-row', { hasText: IRINA.name }).click();
    await expect.poll(() => main.evaluate(() => location.hash), WAIT).toBe('#/messages');
    await main.getByRole('heading', { level: 2, name: IRINA.name }).waitFor(WAIT);
    const conversations = await irina.call<{ items: Conversation[] }>('GET', '/conversations');
    // Read from the other player's list, where the launcher's player is the peer. The page must
    // then mark the same id as the open chat.
    conversationId = conversations.items.find((c) => c.peer.id === PLAYER)!.id;
    await expect
      .poll(() => main.locator('.conversation[aria-current="true"]').getAttribute('data-conversation-id'), WAIT)
      .toBe(conversationId);

    // The page's clock stands still between the sends, so all four fall in one second whatever the
    // machine's speed; the answers still arrive for real.
    await main.clock.install();
    // A clock is paused by moving it forward, so the target lies a second ahead of the present
    // moment.
    await main.clock.pauseAt(Date.now() + 1000);
    const composer = main.getByPlaceholder('Type a message...');
    for (const body of ['one', 'two', 'three']) {
      await composer.fill(body);
      await composer.press('Enter');
      await expect.poll(() => composer.inputValue(), WAIT).toBe('');
      // Lets timers that are due run while the clock is held. Three sends move it by 150 ms in
      // all, so the fourth still falls within the same second.
      await main.clock.runFor(50);
    }
    await composer.fill('four');
    await composer.press('Enter');
    await toastShown('Too fast: maximum 3 messages per second');
    // A refused send must leave the text in place, as the player would otherwise have to type it
    // again.
    expect(await composer.inputValue()).toBe('four');
    // Takes the page 1000 ms past the last accepted send, out of the one-second limit, before real
    // time resumes and the text is sent again.
    await main.clock.runFor(1000);
    await main.clock.resume();
    await composer.press('Shift+Enter');
    // Shift+Enter adds a line break and sends nothing. The text sent next is 'four\n', yet the
    // bubble and the stored message both read 'four', so the trailing break is gone by then.
    expect(await composer.inputValue()).toBe('four\n');
    await composer.press('Enter');
    await expect.poll(() => composer.inputValue(), WAIT).toBe('');
    await expect.poll(bubbles, WAIT).toEqual(['one', 'two', 'three', 'four']);
    const theirs = await irina.call<{ items: ChatMessage[] }>('GET', `/conversations/${conversationId}/messages`);
    // The backend lists the newest message first and the page the oldest first, so the same four
    // are expected in opposite orders. The refused attempt left no fifth entry.
    expect(theirs.items.map((m) => m.body)).toEqual(['four', 'three', 'two', 'one']);
  });

  it('the other player reads, and the own bubbles turn to "Read"', async () => {
    const receipts = () => main.locator('.bubble--own .bubble__receipt').allTextContents();
    // Checked before the other player reads, so the "Read" marks seen later are known to come from
    // the receipts sent below.
    expect(await receipts()).not.toContain('• Read');
    const { items } = await irina.call<{ items: ChatMessage[] }>('GET', `/conversations/${conversationId}/messages`);
    // One call reports the ids of all the messages listed so far. At this point they are the four
    // sent above, which is why four marks are expected.
    await irina.call('POST', `/conversations/${conversationId}/receipts`, {
      messageIds: items.map((m) => m.id),
      type: 'read',
    });
    await expect.poll(receipts, WAIT).toEqual(['• Read', '• Read', '• Read', '• Read']);
    await noAxeViolations('.soc-page');
    await shot(main, 'live-messages-read-en');
  });

  it('a reply for the chat open in the focused window raises no card; with the window in the background it does', async () => {
    // Cards left from earlier steps would appear in the exact title lists compared below.
    await closeCards();
    await irina.call('POST', `/conversations/${conversationId}/messages`, {
      body: 'See https://example.com/rules).',
      idempotencyKey: 'reply-0001',
    });
    await expect.poll(bubbles, WAIT).toContain('See https://example.com/rules).');
    const link = main.locator('.bubble .chat-link');
    // The link ends before the closing bracket and full stop, which stay in the bubble as plain
    // text.
    expect(await link.textContent()).toBe('https://example.com/rules');
    // The reply was read at once, since the chat shows it.
    await expect
      .poll(async () => {
        const { items } = await irina.call<{ items: ChatMessage[] }>(
          'GET',
          `/conversations/${conversationId}/messages`,
        );
        // The newest message comes first, so items[0] is the reply just sent. It is fetched again
        // on every poll because the receipt reaches the backend a moment later.
        return items[0]!.readAt !== null;
      }, WAIT)
      .toBe(true);
    // A missing card cannot be waited for, so a message from another player serves as a control.
    // Once its card is up and is the only one, the earlier reply is shown to have raised none.
    await message(DARK, 'control while focused');
    expect(await cardTitlesOnceShown(DARK.name)).toEqual([DARK.name]);
    await closeCards();

    await host.windowAction(mainWindowId, 'blur');
    // The page itself has to report the loss of focus before the next reply is sent, or that reply
    // could still be treated as read on screen.
    await expect.poll(() => main.evaluate(() => document.hasFocus()), WAIT).toBe(false);
    await irina.call('POST', `/conversations/${conversationId}/messages`, {
      body: 'are you there?',
      idempotencyKey: 'reply-0002',
    });
    // The same chat is still open, so the window's focus is what differs from the reply that
    // raised no card.
    expect(await cardTitlesOnceShown(IRINA.name)).toEqual([IRINA.name]);
    await closeCards();
    await host.windowAction(mainWindowId, 'focus');
    await expect.poll(() => main.evaluate(() => document.hasFocus()), WAIT).toBe(true);
  });

  it('a muted peer raises no card, even in the background', async () => {
    await main.getByRole('button', { name: 'Mute notifications' }).click();
    await toastShown('Notifications muted for this user');
    await main.getByRole('button', { name: 'Unmute notifications' }).waitFor(WAIT);
    await expect
      .poll(() => main.locator('.conversation[aria-current="true"] .conversation__muted').count(), WAIT)
      .toBe(1);
    // Reads the host's settings as well as the page, so the mute is known to be stored and not
    // merely drawn.
    const settings = await main.evaluate(() => window.orvex.settings.get());
    expect(settings.mutedUserIds).toContain(IRINA.id);
    await shot(main, 'live-messages-muted-en');

    await host.windowAction(mainWindowId, 'blur');
    await irina.call('POST', `/conversations/${conversationId}/messages`, {
      body: 'muted one',
      idempotencyKey: 'reply-0003',
    });
    // The muted message still has to arrive in the chat: muting holds back the card, not the
    // message. Waiting for it also puts its arrival before the control message.
    await expect.poll(bubbles, WAIT).toContain('muted one');
    await message(DARK, 'control while muted');
    // The control's card is the only one on screen, though the window was sent to the background,
    // where an unmuted reply raised one before.
    expect(await cardTitlesOnceShown(DARK.name)).toEqual([DARK.name]);
    await closeCards();
    await host.windowAction(mainWindowId, 'focus');
  });

  it('after blocking the peer, sending shows the block text', async () => {
    await goTo('#/friends');
    const search = main.getByPlaceholder('Search ORVEX APP users...');
    await search.fill('Ирина');
    await main.getByRole('button', { name: `Block: ${IRINA.name}` }).click();
    await main.getByTestId('friends-blocked').getByText(IRINA.name).waitFor(WAIT);
    await search.fill('');
    await shot(main, 'live-friends-blocked-en');

    await navEntry('Messages').click();
    // The chat is opened by its id, so the check does not depend on its place in the list.
    await main.locator(`.conversation[data-conversation-id="${conversationId}"]`).click();
    const composer = main.getByPlaceholder('Type a message...');
    await composer.fill('still there?');
    await composer.press('Enter');
    await toastShown('Messaging unavailable due to block');
    // As with the rate limit, the refused text stays in the composer.
    expect(await composer.inputValue()).toBe('still there?');

    await goTo('#/friends');
    // The block is lifted and seen to be gone, so it does not carry over to the tests below on the
    // same backend.
    await main.getByRole('button', { name: `Unblock: ${IRINA.name}` }).click();
    await expect.poll(() => main.getByTestId('friends-blocked').getByText(IRINA.name).count(), WAIT).toBe(0);
  });

  it('notifications: the unread badge, mark one, mark all', async () => {
    await navEntry('Notifications').click();
    await main.getByRole('heading', { level: 1, name: 'Notifications' }).waitFor(WAIT);
    const unread = () => main.locator('.notice[data-unread="true"]').count();
    // At least two unread are needed: marking one must leave another for "Mark all as read" to act
    // on.
    await expect.poll(unread, WAIT).toBeGreaterThan(1);
    const badge = () => navEntry('Notifications').getAttribute('aria-label');
    const before = await unread();
    // The badge's number is read from the entry's label. With 5 unread it goes from "Notifications
    // 5" to "Notifications 4" and, after marking all, to "Notifications" with no number.
    await expect.poll(badge, WAIT).toBe(`Notifications ${before}`);
    await noAxeViolations('.soc-page');
    await shot(main, 'live-notifications-en');

    await main.locator('.notice[data-unread="true"]').first().getByRole('button', { name: 'Mark as read' }).click();
    await expect.poll(unread, WAIT).toBe(before - 1);
    await expect.poll(badge, WAIT).toBe(`Notifications ${before - 1}`);

    await main.locator('main').getByRole('button', { name: 'Mark all as read' }).click();
    await toastShown('Mark all as read');
    await expect.poll(unread, WAIT).toBe(0);
    await expect.poll(badge, WAIT).toBe('Notifications');
    // With nothing left to mark, the button stays on the page but is disabled.
    expect(await main.locator('main').getByRole('button', { name: 'Mark all as read' }).isDisabled()).toBe(true);
    await shot(main, 'live-notifications-read-en');
  });
  it('the add-friend dialog shows each relation with its one action and opens a chat', async () => {
    await main.locator('.right-sidebar').getByRole('button', { name: 'Add Friend' }).click();
    const dialog = main.getByRole('dialog', { name: 'Add ORVEX APP Friend' });
    const search = dialog.getByPlaceholder('ORVEX APP nickname or SteamID64...');
    await expect.poll(() => search.evaluate((el) => el === document.activeElement), WAIT).toBe(true);
    await dialog.getByText('Enter at least 2 characters or a SteamID64 to find a ORVEX APP user.').waitFor(WAIT);
    // The locator is looked up again at each use, so one helper finds rows both in the opening
    // sections and in the results of later searches.
    const row = (name: string) => dialog.locator('.add-friend__row', { hasText: name });
    await row('Сергей_RP').getByRole('button', { name: 'Decline' }).waitFor(WAIT);
    await row('Алексей Кузнецов').getByRole('button', { name: '+ Add' }).waitFor(WAIT);
    // Existing friends are left out of the opening sections. The search further down does find
    // DarkMaster, marked as a friend.
    expect(await dialog.locator('.add-friend__row', { hasText: 'DarkMaster' }).count()).toBe(0);
    expect(await axeViolations(main, '[role=dialog]')).toEqual([]);
    await shot(main, 'live-add-friend-sections-en');

    // One character is below the minimum of two named in the dialog's hint, so no results block
    // may appear at all.
    await search.fill('N');
    expect(await dialog.getByTestId('add-friend-results').count()).toBe(0);
    await search.fill('NovaCat');
    await row('NovaCat').getByText('Request sent').waitFor(WAIT);
    await search.fill('Вика');
    await row('Вика_Кошка').getByRole('button', { name: '+ Add' }).click();
    await row('Вика_Кошка').getByText('Request sent').waitFor(WAIT);
    await toastShown('Friend request sent');
    // The spaces around the word and its being part of the nickname must not keep the search from
    // finding DarkMaster.
    await search.fill(' Dark ');
    await row('DarkMaster').getByText('Friends', { exact: true }).waitFor(WAIT);
    expect(await axeViolations(main, '[role=dialog]')).toEqual([]);
    await shot(main, 'live-add-friend-results-en');
    await search.fill('zzzz-nobody');
    await dialog.getByText('No ORVEX APP users found').waitFor(WAIT);
    await shot(main, 'live-add-friend-none-en');
    await search.fill('DarkMaster');
    await row('DarkMaster').getByRole('button', { name: 'Message' }).click();
    // The dialog must be gone as well as the route changed, since it would otherwise cover the
    // chat it opened.
    await expect.poll(() => dialog.count(), WAIT).toBe(0);
    await expect.poll(() => main.evaluate(() => location.hash), WAIT).toBe('#/messages');
    await main.getByRole('heading', { level: 2, name: DARK.name }).waitFor(WAIT);

    // Reopened, it starts afresh.
    await main.locator('.right-sidebar').getByRole('button', { name: 'Add Friend' }).click();
    // The search held 'DarkMaster' when the dialog closed, so an empty field shows that its text
    // is not kept between openings.
    expect(await dialog.getByPlaceholder('ORVEX APP nickname or SteamID64...').inputValue()).toBe('');
    await dialog.getByRole('button', { name: 'Close' }).last().click();
    await expect.poll(() => dialog.count(), WAIT).toBe(0);
  });

  it('with the conversation list failing to load, the empty window offers the friends', async () => {
    await control(backend, 'POST', 'faults', { path: '/api/v1/conversations', method: 'GET', count: -1 });
    // The finally block removes the fault even when a check fails, so the tests below do not run
    // with a broken conversation list.
    try {
      await main.reload();
      await main.getByText('Kirill_Storm').first().waitFor({ timeout: 20_000 });
      await goTo('#/messages');
      await main.getByText('No messages yet').waitFor(WAIT);
      await main.getByText('Your ORVEX APP Friends').waitFor(WAIT);
      await main.locator('.messages-page__chip', { hasText: 'DarkMaster' }).waitFor(WAIT);
      await noAxeViolations('.soc-page');
      await shot(main, 'live-messages-empty-en');
      await main.locator('main').getByRole('button', { name: 'Open Friends' }).click();
      await main.getByRole('heading', { level: 1, name: 'Friends & Profiles' }).waitFor(WAIT);
    } finally {
      await control(backend, 'DELETE', 'faults');
    }
  });

  it('an outage of the friends or the news shows a failed load with a retry in each block; the retry recovers', async () => {
    const sidebar = main.locator('.right-sidebar');
    const page = main.locator('main');
    // Takes the whole page or one block, so the same lookup tells the sidebar's retry from the
    // page's. The match is exact because "Retry: Friends" is also the beginning of "Retry: Friends
    // & Profiles".
    const failedIn = (block: typeof main | ReturnType<typeof main.locator>, subject: string) =>
      block.getByRole('button', { name: `Retry: ${subject}`, exact: true });

    // The friends answer 503 and the news lose their connection, as a failing or unreachable backend does.
    await control(backend, 'POST', 'faults', { path: '/api/v1/friends', method: 'GET', count: -1 });
    await control(backend, 'POST', 'faults', { path: '/api/v1/news*', method: 'GET', count: -1, mode: 'drop' });
    try {
      await main.reload();
      await main.getByText('Kirill_Storm').first().waitFor({ timeout: 20_000 });
      await goTo('#/friends');
      await failedIn(sidebar, 'Friends').waitFor(WAIT);
      await failedIn(sidebar, 'News').waitFor(WAIT);
      await failedIn(page, 'Friends & Profiles').waitFor(WAIT);
      // The new connection reloads the friends lists once more, which fail again.
      await expect.poll(() => main.getByText('Failed to load data').count(), WAIT).toBe(3);
      // These texts belong to lists that loaded and were empty. Shown during an outage, they would
      // tell the player something untrue.
      for (const text of ['Steam friends unavailable', 'No friends to display', 'No news articles yet']) {
        expect(await main.getByText(text, { exact: false }).count()).toBe(0);
      }
      expect(await page.getByRole('heading', { name: 'ORVEX APP Friends' }).count()).toBe(0);
      await noAxeViolations('.soc-page');
      await noAxeViolations('.right-sidebar');
      await shot(main, 'live-friends-outage-en');

      // Still down: a retry asks again and stays failed.
      const friendsAsked = () => backend.requestLog.filter((e) => e.path === '/api/v1/friends').length;
      // Counted just before the click, so a higher count shows that the retry really asked the
      // backend again rather than redrawing the same failure.
      const before = friendsAsked();
      await failedIn(page, 'Friends & Profiles').click();
      await expect.poll(friendsAsked, WAIT).toBeGreaterThan(before);
      await failedIn(page, 'Friends & Profiles').waitFor(WAIT);

      // A conversation list that cannot be loaded is no empty inbox either.
      await control(backend, 'POST', 'faults', { path: '/api/v1/conversations', method: 'GET', count: -1 });
      await goTo('#/messages');
      await failedIn(page, 'Messages').waitFor(WAIT);
      await noAxeViolations('main');
      // Returns to the friends page while the faults still hold, so the failed block is there for
      // the keyboard retry made after they are lifted.
      await goTo('#/friends');
      await failedIn(page, 'Friends & Profiles').waitFor(WAIT);
    } finally {
      await control(backend, 'DELETE', 'faults');
    }

    // From the keyboard as from the mouse.
    await failedIn(page, 'Friends & Profiles').focus();
    // Enter is pressed after the faults are deleted, so this retry can succeed, and both lists on
    // the page must come back from it.
    await main.keyboard.press('Enter');
    await page.getByTestId('friends-app').getByText(DARK.name).waitFor(WAIT);
    await page.getByTestId('friends-steam').getByText(DARK.name).waitFor(WAIT);
    // One load feeds the sidebar's friends and news: either retry brings both back.
    await failedIn(sidebar, 'News').click();
    await sidebar.getByText(DARK.name).first().waitFor(WAIT);
    await sidebar.locator('.news-card').waitFor(WAIT);
    expect(await main.getByText('Failed to load data').count()).toBe(0);
  });

  it('every social screen and the dialog in Russian', async () => {
    await main.evaluate(() => window.orvex.settings.set({ language: 'ru' }));
    // The conversation list fails first so that the empty chat window, with its friend chips, can
    // be checked in Russian too.
    await control(backend, 'POST', 'faults', { path: '/api/v1/conversations', method: 'GET', count: -1 });
    await main.reload();
    await main.getByText('Kirill_Storm').first().waitFor({ timeout: 20_000 });
    await goTo('#/messages');
    await main.locator('.messages-page__chip').first().waitFor(WAIT);
    await noAxeViolations('.soc-page');
    await shot(main, 'live-messages-empty-ru');
    // Lifted before the next reload, so the messages screen in the loop below has conversations to
    // list.
    await control(backend, 'DELETE', 'faults');
    await main.reload();
    await main.getByText('Kirill_Storm').first().waitFor({ timeout: 20_000 });
    for (const [hash, title] of [
      ['#/friends', 'Друзья и профили'],
      ['#/messages', 'Сообщения'],
      ['#/notifications', 'Уведомления'],
    ] as const) {
      await goTo(hash);
      await main.getByRole('heading', { level: 1, name: title }).waitFor(WAIT);
      // Waits for a list item, as the heading can be there before the data. The scan and the shot
      // then cover a filled screen.
      await main.locator('main li').first().waitFor(WAIT);
      await noAxeViolations('.soc-page');
      await shot(main, `live-${hash.slice(2)}-ru`);
    }
    await goTo('#/messages');
    await main.getByPlaceholder('Напишите сообщение...').waitFor(WAIT);
    // Which chat opens decides whether its peer is muted, so either label of the button is
    // accepted.
    await main
      .getByRole('button', { name: 'Включить уведомления' })
      .or(main.getByRole('button', { name: 'Отключить уведомления' }))
      .first()
      .waitFor(WAIT);
    await main.locator('.right-sidebar').getByRole('button', { name: 'Добавить друга' }).click();
    const dialog = main.getByRole('dialog', { name: 'Добавить друга ORVEX APP' });
    await dialog.getByText('Входящие заявки').waitFor(WAIT);
    expect(await axeViolations(main, '[role=dialog]')).toEqual([]);
    await shot(main, 'live-add-friend-sections-ru');
    await dialog.getByPlaceholder('Никнейм или SteamID64 пользователя ORVEX APP...').fill('Ирина');
    await dialog.locator('.add-friend__row').first().waitFor(WAIT);
    expect(await axeViolations(main, '[role=dialog]')).toEqual([]);
    await shot(main, 'live-add-friend-results-ru');
    await dialog.getByRole('button', { name: 'Закрыть' }).last().click();
  });

  it('a name and a message that would read backwards are drawn as written, isolated, and still cut with an ellipsis', async () => {
    await main.evaluate(() => window.orvex.settings.set({ language: 'en' }));
    // "\u202E" would draw the rest backwards: "exe.png …".
    const shown = 'gnp.exe and a name far too long for the conversation list';
    // The name is changed directly in the backend's state, with the right-to-left override in
    // front. The reload then fetches it as any other name would be.
    backend.state.users.get(DARK.id)!.displayName = `\u202E${shown}`;
    await main.reload();
    await main.getByText('Kirill_Storm').first().waitFor({ timeout: 20_000 });
    await goTo('#/friends');

    // The real layout: the isolate holds the text, and its first letter is drawn left of its last.
    const drawn = (selector: string) =>
      main.locator(selector).evaluate((el) => {
        // The text can be split over several nodes, for instance around a link, so they are
        // gathered in document order to find the first and the last character.
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        const texts: Text[] = [];
        while (walker.nextNode()) texts.push(walker.currentNode as Text);
        // A range around a single character gives that character's own box, and so its real
        // position on screen whatever the order in the string.
        const left = (text: Text, i: number) => {
          const range = document.createRange();
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          return range.getBoundingClientRect().left;
        };
        const last = texts.at(-1)!;
        // Under an active override the first letter would be drawn to the right of the last,
        // making inOrder false. The text alone could not show this, since the stored order is the
        // same either way.
        return {
          tag: el.tagName,
          isolation: getComputedStyle(el).unicodeBidi,
          text: el.textContent,
          inOrder: left(texts[0]!, 0) < left(last, last.length - 1),
        };
      });
    // What drawn must return for untouched text: a bdi element with isolation in force, so the
    // name cannot change the direction of the text around it.
    const asWritten = (text: string) => ({ tag: 'BDI', isolation: 'isolate', text, inOrder: true });

    const friend = `[data-testid="friends-app"] .friend-row__name:has-text("gnp.exe") bdi`;
    await main.locator(friend).waitFor(WAIT);
    expect(await drawn(friend)).toEqual(asWritten(shown));
    await noAxeViolations('.soc-page');
    await shot(main, 'live-friends-disguised-name-en');

    await closeCards();
    // One override stands at the start and one inside the address, so both the plain text and the
    // link are put to the test.
    await message(DARK, '\u202Egnp.exe is at https://example.com/\u202Efdp.exe');
    // The overlay card, from the host, is titled with the name as written too.
    expect(await cardTitlesOnceShown(shown)).toEqual([shown]);
    // The overlay is a page of its own with its own styles, so the isolation is checked there
    // separately.
    const overlay = await overlayPage(host);
    const title = await overlay
      .locator('.overlay-card__title bdi')
      .evaluate((el) => [el.textContent, getComputedStyle(el).unicodeBidi]);
    expect(title).toEqual([shown, 'isolate']);
    await closeCards();

    await navEntry('Messages').click();
    await main.locator('.conversation', { hasText: 'gnp.exe' }).click();
    await main.getByRole('heading', { level: 2, name: shown }).waitFor(WAIT);
    expect(await drawn('.chat__peer bdi')).toEqual(asWritten(shown));
    const listed = '.conversation[aria-current="true"] .conversation__name';
    // The same name is checked in the chat's heading and in the list, as they are separate
    // elements and one could be right without the other.
    expect(await drawn(`${listed} bdi`)).toEqual(asWritten(shown));
    // The list is narrow: the name is cut there, as before.
    expect(
      await main.locator(listed).evaluate((el) => [getComputedStyle(el).textOverflow, el.scrollWidth > el.clientWidth]),
    ).toEqual(['ellipsis', true]);
    // The last bubble is the newest message, and the direct child is the isolate around its whole
    // text, link included.
    const body = '.bubble:last-child .bubble__body > bdi';
    await expect.poll(() => main.locator(body).textContent(), WAIT).toBe('gnp.exe is at https://example.com/fdp.exe');
    expect(await drawn(body)).toEqual(asWritten('gnp.exe is at https://example.com/fdp.exe'));
    // The target has lost the override just as the text has, so the link opens the address that
    // the player reads.
    expect(await main.locator('.bubble:last-child .chat-link').getAttribute('href')).toBe(
      'https://example.com/fdp.exe',
    );
    await noAxeViolations('.soc-page');
    await shot(main, 'live-messages-disguised-name-en');
  });
});
