/// <reference types="node" />
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ME_USER_ID, startDevBackend } from '../../../dev/backend/index';
import { ApiRequestError, OrvexApiClient, isAbortError, type FetchLike } from './apiClient';

/**
 * One request as the client handed it to fetch. An undefined `body` means the client set none,
 * which the tests for requests without a body rely on.
 */
interface RecordedCall {
  url: string;
  method: string;
  headers: Headers;
  body: BodyInit | null | undefined;
}

/** A fetch that records every request and answers with `respond`. */
function recordingFetch(respond: (call: RecordedCall) => Response | Promise<Response> = () => jsonResponse({})) {
  // Calls are stored in the order the client made them, and each is stored before `respond` runs,
  // so a request whose answer is still held back is already in the list.
  const calls: RecordedCall[] = [];
  const fetch: FetchLike = async (url, init) => {
    // Copying into a new Headers object fixes the headers as they were at the moment of sending
    // and makes later lookups independent of letter case.
    const call = { url, method: init.method ?? 'GET', headers: new Headers(init.headers), body: init.body };
    calls.push(call);
    return respond(call);
  };
  return { calls, fetch };
}

/**
 * Builds a new Response each time it is called. A body can be read only once, so a `respond`
 * function that serves several requests has to call this per request rather than return one shared
 * object.
 */
function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

const BASE = 'http://backend.test';

describe('request building', () => {
  const submission = {
    name: 'Nova City RP',
    host: 'play.nova.example',
    connectPort: 27015,
    queryPort: 27015,
    gameMode: 'DarkRP',
    description: '',
  };
  // Name, client call, expected method, expected path after the API prefix, and expected JSON
  // body. Leaving out the fifth element asserts that the request carries neither a body nor a
  // Content-Type.
  type Case = [string, (client: OrvexApiClient) => Promise<unknown>, string, string, unknown?];
  // Paths are compared as exact strings, so the encoding counts: a space becomes `+` in the
  // getServers query but `%20` in path segments and in the getMessages cursor. The getServers row
  // passes its keys in a different order from the expected URL, which shows that the caller's key
  // order has no influence. Values the client fills in itself, such as `range=7d`, are part of the
  // expected path too.
  const cases: Case[] = [
    ['getRecommended', (c) => c.getRecommended(), 'GET', '/servers/recommended'],
    ['getServers, nothing set', (c) => c.getServers({}), 'GET', '/servers'],
    [
      'getServers, every key in order',
      (c) =>
        c.getServers({ limit: 10, cursor: 'c/1', favoritesOnly: true, mode: 'TTT', sort: 'players', q: 'dark rp' }),
      'GET',
      '/servers?q=dark+rp&sort=players&mode=TTT&favoritesOnly=true&cursor=c%2F1&limit=10',
    ],
    [
      'getServers, unset and false keys left out',
      (c) => c.getServers({ q: '', favoritesOnly: false, limit: 0, cursor: '' }),
      'GET',
      '/servers',
    ],
    ['getServer', (c) => c.getServer('a b/ü'), 'GET', '/servers/a%20b%2F%C3%BC'],
    ['getServerStats default range', (c) => c.getServerStats('s1'), 'GET', '/servers/s1/stats?range=7d'],
    ['getServerStats 30d', (c) => c.getServerStats('s1', '30d'), 'GET', '/servers/s1/stats?range=30d'],
    ['submitServer', (c) => c.submitServer(submission), 'POST', '/servers', submission],
    ['updateServer', (c) => c.updateServer('s1', { websiteUrl: null }), 'PATCH', '/servers/s1', { websiteUrl: null }],
    ['requestOwnershipToken', (c) => c.requestOwnershipToken('s1'), 'POST', '/servers/s1/ownership/token'],
    ['verifyOwnership', (c) => c.verifyOwnership('s1'), 'POST', '/servers/s1/ownership/verify'],
    [
      'reportServer',
      (c) => c.reportServer('s1', { reason: 'spam', details: 'Advertises another server' }),
      'POST',
      '/servers/s1/report',
      { reason: 'spam', details: 'Advertises another server' },
    ],
    [
      'recordConnectionEvent',
      (c) => c.recordConnectionEvent('s1', 'join-s1-1700000000000'),
      'POST',
      '/servers/s1/connections',
      { idempotencyKey: 'join-s1-1700000000000' },
    ],
    ['getFavorites', (c) => c.getFavorites(), 'GET', '/favorites'],
    ['addFavorite', (c) => c.addFavorite('s 1'), 'POST', '/favorites/s%201'],
    ['removeFavorite', (c) => c.removeFavorite('s1'), 'DELETE', '/favorites/s1'],
    ['getMe', (c) => c.getMe(), 'GET', '/users/me'],
    [
      'updateMySettings',
      (c) => c.updateMySettings({ language: 'en' }),
      'PATCH',
      '/users/me/settings',
      { language: 'en' },
    ],
    ['searchUsers', (c) => c.searchUsers('Иван & co'), 'GET', `/users/search?q=${encodeURIComponent('Иван & co')}`],
    ['getFriends', (c) => c.getFriends(), 'GET', '/friends'],
    ['sendFriendRequest', (c) => c.sendFriendRequest('u2'), 'POST', '/friends/requests', { targetUserId: 'u2' }],
    [
      'respondFriendRequest',
      (c) => c.respondFriendRequest('r1', 'reject'),
      'PATCH',
      '/friends/requests/r1',
      { action: 'reject' },
    ],
    ['removeFriend', (c) => c.removeFriend('u2'), 'DELETE', '/friends/u2'],
    ['blockUser', (c) => c.blockUser('u2'), 'POST', '/users/u2/block'],
    ['unblockUser', (c) => c.unblockUser('u2'), 'DELETE', '/users/u2/block'],
    ['getSessions', (c) => c.getSessions(), 'GET', '/auth/sessions'],
    ['revokeSession', (c) => c.revokeSession('sess-1'), 'DELETE', '/auth/sessions/sess-1'],
    ['getConversations', (c) => c.getConversations(), 'GET', '/conversations'],
    ['createConversation', (c) => c.createConversation('u2'), 'POST', '/conversations', { peerUserId: 'u2' }],
    ['getMessages without cursor', (c) => c.getMessages('c1'), 'GET', '/conversations/c1/messages?limit=50'],
    [
      'getMessages with cursor',
      (c) => c.getMessages('c1', 'a/b c'),
      'GET',
      '/conversations/c1/messages?cursor=a%2Fb%20c&limit=50',
    ],
    [
      'sendMessage',
      (c) => c.sendMessage('c1', 'Привет!', 'msg-key-0001'),
      'POST',
      '/conversations/c1/messages',
      { body: 'Привет!', idempotencyKey: 'msg-key-0001' },
    ],
    [
      'markMessageReceipts',
      (c) => c.markMessageReceipts('c1', ['m1', 'm2'], 'read'),
      'POST',
      '/conversations/c1/receipts',
      { messageIds: ['m1', 'm2'], type: 'read' },
    ],
    ['getNotifications', (c) => c.getNotifications(), 'GET', '/notifications?limit=50'],
    ['markNotificationRead', (c) => c.markNotificationRead('n1'), 'PATCH', '/notifications/n1'],
    ['markAllNotificationsRead', (c) => c.markAllNotificationsRead(), 'POST', '/notifications/read-all'],
    ['getLatestNews', (c) => c.getLatestNews('en'), 'GET', '/news/latest?lang=en'],
    ['getNewsList', (c) => c.getNewsList('ru'), 'GET', '/news?lang=ru&limit=20'],
    ['getNewsDetail', (c) => c.getNewsDetail('n1', 'en'), 'GET', '/news/n1?lang=en'],
    ['getRankings', (c) => c.getRankings(), 'GET', '/rankings'],
    ['getLatestRelease', (c) => c.getLatestRelease(), 'GET', '/releases/latest'],
    ['getUpdatePolicy', (c) => c.getUpdatePolicy(), 'GET', '/app/update-policy'],
    [
      'sendClientHeartbeat',
      (c) => c.sendClientHeartbeat('install-1', '1.2.3', 'win32'),
      'POST',
      '/app/heartbeat',
      { installId: 'install-1', version: '1.2.3', platform: 'win32' },
    ],
  ];

  it.each(cases)('%s', async (_name, invoke, method, path, body) => {
    const { calls, fetch } = recordingFetch();
    // The extra slash must be removed by the constructor; otherwise each expected URL would
    // contain a double slash before the API prefix.
    const client = new OrvexApiClient(`${BASE}/`, { fetch });
    client.setAccessToken('tok-1');
    await invoke(client);
    // The default answer is a 200 with an empty object, so neither a refresh nor a retry can add a
    // second call.
    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect(call!.method).toBe(method);
    expect(call!.url).toBe(`${BASE}/api/v1${path}`);
    expect(call!.headers.get('Authorization')).toBe('Bearer tok-1');
    if (body === undefined) {
      expect(call!.body).toBeUndefined();
      expect(call!.headers.has('Content-Type')).toBe(false);
    } else {
      // Comparing the parsed value instead of the text keeps the test independent of the order in
      // which the client writes the JSON keys.
      expect(JSON.parse(call!.body as string)).toEqual(body);
      expect(call!.headers.get('Content-Type')).toBe('application/json');
    }
  });

  it('uploads an icon as a multipart form without a Content-Type of its own', async () => {
    const { calls, fetch } = recordingFetch(() => jsonResponse({ url: 'https://cdn.example/icon.png' }));
    const client = new OrvexApiClient(BASE, { fetch });
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'icon.png', { type: 'image/png' });
    const answer = await client.uploadServerIcon(file);
    expect(answer.url).toBe('https://cdn.example/icon.png');
    const [call] = calls;
    expect(call!.url).toBe(`${BASE}/api/v1/uploads/server-icon`);
    // With a FormData body, fetch itself generates the Content-Type, including the boundary that
    // separates the parts. A header set by the client would lack that boundary and the form could
    // not be parsed.
    expect(call!.headers.has('Content-Type')).toBe(false);
    expect(call!.body).toBeInstanceOf(FormData);
    // The name survives because the input is a File; a plain Blob would be sent under the fallback
    // name `icon`.
    expect(((call!.body as FormData).get('file') as File).name).toBe('icon.png');
  });

  it('keeps a Content-Type the caller set, and replaces a caller Authorization with the token', async () => {
    const { calls, fetch } = recordingFetch();
    const client = new OrvexApiClient(BASE, { fetch });
    client.setAccessToken('tok-2');
    // The lower-case `content-type` checks that the client finds a caller's header whatever its
    // case before adding the JSON default. Authorization works the other way round: the client
    // sets it after copying the caller's headers, so the stored token wins.
    await client.request('/x', {
      method: 'POST',
      body: 'a=b',
      headers: { 'content-type': 'text/plain', Authorization: 'Bearer forged' },
    });
    expect(calls[0]!.headers.get('Content-Type')).toBe('text/plain');
    expect(calls[0]!.headers.get('Authorization')).toBe('Bearer tok-2');
  });

  it('sends no Authorization without a token; base URLs lose one trailing slash', async () => {
    const { calls, fetch } = recordingFetch();
    const client = new OrvexApiClient(BASE, { fetch });
    // The setter has to normalise the URL just as the constructor does, since requests simply join
    // base URL, prefix and path.
    client.setBaseUrl('http://127.0.0.1:3000/');
    expect(client.getBaseUrl()).toBe('http://127.0.0.1:3000');
    await client.getServers();
    expect(calls[0]!.url).toBe('http://127.0.0.1:3000/api/v1/servers');
    expect(calls[0]!.headers.has('Authorization')).toBe(false);
  });
});

describe('answers', () => {
  // Each row holds the answer and the expected status, code and message key. Code and key fall
  // back separately: a body with only `RATE_LIMITED` keeps that code but gets the generic key, and
  // empty strings count as absent. The 304 row shows that whatever lies outside 200 to 299 is an
  // error; its body must be null because the Response constructor rejects a body for that status.
  // A Response in this table can be read once, so a row must not be shared between tests.
  const errorCases: Array<[string, Response, number, string, string]> = [
    [
      'body that is not JSON',
      new Response('<html>Bad gateway</html>', { status: 502 }),
      502,
      'INTERNAL_ERROR',
      'errors.INTERNAL_ERROR',
    ],
    [
      'code without messageKey',
      jsonResponse({ code: 'RATE_LIMITED' }, 429),
      429,
      'RATE_LIMITED',
      'errors.INTERNAL_ERROR',
    ],
    [
      'full error body',
      jsonResponse({ code: 'SERVER_NOT_FOUND', messageKey: 'errors.SERVER_NOT_FOUND', requestId: 'r1' }, 404),
      404,
      'SERVER_NOT_FOUND',
      'errors.SERVER_NOT_FOUND',
    ],
    [
      'empty code and key',
      jsonResponse({ code: '', messageKey: '' }, 400),
      400,
      'INTERNAL_ERROR',
      'errors.INTERNAL_ERROR',
    ],
    ['redirect status', new Response(null, { status: 304 }), 304, 'INTERNAL_ERROR', 'errors.INTERNAL_ERROR'],
  ];

  it.each(errorCases)('an error answer with a %s', async (_name, response, status, code, messageKey) => {
    const client = new OrvexApiClient(BASE, { fetch: recordingFetch(() => response).fetch });
    // Turning the rejection into a value lets several properties be checked. If the call succeeded
    // by mistake, the instance check below would fail.
    const error = await client.getMe().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiRequestError);
    expect(error).toMatchObject({ status, code, messageKey, message: messageKey });
  });

  it('completes a 204 answer with no value and parses other 2xx bodies', async () => {
    // The 204 branch has to return before parsing, because `json()` on an empty body rejects. The
    // 201 branch shows that success is not limited to status 200.
    const client = new OrvexApiClient(BASE, {
      fetch: recordingFetch((call) =>
        call.url.endsWith('/favorites/s1') ? new Response(null, { status: 204 }) : jsonResponse({ items: [1] }, 201),
      ).fetch,
    });
    await expect(client.request('/favorites/s1', { method: 'POST' })).resolves.toBeUndefined();
    await expect(client.request('/anything')).resolves.toEqual({ items: [1] });
  });

  // Unreadable bodies are replaced by generic values only for error answers. For a successful
  // status the SyntaxError from `json()` reaches the caller, so it can be told apart from an
  // ApiRequestError.
  it('passes the parse failure of a 2xx body that is not JSON unchanged', async () => {
    const client = new OrvexApiClient(BASE, { fetch: recordingFetch(() => new Response('not json')).fetch });
    const error = await client.getMe().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
  });
});

describe('token refresh', () => {
  /** A backend that accepts only `validToken`. */
  function tokenCheckingFetch(validToken: () => string, secondBody?: unknown) {
    // `validToken` is called for each request, so a test can change the accepted token between two
    // calls, as the test with a second refresh does.
    return recordingFetch((call) => {
      if (call.headers.get('Authorization') === `Bearer ${validToken()}`) return jsonResponse({ ok: call.url });
      return jsonResponse(secondBody ?? { code: 'INVALID_TOKEN', messageKey: 'errors.INVALID_TOKEN' }, 401);
    });
  }

  it('three simultaneous 401s share one refresh and are each retried once with the new token', async () => {
    const { calls, fetch } = tokenCheckingFetch(() => 'fresh');
    const client = new OrvexApiClient(BASE, { fetch });
    client.setAccessToken('stale');
    let handlerCalls = 0;
    client.setRefreshHandler(async () => {
      handlerCalls += 1;
      // The pause keeps the refresh pending while the other 401 answers are handled, so those
      // requests join it instead of finding it already finished.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return 'fresh';
    });
    const answers = await Promise.all([client.getMe(), client.getFriends(), client.getConversations()]);
    expect(handlerCalls).toBe(1);
    expect(answers.map((a) => (a as unknown as { ok: string }).ok)).toEqual([
      `${BASE}/api/v1/users/me`,
      `${BASE}/api/v1/friends`,
      `${BASE}/api/v1/conversations`,
    ]);
    // All three requests are sent synchronously while the old token is set, so the three stale
    // calls come before any retry. Six calls in total also prove that no request was retried
    // twice.
    expect(calls.map((c) => c.headers.get('Authorization'))).toEqual([
      ...Array(3).fill('Bearer stale'),
      ...Array(3).fill('Bearer fresh'),
    ]);
    expect(client.getAccessToken()).toBe('fresh');
  });

  // A rejected handler must have the same effect as one that yields null: triggerRefresh turns the
  // rejection into null, and each request then reports its own original 401 instead of the
  // handler's error.
  it.each([
    ['yields null', async () => null],
    ['fails', async () => Promise.reject(new Error('host unreachable'))],
  ])('when the refresh %s, all three fail with 401 and none is sent again', async (_name, handler) => {
    const { calls, fetch } = tokenCheckingFetch(() => 'never');
    const client = new OrvexApiClient(BASE, { fetch });
    client.setAccessToken('stale');
    let handlerCalls = 0;
    client.setRefreshHandler(() => {
      handlerCalls += 1;
      return handler();
    });
    // `allSettled` waits for all three outcomes; `Promise.all` would reject at the first failure
    // and hide the other two.
    const results = await Promise.allSettled([client.getMe(), client.getFriends(), client.getFavorites()]);
    expect(handlerCalls).toBe(1);
    expect(calls).toHaveLength(3);
    for (const result of results) {
      expect(result.status).toBe('rejected');
      expect((result as PromiseRejectedResult).reason).toMatchObject({ status: 401, code: 'INVALID_TOKEN' });
    }
  });

  it('a retried request answered 401 again fails with the code of that second answer', async () => {
    let answers = 0;
    const { calls, fetch } = recordingFetch(() => {
      // The first answer is `INVALID_TOKEN`, the second `SESSION_REVOKED`, so the code in the
      // final error reveals which answer it was built from. The retry is sent with
      // `skipAuthRefresh`, without which a backend that keeps answering 401 would cause refresh
      // after refresh.
      answers += 1;
      return jsonResponse({ code: answers === 1 ? 'INVALID_TOKEN' : 'SESSION_REVOKED' }, 401);
    });
    const client = new OrvexApiClient(BASE, { fetch });
    client.setAccessToken('stale');
    let handlerCalls = 0;
    client.setRefreshHandler(async () => {
      handlerCalls += 1;
      return 'fresh';
    });
    const error = await client.getMe().catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 401, code: 'SESSION_REVOKED' });
    expect(calls).toHaveLength(2);
    expect(handlerCalls).toBe(1);
  });

  it('a 401 that arrives after an overlapping refresh has finished retries the new token without refreshing again', async () => {
    let releaseLate: () => void = () => {};
    // The promise executor runs at once, so `releaseLate` is the real resolver before any request
    // starts.
    const lateAnswer = new Promise<void>((resolve) => (releaseLate = resolve));
    const { calls, fetch } = recordingFetch(async (call) => {
      // This check must come before the wait below: only the first, stale /friends request is held
      // back, while its retry is answered immediately.
      if (call.headers.get('Authorization') === 'Bearer fresh') return jsonResponse({ ok: true });
      if (call.url.endsWith('/friends')) await lateAnswer;
      return jsonResponse({ code: 'INVALID_TOKEN' }, 401);
    });
    const client = new OrvexApiClient(BASE, { fetch });
    client.setAccessToken('stale');
    let handlerCalls = 0;
    client.setRefreshHandler(async () => {
      handlerCalls += 1;
      return 'fresh';
    });
    // Order matters here. The /friends request leaves with `stale` and hangs; getMe then runs
    // through a 401, the refresh and its retry, leaving `fresh` stored and no refresh pending.
    // When the late 401 is released, the client sees that the stored token differs from the one it
    // sent and retries with it directly.
    const late = client.getFriends();
    await client.getMe();
    releaseLate();
    await expect(late).resolves.toEqual({ ok: true });
    expect(handlerCalls).toBe(1);
    expect(calls.filter((c) => c.url.endsWith('/friends')).map((c) => c.headers.get('Authorization'))).toEqual([
      'Bearer stale',
      'Bearer fresh',
    ]);
  });

  // Having a handler is not enough: a refresh also requires that the request carried a token.
  // Without one, the 401 goes straight to the caller.
  it('does not refresh a 401 of a request sent without a token', async () => {
    const { calls, fetch } = tokenCheckingFetch(() => 'fresh');
    const client = new OrvexApiClient(BASE, { fetch });
    let handlerCalls = 0;
    client.setRefreshHandler(async () => {
      handlerCalls += 1;
      return 'fresh';
    });
    await expect(client.getMe()).rejects.toMatchObject({ status: 401 });
    expect(handlerCalls).toBe(0);
    expect(calls).toHaveLength(1);
  });

  it('starts a new refresh for a 401 that comes after the previous refresh ended', async () => {
    let valid = 'second';
    const { fetch } = tokenCheckingFetch(() => valid);
    const client = new OrvexApiClient(BASE, { fetch });
    const issued = ['second', 'third'];
    let handlerCalls = 0;
    // `handlerCalls++` both counts the call and selects the token: the first refresh yields
    // `second`, the next `third`, and a further one would yield null.
    client.setRefreshHandler(async () => issued[handlerCalls++] ?? null);
    client.setAccessToken('first');
    await client.getMe();
    // The stored token `second` is now refused, and since it equals the token just sent, a refresh
    // is needed. This works only if the finished refresh was cleared; a kept promise would yield
    // `second` again and the retry would fail with 401.
    valid = 'third';
    await client.getMe();
    expect(handlerCalls).toBe(2);
    expect(client.getAccessToken()).toBe('third');
  });

  it('triggerRefresh without a handler yields null and keeps the token', async () => {
    const client = new OrvexApiClient(BASE, { fetch: recordingFetch().fetch });
    client.setAccessToken('kept');
    await expect(client.triggerRefresh()).resolves.toBeNull();
    expect(client.getAccessToken()).toBe('kept');
  });
});

// These clients get no `fetch` option and so use the global one, because the errors checked here
// come from the real HTTP implementation.
describe('cancellation and transport failures (real HTTP)', () => {
  let server: Server;
  let baseUrl: string;

  beforeAll(async () => {
    // Answers /slow only after a long while, so that requests can be cancelled meanwhile.
    server = createServer((req, res) => {
      const timer = setTimeout(() => res.end('{}'), req.url?.includes('slow') ? 10_000 : 0);
      // Cancelling closes the connection, and clearing the timer then keeps the ten-second answer
      // from staying scheduled after the test has moved on.
      res.on('close', () => clearTimeout(timer));
    });
    // Port 0 lets the system choose a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` waits for open connections to end, and fetch may keep some alive for reuse, so they
    // are dropped first to keep the teardown from hanging.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // An abort without a reason makes fetch reject with an AbortError. With a custom reason fetch
  // rejects with that very object, which the client must replace so that isAbortError recognises
  // both cases.
  it.each([
    ['without a reason', undefined],
    ['with a reason of its own', new Error('search replaced')],
  ])('a cancelled request fails as a cancellation %s', async (_name, reason) => {
    const client = new OrvexApiClient(baseUrl);
    const controller = new AbortController();
    // The catch is attached at once, so the rejection is already handled when the abort fires. The
    // abort comes after 20 ms, long before the 10-second answer.
    const pending = client.request('/slow', { signal: controller.signal }).catch((e: unknown) => e);
    setTimeout(() => controller.abort(reason), 20);
    const error = await pending;
    expect(isAbortError(error)).toBe(true);
    expect(error).not.toBeInstanceOf(ApiRequestError);
  });

  it('a refused connection is passed on as the transport failure, not as a cancellation', async () => {
    // Opening and closing a server yields a port that was free a moment ago and has no listener
    // now, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await new OrvexApiClient(`http://127.0.0.1:${port}`).getMe().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(isAbortError(error)).toBe(false);
  });

  it('a fast answer is unaffected by a signal that never fires', async () => {
    const client = new OrvexApiClient(baseUrl);
    await expect(client.request('/fast', { signal: new AbortController().signal })).resolves.toEqual({});
  });
});

describe('token refresh against the development backend', () => {
  it('an expired token is refreshed once for three waiting requests, each retried once', async () => {
    // The backend reads the time through `now`, so moving this variable lets the token expire
    // without real waiting.
    let clock = Date.UTC(2026, 10, 29, 12);
    const backend = await startDevBackend({ port: 0, now: () => clock, accessTokenTtlSec: 60 });
    try {
      const login = await fetch(`${backend.url}/__dev/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ userId: ME_USER_ID }),
      });
      const tokens = (await login.json()) as { accessToken: string; refreshToken: string };
      const client = new OrvexApiClient(backend.url);
      client.setAccessToken(tokens.accessToken);
      // Shared with the handler below, which overwrites it after each exchange so that a later
      // refresh would present the newest refresh token.
      let refreshToken = tokens.refreshToken;
      let handlerCalls = 0;
      // Stands in for the host's refresh: exchanges the refresh token for a new pair.
      client.setRefreshHandler(async () => {
        handlerCalls += 1;
        const answer = await fetch(`${backend.url}/api/v1/auth/refresh`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ refreshToken }),
        });
        // Null tells the client that the session was not renewed, and the waiting requests then
        // fail with their 401. A returned token is stored by triggerRefresh, so the handler need
        // not call setAccessToken.
        if (!answer.ok) return null;
        const next = (await answer.json()) as { accessToken: string; refreshToken: string };
        refreshToken = next.refreshToken;
        return next.accessToken;
      });

      // 61,000 ms is 61 seconds, one more than the token's lifetime of 60.
      clock += 61_000;
      // Empties the existing array in place, so the login request is not counted among the entries
      // checked below.
      backend.requestLog.length = 0;
      const [me, friends, conversations] = await Promise.all([
        client.getMe(),
        client.getFriends(),
        client.getConversations(),
      ]);
      expect(me.id).toBe(ME_USER_ID);
      expect(Array.isArray(friends.friends)).toBe(true);
      expect(Array.isArray(conversations.items)).toBe(true);
      expect(handlerCalls).toBe(1);
      const api = backend.requestLog.filter((entry) => entry.path !== '/api/v1/auth/refresh');
      // The refresh request is filtered out first, and sorting removes the dependence on the order
      // in which the parallel requests were logged. Three 401s and three 200s mean one refused
      // attempt and one successful retry per request.
      expect(api.map((entry) => entry.status).sort()).toEqual([200, 200, 200, 401, 401, 401]);
      expect(client.getAccessToken()).not.toBe(tokens.accessToken);
    } finally {
      // Runs even when an expectation above fails, so the backend does not keep its port open for
      // the rest of the test run.
      await backend.close();
    }
  });
});
