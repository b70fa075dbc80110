import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '@orvex/contracts';
import { startDevBackend, type DevBackend } from '../../../dev/backend';
import '../support/bridge';
import { launchHost, type HostHandle } from '../support/host';
import { audioNotes, control, overlayCards, overlayPage, queryData, recordAudio, watchRequests } from './liveSupport';

// The launcher while a player is signed in: what other players do reaches them through the realtime
// channel as desktop cards in the overlay window. The built host on the stand-in shell, the
// development backend, and a sign-in through the stand-in's system browser.

const PLAYER = 'usr_1001'; // Kirill_Storm
const LISA = { id: 'usr_1002', name: 'Лиса' };
const DARK = { id: 'usr_1003', name: 'DarkMaster' };
const MARTA = { id: 'usr_1006', name: 'Marta' };
const VIKA = { id: 'usr_1014', name: 'Вика_Кошка' };

let backend: DevBackend;
let host: HostHandle;
let main: Page;

const liveSockets = () => backend.io.sockets.sockets.size;

/** Waits until the main page holds exactly one realtime connection. */
async function connected() {
  await vi.waitFor(() => expect(liveSockets()).toBe(1), { timeout: 15_000, interval: 50 });
}

async function signedIn() {
  await main.getByText('Kirill_Storm').first().waitFor({ timeout: 20_000 });
  await connected();
}

async function sendMessage(from: { id: string }, body: string) {
  return control<{ conversationId: string; messageId: string }>(backend, 'POST', 'act/message', {
    fromUserId: from.id,
    toUserId: PLAYER,
    body,
  });
}

/** Closes whatever cards an earlier step left, so each step sees only its own. */
async function clearOverlay() {
  const windows = await host.windows();
  if (!windows.some((w) => w.url.includes('view=notification'))) return;
  const overlay = await overlayPage(host);
  // At most three cards; one may also leave by its own countdown meanwhile.
  for (let i = 0; i < 3; i += 1) {
    const close = overlay.getByRole('button', { name: 'Close notification' }).first();
    if ((await close.count()) === 0) break;
    await close.click({ timeout: 2_000 }).catch(() => undefined);
  }
  await expect.poll(() => overlayCards(overlay), { timeout: 10_000 }).toEqual([]);
}

/** The cards on screen once a card for `title` has appeared. */
async function cardsOnceShown(title: string) {
  const overlay = await overlayPage(host);
  await expect
    .poll(() => overlayCards(overlay).then((cards) => cards.map((c) => c.title)), { timeout: 15_000 })
    .toContain(title);
  return overlayCards(overlay);
}

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
  host = await launchHost({ env: { ORVEX_API_URL: backend.url } });
  main = await host.mainWindow();
  // The overlay window's page does not exist yet; it will carry the recorder from its start.
  await recordAudio(main.context());
  await main.getByRole('button', { name: 'Войти через Steam' }).first().click();
  const signInPage = await host.waitForBrowserPage((url) => url.includes('/api/v1/auth/steam'));
  await signInPage.locator(`button[data-user-id="${PLAYER}"]`).click();
  await signedIn();
});

afterAll(async () => {
  await host?.close();
  await backend?.close();
});

beforeEach(async () => {
  await clearOverlay();
});

describe('the live launcher', () => {
  it('a message from another player lands in the cached chat and raises one card with a chime; a click opens the chat', async () => {
    const body = 'Заходи на сервер вечером!';
    const sent = await sendMessage(LISA, body);

    await expect
      .poll(() => queryData<ChatMessage[]>(main, ['messages', sent.conversationId]).then((l) => l?.map((m) => m.id)), {
        timeout: 15_000,
      })
      .toContain(sent.messageId);

    const cards = await cardsOnceShown(LISA.name);
    expect(cards).toEqual([{ title: LISA.name, body }]);
    const overlay = await overlayPage(host);
    await expect.poll(() => audioNotes(overlay)).toEqual([{ frequency: 587.33 }, { frequency: 880 }]);

    await overlay.locator('.overlay-card').first().click();
    await expect.poll(() => main.evaluate(() => location.hash)).toBe('#/messages');
    expect(await main.evaluate(() => (history.state as { usr?: unknown } | null)?.usr)).toEqual({
      conversationId: sent.conversationId,
    });
    await expect.poll(() => overlayCards(overlay)).toEqual([]);
    const mainInfo = (await host.windows()).find((w) => !w.url.includes('view=notification'))!;
    expect(mainInfo.focused).toBe(true);
  });

  it('a muted sender raises no card', async () => {
    await main.evaluate((id) => window.orvex.settings.set({ mutedUserIds: [id] }), MARTA.id);
    await main.reload();
    await signedIn();

    const muted = await sendMessage(MARTA, 'от заглушённой');
    await sendMessage(DARK, 'контроль после заглушённой');
    const cards = await cardsOnceShown(DARK.name);
    expect(cards.map((c) => c.title)).toEqual([DARK.name]);
    await expect
      .poll(() => queryData<ChatMessage[]>(main, ['messages', muted.conversationId]).then((l) => l?.map((m) => m.id)))
      .toContain(muted.messageId);
  });

  it('a friend request and its stored notification moments later give one card', async () => {
    await control(backend, 'POST', 'act/friend-request', { fromUserId: VIKA.id, toUserId: PLAYER });
    await sendMessage(DARK, 'контроль после заявки');
    const cards = await cardsOnceShown(DARK.name);
    expect(cards.map((c) => c.title)).toEqual([VIKA.name, DARK.name]);
    expect(cards[0]!.body).toBe(`${VIKA.name} хочет добавить вас в друзья ORVEX APP`);
  });

  it('an update policy above the running version blocks the launcher and asks the updater to check once', async () => {
    // The policy is polled again when the signed-in user changes: signing out asks at once.
    const checks = await watchRequests(main, 'orvex:updater:check');
    await control(backend, 'PUT', 'update-policy', { minRequiredVersion: '99.0.0', mandatoryMessageRu: '' });
    try {
      await main.getByRole('button', { name: 'Выйти', exact: true }).click();

      const gate = main.getByRole('alertdialog');
      await gate.waitFor({ timeout: 20_000 });
      expect(await gate.getByRole('heading').textContent()).toBe('Требуется срочное обновление ORVEX APP');
      expect(await gate.textContent()).toMatch(/Для продолжения работы необходимо обновиться минимум до v99\.0\.0/);
      expect(await gate.getByRole('button', { name: 'Скачать установщик вручную' }).count()).toBe(1);
      // The launcher behind stays loaded but takes no click.
      expect(await main.locator('.app-shell').count()).toBe(1);
      expect(await main.evaluate(() => document.elementFromPoint(20, 20)?.closest('.update-gate') != null)).toBe(true);
      await expect.poll(() => checks.count()).toBe(1);

      // Signing in again (the gate hides the button, so through the host) polls once more; the gate
      // stays and the updater is not asked again.
      const polls = () => backend.requestLog.filter((entry) => entry.path === '/api/v1/app/update-policy').length;
      const pollsBefore = polls();
      await main.evaluate(() => window.orvex.auth.startLogin());
      const signInUrl = (await host.openedExternal()).filter((url) => url.includes('/api/v1/auth/steam')).at(-1)!;
      const signInPage = await host.waitForBrowserPage((url) => url === signInUrl);
      await signInPage.locator(`button[data-user-id="${PLAYER}"]`).click();
      await connected();
      await expect.poll(polls).toBeGreaterThan(pollsBefore);
      expect(await gate.isVisible()).toBe(true);
      expect(checks.count()).toBe(1);
    } finally {
      await control(backend, 'PUT', 'update-policy', { minRequiredVersion: null });
      // The gate holds until the policy is asked again; a new start of the page asks at once.
      await main.reload();
      await signedIn();
      await main.getByRole('alertdialog').waitFor({ state: 'detached' });
    }
  });

  it('after a loss with an expired token, the channel renews the token and comes back', async () => {
    await control(backend, 'PUT', 'token-lifetimes', { accessTokenTtlSec: 2 });
    try {
      // A fresh session whose access token lives two seconds.
      await main.getByRole('button', { name: 'Выйти', exact: true }).click();
      await vi.waitFor(() => expect(liveSockets()).toBe(0), { timeout: 15_000, interval: 50 });
      await main.getByRole('button', { name: 'Войти через Steam' }).first().click();
      const signInUrl = (await host.openedExternal()).filter((url) => url.includes('/api/v1/auth/steam')).at(-1)!;
      await (
        await host.waitForBrowserPage((url) => url === signInUrl)
      )
        .locator(`button[data-user-id="${PLAYER}"]`)
        .click();
      await signedIn();
      await control(backend, 'PUT', 'token-lifetimes', { accessTokenTtlSec: 900 });
      await new Promise((resolve) => setTimeout(resolve, 2_500));

      // The network drops: the client reconnects by itself, and its handshake token has expired.
      const refreshes = () => backend.requestLog.filter((entry) => entry.path === '/api/v1/auth/refresh').length;
      const refreshesBefore = refreshes();
      for (const socket of backend.io.sockets.sockets.values()) socket.conn.close();
      await vi.waitFor(() => expect(liveSockets()).toBe(0), { timeout: 5_000, interval: 20 });
      await connected();
      expect(refreshes()).toBeGreaterThan(refreshesBefore);

      await sendMessage(DARK, 'после переподключения');
      expect((await cardsOnceShown(DARK.name)).map((c) => c.body)).toContain('после переподключения');
    } finally {
      await control(backend, 'PUT', 'token-lifetimes', { accessTokenTtlSec: 900 });
    }
  });
});
