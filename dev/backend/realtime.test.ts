/*
 * Tests the realtime side of the backend over real socket connections: who may connect, which
 * events reach which users, and what a reset or a live tick does. Most tests join one or more
 * players, cause a change through the REST API or the `/__dev` control routes, and then wait for
 * the event on a recorder. One backend serves the whole file apart from the last test, which
 * starts its own. After each test the sockets are closed and the state is reset, so tests may
 * change the seed freely.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import { startDevBackend, type DevBackend } from './index';
import { call, connected, openSocket, recorder, signIn } from './src/testing';

let backend: DevBackend;
/**
 * Every socket opened in a test is put here, refused ones too, so that the cleanup reaches it even
 * when the test fails halfway.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());
afterEach(() => {
  // `splice(0)` empties the shared array and hands back its contents, so the next test starts with
  // none.
  for (const s of sockets.splice(0)) s.disconnect();
  backend.reset();
});

async function join(userId: string) {
  const tokens = await signIn(backend, userId);
  const socket = openSocket(backend, tokens.accessToken);
  sockets.push(socket);
  // The recorder is attached before the connection is awaited, so events sent right after
  // connecting are recorded too.
  const events = recorder(socket);
  await connected(socket);
  return { socket, events, tokens };
}

describe('handshake', () => {
  it.each([
    ['no token', undefined, 'UNAUTHORIZED'],
    ['an unknown token', 'at_forged', 'INVALID_TOKEN'],
  ])('refuses %s with connect_error', async (_name, token, message) => {
    const socket = openSocket(backend, token);
    sockets.push(socket);
    await expect(connected(socket)).rejects.toMatchObject({ message });
  });

  it('cuts the connections of a suspended player and refuses new ones', async () => {
    const a = await join('usr_1002');
    // The listener is set before the suspension is requested; the disconnect may arrive before the
    // HTTP answer, and a later listener would miss it.
    const closed = new Promise<string>((resolve) => a.socket.once('disconnect', resolve));
    await call(backend, '/__dev/act/suspend', { method: 'POST', body: { userId: 'usr_1002' } });
    // Socket.IO gives this reason when the server ended the connection. The client does not
    // reconnect by itself after it, so the second attempt below is opened by hand.
    expect(await closed).toBe('io server disconnect');
    const again = openSocket(backend, a.tokens.accessToken);
    sockets.push(again);
    await expect(connected(again)).rejects.toMatchObject({ message: 'USER_SUSPENDED' });
  });

  it('refuses the token of a signed-out session and cuts its open connection', async () => {
    const a = await join('usr_1002');
    const closed = new Promise<string>((resolve) => a.socket.once('disconnect', resolve));
    await call(backend, '/api/v1/auth/logout', {
      method: 'POST',
      token: a.tokens.accessToken,
      body: { refreshToken: a.tokens.refreshToken },
    });
    expect(await closed).toBe('io server disconnect');
    const again = openSocket(backend, a.tokens.accessToken);
    sockets.push(again);
    // The token is refused as revoked, not as unknown, because `revokeSession` in `src/auth.ts`
    // marks the session and leaves its access token on record.
    await expect(connected(again)).rejects.toMatchObject({ message: 'SESSION_REVOKED' });
  });
});

describe('delivery to the users concerned', () => {
  it('sends message:new and message:receipt to both participants and to no one else', async () => {
    const me = await join('usr_1001');
    const lisa = await join('usr_1002');
    const dark = await join('usr_1003');
    const sent = await call(backend, '/api/v1/conversations/cnv_1/messages', {
      method: 'POST',
      token: me.tokens.accessToken,
      body: { body: 'Привет, Лиса', idempotencyKey: 'rt-key-0001' },
    });
    const onMe = await me.events.next('message:new');
    const onLisa = await lisa.events.next('message:new');
    // The sender's own connection gets the message as well, with the same content as the HTTP
    // answer.
    expect(onMe.payload).toEqual(sent.body);
    expect(onLisa.payload).toMatchObject({
      id: sent.body.id,
      conversationId: 'cnv_1',
      senderId: 'usr_1001',
      body: 'Привет, Лиса',
    });
    // Lisa is connected, so the message counts as delivered at once.
    expect(sent.body.deliveredAt).not.toBeNull();

    await call(backend, '/api/v1/conversations/cnv_1/receipts', {
      method: 'POST',
      token: lisa.tokens.accessToken,
      body: { messageIds: [sent.body.id], type: 'read' },
    });
    // The receipt is sent by Lisa and read on the sender's connection. `toEqual` also fails on any
    // extra field.
    expect((await me.events.next('message:receipt')).payload).toEqual({
      conversationId: 'cnv_1',
      messageIds: [sent.body.id],
      type: 'read',
    });

    // A later message to DarkMaster arrives on his connection first: nothing of cnv_1 came before it.
    await call(backend, '/api/v1/conversations/cnv_2/messages', {
      method: 'POST',
      token: me.tokens.accessToken,
      body: { body: 'gg', idempotencyKey: 'rt-key-0002' },
    });
    await dark.events.next('message:new');
    // The `message:` prefix takes in both new messages and receipts, so a stray receipt from
    // `cnv_1` would show up here as well.
    expect(
      dark.events.events.filter((e) => e.event.startsWith('message:')).map((e) => e.payload.conversationId),
    ).toEqual(['cnv_2']);
  });

  it('sends a friend request and its stored notification to the target', async () => {
    const me = await join('usr_1001');
    const res = await call(backend, '/__dev/act/friend-request', {
      method: 'POST',
      body: { fromUserId: 'usr_1014', toUserId: 'usr_1001' },
    });
    const request = await me.events.next('friend:request');
    expect(request.payload).toMatchObject({
      id: res.body.id,
      status: 'pending',
      fromUser: { id: 'usr_1014' },
      toUser: { id: 'usr_1001' },
    });
    // One action leads to two events: the request itself and a stored notification, tied together
    // by `requestId`. The notification carries text keys and values to fill in, not finished text.
    const stored = await me.events.next('notification:new');
    expect(stored.payload).toMatchObject({
      category: 'friend_request',
      titleKey: 'notifications.friendRequest.title',
      bodyKey: 'notifications.friendRequest.body',
      payload: { requestId: res.body.id, fromDisplayName: 'Вика_Кошка' },
      readAt: null,
    });
  });

  it('delivers a message another player sends through the control surface', async () => {
    const me = await join('usr_1001');
    await call(backend, '/__dev/act/message', {
      method: 'POST',
      body: { fromUserId: 'usr_1004', toUserId: 'usr_1001', body: 'Ты где?' },
    });
    expect((await me.events.next('message:new')).payload).toMatchObject({
      conversationId: 'cnv_3',
      senderId: 'usr_1004',
      body: 'Ты где?',
    });
  });

  it('delivers a burst of messages from distinct new senders, each kept in a conversation of its own', async () => {
    const me = await join('usr_1001');
    const sent = await call(backend, '/__dev/act/message-burst', {
      method: 'POST',
      body: { toUserId: 'usr_1001', count: 40 },
    });
    expect(sent.status).toBe(201);
    expect(new Set(sent.body.senderIds).size).toBe(40);
    // Waits for the last message of the burst. A connection delivers in order, so the other 39
    // have been recorded by then and the list can be checked without further waiting.
    await me.events.next('message:new', (m) => m.id === sent.body.messageIds.at(-1));
    const burst = me.events.events.filter((e) => e.event === 'message:new');
    // Compares order as well as content: messages must arrive in the order in which the answer
    // lists their senders.
    expect(burst.map((e) => e.payload.senderId)).toEqual(sent.body.senderIds);
    expect(burst.at(-1)!.payload.body).toBe('Message 40 of 40');
    expect(new Set(burst.map((e) => e.payload.conversationId)).size).toBe(40);

    // The senders are players like others: their conversations are listed with their names.
    const list = await call(backend, '/api/v1/conversations', { token: me.tokens.accessToken });
    const peers = new Map<string, string>(
      list.body.items.map((c: { peer: { id: string; displayName: string } }) => [c.peer.id, c.peer.displayName]),
    );
    // Looking each sender up by id also proves that the conversation is listed; a missing one
    // gives undefined, which fails the match.
    for (const id of sent.body.senderIds) expect(peers.get(id)).toMatch(/^Burst Sender \d+$/);
  });

  it.each([
    [{ toUserId: 'usr_1001', count: 10_001 }, 400],
    [{ toUserId: 'usr_1001', count: 0 }, 400],
    [{ toUserId: 'usr_9999', count: 1 }, 404],
  ])('refuses a burst of %o', async (body, status) => {
    // A burst creates its senders as users, so an unchanged user count shows that a refused one
    // stopped before creating any. In the last case a count of 1 is acceptable and the unknown
    // recipient alone causes the 404.
    const before = backend.state.users.size;
    expect((await call(backend, '/__dev/act/message-burst', { method: 'POST', body })).status).toBe(status);
    expect(backend.state.users.size).toBe(before);
  });

  it('tells friends, and only friends, when presence changes', async () => {
    const me = await join('usr_1001');
    const lisa = await join('usr_1002');
    // Ghost_47 is a friend of usr_1001 only; coming online reaches usr_1001.
    const ghost = await join('usr_1005');
    // The predicate passes over updates about other players, which may arrive on the same
    // connection.
    expect((await me.events.next('presence:update', (p) => p.userId === 'usr_1005')).payload).toEqual({
      userId: 'usr_1005',
      status: 'online',
      serverId: null,
      serverName: null,
      inGameSince: null,
    });
    ghost.socket.disconnect();
    // Matching on the user alone is not enough here, because the earlier online update is about
    // the same player.
    expect(
      (await me.events.next('presence:update', (p) => p.userId === 'usr_1005' && p.status === 'offline')).payload
        .status,
    ).toBe('offline');
    // A change Lisa must see comes after: by then she would have had Ghost's updates.
    await call(backend, '/__dev/act/presence', { method: 'POST', body: { userId: 'usr_1003', status: 'dnd' } });
    // Absence cannot be awaited, so a later event serves as the marker: once it is here, anything
    // sent to Lisa before it has been recorded.
    await lisa.events.next('presence:update', (p) => p.userId === 'usr_1003');
    expect(lisa.events.events.some((e) => e.payload?.userId === 'usr_1005')).toBe(false);
  });

  it('says where an in-game friend plays, and hides it when the friend hides game activity', async () => {
    const me = await join('usr_1001');
    // The seed already has this player in game on `srv_003`. Moving him to `srv_007` and waiting
    // for that id tells the new update from one about his old place.
    await call(backend, '/__dev/act/presence', {
      method: 'POST',
      body: { userId: 'usr_1003', status: 'inGame', serverId: 'srv_007' },
    });
    const moved = await me.events.next('presence:update', (p) => p.userId === 'usr_1003' && p.serverId === 'srv_007');
    expect(moved.payload).toMatchObject({
      status: 'inGame',
      serverName: backend.state.servers.get('srv_007')!.name,
      inGameSince: expect.any(String),
    });
    // Jack Sparrow does not share his game activity: friends see him online, nowhere.
    await call(backend, '/__dev/act/presence', {
      method: 'POST',
      body: { userId: 'usr_1013', status: 'inGame', serverId: 'srv_003' },
    });
    const hidden = await me.events.next('presence:update', (p) => p.userId === 'usr_1013');
    // The control call set `inGame` on `srv_003`, yet the friend sees `online` and three nulls.
    // The exact comparison would also catch the server leaking through an added field.
    expect(hidden.payload).toEqual({
      userId: 'usr_1013',
      status: 'online',
      serverId: null,
      serverName: null,
      inGameSince: null,
    });
  });

  it('keeps a user online on heartbeat and broadcasts catalogue changes', async () => {
    const me = await join('usr_1001');
    const ghost = await join('usr_1005');
    // Sets the player offline while the socket stays open, so that the heartbeat, and not a new
    // connection, is what brings the player back.
    await call(backend, '/__dev/act/presence', { method: 'POST', body: { userId: 'usr_1005', status: 'offline' } });
    // The offline update is awaited before the heartbeat goes out, which keeps the two changes in
    // a known order.
    await me.events.next('presence:update', (p) => p.userId === 'usr_1005' && p.status === 'offline');
    ghost.socket.emit('presence:heartbeat', { status: 'online' });
    await me.events.next('presence:update', (p) => p.userId === 'usr_1005' && p.status === 'online');

    await call(backend, '/__dev/servers/srv_002', { method: 'PATCH', body: { players: 3 } });
    // The event carries only the id, not the new player count; a client has to fetch the server to
    // learn what changed.
    expect((await me.events.next('server:update')).payload).toEqual({ serverId: 'srv_002' });
    expect((await ghost.events.next('server:update')).payload).toEqual({ serverId: 'srv_002' });
  });
});

describe('reset', () => {
  it('returns players who were connected to their seeded presence', async () => {
    const dark = await join('usr_1003');
    await join('usr_1004');
    const closed = new Promise<string>((resolve) => dark.socket.once('disconnect', resolve));
    // The reset closes both connections; what their closing does must not reach the fresh seed.
    await call(backend, '/__dev/reset', { method: 'POST' });
    await closed;
    // Read from `backend.state` after the reset, so that the record examined is the current one
    // and not one held from before.
    const dm = backend.state.users.get('usr_1003')!;
    // Connecting and disconnecting both affect presence, so a late disconnect handler that touched
    // the new state would show here as a player who is no longer in game.
    expect([dm.presence, dm.currentServerId]).toEqual(['inGame', 'srv_003']);
    expect(backend.state.users.get('usr_1004')!.presence).toBe('dnd');
  });
});

describe('living catalogue', () => {
  it('moves a few servers each tick and announces them', async () => {
    // A fixed clock, so the times written by a tick can be compared exactly however many ticks
    // have run.
    const now = Date.UTC(2026, 11, 30, 20, 0, 0);
    // The shared backend runs without ticks, so this test starts one that ticks every 20 ms. The
    // seed is placed 7,200,000 ms before the fixed clock, which makes a new sample due.
    const live = await startDevBackend({ port: 0, liveTickMs: 20, now: () => now, seedBaseTime: now - 2 * 3_600_000 });
    try {
      const tokens = await signIn(live, 'usr_1001');
      const socket = openSocket(live, tokens.accessToken);
      sockets.push(socket);
      const events = recorder(socket);
      await connected(socket);
      const update = await events.next('server:update');
      // Which servers a tick moves is not known beforehand, so the one to examine is taken from
      // the event.
      const server = live.state.servers.get(update.payload.serverId)!;
      expect(server.availability).toBe('online');
      expect(server.lastQueriedAt).toBe(now);
      // Two hours after the seed's last sample, the tick adds one.
      expect(server.snapshots[server.snapshots.length - 1]!.capturedAt).toBe(now);
    } finally {
      // This backend is not covered by `afterAll`; left open, it would go on ticking after the
      // test.
      await live.close();
    }
  });
});
