/*
 * Runs the launcher, the development backend and a browser page together and checks sign-in from
 * start to sign-out, plus deep links. One backend serves the whole file, while each test starts
 * its own host through launch, which also makes the page record the events pushed to it. Tests
 * then act through the page's orvex object and compare three views: the answers the page gets, the
 * requests and faults kept by the backend under /__dev, and the files and calls of the host. Since
 * the backend's request log outlives a test, tests clear it before counting.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AuthCallbackEvent, NavigateEvent, SessionState } from '@orvex/contracts';
import { startDevBackend, type DevBackend, type RequestLogEntry } from '../../../dev/backend';
import { launchHost, type HostHandle } from '../support/host';
import { IPC_CHANNELS } from '@orvex/contracts/core';

// The sign-in as a player does it: the launcher on the stand-in shell, the development backend, and
// the stand-in's system browser choosing a player on the backend's sign-in page.

const SESSION_FILE = 'orvex-session.bin';
const PLAYER = 'usr_1003';

/**
 * Lives in the page and is filled by the listeners that launch installs, so events are kept until
 * a test reads them.
 */
interface Recorder {
  callbacks: AuthCallbackEvent[];
  navigations: NavigateEvent[];
}
/** The page's globals as these tests use them (not declared globally, so other suites stay free). */
type TestWindow = Window & {
  orvex: {
    auth: {
      startLogin(): Promise<{ started: boolean; reason?: string }>;
      getSession(): Promise<SessionState>;
      refreshSession(): Promise<SessionState>;
      logout(): Promise<{ loggedOut: true }>;
      onCallback(callback: (event: AuthCallbackEvent) => void): () => void;
    };
    notifications: { onNavigate(callback: (event: NavigateEvent) => void): () => void };
  };
  recorded: Recorder;
};

const REFRESH_CHANNEL = IPC_CHANNELS.AUTH_REFRESH_SESSION;
/** Bound of the waits on the host and backend; nothing here is timed. */
const POLL = { timeout: 15_000, interval: 50 };

let backend: DevBackend;
let host: HostHandle | undefined;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is read from backend.url.
  backend = await startDevBackend({ port: 0 });
});
afterAll(async () => {
  await backend?.close();
});
afterEach(async () => {
  // Errors are read while the host still runs, and checked only after it is closed and cleared, so
  // a failed check leaves no process behind.
  const errors = host && host.exitCode === null ? await host.errors() : [];
  await host?.close();
  host = undefined;
  // Nothing the host did may have ended in an uncaught error or an unhandled rejection.
  expect(errors).toEqual([]);
});

/** Files anywhere under a folder with this name. */
function findFiles(dir: string, name: string): string[] {
  // A folder is searched even if it bears the name itself; only non-folder entries are returned,
  // as full paths.
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...findFiles(full, name));
    else if (entry.name === name) found.push(full);
  }
  return found;
}

async function dev(method: string, route: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${backend.url}${route}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused control request fails the test here and does not show up later as a puzzling count.
  if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}`);
  // A 204 answer has no body, and parsing it as JSON would throw.
  return res.status === 204 ? undefined : res.json();
}

const requests = async (apiPath: string) =>
  ((await dev('GET', '/__dev/requests')) as { items: RequestLogEntry[] }).items.filter((r) => r.path === apiPath);

/** Starts the launcher against the backend and returns its main page, recording pushes. */
async function launch(safeStorage = true): Promise<Page> {
  // Stored in the shared variable at once, so afterEach can close the host even if a later step of
  // the launch fails.
  host = await launchHost({ env: { ORVEX_API_URL: backend.url }, safeStorage });
  const main = await host.mainWindow();
  await main.waitForFunction(() => 'orvex' in window);
  // Recording starts before a test can act, so no callback or navigation caused by it is missed.
  await main.evaluate(() => {
    (window as unknown as TestWindow).recorded = { callbacks: [], navigations: [] };
    (window as unknown as TestWindow).orvex.auth.onCallback((event) =>
      (window as unknown as TestWindow).recorded.callbacks.push(event),
    );
    (window as unknown as TestWindow).orvex.notifications.onNavigate((event) =>
      (window as unknown as TestWindow).recorded.navigations.push(event),
    );
  });
  return main;
}

/** The sign-in page the launcher opened last, as the system browser shows it. */
async function lastSignInPage(): Promise<{ url: URL; page: Page }> {
  // Only sign-in addresses count, and the last one belongs to the latest attempt.
  const opened = (await host!.openedExternal()).filter((u) => u.includes('/api/v1/auth/steam'));
  const url = opened.at(-1)!;
  return { url: new URL(url), page: await host!.waitForBrowserPage((u) => u === url) };
}

/** Starts sign-in from the main page and picks the player on the backend's page. */
async function signInThroughBrowser(main: Page): Promise<AuthCallbackEvent> {
  // The answer says only that sign-in has begun; its outcome arrives later through onCallback.
  expect(await main.evaluate(() => (window as unknown as TestWindow).orvex.auth.startLogin())).toEqual({
    started: true,
  });
  const { page } = await lastSignInPage();
  await page.click(`button[data-user-id="${PLAYER}"]`);
  await main.waitForFunction(() => (window as unknown as TestWindow).recorded.callbacks.length > 0);
  return (await main.evaluate(() => (window as unknown as TestWindow).recorded.callbacks))[0]!;
}

describe('sign-in on the stand-in against the development backend', () => {
  it('signs a player in through the system browser and keeps the session in an owner-only file', async () => {
    const main = await launch(true);
    expect(await main.evaluate(() => (window as unknown as TestWindow).orvex.auth.startLogin())).toEqual({
      started: true,
    });
    const { url, page } = await lastSignInPage();
    expect([...url.searchParams.keys()]).toEqual(['state', 'code_challenge', 'redirect_uri']);
    const redirect = new URL(url.searchParams.get('redirect_uri')!);
    // hostname leaves out the port, which the comparison therefore does not fix.
    expect(`${redirect.protocol}//${redirect.hostname}${redirect.pathname}`).toBe('http://127.0.0.1/callback');

    await page.click(`button[data-user-id="${PLAYER}"]`);
    // After the choice the browser must end up on the loopback origin given in redirect_uri.
    await page.waitForURL((u) => u.origin === redirect.origin);
    expect(await page.textContent('body')).toContain('Вход через Steam выполнен.');
    await main.waitForFunction(() => (window as unknown as TestWindow).recorded.callbacks.length > 0);

    const [event] = await main.evaluate(() => (window as unknown as TestWindow).recorded.callbacks);
    expect(event).toMatchObject({ ok: true, persisted: true, user: { id: PLAYER } });
    const accessToken = (event as { accessToken: string }).accessToken;
    expect(accessToken).toMatch(/^at_/);
    expect(await main.evaluate(() => (window as unknown as TestWindow).orvex.auth.getSession())).toMatchObject({
      authenticated: true,
      accessToken,
      user: { id: PLAYER },
      safeStorageAvailable: true,
    });

    const [file] = findFiles(host!.dataDir, SESSION_FILE);
    expect(file).toBeDefined();
    // The mask drops the file type bits; 0o600 leaves reading and writing to the owner alone.
    expect(fs.statSync(file!).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(file!).includes(accessToken)).toBe(false);
    // The flow is over: its listener no longer answers.
    await expect(fetch(`${redirect.origin}/callback`)).rejects.toThrow();
    expect(host!.logs()).not.toContain(accessToken);

    // Two refreshes at the same moment reach the backend once and share the new token. The first is
    // held at the backend until the host has the second, so "the same moment" holds under any load.
    await dev('DELETE', '/__dev/requests');
    // One refresh request will wait at the backend until it is released below.
    await dev('POST', '/__dev/faults', { path: '/api/v1/auth/refresh', mode: 'hold', count: 1 });
    // Counts refresh calls that have reached the host, whether or not they have been answered.
    const received = async () =>
      (await host!.calls()).filter((c) => c.api === 'ipc.invoke.received' && c.args[0] === REFRESH_CHANNEL).length;
    // The host's call list keeps growing, so only the increase counts: with n calls before, the
    // wait ends at n + 2.
    const before = await received();
    // Not awaited here: both calls stay open until the release, so waiting now would block the
    // test.
    const both = main.evaluate(() =>
      Promise.all([
        (window as unknown as TestWindow).orvex.auth.refreshSession(),
        (window as unknown as TestWindow).orvex.auth.refreshSession(),
      ]),
    );
    // Release must come after both conditions hold. If it came earlier, the second call could
    // start after the first had finished and rightly send its own request.
    await expect.poll(async () => ((await dev('GET', '/__dev/faults')) as { held: number }).held, POLL).toBe(1);
    await expect.poll(async () => (await received()) - before, POLL).toBe(2);
    await dev('POST', '/__dev/faults/release');
    const [a, b] = await both;
    expect(await requests('/api/v1/auth/refresh')).toHaveLength(1);
    expect(a).toEqual(b);
    expect(a).toMatchObject({ authenticated: true, user: { id: PLAYER } });
    expect(a.accessToken).not.toBe(accessToken);

    // An unreachable backend: the old token, marked offline.
    await dev('POST', '/__dev/faults', { path: '/api/v1/auth/refresh', mode: 'drop', count: 1 });
    // The dropped request does not sign the player out: token and user are those of the last
    // successful refresh.
    expect(await main.evaluate(() => (window as unknown as TestWindow).orvex.auth.refreshSession())).toEqual({
      authenticated: true,
      accessToken: a.accessToken,
      user: a.user,
      offline: true,
      safeStorageAvailable: true,
    });

    // A refused refresh ends the session and removes the file.
    await dev('POST', '/__dev/faults', {
      path: '/api/v1/auth/refresh',
      status: 401,
      code: 'SESSION_REVOKED',
      count: 1,
    });
    // The 401 differs from the dropped connection: the answer carries neither token nor user.
    expect(await main.evaluate(() => (window as unknown as TestWindow).orvex.auth.refreshSession())).toEqual({
      authenticated: false,
      safeStorageAvailable: true,
    });
    expect(await main.evaluate(() => (window as unknown as TestWindow).orvex.auth.getSession())).toMatchObject({
      authenticated: false,
    });
    expect(findFiles(host!.dataDir, SESSION_FILE)).toEqual([]);
  });

  it('keeps the session in memory only when the secret storage is unavailable', async () => {
    const main = await launch(false);
    const event = await signInThroughBrowser(main);
    expect(event).toMatchObject({ ok: true, persisted: false, user: { id: PLAYER } });
    expect(await main.evaluate(() => (window as unknown as TestWindow).orvex.auth.getSession())).toMatchObject({
      authenticated: true,
      safeStorageAvailable: false,
    });
    expect(findFiles(host!.dataDir, SESSION_FILE)).toEqual([]);

    // Cleared so that the check after logout sees only what logout caused.
    await dev('DELETE', '/__dev/requests');
    expect(await main.evaluate(() => (window as unknown as TestWindow).orvex.auth.logout())).toEqual({
      loggedOut: true,
    });
    // Matching an array also fixes its length, so exactly one logout request was sent, and it was
    // authorized.
    expect(await requests('/api/v1/auth/logout')).toMatchObject([{ authorized: true, status: 204 }]);
    expect(await main.evaluate(() => (window as unknown as TestWindow).orvex.auth.getSession())).toMatchObject({
      authenticated: false,
    });
  });

  it('ignores a callback with a wrong state, and a burst of starts reuses the pending sign-in', async () => {
    const main = await launch(true);
    await dev('DELETE', '/__dev/requests');
    await main.evaluate(() => (window as unknown as TestWindow).orvex.auth.startLogin());
    // Kept for the whole test: its page must still complete the sign-in after the wrong callback
    // and the repeated starts.
    const first = await lastSignInPage();
    const firstReturn = new URL(first.url.searchParams.get('redirect_uri')!);

    // The wrong state still gets a 200 page, so the status says nothing about success; the checks
    // below do.
    const wrong = await fetch(`${firstReturn.origin}/callback?code=ac_0123456789abcdef&state=not-the-state`);
    expect(wrong.status).toBe(200);
    // Still pending: the listener answers, nothing was exchanged and nothing pushed.
    expect((await fetch(`${firstReturn.origin}/elsewhere`)).status).toBe(404);
    expect(await requests('/api/v1/auth/exchange')).toEqual([]);
    expect(await main.evaluate(() => (window as unknown as TestWindow).recorded.callbacks)).toEqual([]);

    // A page that asks fifty times opens no more tabs: every start answers with the pending one.
    const answers = await main.evaluate(() =>
      Promise.all(Array.from({ length: 50 }, () => (window as unknown as TestWindow).orvex.auth.startLogin())),
    );
    expect(answers).toEqual(Array(50).fill({ started: true }));
    // The list still holds only the first address, although fifty more starts were answered.
    expect((await host!.openedExternal()).filter((u) => u.includes('/api/v1/auth/steam'))).toEqual([first.url.href]);

    await first.page.click(`button[data-user-id="${PLAYER}"]`);
    await main.waitForFunction(() => (window as unknown as TestWindow).recorded.callbacks.length > 0);
    expect(await main.evaluate(() => (window as unknown as TestWindow).recorded.callbacks)).toMatchObject([
      { ok: true, user: { id: PLAYER } },
    ]);
    // One exchange in total: neither the wrong callback nor the repeated starts caused another.
    expect(await requests('/api/v1/auth/exchange')).toHaveLength(1);
    // Completed, the flow's listener is gone.
    await expect(fetch(`${firstReturn.origin}/callback`)).rejects.toThrow();
  });

  it('opens a server page from a server deep link', async () => {
    const main = await launch(true);
    // The rejected id goes first, so a navigation caused by it would show up in the exact
    // comparison at the end.
    await host!.appEvent('open-url', 'orvexapp://server/bad.id');
    await host!.appEvent('open-url', 'orvexapp://server/srv_003');
    await main.waitForFunction(() => (window as unknown as TestWindow).recorded.navigations.length > 0);
    expect(await main.evaluate(() => (window as unknown as TestWindow).recorded.navigations)).toEqual([
      { route: '/servers/srv_003' },
    ]);
  });
});
