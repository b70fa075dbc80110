/*
 * Registers the `/__dev` routes that let a caller sign in as a player or act in one's name. The
 * POST handlers parse the body first and then resolve the player through the shared `user` lookup,
 * so a malformed body or an unknown acting player fails before `ctx.state` changes. Messages and
 * friend requests run through the functions of the ordinary route modules with the rate limit
 * skipped. Notifications, presence, generated Steam friends and suspension are written to the
 * state here, and the first two are then announced through the notify helpers.
 */
import type { FastifyInstance } from 'fastify';
import { NotificationCategorySchema, PresenceStatusSchema } from '@orvex/contracts';
import { z } from 'zod';
import { createSession } from '../auth';
import { parseWith, viewOf, type Ctx } from '../context';
import { notFound } from '../errors';
import { userProfile } from '../present';
import { nextId, pushNotification } from '../state';
import { tokenAnswer } from '../routes/auth';
import { openConversation, postMessage } from '../routes/messages';
import { notifyNew, presenceChanged } from '../routes/notify';
import { createFriendRequest } from '../routes/social';

// Other players: sign in as one, and act as one (messages, friend requests, notifications, presence).

const userId = z.string().min(1);

/**
 * The body is trimmed before its length is checked, so a text of spaces alone is refused.
 */
const MessageAct = z.object({ fromUserId: userId, toUserId: userId, body: z.string().trim().min(1).max(4000) });
/** Bounded so that one request stays a burst of a few seconds, not a way to fill the memory. */
const MAX_BURST_MESSAGES = 10_000;
/**
 * No sender is accepted, because the handler makes one new player per message.
 */
const MessageBurst = z.object({
  toUserId: userId,
  count: z.int().min(1).max(MAX_BURST_MESSAGES),
  body: z.string().trim().min(1).max(4000).optional(),
});
const FriendRequestAct = z.object({ fromUserId: userId, toUserId: userId });
const NotificationAct = z.object({
  userId,
  category: NotificationCategorySchema,
  titleKey: z.string().min(1).optional(),
  bodyKey: z.string().min(1).optional(),
  payload: z.record(z.string(), z.unknown()).optional(),
});
const PresenceAct = z.object({
  userId,
  status: PresenceStatusSchema,
  serverId: z.string().min(1).nullable().optional(),
});
/**
 * The limit holds per call. A further call appends to the same list, which can therefore grow past
 * it.
 */
const SteamFriendsSpec = z.object({ userId, count: z.int().min(1).max(10_000) });

/**
 * Title key first, body key second. The notification handler destructures the entry without a
 * check, and the `Record<string, ...>` type does not report a gap, so a category added to the
 * schema needs an entry here too.
 */
const DEFAULT_KEYS: Record<string, [string, string]> = {
  friend_request: ['notifications.friendRequest.title', 'notifications.friendRequest.body'],
  message: ['notifications.message.title', 'notifications.message.body'],
  moderation: ['notifications.moderation.title', 'notifications.moderation.body'],
  news: ['launchNewsTitle', 'launchNewsDescription'],
  update: ['settingsPage.updates', 'settingsPage.upToDate'],
  system: ['notifications.test.title', 'notifications.test.body'],
};

export function registerPlayerControl(app: FastifyInstance, ctx: Ctx): void {
  // Several handlers call this for the check alone and drop the result: an unknown id ends the
  // request with a 404.
  const user = (id: string) => {
    const u = ctx.state.users.get(id);
    if (!u) throw notFound('USER_NOT_FOUND');
    return u;
  };

  app.get('/__dev/users', async () => {
    const view = viewOf(ctx);
    return { items: [...ctx.state.users.values()].map((u) => userProfile(view, u, { forSelf: true })) };
  });

  app.post('/__dev/login', async (req) => {
    const body = parseWith(z.object({ userId }), req.body);
    // Has to come before `createSession`, so that an unknown id leaves no session behind.
    user(body.userId);
    return tokenAnswer(ctx, createSession(ctx, body.userId, 'dev-control', '127.0.0.1'));
  });

  app.post('/__dev/act/message', async (req, reply) => {
    const body = parseWith(MessageAct, req.body);
    user(body.fromUserId);
    const { conv } = openConversation(ctx, body.fromUserId, body.toUserId);
    // The clock alone would give two acts in the same millisecond the same key, hence the random
    // characters after it.
    const key = `dev-${ctx.now()}-${Math.random().toString(36).slice(2, 10)}`;
    const { message } = postMessage(ctx, conv, body.fromUserId, body.body, key, { skipRateLimit: true });
    return reply.code(201).send({ conversationId: conv.id, messageId: message.id });
  });

  // A flood from strangers: each message from a player made for it, in a conversation of its own,
  // all delivered within this one request.
  app.post('/__dev/act/message-burst', async (req, reply) => {
    const body = parseWith(MessageBurst, req.body);
    user(body.toUserId);
    const now = ctx.now();
    const senders: string[] = [];
    // All senders exist in the state before the first message is posted.
    for (let i = 0; i < body.count; i += 1) {
      const id = nextId(ctx.state, 'usr_burst');
      // The counter part of the id also numbers the name and the Steam id: `usr_burst_1001` gives
      // 1001 and the Steam id 76561199500001001. The sum is done in BigInt because such ids exceed
      // the range in which a number is exact.
      const n = Number(id.slice('usr_burst_'.length));
      ctx.state.users.set(id, {
        id,
        steamId64: String(76561199500000000n + BigInt(n)),
        displayName: `Burst Sender ${n}`,
        avatarPath: null,
        roles: ['User'],
        isVerified: false,
        presence: 'offline',
        currentServerId: null,
        inGameSince: null,
        settings: {},
        suspended: false,
        createdAt: now,
      });
      senders.push(id);
    }
    const messageIds: string[] = [];
    senders.forEach((senderId, i) => {
      const { conv } = openConversation(ctx, senderId, body.toUserId);
      const text = body.body ?? `Message ${i + 1} of ${body.count}`;
      // One message per freshly made sender, so the sender id is enough to keep the keys distinct.
      const { message } = postMessage(ctx, conv, senderId, text, `burst-${senderId}`, { skipRateLimit: true });
      messageIds.push(message.id);
    });
    return reply.code(201).send({ sent: senders.length, senderIds: senders, messageIds });
  });

  app.post('/__dev/act/friend-request', async (req, reply) => {
    const body = parseWith(FriendRequestAct, req.body);
    user(body.fromUserId);
    // Only the sender was looked up above; the target id is handed on as received.
    const rec = createFriendRequest(ctx, body.fromUserId, body.toUserId, { skipRateLimit: true });
    return reply.code(201).send({ id: rec.id });
  });

  app.post('/__dev/act/notification', async (req, reply) => {
    const body = parseWith(NotificationAct, req.body);
    user(body.userId);
    // Each default is replaced separately: a body with only `titleKey` keeps the default body key
    // of its category.
    const [titleKey, bodyKey] = DEFAULT_KEYS[body.category]!;
    const n = pushNotification(
      ctx.state,
      {
        userId: body.userId,
        category: body.category,
        titleKey: body.titleKey ?? titleKey,
        bodyKey: body.bodyKey ?? bodyKey,
        payload: body.payload ?? {},
      },
      ctx.now(),
    );
    notifyNew(ctx, n);
    return reply.code(201).send({ id: n.id });
  });

  app.post('/__dev/act/presence', async (req, reply) => {
    const body = parseWith(PresenceAct, req.body);
    const u = user(body.userId);
    u.presence = body.status;
    // Entering a game restarts `inGameSince`, even for a player already in one, and without a
    // `serverId` the current server stays. Any other status clears both fields, so they are not
    // left over from an earlier game.
    if (body.status === 'inGame') {
      u.currentServerId = body.serverId ?? u.currentServerId;
      u.inGameSince = ctx.now();
    } else {
      u.currentServerId = null;
      u.inGameSince = null;
    }
    // Called after the fields are set, so that what it announces is the new presence.
    presenceChanged(ctx, u.id);
    return reply.code(204).send();
  });

  // Many Steam friends without launcher accounts (long lists); every seventh in game, most offline.
  app.post('/__dev/steam-friends/generate', async (req) => {
    const body = parseWith(SteamFriendsSpec, req.body);
    user(body.userId);
    const list = ctx.state.steamFriends.get(body.userId) ?? [];
    // Numbering goes on from the present length, so with 10 entries the first new one is 11 and a
    // repeated call does not reuse the numbers of the call before.
    const start = list.length;
    const now = ctx.now();
    for (let i = 0; i < body.count; i += 1) {
      const n = start + i + 1;
      // The test for 7 wins over the one for 3: friend 21 is in game on `Generated Server 21`
      // since 21 minutes ago, friend 9 is online and friend 10 offline.
      const inGame = n % 7 === 0;
      list.push({
        id: `stf_gen_${n}`,
        steamId64: String(76561199000000000n + BigInt(n)),
        name: `Steam Friend ${String(n).padStart(4, '0')}`,
        avatarPath: null,
        userId: null,
        status: inGame ? 'inGame' : n % 3 === 0 ? 'online' : 'offline',
        serverName: inGame ? `Generated Server ${n % 50}` : null,
        inGameSince: inGame ? now - (n % 120) * 60_000 : null,
      });
    }
    // Needed for a player who had no list yet, since the array was then created here.
    ctx.state.steamFriends.set(body.userId, list);
    return { total: list.length };
  });

  app.post('/__dev/act/suspend', async (req, reply) => {
    // Leaving out `suspended` means suspend; only an explicit false lifts it.
    const body = parseWith(z.object({ userId, suspended: z.boolean().default(true) }), req.body);
    user(body.userId).suspended = body.suspended;
    // A suspended account keeps no open channel: its connections would go on receiving events.
    if (body.suspended) {
      // The session records themselves stay in the state.
      for (const s of ctx.state.sessions.values()) if (s.userId === body.userId) ctx.realtime.dropSession(s.id);
    }
    return reply.code(204).send();
  });
}
