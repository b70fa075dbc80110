import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessage } from '@orvex/contracts';
import { ME_USER_ID, startDevBackend, type DevBackend } from '../../../dev/backend';
import '../support/bridge';
import { launchHost, shownMainWindow, type HostHandle } from '../support/host';
import { signInThroughBrowser } from '../support/signIn';
import { control } from '../live/liveSupport';
import { actAs } from './socialSupport';

// What a player types in a chat is neither moved to another chat nor held by a slow backend: the
// built host on the stand-in shell, the development backend, the player Kirill_Storm.

/** Bound of every wait on the launcher; nothing here is timed. */
const WAIT = { timeout: 15_000 };

let backend: DevBackend;
let host: HostHandle;
let main: Page;

const activeId = () => main.locator('.conversation[aria-current="true"]').getAttribute('data-conversation-id');
const firstListedId = () => main.locator('.conversation').first().getAttribute('data-conversation-id');
const composer = () => main.getByPlaceholder('Type a message...');
const bubbles = () => main.locator('.bubble__body').allTextContents();

async function openMessagesFromNavigation() {
  await main.locator('nav.left-sidebar').getByTitle('Messages', { exact: true }).click();
  await main.getByRole('heading', { level: 1, name: 'Messages' }).waitFor(WAIT);
  await main.locator('.conversation[aria-current="true"]').waitFor(WAIT);
}

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
  host = await launchHost({ env: { ORVEX_API_URL: backend.url } });
  main = await shownMainWindow(host);
  await main.evaluate(() => window.orvex.settings.set({ language: 'en' }));
  await main.reload();
  await signInThroughBrowser(
    host,
    () => main.getByRole('button', { name: 'Sign in with Steam' }).first().click(),
    ME_USER_ID,
  );
  await main.getByText('Kirill_Storm').first().waitFor({ timeout: 20_000 });
});

afterEach(async () => {
  await control(backend, 'DELETE', 'faults');
});

afterAll(async () => {
  await host?.close();
  await backend?.close();
});

describe('the open chat', () => {
  it('stays the one first shown, with its draft, when a message from another player moves another chat to the top', async () => {
    await openMessagesFromNavigation();
    const shown = await activeId();
    expect(shown).toBe(await firstListedId());
    await composer().fill('a draft, half written');

    // Ирина has never written to him: her message opens a conversation at the top of the list.
    const { conversationId } = await control<{ conversationId: string }>(backend, 'POST', 'act/message', {
      fromUserId: 'usr_1012',
      toUserId: ME_USER_ID,
      body: 'hello from a new peer',
    });
    expect(conversationId).not.toBe(shown);
    await expect.poll(firstListedId, WAIT).toBe(conversationId);
    expect(await activeId()).toBe(shown);
    expect(await composer().inputValue()).toBe('a draft, half written');

    // Another message, now into a chat further down: still the same chat.
    await control(backend, 'POST', 'act/message', { fromUserId: 'usr_1003', toUserId: ME_USER_ID, body: 'ping' });
    await expect.poll(firstListedId, WAIT).toBe('cnv_2');
    expect(await activeId()).toBe(shown);
    expect(await composer().inputValue()).toBe('a draft, half written');
    await composer().fill('');
  });

  it('while the conversation list hangs, a sent message clears the composer and a second one sent with Enter goes out', async () => {
    await openMessagesFromNavigation();
    // Лиса's chat, so that she can read what arrived.
    const chat = 'cnv_1';
    await main.locator(`.conversation[data-conversation-id="${chat}"]`).click();
    await expect.poll(activeId, WAIT).toBe(chat);
    const before = backend.requestLog.length;
    await control(backend, 'POST', 'faults', { path: '/api/v1/conversations', method: 'GET', mode: 'hang', count: -1 });

    await composer().fill('first, while the list hangs');
    await composer().press('Enter');
    await expect.poll(() => composer().inputValue(), WAIT).toBe('');
    await expect.poll(bubbles, WAIT).toContain('first, while the list hangs');
    // The list's refresh after the send is the one held.
    await expect
      .poll(
        () =>
          backend.requestLog
            .slice(before)
            .some((entry) => entry.method === 'GET' && entry.path === '/api/v1/conversations'),
        WAIT,
      )
      .toBe(true);

    await composer().fill('second, right after');
    await composer().press('Enter');
    await expect.poll(() => composer().inputValue(), WAIT).toBe('');
    await expect.poll(bubbles, WAIT).toContain('second, right after');
    const peer = await actAs(backend, 'usr_1002');
    const theirs = await peer.call<{ items: ChatMessage[] }>('GET', `/conversations/${chat}/messages`);
    expect(theirs.items.slice(0, 2).map((m) => m.body)).toEqual(['second, right after', 'first, while the list hangs']);
    // What the composer holds now stays there once the held refresh ends.
    await composer().fill('typed after both');
    await control(backend, 'DELETE', 'faults');
    await expect.poll(firstListedId, WAIT).toBe(chat);
    expect(await composer().inputValue()).toBe('typed after both');
  });
});
