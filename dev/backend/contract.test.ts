/// <reference types="vite/client" />
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_PREFIX, REST_OPERATIONS, REST_RECORDS, type RestOperationName } from '@orvex/contracts';
import { ApiRequestError, OrvexApiClient, type FetchLike } from '../../src/renderer/shared/apiClient';
import { ME_USER_ID, solidPng, startDevBackend, type DevBackend } from './index';
import { signIn } from './src/testing';

// The REST contract walked end to end: every operation through the launcher's real API client
// against the development backend, each answer checked against the operation's answer record.

interface Exchange {
  method: string;
  /**
   * Holds the pathname alone; the query string is dropped, so `getServers` with `q`, `sort` and
   * `limit` is still matched against its bare pattern.
   */
  path: string;
  status: number;
  /**
   * The raw body, unparsed, so the test can compare what went over the wire with what the client
   * made of it. It is empty for a 204.
   */
  text: string;
}

let backend: DevBackend;
let client: OrvexApiClient;
/**
 * Replaced by a new array before each test. `observingFetch` looks the variable up on every
 * request, so it writes to the current test's array.
 */
let exchanges: Exchange[];

/** The global fetch, noting what went out and what came back. */
const observingFetch: FetchLike = async (url, init) => {
  const response = await fetch(url, init);
  exchanges.push({
    method: init.method ?? 'GET',
    path: new URL(url).pathname,
    status: response.status,
    text: await response.clone().text(),
  });
  // The text above was read from a clone, because a body can be consumed only once and the client
  // still has to read this one.
  return response;
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test files do not collide; `backend.url`
  // carries the real one.
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(async () => {
  // The reset comes before the sign-in, so the session behind the client's token is created in the
  // fresh state. It also undoes what the previous operation wrote or the corruption tests damaged.
  backend.reset();
  exchanges = [];
  client = new OrvexApiClient(backend.url, { fetch: observingFetch });
  client.setAccessToken((await signIn(backend, ME_USER_ID)).accessToken);
});

/**
 * A function, not a constant: `backend` is unset while the module loads, and the id has to come
 * from the state the current test runs on.
 */
const myNotificationId = () => backend.state.notifications.get(ME_USER_ID)![0]!.id;
const peerMessageIds = (conversationId: string) =>
  backend.state.messages
    .get(conversationId)!
    .filter((m) => m.senderId !== ME_USER_ID)
    .map((m) => m.id);

/** One call of each operation on the seeded catalogue; a missing operation does not compile. */
const calls: Record<RestOperationName, (c: OrvexApiClient) => Promise<unknown>> = {
  getRecommended: (c) => c.getRecommended(),
  getServers: (c) => c.getServers({ q: 'rp', sort: 'players', limit: 5 }),
  getServer: (c) => c.getServer('srv_003'),
  getServerStats: (c) => c.getServerStats('srv_003', '30d'),
  submitServer: (c) =>
    c.submitServer({
      name: 'Contract City RP',
      host: 'contract.example.com',
      connectPort: 27015,
      queryPort: 27015,
      gameMode: 'DarkRP',
      description: '',
    }),
  updateServer: (c) => c.updateServer('srv_001', { description: 'Renewed', websiteUrl: null }),
  uploadServerIcon: (c) => c.uploadServerIcon(new Blob([new Uint8Array(solidPng(32, 32))], { type: 'image/png' })),
  requestOwnershipToken: (c) => c.requestOwnershipToken('srv_014'),
  // Makes two requests, since a token has to be requested before it can be verified. The test
  // looks at the last exchange, so the operation under test must come last here.
  verifyOwnership: async (c) => {
    await c.requestOwnershipToken('srv_014');
    return c.verifyOwnership('srv_014');
  },
  reportServer: (c) => c.reportServer('srv_003', { reason: 'spam', details: 'Advertises another server' }),
  recordConnectionEvent: (c) => c.recordConnectionEvent('srv_003', 'join-srv_003-0001'),
  getFavorites: (c) => c.getFavorites(),
  addFavorite: (c) => c.addFavorite('srv_004'),
  removeFavorite: (c) => c.removeFavorite('srv_003'),
  getMe: (c) => c.getMe(),
  updateMySettings: (c) => c.updateMySettings({ language: 'en', notificationCategories: { news: false } }),
  searchUsers: (c) => c.searchUsers('Алексей К'),
  getFriends: (c) => c.getFriends(),
  sendFriendRequest: (c) => c.sendFriendRequest('usr_1010'),
  respondFriendRequest: (c) => c.respondFriendRequest('frq_1', 'accept'),
  removeFriend: (c) => c.removeFriend('usr_1002'),
  blockUser: (c) => c.blockUser('usr_1010'),
  unblockUser: (c) => c.unblockUser('usr_1009'),
  getSessions: (c) => c.getSessions(),
  // The second sign-in creates a session besides the client's own, which gives the search for a
  // non-current one something to find. Without it `other` would be undefined and reading its id
  // would throw.
  revokeSession: async (c) => {
    await signIn(backend, ME_USER_ID);
    const other = (await c.getSessions()).items.find((session) => !session.isCurrent)!;
    return c.revokeSession(other.id);
  },
  getConversations: (c) => c.getConversations(),
  createConversation: (c) => c.createConversation('usr_1005'),
  getMessages: (c) => c.getMessages('cnv_2'),
  sendMessage: (c) => c.sendMessage('cnv_1', 'Hello from the contract', 'contract-0001'),
  // Receipts are sent for the peer's messages only; the helper filters out those the signed-in
  // user wrote.
  markMessageReceipts: (c) => c.markMessageReceipts('cnv_1', peerMessageIds('cnv_1'), 'read'),
  getNotifications: (c) => c.getNotifications(),
  markNotificationRead: (c) => c.markNotificationRead(myNotificationId()),
  markAllNotificationsRead: (c) => c.markAllNotificationsRead(),
  getLatestNews: (c) => c.getLatestNews('en'),
  getNewsList: (c) => c.getNewsList('ru'),
  getNewsDetail: (c) => c.getNewsDetail('nws_1', 'en'),
  getRankings: (c) => c.getRankings(),
  getLatestRelease: (c) => c.getLatestRelease(),
  getUpdatePolicy: (c) => c.getUpdatePolicy(),
  sendClientHeartbeat: (c) => c.sendClientHeartbeat('install-contract-1', '1.2.3', 'win32'),
};

/** Operations whose answer the client passes on: every read, and the four writes callers use. */
const answerRead = (name: RestOperationName) =>
  REST_OPERATIONS[name].method === 'GET' ||
  ['uploadServerIcon', 'requestOwnershipToken', 'verifyOwnership', 'createConversation'].includes(name);

/** The pattern as a matcher of concrete paths: each `:param` is one non-empty segment. */
const patternMatcher = (pattern: string) => new RegExp(`^${API_PREFIX}${pattern.replace(/:[A-Za-z0-9_]+/g, '[^/]+')}$`);

describe('the REST contract against the development backend', () => {
  it('has a call for every operation and no other', () => {
    // The `Record` type demands the same at compile time, but the test runner strips types without
    // checking them, so the names are compared at run time too.
    expect(Object.keys(calls).sort()).toEqual(Object.keys(REST_OPERATIONS).sort());
  });

  it.each(Object.keys(REST_OPERATIONS) as RestOperationName[])(
    '%s is answered 2xx with its answer record',
    async (name) => {
      const result = await calls[name](client);
      const { method, pattern } = REST_OPERATIONS[name];
      // The newest exchange belongs to the operation itself, also for entries that make
      // preparatory requests first.
      const last = exchanges.at(-1)!;
      expect(last.method).toBe(method);
      expect(last.path).toMatch(patternMatcher(pattern));
      expect(last.status).toBeGreaterThanOrEqual(200);
      expect(last.status).toBeLessThan(300);

      // A 204 has no body and `JSON.parse('')` would throw, so the answer record is given
      // `undefined` instead.
      const body: unknown = last.status === 204 ? undefined : JSON.parse(last.text);
      const checked = REST_RECORDS[name].answer.safeParse(body);
      // Comparing the issue list with an empty one, rather than testing a success flag, makes a
      // failure print the fields that broke the record.
      expect(checked.error?.issues ?? []).toEqual([]);
      expect(last.status === 204).toBe(body === undefined);
      // What the client hands back is the answer itself, or nothing for an operation it does not read.
      expect(result).toEqual(answerRead(name) ? body : undefined);
    },
  );
});

describe('answers off their record', () => {
  it.each([
    [
      'a field of the wrong type',
      'getServer',
      () => {
        // Writes straight into the in-process state, with a cast past the type, so the bad value
        // appears only when the backend builds its answer.
        backend.state.servers.get('srv_003')!.name = 42 as unknown as string;
      },
      (c: OrvexApiClient) => c.getServer('srv_003'),
    ],
    [
      'a wrong field deep in a list',
      'getFavorites',
      () => {
        // Works only while `srv_007` is among the seeded user's favourites; otherwise the list
        // would never contain the damaged port.
        backend.state.servers.get('srv_007')!.connectPort = 'twenty' as unknown as number;
      },
      (c: OrvexApiClient) => c.getFavorites(),
    ],
  ] as const)('%s becomes 500 INVALID_RESPONSE, and is logged', async (_case, operation, corrupt, invoke) => {
    // The backend runs in this process, so the spy catches its log call as well as keeping the
    // expected error out of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      corrupt();
      // The `catch` turns a rejection into a value. If the call succeeded, `failure` would be the
      // answer and the instance check below would fail.
      const failure = await invoke(client).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiRequestError);
      expect(failure).toMatchObject({ status: 500, code: 'INVALID_RESPONSE', messageKey: 'errors.INVALID_RESPONSE' });
      expect(log).toHaveBeenCalledTimes(1);
      expect(String(log.mock.calls[0]![0])).toContain(operation);
    } finally {
      // In `finally`, so that a failed expectation does not leave `console.error` silenced for
      // later tests.
      log.mockRestore();
    }
  });
});
