// @vitest-environment node
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { QueryClient } from '@tanstack/react-query';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { io as connectSocketIo } from 'socket.io-client';
import {
  DesktopNotificationPayloadSchema,
  defaultUserSettings,
  type ChatMessage,
  type Conversation,
  type DesktopNotificationPayloadInput,
  type FriendRequest,
  type Notification,
  type UserProfile,
  type UserSettings,
} from '@orvex/contracts';
import { createI18nInstance } from '@orvex/i18n';
import type { TranslateFn } from '../../shared/notificationFormat';
import { queryKeys } from '../../shared/queryKeys';
import type { ViewState } from './cardRules';
import { RecentNotificationKeys } from './dedupeMemory';
import { openRealtimeChannel, type RealtimeConnection, type SocketFactory } from './realtimeChannel';

/**
 * Real English texts are used, so the expected cards below hold the wording a user sees rather
 * than translation keys.
 */
const i18n = createI18nInstance('en');
const t: TranslateFn = (key, values) => i18n.t(key, values);

const profile = (id: string, displayName = `Player ${id}`, avatarUrl: string | null = null): UserProfile => ({
  id,
  steamId64: '76561198000000000',
  displayName,
  avatarUrl,
  roles: ['User'],
  presence: 'online',
});

const me = profile('me', 'Me');
/**
 * The spaces around the avatar address are deliberate: the card is expected to carry it trimmed.
 */
const alice = profile('alice', 'Alice', ' https://cdn.example/alice.png ');

/**
 * Shared by all tests in the file, so two messages built without an explicit id differ in id, body
 * and idempotency key.
 */
let seq = 0;
function message(fields: Partial<ChatMessage> = {}): ChatMessage {
  seq += 1;
  return {
    id: `m${seq}`,
    conversationId: 'c-alice',
    senderId: 'alice',
    body: `hello ${seq}`,
    idempotencyKey: `key-${seq}`,
    deliveredAt: null,
    readAt: null,
    createdAt: '2026-12-30T18:00:00.000Z',
    ...fields,
  };
}

/**
 * The request comes from somebody else and is addressed to the user; a test that needs one sent by
 * the user overrides `fromUser`.
 */
const friendRequest = (id: string): FriendRequest => ({
  id,
  fromUser: profile('bob', 'Bob', 'https://cdn.example/bob.png'),
  toUser: me,
  status: 'pending',
  createdAt: '2026-12-30T18:00:00.000Z',
});

/**
 * The overrides are spread last, so passing `payload: undefined` really removes the default
 * payload. The note is padded with spaces to show that the card trims it.
 */
const storedNotification = (fields: Partial<Notification>): Notification => ({
  id: 'n1',
  category: 'moderation',
  titleKey: 'notifications.moderation.title',
  bodyKey: 'notifications.moderation.body',
  payload: { serverName: 'Alpha RP', status: 'Approved', note: '  Looks good  ' },
  readAt: null,
  createdAt: '2026-12-30T18:00:00.000Z',
  ...fields,
});

// ---- a real Socket.IO server on a loopback port ------------------------------------------------

let http: HttpServer;
let ioServer: Server;
/**
 * Known only once the server listens, which is why the channel setup reads it through functions
 * instead of copying it early.
 */
let url: string;
/**
 * Accepted connections in the order the server saw them; a harness finds its own by position.
 */
const serverSockets: ServerSocket[] = [];
const heartbeats: { token: string; body: unknown }[] = [];
/** The token of every handshake the server saw, accepted or refused. */
const handshakes: string[] = [];

beforeAll(async () => {
  http = createServer();
  ioServer = new Server(http);
  // Runs for every handshake before the connection event. A token such as `token-1` is let in,
  // while `expired` gets an error, so a refused client shows up in `handshakes` but not in
  // `serverSockets`.
  ioServer.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown }).token;
    handshakes.push(String(token));
    if (typeof token === 'string' && token.startsWith('token-')) next();
    else next(new Error('UNAUTHORIZED'));
  });
  ioServer.on('connection', (socket) => {
    serverSockets.push(socket);
    // The handshake token is stored beside the body, so a test can tell which connection announced
    // itself.
    socket.on('presence:heartbeat', (body: unknown) =>
      heartbeats.push({ token: (socket.handshake.auth as { token: string }).token, body }),
    );
  });
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing the Socket.IO server disconnects its clients and closes the HTTP server it is attached
  // to.
  await ioServer.close();
});

// ---- the channel under test ---------------------------------------------------------------------

interface Harness {
  connection: RealtimeConnection;
  queryClient: QueryClient;
  shown: DesktopNotificationPayloadInput[];
  /**
   * The very object the channel reads through `getSession`, so replacing its `settings` in
   * mid-test affects the next event.
   */
  session: { user: UserProfile | null; settings: UserSettings | null };
  view: ViewState;
  /**
   * Drives the dedupe memory the harness creates; when a test passes its own `recentKeys`, that
   * memory keeps whatever clock it was built with.
   */
  clock: { now: number };
  recentKeys: RecentNotificationKeys;
  fetchConversations: ReturnType<typeof vi.fn>;
  /** The keys invalidated so far, in order. */
  reloads: unknown[][];
  /** Waits until the reloads of the first connection have run; the number of reloads by then. */
  connectReloaded: () => Promise<number>;
  /** The server side of the connection, once connected. */
  peer: () => Promise<ServerSocket>;
  /**
   * Resolves to the live `shown` array, not a copy: it may already hold more than `count` cards
   * and keeps growing afterwards.
   */
  waitForCards: (count: number) => Promise<DesktopNotificationPayloadInput[]>;
}

/** Every connect reloads the lists that events sent while there was no connection would have changed. */
const CONNECT_RELOADS = [['conversations'], ['messages'], ['friends-full'], ['sidebar-data']];

const open: RealtimeConnection[] = [];
afterEach(() => {
  // Channels are closed before the records are emptied. The arrays are cleared in place because
  // the server's handlers keep pushing into these same arrays.
  for (const c of open.splice(0)) c.close();
  serverSockets.splice(0);
  heartbeats.splice(0);
  handshakes.splice(0);
});

/**
 * Opens a channel against the loopback server with a real query cache and a recording host.
 * Everything a test may want to change or inspect is returned, and the defaults describe a
 * signed-in user whose window is visible but not focused, so an incoming message raises a card.
 */
function openChannel(
  setup: {
    token?: string;
    settings?: Partial<UserSettings>;
    view?: Partial<ViewState>;
    /**
     * `none` means no host at all, `no-notifications` a host that names the base address but
     * cannot show cards, and `full` one that does both.
     */
    bridge?: 'full' | 'none' | 'no-notifications';
    recentKeys?: RecentNotificationKeys;
    clock?: { now: number };
    onTokenRefused?: () => void;
    connect?: SocketFactory;
  } = {},
): Harness {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const reloads: unknown[][] = [];
  const invalidate = queryClient.invalidateQueries.bind(queryClient);
  // Installed before the channel opens, so the reloads made on connecting are recorded too. The
  // real invalidation still runs.
  queryClient.invalidateQueries = ((filters, options) => {
    reloads.push([...(filters?.queryKey ?? [])]);
    return invalidate(filters, options);
  }) as typeof queryClient.invalidateQueries;
  const shown: DesktopNotificationPayloadInput[] = [];
  const clock = setup.clock ?? { now: 1_000_000 };
  const recentKeys = setup.recentKeys ?? new RecentNotificationKeys(() => clock.now);
  // Overrides replace whole top-level settings, so a test that changes one notification category
  // has to spread the default categories itself.
  const session = { user: me as UserProfile | null, settings: { ...defaultUserSettings(), ...setup.settings } };
  const view: ViewState = {
    pageVisible: true,
    windowFocused: false,
    path: '/',
    activeConversationId: null,
    ...setup.view,
  };
  // A card that breaks the schema makes `parse` throw before the push completes, so the returned
  // promise rejects and `shown` stays as it was.
  const show = async (card: DesktopNotificationPayloadInput) => {
    // What the host would accept; a refused card is not shown.
    shown.push(DesktopNotificationPayloadSchema.parse(card));
    return { shown: true };
  };
  const bridgeKind = setup.bridge ?? 'full';
  const bridge =
    bridgeKind === 'none'
      ? undefined
      : {
          // The host names the API's base address; the realtime endpoint is on its origin.
          app: { getInfo: async () => ({ apiBaseUrl: `${url}/api/v1` }) as never },
          notifications: bridgeKind === 'full' ? { show } : {},
        };
  // By default the backend knows no conversations, so a sender missing from the caches stays
  // unknown unless a test queues another answer.
  const fetchConversations = vi.fn(async () => ({ items: [] as Conversation[] }));
  const connection = openRealtimeChannel({
    token: setup.token ?? 'token-1',
    defaultBaseUrl: () => url,
    bridge,
    queryClient,
    // Hands out the same object at every call, which is what lets tests change the session after
    // the connection has opened.
    getSession: () => session,
    getView: () => view,
    recentKeys,
    t,
    fetchConversations,
    onTokenRefused: setup.onTokenRefused,
    connect: setup.connect,
  });
  open.push(connection);
  // Taken before this channel's handshake can complete, so the entry at this index is the first
  // connection accepted afterwards. With one socket already recorded, the harness waits for index
  // 1.
  const knownBefore = serverSockets.length;
  return {
    connection,
    queryClient,
    shown,
    session,
    view,
    clock,
    recentKeys,
    fetchConversations,
    reloads,
    connectReloaded: () =>
      vi.waitFor(
        () => {
          // Compares just the first four, so reloads caused by events may already follow them. The
          // returned length is the point from which a test counts its own reloads.
          expect(reloads.slice(0, 4)).toEqual(CONNECT_RELOADS);
          return reloads.length;
        },
        { timeout: 5000, interval: 10 },
      ),
    peer: () =>
      vi.waitFor(
        () => {
          // Refers to the first connection; after a reconnect the new socket sits at a later index
          // and this one stays disconnected.
          const socket = serverSockets[knownBefore];
          if (!socket?.connected) throw new Error('not connected yet');
          return socket;
        },
        { timeout: 5000, interval: 10 },
      ),
    waitForCards: (count) =>
      vi.waitFor(
        () => {
          // Throwing is what makes `waitFor` try again, and the message tells how far it got if
          // the time runs out.
          if (shown.length < count) throw new Error(`${shown.length} of ${count} cards`);
          return shown;
        },
        { timeout: 5000, interval: 10 },
      ),
  };
}

// A card-raising event sent after the one under test: once its card is there, the earlier event
// has been handled completely, so "no card" can be asserted without waiting on a clock.
let controls = 0;
/**
 * Relies on events of one connection arriving in the order sent, and on the system category being
 * switched on. It waits for one card more than there are now. A card wrongly raised by the earlier
 * event would also end the wait, but the list of ids the caller compares would then not match.
 */
async function sendControl(h: Harness, peer: ServerSocket) {
  controls += 1;
  const id = `control-${controls}`;
  peer.emit(
    'notification:new',
    storedNotification({ id, category: 'system', titleKey: 'control', bodyKey: 'control' }),
  );
  await h.waitForCards(h.shown.length + 1);
  // Returned in the form the card's id takes, so callers can compare it with `shown` directly.
  return `notif:${id}`;
}

describe('realtime connection', () => {
  it('connects with the token, announces presence and reloads what events missed while away would change', async () => {
    const h = openChannel({ token: 'token-abc' });
    const peer = await h.peer();
    expect((peer.handshake.auth as { token: string }).token).toBe('token-abc');
    // Socket.IO clients by default start with HTTP polling and upgrade later; this connection is
    // expected to be on WebSocket already.
    expect(peer.conn.transport.name).toBe('websocket');
    await vi.waitFor(() => expect(heartbeats).toEqual([{ token: 'token-abc', body: { status: 'online' } }]), {
      timeout: 10_000,
    });
    await h.connectReloaded();
    // The whole list is compared here, so a fifth reload by this time would fail the test.
    expect(h.reloads).toEqual(CONNECT_RELOADS);
  });

  it('reconnects by itself after a loss and repeats the connect steps', async () => {
    const onTokenRefused = vi.fn();
    const h = openChannel({ token: 'token-re', onTokenRefused });
    const first = await h.peer();
    await vi.waitFor(() => expect(heartbeats).toHaveLength(1), { timeout: 10_000 });
    first.conn.close(); // a transport loss, not a server-side kick
    // The second heartbeat proves that the connect steps ran again. The long timeout leaves room
    // for the client's back-off before it reconnects.
    await vi.waitFor(() => expect(heartbeats).toHaveLength(2), { timeout: 8000, interval: 20 });
    // The lost connection must be replaced, not joined by a second live one.
    expect(serverSockets.filter((s) => s.connected)).toHaveLength(1);
    expect(onTokenRefused).not.toHaveBeenCalled();
  });

  it('asks once for a new token when the server refuses the handshake, and retries on the back-off', async () => {
    const onTokenRefused = vi.fn();
    const h = openChannel({ token: 'expired', onTokenRefused });
    await vi.waitFor(() => expect(onTokenRefused).toHaveBeenCalledTimes(1), { timeout: 5000, interval: 10 });
    // The protocol client gives up on a refusal; the channel's own retry comes after the first wait.
    expect(h.connection.socket?.active).toBe(false);
    // The retry presents the same token, since the callback here is a bare mock that supplies no
    // new one.
    await vi.waitFor(() => expect(handshakes).toEqual(['expired', 'expired']), { timeout: 5000, interval: 10 });
    expect(onTokenRefused).toHaveBeenCalledTimes(1);
    // A handshake refused by the middleware does not reach the connection handler.
    expect(serverSockets).toHaveLength(0);
  });

  it('a closed channel no longer retries a refused handshake', async () => {
    // The protocol client's first wait, shortened to 50 ms and unspread, is what the retry would take.
    const connect: SocketFactory = (target, options) =>
      connectSocketIo(target, { ...options, reconnectionDelay: 50, randomizationFactor: 0 });
    const h = openChannel({ token: 'expired', connect });
    // The channel may be closed only after the server has seen the first handshake; closing
    // earlier could prevent even that one and prove nothing about the retry.
    await vi.waitFor(() => expect(handshakes).toEqual(['expired']), { timeout: 5000, interval: 10 });
    h.connection.close();
    // Ten times that wait.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // A retry that survived the close would have added a second `expired` within the 500 ms.
    expect(handshakes).toEqual(['expired']);
  });

  it('after close nothing more is handled and the server sees the disconnect', async () => {
    const h = openChannel();
    const peer = await h.peer();
    h.connection.close();
    await vi.waitFor(() => expect(peer.connected).toBe(false), { timeout: 10_000 });
    expect(h.connection.socket?.connected).toBe(false);
  });
});

describe('message:new', () => {
  it('puts the message first in its cached list once, and raises a card with the sender from the cache', async () => {
    const h = openChannel({ settings: { notificationSound: false } });
    const older = message({ id: 'old' });
    h.queryClient.setQueryData(queryKeys.messages('c-alice'), [older]);
    // The conversation list is cached under the user's id, and its peer supplies the sender's name
    // and avatar. That is why the conversation fetch is expected to stay unused below.
    h.queryClient.setQueryData(queryKeys.conversations('me'), [
      {
        id: 'c-alice',
        peer: alice,
        lastMessage: null,
        unreadCount: 0,
        updatedAt: '2026-12-30T17:00:00.000Z',
      } satisfies Conversation,
    ]);
    const peer = await h.peer();
    const fresh = message({ body: '  see you there  ' });
    peer.emit('message:new', fresh);
    // The same message delivered again must not give the cached list a second entry.
    peer.emit('message:new', fresh);
    const [card] = await h.waitForCards(1);
    expect(h.queryClient.getQueryData(queryKeys.messages('c-alice'))).toEqual([fresh, older]);
    // The body and the avatar address arrive padded with spaces and leave trimmed. The timestamp
    // is the message's own, not the time of arrival, and the sound follows the setting switched
    // off above.
    expect(card).toEqual({
      id: `msg:${fresh.id}`,
      category: 'message',
      categoryLabel: 'Messages',
      title: 'Alice',
      body: 'see you there',
      avatarUrl: 'https://cdn.example/alice.png',
      timestamp: fresh.createdAt,
      route: '/messages',
      conversationId: 'c-alice',
      playSound: false,
    });
    expect(h.recentKeys.has(`message:${fresh.id}`)).toBe(true);
    expect(h.fetchConversations).not.toHaveBeenCalled();
  });

  it('starts a list for a conversation without a cached one', async () => {
    const h = openChannel();
    const peer = await h.peer();
    const first = message({ conversationId: 'c-new' });
    peer.emit('message:new', first);
    await h.waitForCards(1);
    // With no cached list to extend, the message becomes a list of one instead of being dropped.
    expect(h.queryClient.getQueryData(queryKeys.messages('c-new'))).toEqual([first]);
  });

  // Every row gives one reason for silence while the rest of the setup would allow a card. The
  // last row has to set focus, path and conversation together, because the page is already visible
  // by default and all four conditions must hold.
  it.each<[string, Parameters<typeof openChannel>[0], Partial<ChatMessage>]>([
    ['sent by the user from another device', {}, { senderId: 'me' }],
    ['from a muted sender', { settings: { mutedUserIds: ['alice'] } }, {}],
    [
      'with the message category switched off',
      { settings: { notificationCategories: { ...defaultUserSettings().notificationCategories, message: false } } },
      {},
    ],
    [
      'for the chat open in the focused, visible window',
      { view: { windowFocused: true, path: '/messages', activeConversationId: 'c-alice' } },
      {},
    ],
  ])('raises no card for a message %s, yet updates the chat', async (_case, setup, fields) => {
    const h = openChannel(setup);
    const peer = await h.peer();
    const m = message(fields);
    peer.emit('message:new', m);
    const controlId = await sendControl(h, peer);
    expect(h.shown.map((c) => c.id)).toEqual([controlId]);
    // The settings and the view decide about the card alone; the chat's list takes the message in
    // all these cases.
    expect(h.queryClient.getQueryData(queryKeys.messages('c-alice'))).toEqual([m]);
  });

  // Each row breaks exactly one of the four conditions for reading a conversation and keeps the
  // other three, so dropping any one check from the rule would fail its row.
  it.each<[string, Partial<ViewState>]>([
    ['the window is in the background', { windowFocused: false, path: '/messages', activeConversationId: 'c-alice' }],
    [
      'the page is hidden',
      { pageVisible: false, windowFocused: true, path: '/messages', activeConversationId: 'c-alice' },
    ],
    ['another chat is open', { windowFocused: true, path: '/messages', activeConversationId: 'c-other' }],
    ['another screen is shown', { windowFocused: true, path: '/friends', activeConversationId: 'c-alice' }],
  ])('raises a card for the open chat when %s', async (_case, view) => {
    const h = openChannel({ view });
    const peer = await h.peer();
    peer.emit('message:new', message());
    expect(await h.waitForCards(1)).toHaveLength(1);
  });

  it('reads settings and the view when the event arrives, not when the connection opened', async () => {
    const h = openChannel();
    const peer = await h.peer();
    // Muted after the connection is up: settings captured at opening would still let this message
    // raise a card.
    h.session.settings = { ...defaultUserSettings(), mutedUserIds: ['alice'] };
    peer.emit('message:new', message());
    const controlId = await sendControl(h, peer);
    expect(h.shown.map((c) => c.id)).toEqual([controlId]);
  });

  // Five spaces trim to an empty body, which gives the translated fallback. In the emoji row the
  // 480th code unit is the first half of a surrogate pair, so the cut moves back to 479 instead of
  // leaving half a character.
  it.each([
    ['only spaces', '     ', 'You received a new direct message in ORVEX APP'],
    ['1 000 characters', 'x'.repeat(1000), 'x'.repeat(480)],
    ['an emoji across the cut', `${'y'.repeat(479)}😀tail`, 'y'.repeat(479)],
  ])('a body of %s gives the card body it can hold', async (_case, body, expected) => {
    const h = openChannel();
    const peer = await h.peer();
    peer.emit('message:new', message({ body }));
    const [card] = await h.waitForCards(1);
    expect(card!.body).toBe(expected);
  });

  it('names the sender from the friends overview, then the backend, else generically', async () => {
    const h = openChannel();
    // Dave is known only from the friends overview. His avatar is not a web address, so his card
    // is expected without one.
    h.queryClient.setQueryData(queryKeys.friendsFull('me'), {
      friends: [
        {
          id: 'f1',
          userId: 'dave',
          name: 'Dave',
          avatarUrl: 'ftp://not-a-web-address',
          source: 'orvex',
          status: 'online',
        },
      ],
      incomingRequests: [],
      outgoingRequests: [],
      blockedUsers: [],
    });
    // Answers queued with `Once` are used in order: the first lookup finds Erin and the second
    // fails for Zed. Dave must therefore be named without a lookup, or he would use up Erin's
    // answer.
    h.fetchConversations.mockResolvedValueOnce({
      items: [
        {
          id: 'c-erin',
          peer: profile('erin', 'Erin', 'https://cdn.example/erin.png'),
          lastMessage: null,
          unreadCount: 1,
          updatedAt: '2026-12-30T17:00:00.000Z',
        },
      ],
    });
    h.fetchConversations.mockRejectedValueOnce(new Error('offline'));
    const peer = await h.peer();
    peer.emit('message:new', message({ conversationId: 'c-dave', senderId: 'dave' }));
    // Waiting for each card before sending the next message keeps the lookups separate and the
    // cards in a known order.
    await h.waitForCards(1);
    peer.emit('message:new', message({ conversationId: 'c-erin', senderId: 'erin' }));
    await h.waitForCards(2);
    peer.emit('message:new', message({ conversationId: 'c-zed', senderId: 'zed' }));
    const cards = await h.waitForCards(3);
    expect(cards.map((c) => [c.title, c.avatarUrl])).toEqual([
      ['Dave', null],
      ['Erin', 'https://cdn.example/erin.png'],
      ['New message', null],
    ]);
  });

  it('a payload without ids raises no card and changes no list, but still reloads', async () => {
    const h = openChannel();
    const peer = await h.peer();
    // Taken after the connect reloads have run, so the slice below holds just what the two events
    // asked for.
    const before = await h.connectReloaded();
    peer.emit('message:new', { body: 'no ids' } as never);
    const controlId = await sendControl(h, peer);
    expect(h.shown.map((c) => c.id)).toEqual([controlId]);
    // The first two reloads come from the message without ids and the third from the control
    // notification.
    await vi.waitFor(
      () => expect(h.reloads.slice(before)).toEqual([['messages'], ['conversations'], ['notifications']]),
      { timeout: 10_000 },
    );
    expect(h.queryClient.getQueryData(queryKeys.messages('c-alice'))).toBeUndefined();
  });

  it('without the host only the caches change', async () => {
    const h = openChannel({ bridge: 'none' });
    const peer = await h.peer();
    const m = message();
    peer.emit('message:new', m);
    await vi.waitFor(() => expect(h.queryClient.getQueryData(queryKeys.messages('c-alice'))).toEqual([m]), {
      timeout: 10_000,
    });
    // With no host to show a card, the message is not marked as notified either.
    expect(h.recentKeys.size).toBe(0);
  });
});

describe('friend requests and stored notifications', () => {
  it('a stored notification for a request carded 10 s ago is skipped; 20 s later it is shown', async () => {
    const h = openChannel();
    const peer = await h.peer();
    peer.emit('friend:request', friendRequest('R'));
    const [card] = await h.waitForCards(1);
    expect(card).toEqual({
      id: 'fr:R',
      category: 'friend_request',
      categoryLabel: 'Friend Requests',
      title: 'Bob',
      body: 'Bob wants to add you as a ORVEX APP friend',
      avatarUrl: 'https://cdn.example/bob.png',
      timestamp: '2026-12-30T18:00:00.000Z',
      route: '/friends',
      playSound: true,
    });

    // The `requestId` in the payload ties this notification to the card above: both lead to the
    // key `friend_request:R`. The notification's own id plays no part in the match.
    const stored = storedNotification({
      id: 'n-fr',
      category: 'friend_request',
      titleKey: 'notifications.friendRequest.title',
      bodyKey: 'notifications.friendRequest.body',
      payload: { requestId: 'R', fromDisplayName: 'Bob' },
    });
    // The mark is now 10,000 ms old, inside the 15,000 ms window. This is the harness clock, so no
    // real time passes.
    h.clock.now += 10_000;
    peer.emit('notification:new', stored);
    await sendControl(h, peer);
    expect(h.shown.filter((c) => c.id === 'notif:n-fr')).toHaveLength(0);

    // Now the age is 20,000 ms, so the same notification is no longer held back. The skipped
    // attempt did not renew the mark, or its age would be just 10,000 ms.
    h.clock.now += 10_000;
    peer.emit('notification:new', stored);
    await vi.waitFor(() => expect(h.shown.map((c) => c.id)).toContain('notif:n-fr'), { timeout: 10_000 });
    expect(h.shown.find((c) => c.id === 'notif:n-fr')).toMatchObject({
      title: 'New friend request',
      route: '/friends',
    });
  });

  it('a switched-off friend request category still marks the request, so its stored notification is skipped too', async () => {
    const categories = { ...defaultUserSettings().notificationCategories, friend_request: false };
    const h = openChannel({ settings: { notificationCategories: categories } });
    const peer = await h.peer();
    peer.emit('friend:request', friendRequest('R2'));
    // There is no card to wait for, so the mark itself shows that the request has been handled.
    // The settings must not change before that.
    await vi.waitFor(() => expect(h.recentKeys.has('friend_request:R2')).toBe(true), { timeout: 10_000 });
    // Switches the category back on, which leaves the mark as the one reason for the stored
    // notification to be skipped.
    h.session.settings = { ...defaultUserSettings() };
    peer.emit(
      'notification:new',
      storedNotification({ id: 'n2', category: 'friend_request', payload: { requestId: 'R2' } }),
    );
    const controlId = await sendControl(h, peer);
    expect(h.shown.map((c) => c.id)).toEqual([controlId]);
  });

  it('ignores muting for friend requests, and ignores requests the user sent', async () => {
    const h = openChannel({ settings: { mutedUserIds: ['bob'] } });
    const peer = await h.peer();
    // Sent first, so if the user's own request raised a card it would head the list compared
    // below.
    peer.emit('friend:request', { ...friendRequest('own'), fromUser: me });
    peer.emit('friend:request', friendRequest('R3'));
    const cards = await h.waitForCards(1);
    await sendControl(h, peer);
    // `cards` is the live array, so it also holds the control card that arrived after the wait for
    // the first one.
    expect(cards.map((c) => c.id)).toEqual(['fr:R3', expect.stringMatching(/^notif:control-/)]);
  });

  it('formats a moderation notice with its note, cut to 480, and skips message notifications', async () => {
    const h = openChannel();
    const peer = await h.peer();
    // Raises nothing because the message event already has a card of its own, so the two cards
    // awaited below are `mod` and `long`.
    peer.emit('notification:new', storedNotification({ id: 'msg-n', category: 'message' }));
    peer.emit('notification:new', storedNotification({ id: 'mod' }));
    // Keys without a translation come out as the text itself, which is how a body of 600
    // characters reaches the cut at 480. The missing payload is treated as an empty one.
    peer.emit(
      'notification:new',
      storedNotification({
        id: 'long',
        category: 'system',
        titleKey: 'custom.title',
        bodyKey: 'x'.repeat(600),
        payload: undefined,
      }),
    );
    const cards = await h.waitForCards(2);
    await sendControl(h, peer);
    // The trimmed note is appended to the body after a dash, and a category other than friend
    // requests leads to the notifications screen.
    expect(cards[0]).toEqual({
      id: 'notif:mod',
      category: 'moderation',
      categoryLabel: 'Moderation',
      title: 'Server moderation status updated',
      body: 'Server "Alpha RP" status changed to: Approved — Looks good',
      avatarUrl: null,
      timestamp: '2026-12-30T18:00:00.000Z',
      route: '/notifications',
      playSound: true,
    });
    expect(cards[1]).toMatchObject({ id: 'notif:long', title: 'custom.title', body: 'x'.repeat(480) });
    expect(h.shown.map((c) => c.id)).not.toContain('notif:msg-n');
  });

  // The second column lists the root keys in the order they must be reloaded.
  it.each([
    ['presence:update', ['sidebar-data']],
    ['server:update', ['servers', 'recommended']],
    ['message:receipt', ['messages', 'conversations']],
    ['friend:request', ['friends-full', 'sidebar-data']],
    ['notification:new', ['notifications']],
  ])('%s reloads %j', async (event, roots) => {
    // A host that cannot show cards leaves the reloads as the effect to observe.
    const h = openChannel({ bridge: 'no-notifications' });
    const peer = await h.peer();
    const before = await h.connectReloaded();
    // The empty payload shows that the reloads do not depend on any field of the event.
    peer.emit(event, {});
    await vi.waitFor(() => expect(h.reloads.slice(before)).toEqual(roots.map((r) => [r])), { timeout: 10_000 });
  });
});

describe('protocol client loading', () => {
  it('drops the socket at once when the channel was closed while the client loaded', async () => {
    const { io } = await import('socket.io-client');
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before anything can call it; the `!`
    // in its declaration tells the compiler so.
    const loaded = new Promise<void>((resolve) => (release = resolve));
    const created: ReturnType<typeof io>[] = [];
    // Opened directly rather than through the harness, because the test needs a `connect` that it
    // can hold back and closes the channel itself.
    const connection = openRealtimeChannel({
      token: 'token-1',
      defaultBaseUrl: () => url,
      bridge: undefined,
      queryClient: new QueryClient(),
      getSession: () => ({ user: me, settings: defaultUserSettings() }),
      getView: () => ({ pageVisible: true, windowFocused: false, path: '/', activeConversationId: null }),
      recentKeys: new RecentNotificationKeys(() => 0),
      t,
      fetchConversations: async () => ({ items: [] }),
      // A client that arrives only when the test lets it, as a slow chunk would.
      connect: async (target, options) => {
        await loaded;
        const socket = io(target, options);
        created.push(socket);
        return socket;
      },
    });
    // At this point `connect` is still waiting, so there is no socket for the close to act on. The
    // channel has to remember that it was closed and deal with the socket when it arrives.
    connection.close();
    release();
    await vi.waitFor(() => expect(created).toHaveLength(1), { timeout: 10_000 });
    // An inactive socket is neither connected nor going to reconnect by itself, which is stronger
    // than merely not being connected yet.
    await vi.waitFor(() => expect(created[0]!.active).toBe(false), { timeout: 10_000 });
    // The late socket must not be published on a closed connection either.
    expect(connection.socket).toBeNull();
    expect(serverSockets.filter((s) => s.connected)).toHaveLength(0);
  });
});
