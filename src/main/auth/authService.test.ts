import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS, type AuthCallbackEvent, type UserProfile } from '@orvex/contracts';
import { createDeepLinkDispatcher } from '../deepLink';
import { sendPush } from '../ipc/channels';
import { fakeMainWindow } from '../testing/windows';
import { SESSION_FILE, SecureTokenStore, type SecretStorage } from '../store/secureTokenStore';
import { AuthService, SIGN_IN_PAGE_REOPEN_MS, SIGN_IN_TIMEOUT_MS, type HttpClient } from './authService';
import { answerLoopbackRequest, type LoopbackListener, type LoopbackListenerFactory } from './loopbackListener';
import { computeCodeChallenge, generatePkce } from './pkce';
import type { Timers } from './timers';

const API = 'http://api.test';
const NOW = Date.parse('2026-01-01T12:00:00.000Z');

const user = (id: string): UserProfile => ({
  id,
  steamId64: '76561197960287930',
  displayName: `Player ${id}`,
  avatarUrl: null,
  roles: ['User'],
  presence: 'online',
});

const tokenAnswer = (n: number, expiresInSeconds = 900) => ({
  accessToken: `access-token-${n}-xxxxxxxx`,
  refreshToken: `refresh-token-${n}-xxxxxxx`,
  expiresInSeconds,
  user: user(`u${n}`),
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Reply = { status: number; body?: unknown } | Error | Promise<{ status: number; body?: unknown }>;

/** A backend stand-in: each path answers with the next queued reply; every request is recorded. */
function fakeBackend() {
  const replies = new Map<string, Reply[]>();
  const calls: { path: string; headers: Record<string, string>; body: Record<string, string> }[] = [];
  const http: HttpClient = async (url, init) => {
    const pathName = new URL(url).pathname;
    calls.push({ path: pathName, headers: init.headers, body: JSON.parse(init.body) as Record<string, string> });
    const reply = replies.get(pathName)?.shift();
    if (!reply) throw new TypeError('fetch failed');
    if (reply instanceof Error) throw reply;
    const { status, body } = await reply;
    return { status, json: async () => (body === undefined ? Promise.reject(new SyntaxError('no body')) : body) };
  };
  return {
    http,
    calls,
    reply(pathName: string, ...queued: Reply[]) {
      replies.set(pathName, [...(replies.get(pathName) ?? []), ...queued]);
    },
  };
}

/** A reversible stand-in for the operating system's secret storage. */
function secrets(available = true): SecretStorage {
  return {
    isEncryptionAvailable: () => available,
    encryptString: (text) => Buffer.from(`enc:${text}`, 'utf8'),
    decryptString: (bytes) => {
      const text = bytes.toString('utf8');
      if (!text.startsWith('enc:')) throw new Error('not ours');
      return text.slice(4);
    },
  };
}

/** Listeners that record their callbacks; `fail` makes opening fail. */
function fakeListeners(fail = false) {
  const opened: { listener: LoopbackListener; closed: boolean; deliver: (code: string, state: string) => void }[] = [];
  const open: LoopbackListenerFactory = async (onCallback) => {
    if (fail) throw Object.assign(new Error('listen EACCES'), { code: 'EACCES' });
    const entry = {
      closed: false,
      deliver: onCallback,
      listener: { port: 40000 + opened.length, close: () => (entry.closed = true) },
    };
    opened.push(entry);
    return entry.listener;
  };
  return { open, opened };
}

/** Timers a test fires by hand: `fire()` runs those due within `ms` from now. */
function manualTimers() {
  let clock = 0;
  let seq = 0;
  const pending = new Map<number, { at: number; callback: () => void }>();
  const timers: Timers = {
    setTimeout: (callback, ms) => {
      pending.set(++seq, { at: clock + ms, callback });
      return seq;
    },
    clearTimeout: (handle) => {
      pending.delete(handle as number);
    },
  };
  const advance = (ms: number) => {
    clock += ms;
    for (const [id, timer] of [...pending]) {
      if (timer.at > clock) continue;
      pending.delete(id);
      timer.callback();
    }
  };
  return { timers, advance, pending: () => pending.size };
}

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-auth-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

function setup(
  options: {
    preview?: boolean;
    listenerFails?: boolean;
    available?: boolean;
    now?: () => number;
    timers?: Timers;
  } = {},
) {
  const backend = fakeBackend();
  const window = fakeMainWindow();
  const listeners = fakeListeners(options.listenerFails);
  const tokenStore = new SecureTokenStore(dir, secrets(options.available ?? true));
  const opened: string[] = [];
  const auth = new AuthService({
    apiBaseUrl: `${API}/`,
    protocol: 'orvexapp',
    isPreview: options.preview ?? false,
    tokenStore,
    http: backend.http,
    openExternal: async (url) => {
      opened.push(url);
    },
    getMainWindow: () => window.win,
    push: sendPush,
    openListener: listeners.open,
    now: options.now ?? (() => NOW),
    timers: options.timers ?? manualTimers().timers,
  });
  // Sign-ins that come back through the scheme arrive as the host wires them.
  const processDeepLink = createDeepLinkDispatcher({
    protocol: 'orvexapp',
    completeSignIn: (code, state) => void auth.handleAuthCallbackParams(code, state),
    getMainWindow: () => window.win,
    push: sendPush,
  });
  const signInPage = (i = opened.length - 1) => new URL(opened[i]!);
  const callbacks = () =>
    window.pushes
      .filter((p) => p.channel === IPC_CHANNELS.AUTH_CALLBACK_RECEIVED)
      .map((p) => p.message as AuthCallbackEvent);
  return { auth, processDeepLink, backend, window, listeners, tokenStore, opened, signInPage, callbacks };
}

describe('proof key', () => {
  it('matches the S256 example of RFC 7636 appendix B', () => {
    const octets = [
      116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105, 214, 191, 240,
      91, 88, 5, 88, 83, 132, 141, 121,
    ];
    const pkce = generatePkce((n) => (n === 32 ? Uint8Array.from(octets) : new Uint8Array(n)));
    expect(pkce.verifier).toBe('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk');
    expect(pkce.challenge).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
    expect(computeCodeChallenge(pkce.verifier)).toBe(pkce.challenge);
  });

  it('draws state and verifier from the random source as unpadded base64url', () => {
    const { state, verifier, challenge } = generatePkce();
    expect([state.length, verifier.length, challenge.length]).toEqual([32, 43, 43]);
    for (const value of [state, verifier, challenge]) expect(value).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(generatePkce().state).not.toBe(state);
  });
});

describe('loopback answers', () => {
  it.each([
    ['/callback?code=abc&state=def', '127.0.0.1', 200, { code: 'abc', state: 'def' }],
    ['/callback?code=abc', '::ffff:127.0.0.1', 200, undefined],
    ['/callback', '::1', 200, undefined],
    ['/favicon.ico', '127.0.0.1', 404, undefined],
    ['/callback?code=abc&state=def', '192.168.1.20', 403, undefined],
    ['//', '127.0.0.1', 400, undefined],
  ])('%s from %s answers %i', (url, peer, status, callback) => {
    const answer = answerLoopbackRequest(url, peer);
    expect(answer.status).toBe(status);
    expect(answer.callback).toEqual(callback);
    if (status === 200) {
      expect(answer.headers['Content-Type']).toBe('text/html; charset=utf-8');
      expect(answer.body).toContain('<h1>ORVEX APP</h1>');
      expect(answer.body).toContain(
        'Вход через Steam выполнен. Вы можете закрыть эту вкладку и вернуться в ORVEX APP.',
      );
      expect(answer.body).toContain('1200');
    }
    if (status === 404) expect(answer.body).toBe('Not found');
    if (status === 400) expect(answer.body).toBe('Bad request');
  });
});

describe('sign-in', () => {
  it('opens the sign-in page with state, challenge and the loopback return address, then exchanges the code', async () => {
    const t = setup();
    t.backend.reply('/api/v1/auth/exchange', { status: 200, body: tokenAnswer(1, 3600) });
    expect(await t.auth.startLogin()).toEqual({ started: true });

    const page = t.signInPage();
    expect(`${page.origin}${page.pathname}`).toBe(`${API}/api/v1/auth/steam`);
    expect([...page.searchParams.keys()]).toEqual(['state', 'code_challenge', 'redirect_uri']);
    expect(page.searchParams.get('redirect_uri')).toBe('http://127.0.0.1:40000/callback');
    const state = page.searchParams.get('state')!;

    t.listeners.opened[0]!.deliver('the-code-0123456789', state);
    await vi.waitFor(() => expect(t.callbacks()).toHaveLength(1), { timeout: 10_000 });

    const exchange = t.backend.calls[0]!;
    expect(exchange.path).toBe('/api/v1/auth/exchange');
    expect(exchange.headers['Content-Type']).toBe('application/json');
    expect(exchange.body.code).toBe('the-code-0123456789');
    expect(computeCodeChallenge(exchange.body.verifier!)).toBe(page.searchParams.get('code_challenge'));
    expect(t.listeners.opened[0]!.closed).toBe(true);
    expect(t.auth.getPendingRedirectUri()).toBeNull();

    expect(t.callbacks()).toEqual([
      { ok: true, accessToken: tokenAnswer(1).accessToken, user: user('u1'), persisted: true },
    ]);
    expect(t.window.calls).toEqual(['restore', 'show', 'focus']);
    expect(t.tokenStore.load()).toEqual({
      accessToken: tokenAnswer(1).accessToken,
      refreshToken: tokenAnswer(1).refreshToken,
      expiresAtIso: '2026-01-01T13:00:00.000Z',
    });
    expect(fs.statSync(path.join(dir, SESSION_FILE)).mode & 0o777).toBe(0o600);
    expect(await t.auth.getSession()).toEqual({
      authenticated: true,
      accessToken: tokenAnswer(1).accessToken,
      user: user('u1'),
      safeStorageAvailable: true,
    });
  });

  it('ignores a callback with a wrong state and keeps the flow pending', async () => {
    const t = setup();
    t.backend.reply('/api/v1/auth/exchange', { status: 200, body: tokenAnswer(1) });
    await t.auth.startLogin();
    const state = t.signInPage().searchParams.get('state')!;

    await t.auth.handleAuthCallbackParams('the-code-0123456789', 'not-the-state-0000000000000000000');
    expect(t.backend.calls).toEqual([]);
    expect(t.callbacks()).toEqual([]);
    expect(t.listeners.opened[0]!.closed).toBe(false);

    await t.auth.handleAuthCallbackParams('the-code-0123456789', state);
    expect(t.callbacks()).toMatchObject([{ ok: true }]);
  });

  it('reuses a pending sign-in: a burst of starts opens one page, and a later start opens that page again', async () => {
    let now = NOW;
    const t = setup({ now: () => now });
    t.backend.reply('/api/v1/auth/exchange', { status: 200, body: tokenAnswer(1) });
    const answers = await Promise.all(Array.from({ length: 50 }, () => t.auth.startLogin()));
    expect(answers).toEqual(Array(50).fill({ started: true }));
    expect(await t.auth.startLogin()).toEqual({ started: true });
    expect(t.opened).toHaveLength(1);
    expect(t.listeners.opened).toHaveLength(1);

    // The player closed the tab and asks again: the same page, the same flow, the same listener.
    now += SIGN_IN_PAGE_REOPEN_MS;
    await t.auth.startLogin();
    expect(t.opened).toEqual([t.opened[0], t.opened[0]]);
    expect(t.listeners.opened.map((l) => l.closed)).toEqual([false]);

    t.listeners.opened[0]!.deliver('the-code-0123456789', t.signInPage(0).searchParams.get('state')!);
    await vi.waitFor(() => expect(t.callbacks()).toMatchObject([{ ok: true }]));
    // Completed: the next start is a new sign-in.
    await t.auth.startLogin();
    expect(t.opened).toHaveLength(3);
    expect(t.signInPage(2).searchParams.get('state')).not.toBe(t.signInPage(0).searchParams.get('state'));
  });

  it('ends a sign-in that never comes back with the failure event, and closes its listener', async () => {
    const clock = manualTimers();
    const t = setup({ timers: clock.timers });
    t.backend.reply('/api/v1/auth/exchange', { status: 200, body: tokenAnswer(1) });
    await t.auth.startLogin();
    const state = t.signInPage().searchParams.get('state')!;
    clock.advance(SIGN_IN_TIMEOUT_MS - 1);
    expect(t.callbacks()).toEqual([]);
    clock.advance(1);
    expect(t.callbacks()).toEqual([{ ok: false, errorCode: 'AUTH_EXCHANGE_FAILED' }]);
    expect(t.listeners.opened[0]!.closed).toBe(true);
    expect(t.auth.getPendingRedirectUri()).toBeNull();
    // A late return of that flow finds nothing to complete.
    await t.auth.handleAuthCallbackParams('the-code-0123456789', state);
    expect(t.backend.calls).toEqual([]);

    // A completed sign-in leaves no time-out behind.
    await t.auth.startLogin();
    await t.auth.handleAuthCallbackParams('the-code-0123456789', t.signInPage().searchParams.get('state')!);
    expect(clock.pending()).toBe(0);
    clock.advance(SIGN_IN_TIMEOUT_MS);
    expect(t.callbacks()).toMatchObject([{ ok: false }, { ok: true }]);
  });

  it('closes the real loopback listener when the pending sign-in times out', async () => {
    const clock = manualTimers();
    const t = setup();
    const auth = new AuthService({
      apiBaseUrl: API,
      protocol: 'orvexapp',
      isPreview: false,
      tokenStore: t.tokenStore,
      http: t.backend.http,
      openExternal: async (url) => {
        t.opened.push(url);
      },
      getMainWindow: () => t.window.win,
      push: sendPush,
      timers: clock.timers,
    });
    await auth.startLogin();
    const callback = new URL(t.signInPage().searchParams.get('redirect_uri')!);
    expect(callback.hostname).toBe('127.0.0.1');
    const open = await fetch(`${callback.origin}/elsewhere`);
    expect(open.status).toBe(404);
    await open.text();

    clock.advance(SIGN_IN_TIMEOUT_MS);
    expect(t.callbacks()).toEqual([{ ok: false, errorCode: 'AUTH_EXCHANGE_FAILED' }]);
    await expect(fetch(`${callback.origin}/callback?code=late-code-0123456789&state=x`)).rejects.toThrow();
    expect(t.backend.calls).toEqual([]);
  });

  it('returns through the deep link when no listener can open', async () => {
    const t = setup({ listenerFails: true });
    t.backend.reply('/api/v1/auth/exchange', { status: 200, body: tokenAnswer(2) });
    await t.auth.startLogin();
    const page = t.signInPage();
    expect(page.searchParams.get('redirect_uri')).toBe('orvexapp://auth');
    const state = page.searchParams.get('state')!;

    t.processDeepLink(`orvexapp://auth?code=short&state=${state}`);
    t.processDeepLink(`orvexapp://auth?code=the-code-0123456789&state=${state.slice(0, 15)}`);
    t.processDeepLink(`otherapp://auth?code=the-code-0123456789&state=${state}`);
    expect(t.backend.calls).toEqual([]);

    t.processDeepLink(`orvexapp://auth/?code=the-code-0123456789&state=${state}`);
    await vi.waitFor(() => expect(t.callbacks()).toHaveLength(1), { timeout: 10_000 });
    expect(t.callbacks()).toMatchObject([{ ok: true, accessToken: tokenAnswer(2).accessToken }]);
  });

  it.each([
    ['refused exchange', { status: 400, body: { error: { code: 'BAD_CODE' } } }, 'AUTH_EXCHANGE_FAILED'],
    ['unreachable backend', new TypeError('fetch failed'), 'NETWORK_ERROR'],
    ['unreadable answer', { status: 200, body: { accessToken: 'only' } }, 'NETWORK_ERROR'],
  ] as const)('reports a %s without storing anything', async (_name, reply, errorCode) => {
    const t = setup();
    t.backend.reply('/api/v1/auth/exchange', reply);
    await t.auth.startLogin();
    await t.auth.handleAuthCallbackParams('the-code-0123456789', t.signInPage().searchParams.get('state')!);
    expect(t.callbacks()).toEqual([{ ok: false, errorCode }]);
    expect(t.tokenStore.load()).toBeNull();
    expect(t.window.calls).toEqual([]);
  });

  it('reports a token file that cannot be written as a network error', async () => {
    const t = setup();
    t.backend.reply('/api/v1/auth/exchange', { status: 200, body: tokenAnswer(1) });
    fs.mkdirSync(path.join(dir, SESSION_FILE)); // a folder where the file should go: the rename fails
    await t.auth.startLogin();
    await t.auth.handleAuthCallbackParams('the-code-0123456789', t.signInPage().searchParams.get('state')!);
    expect(t.callbacks()).toEqual([{ ok: false, errorCode: 'NETWORK_ERROR' }]);
    expect(await t.auth.getSession()).toEqual({ authenticated: false, safeStorageAvailable: true });
  });

  it('keeps the session in memory only when secret storage is unavailable', async () => {
    const t = setup({ available: false });
    t.backend.reply('/api/v1/auth/exchange', { status: 200, body: tokenAnswer(1) });
    await t.auth.startLogin();
    await t.auth.handleAuthCallbackParams('the-code-0123456789', t.signInPage().searchParams.get('state')!);
    expect(t.callbacks()).toMatchObject([{ ok: true, persisted: false }]);
    expect(fs.existsSync(path.join(dir, SESSION_FILE))).toBe(false);
    expect(await t.auth.getSession()).toMatchObject({ authenticated: true, safeStorageAvailable: false });
  });

  it('does nothing in preview mode', async () => {
    const t = setup({ preview: true });
    expect(await t.auth.startLogin()).toEqual({ started: false, reason: 'preview-mode' });
    expect(t.opened).toEqual([]);
    expect(t.listeners.opened).toEqual([]);
  });

  it('closes the listener when the browser cannot be opened', async () => {
    const t = setup();
    const auth = new AuthService({
      apiBaseUrl: API,
      protocol: 'orvexapp',
      isPreview: false,
      tokenStore: t.tokenStore,
      http: t.backend.http,
      openExternal: () => Promise.reject(new Error('no browser')),
      getMainWindow: () => t.window.win,
      push: sendPush,
      openListener: t.listeners.open,
    });
    await expect(auth.startLogin()).rejects.toThrow('no browser');
    expect(t.listeners.opened[0]!.closed).toBe(true);
    expect(auth.getPendingRedirectUri()).toBeNull();
  });
});

describe('session', () => {
  const stored = (expiresAtIso: string) => ({
    accessToken: 'stored-access-token-xxxx',
    refreshToken: 'stored-refresh-token-xxx',
    expiresAtIso,
  });
  const inSeconds = (s: number) => new Date(NOW + s * 1000).toISOString();

  it.each([
    ['59 seconds away', inSeconds(59), true],
    ['61 seconds away', inSeconds(61), false],
    ['already past', inSeconds(-10), true],
    ['not a date-time', 'tomorrow', true],
    ['empty', '', true],
  ])('with an expiry %s (%s) refreshes: %s', async (_name, expiresAtIso, refreshes) => {
    const t = setup();
    t.tokenStore.save(stored(expiresAtIso));
    t.backend.reply('/api/v1/auth/refresh', { status: 200, body: tokenAnswer(3) });
    const session = await t.auth.getSession();
    expect(t.backend.calls.length).toBe(refreshes ? 1 : 0);
    expect(session.accessToken).toBe(refreshes ? tokenAnswer(3).accessToken : 'stored-access-token-xxxx');
    expect(session.authenticated).toBe(true);
  });

  it('answers signed out without tokens and asks nobody', async () => {
    const t = setup();
    expect(await t.auth.getSession()).toEqual({ authenticated: false, safeStorageAvailable: true });
    expect(await t.auth.performTokenRefresh()).toEqual({ authenticated: false, safeStorageAvailable: true });
    expect(t.backend.calls).toEqual([]);
  });

  it('sends one refresh for simultaneous callers and stores the rotated tokens', async () => {
    const t = setup();
    t.tokenStore.save(stored(inSeconds(10)));
    const answer = deferred<{ status: number; body?: unknown }>();
    t.backend.reply('/api/v1/auth/refresh', answer.promise);
    const results = [t.auth.performTokenRefresh(), t.auth.getSession(), t.auth.performTokenRefresh()];
    answer.resolve({ status: 200, body: tokenAnswer(4, 120) });
    const [a, b, c] = await Promise.all(results);
    expect(t.backend.calls.map((c) => [c.path, c.body.refreshToken])).toEqual([
      ['/api/v1/auth/refresh', 'stored-refresh-token-xxx'],
    ]);
    expect(a).toEqual({
      authenticated: true,
      accessToken: tokenAnswer(4).accessToken,
      user: user('u4'),
      safeStorageAvailable: true,
    });
    expect(b).toEqual(a);
    expect(c).toEqual(a);
    expect(new SecureTokenStore(dir, secrets()).load()).toEqual({
      accessToken: tokenAnswer(4).accessToken,
      refreshToken: tokenAnswer(4).refreshToken,
      expiresAtIso: inSeconds(120),
    });
    // The flight is over: the next refresh asks again.
    t.backend.reply('/api/v1/auth/refresh', { status: 200, body: tokenAnswer(5) });
    await t.auth.performTokenRefresh();
    expect(t.backend.calls.length).toBe(2);
  });

  it('clears the session when the backend refuses the refresh', async () => {
    const t = setup();
    t.tokenStore.save(stored(inSeconds(10)));
    t.backend.reply('/api/v1/auth/refresh', { status: 401, body: { error: { code: 'UNAUTHORIZED' } } });
    expect(await t.auth.getSession()).toEqual({ authenticated: false, safeStorageAvailable: true });
    expect(fs.existsSync(path.join(dir, SESSION_FILE))).toBe(false);
    expect(await t.auth.getSession()).toEqual({ authenticated: false, safeStorageAvailable: true });
  });

  it.each([
    ['unreachable', new TypeError('fetch failed')],
    ['failing with 503', { status: 503, body: {} }],
    ['answering nonsense', { status: 200, body: { accessToken: 1 } }],
  ] as const)('keeps the old token, marked offline, with the backend %s', async (_name, reply) => {
    const t = setup();
    t.tokenStore.save(stored(inSeconds(-60)));
    t.backend.reply('/api/v1/auth/refresh', reply);
    expect(await t.auth.getSession()).toEqual({
      authenticated: true,
      accessToken: 'stored-access-token-xxxx',
      offline: true,
      safeStorageAvailable: true,
    });
    expect(new SecureTokenStore(dir, secrets()).load()).toEqual(stored(inSeconds(-60)));
  });

  it('signs out with the stored tokens, ignoring a failing backend', async () => {
    const t = setup();
    t.tokenStore.save(stored(inSeconds(600)));
    t.backend.reply('/api/v1/auth/logout', new TypeError('fetch failed'));
    expect(await t.auth.logout()).toEqual({ loggedOut: true });
    expect(t.backend.calls).toEqual([
      {
        path: '/api/v1/auth/logout',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer stored-access-token-xxxx' },
        body: { refreshToken: 'stored-refresh-token-xxx' },
      },
    ]);
    expect(fs.existsSync(path.join(dir, SESSION_FILE))).toBe(false);
    expect(await t.auth.getSession()).toMatchObject({ authenticated: false });
  });

  it('does not bring back a session that was signed out while a refresh ran', async () => {
    const t = setup();
    t.tokenStore.save(stored(inSeconds(10)));
    const answer = deferred<{ status: number; body?: unknown }>();
    t.backend.reply('/api/v1/auth/refresh', answer.promise);
    t.backend.reply('/api/v1/auth/logout', { status: 204 });
    const refreshing = t.auth.performTokenRefresh();
    await t.auth.logout();
    answer.resolve({ status: 200, body: tokenAnswer(6) });
    expect(await refreshing).toMatchObject({ authenticated: false });
    expect(t.tokenStore.load()).toBeNull();
    expect(await t.auth.getSession()).toMatchObject({ authenticated: false });
  });

  it('leaves a pending sign-in alone on sign-out', async () => {
    const t = setup();
    await t.auth.startLogin();
    await t.auth.logout();
    expect(t.auth.getPendingRedirectUri()).toBe('http://127.0.0.1:40000/callback');
    expect(t.listeners.opened[0]!.closed).toBe(false);
  });
});
