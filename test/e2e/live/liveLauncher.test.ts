import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '@orvex/contracts';
import { startDevBackend, type DevBackend } from '../../../dev/backend';
import { resolveAccessToken } from '../../../dev/backend/src/auth';
import { axeViolations } from '../support/axe';
import '../support/bridge';
import { launchHost, type HostHandle } from '../support/host';
import { signInThroughBrowser } from '../support/signIn';
import {
  audioNotes,
  control,
  newConnection,
  overlayCards,
  overlayPage,
  queryData,
  recordAudio,
  watchRequests,
} from './liveSupport';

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

/** Bound of every wait on the launcher; nothing here is timed. */
const WAIT = { timeout: 15_000 };

const liveSockets = () => backend.io.sockets.sockets.size;
const socketIds = () => [...backend.io.sockets.sockets.keys()];

/** Waits until the main page holds exactly one realtime connection, none of `stale`. */
async function connected(stale: readonly string[] = []) {
  await newConnection(backend, stale);
}

async function signedIn(stale: readonly string[] = []) {
  await main.getByText('Kirill_Storm').first().waitFor({ timeout: 20_000 });
  await connected(stale);
}

/** Whether the access token the live connection was opened with is no longer accepted. */
function liveTokenRefused(): boolean {
  const [socket, ...others] = backend.io.sockets.sockets.values();
  const token = (socket?.handshake.auth as { token?: unknown } | undefined)?.token;
  if (others.length > 0 || typeof token !== 'string') return false;
  try {
    resolveAccessToken(backend.ctx, token);
    return false;
  } catch {
    return true;
  }
}

/** Starts the main page again and waits for its new connection. */
async function reloadSignedIn() {
  const stale = socketIds();
  await main.reload();
  await signedIn(stale);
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
  // Close cards until none is left: one may leave by its own countdown meanwhile, and a late one may
  // slide in. The pointer is then moved off the cards, since a card under it pauses its countdown.
  await expect
    .poll(async () => {
      const close = overlay.getByRole('button', { name: 'Close notification' }).first();
      if ((await close.count()) > 0) await close.click({ timeout: 2_000 }).catch(() => undefined);
      await overlay.mouse.move(-10, -10);
      return overlayCards(overlay);
    }, WAIT)
    .toEqual([]);
}

/** The cards on screen once a card for `title` has appeared. */
async function cardsOnceShown(title: string) {
  const overlay = await overlayPage(host);
  await expect.poll(() => overlayCards(overlay).then((cards) => cards.map((c) => c.title)), WAIT).toContain(title);
  return overlayCards(overlay);
}

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
  host = await launchHost({ env: { ORVEX_API_URL: backend.url } });
  main = await host.mainWindow();
  // The overlay window's page does not exist yet; it will carry the recorder from its start.
  await recordAudio(main.context());
  await signInThroughBrowser(
    host,
    () => main.getByRole('button', { name: 'Войти через Steam' }).first().click(),
    PLAYER,
  );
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
      .poll(
        () => queryData<ChatMessage[]>(main, ['messages', sent.conversationId]).then((l) => l?.map((m) => m.id)),
        WAIT,
      )
      .toContain(sent.messageId);

    const cards = await cardsOnceShown(LISA.name);
    expect(cards).toEqual([{ title: LISA.name, body }]);
    const overlay = await overlayPage(host);
    await expect.poll(() => audioNotes(overlay), WAIT).toEqual([{ frequency: 587.33 }, { frequency: 880 }]);

    await overlay.locator('.overlay-card').first().click();
    await expect.poll(() => main.evaluate(() => location.hash), WAIT).toBe('#/messages');
    expect(await main.evaluate(() => (history.state as { usr?: unknown } | null)?.usr)).toEqual({
      conversationId: sent.conversationId,
    });
    await expect.poll(() => overlayCards(overlay), WAIT).toEqual([]);
    const mainFocused = async () => (await host.windows()).find((w) => !w.url.includes('view=notification'))?.focused;
    await expect.poll(mainFocused, WAIT).toBe(true);
  });

  it('a muted sender raises no card', async () => {
    await main.evaluate((id) => window.orvex.settings.set({ mutedUserIds: [id] }), MARTA.id);
    await reloadSignedIn();

    const muted = await sendMessage(MARTA, 'от заглушённой');
    await sendMessage(DARK, 'контроль после заглушённой');
    const cards = await cardsOnceShown(DARK.name);
    expect(cards.map((c) => c.title)).toEqual([DARK.name]);
    await expect
      .poll(
        () => queryData<ChatMessage[]>(main, ['messages', muted.conversationId]).then((l) => l?.map((m) => m.id)),
        WAIT,
      )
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
    const checks = await watchRequests(host, main, 'orvex:updater:check');
    await control(backend, 'PUT', 'update-policy', { minRequiredVersion: '99.0.0', mandatoryMessageRu: '' });
    const signedOut = socketIds();
    try {
      await main.getByRole('button', { name: 'Выйти', exact: true }).click();

      const gate = main.getByRole('alertdialog');
      await gate.waitFor({ timeout: 20_000 });
      expect(await gate.getByRole('heading').textContent()).toBe('Требуется срочное обновление ORVEX APP');
      expect(await gate.textContent()).toMatch(/Для продолжения работы необходимо обновиться минимум до v99\.0\.0/);
      expect(await gate.getByRole('button', { name: 'Скачать установщик вручную' }).count()).toBe(1);
      expect(await axeViolations(main, '.update-gate')).toEqual([]);
      // The launcher behind stays loaded but takes no click.
      expect(await main.locator('.app-shell').count()).toBe(1);
      expect(await main.evaluate(() => document.elementFromPoint(20, 20)?.closest('.update-gate') != null)).toBe(true);
      await expect.poll(() => checks.count(), WAIT).toBe(1);

      // Signing in again (the gate hides the button, so through the host) polls once more; the gate
      // stays and the updater is not asked again.
      const polls = () => backend.requestLog.filter((entry) => entry.path === '/api/v1/app/update-policy').length;
      const pollsBefore = polls();
      await signInThroughBrowser(host, () => main.evaluate(() => window.orvex.auth.startLogin()), PLAYER);
      await connected(signedOut);
      await expect.poll(polls, WAIT).toBeGreaterThan(pollsBefore);
      expect(await gate.isVisible()).toBe(true);
      expect(await checks.count()).toBe(1);
    } finally {
      await control(backend, 'PUT', 'update-policy', { minRequiredVersion: null });
      // The gate holds until the policy is asked again; a new start of the page asks at once.
      await reloadSignedIn();
      await main.getByRole('alertdialog').waitFor({ state: 'detached' });
    }
  });

  it('after the backend stops cleanly and starts again on the same port, realtime comes back', async () => {
    // A rolling restart: the backend closes every socket on its way down and keeps its data.
    const { port, state } = backend;
    const before = socketIds();
    await backend.close();
    backend = await startDevBackend({ port, state });

    await connected(before);
    const sent = await sendMessage(DARK, 'после перезапуска');
    await expect
      .poll(
        () => queryData<ChatMessage[]>(main, ['messages', sent.conversationId]).then((l) => l?.map((m) => m.id)),
        WAIT,
      )
      .toContain(sent.messageId);
    expect((await cardsOnceShown(DARK.name)).map((c) => c.body)).toContain('после перезапуска');
  });

  it('a friend who moves while the connection is down is shown where he went once it is back', async () => {
    // The backend lets no connection in again until the friend has moved, so the page misses that event.
    let admit = () => {};
    const admitted = new Promise<void>((resolve) => (admit = resolve));
    backend.io.use((_socket, next) => void admitted.then(() => next()));
    const dropped = socketIds();
    for (const socket of backend.io.sockets.sockets.values()) socket.conn.close();
    await vi.waitFor(() => expect(liveSockets()).toBe(0), { ...WAIT, interval: 20 });
    const server = (await (await fetch(`${backend.url}/api/v1/servers/srv_005`)).json()) as {
      id: string;
      name: string;
    };
    await control(backend, 'POST', 'act/presence', { userId: DARK.id, status: 'inGame', serverId: server.id });
    admit();

    await connected(dropped);
    await expect
      .poll(() => main.locator('aside.right-sidebar li', { hasText: DARK.name }).allTextContents(), WAIT)
      .toContainEqual(expect.stringContaining(server.name));
  });

  it('after a loss with an expired token, the channel renews the token and comes back', async () => {
    await control(backend, 'PUT', 'token-lifetimes', { accessTokenTtlSec: 2 });
    try {
      // A fresh session whose access tokens live two seconds.
      await main.getByRole('button', { name: 'Выйти', exact: true }).click();
      await vi.waitFor(() => expect(liveSockets()).toBe(0), { ...WAIT, interval: 50 });
      await signInThroughBrowser(
        host,
        () => main.getByRole('button', { name: 'Войти через Steam' }).first().click(),
        PLAYER,
      );
      await signedIn();
      // Until the connection's own token has run out; a renewal meanwhile only brings another short one.
      await vi.waitFor(() => expect(liveTokenRefused()).toBe(true), { ...WAIT, interval: 100 });
      await control(backend, 'PUT', 'token-lifetimes', { accessTokenTtlSec: 900 });

      // The network drops: the client reconnects by itself, and its handshake token has expired.
      const refreshes = () => backend.requestLog.filter((entry) => entry.path === '/api/v1/auth/refresh').length;
      const refreshesBefore = refreshes();
      const dropped = socketIds();
      for (const socket of backend.io.sockets.sockets.values()) socket.conn.close();
      await vi.waitFor(() => expect(liveSockets()).toBe(0), { timeout: 5_000, interval: 20 });
      await connected(dropped);
      expect(refreshes()).toBeGreaterThan(refreshesBefore);

      await sendMessage(DARK, 'после переподключения');
      expect((await cardsOnceShown(DARK.name)).map((c) => c.body)).toContain('после переподключения');
    } finally {
      await control(backend, 'PUT', 'token-lifetimes', { accessTokenTtlSec: 900 });
    }
  });
});
