import type { FastifyInstance } from 'fastify';
import {
  INVALID_VERSION_MESSAGE,
  NotificationCategorySchema,
  PresenceStatusSchema,
  ReleaseChannelSchema,
  ServerAvailabilitySchema,
  ServerModerationStatusSchema,
  VERSION_PATTERN,
} from '@orvex/contracts';
import { z } from 'zod';
import { createSession } from './auth';
import { parseWith, type Ctx, type Fault } from './context';
import { bumpCatalogue, putServer, removeServer, serverAt } from './catalogue';
import { classifyHost, normalizeHost } from './endpoint-policy';
import { conflict, notFound } from './errors';
import { generateServers } from './generate';
import { installerBytes, installerFileName, sha512Base64 } from './media';
import { appRelease, userProfile } from './present';
import { viewOf } from './context';
import { nextId, pushNotification } from './state';
import { tokenAnswer } from './routes/auth';
import { openConversation, postMessage } from './routes/messages';
import { notifyNew, presenceChanged } from './routes/notify';
import { createFriendRequest } from './routes/social';

// The control surface of the development server: tests and demonstrations act as other players,
// change the catalogue and the policies, and read what the client sent. Never part of the product.

const userId = z.string().min(1);

const MessageAct = z.object({ fromUserId: userId, toUserId: userId, body: z.string().trim().min(1).max(4000) });
/** Bounded so that one request stays a burst of a few seconds, not a way to fill the memory. */
const MAX_BURST_MESSAGES = 10_000;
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
const SteamFriendsSpec = z.object({ userId, count: z.int().min(1).max(10_000) });
const portNumber = z.int().min(1).max(65535);
const ServerChange = z.object({
  name: z.string().min(1).optional(),
  host: z
    .string()
    .trim()
    .min(1)
    .refine((h) => classifyHost(h) !== 'invalid', { message: 'Not a host' })
    .optional(),
  connectPort: portNumber.optional(),
  queryPort: portNumber.optional(),
  availability: ServerAvailabilitySchema.optional(),
  players: z.int().min(0).nullable().optional(),
  maxPlayers: z.int().min(0).nullable().optional(),
  mapName: z.string().nullable().optional(),
  backendLatencyMs: z.int().min(0).nullable().optional(),
  passwordProtected: z.boolean().nullable().optional(),
  isRecommended: z.boolean().optional(),
  /** A media path ("/media/...") or an address; one the backend does not serve makes a broken icon. */
  icon: z.string().min(1).nullable().optional(),
  moderationStatus: ServerModerationStatusSchema.optional(),
  note: z.string().optional(),
});
const GenerateSpec = z.object({
  count: z.int().min(1).max(20_000),
  historyDays: z.int().min(0).max(30).default(0),
});
const UpdatePolicyChange = z.object({
  minRequiredVersion: z.string().nullable().optional(),
  mandatoryMessageRu: z.string().nullable().optional(),
  mandatoryMessageEn: z.string().nullable().optional(),
  downloadUrl: z.string().nullable().optional(),
});
/** Installers stay small enough to build in memory at once. */
const MAX_INSTALLER_SIZE = 64 * 1024 * 1024;
const ReleasePublication = z
  .object({
    version: z.string().regex(VERSION_PATTERN, INVALID_VERSION_MESSAGE),
    channel: ReleaseChannelSchema.default('stable'),
    notesRu: z.string().default(''),
    notesEn: z.string().default(''),
    installerSize: z.int().min(1).max(MAX_INSTALLER_SIZE).optional(),
    holdAt: z.array(z.int().min(0)).max(16).default([]),
    sha512: z.string().min(1).optional(),
  })
  .refine((r) => r.holdAt.every((at) => at < (r.installerSize ?? installerBytes(r.version).length)), {
    path: ['holdAt'],
    message: 'Every hold lies inside the installer',
  });
const TokenLifetimes = z.object({
  accessTokenTtlSec: z.int().min(1).optional(),
  refreshTokenTtlSec: z.int().min(1).optional(),
  authCodeTtlSec: z.int().min(1).optional(),
});
const SettingsChange = TokenLifetimes.extend({
  messageRateLimit: z.object({ max: z.int().min(1), windowMs: z.int().min(1) }).optional(),
  friendRequestRateLimit: z.object({ max: z.int().min(1), windowMs: z.int().min(1) }).optional(),
  uploadMaxBytes: z.int().min(1).optional(),
});
const FaultSpec = z.object({
  method: z.string().min(1).nullable().optional(),
  path: z.string().min(1),
  count: z.int().min(-1).default(1),
  mode: z.enum(['error', 'drop', 'hang']).default('error'),
  status: z.int().min(400).max(599).default(503),
  code: z.string().min(1).default('INTERNAL_ERROR'),
});

const DEFAULT_KEYS: Record<string, [string, string]> = {
  friend_request: ['notifications.friendRequest.title', 'notifications.friendRequest.body'],
  message: ['notifications.message.title', 'notifications.message.body'],
  moderation: ['notifications.moderation.title', 'notifications.moderation.body'],
  news: ['launchNewsTitle', 'launchNewsDescription'],
  update: ['settingsPage.updates', 'settingsPage.upToDate'],
  system: ['notifications.test.title', 'notifications.test.body'],
};

export function registerDevControl(app: FastifyInstance, ctx: Ctx) {
  let faultSeq = 0;
  const user = (id: string) => {
    const u = ctx.state.users.get(id);
    if (!u) throw notFound('USER_NOT_FOUND');
    return u;
  };

  const routes: string[] = [];
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/__dev')) return;
    const methods = ([] as string[]).concat(route.method).filter((m) => m !== 'HEAD');
    for (const method of methods) routes.push(`${method} ${route.url}`);
  });
  app.get('/__dev/', async () => ({ routes, docs: 'dev/backend/README.md' }));

  app.post('/__dev/reset', async (req, reply) => {
    const body = parseWith(z.object({ keepSessions: z.boolean().default(false) }), req.body ?? {});
    resetState(ctx, body.keepSessions);
    return reply.code(204).send();
  });

  app.get('/__dev/users', async () => {
    const view = viewOf(ctx);
    return { items: [...ctx.state.users.values()].map((u) => userProfile(view, u, { forSelf: true })) };
  });

  app.post('/__dev/login', async (req) => {
    const body = parseWith(z.object({ userId }), req.body);
    user(body.userId);
    return tokenAnswer(ctx, createSession(ctx, body.userId, 'dev-control', '127.0.0.1'));
  });

  app.post('/__dev/act/message', async (req, reply) => {
    const body = parseWith(MessageAct, req.body);
    user(body.fromUserId);
    const { conv } = openConversation(ctx, body.fromUserId, body.toUserId);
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
    for (let i = 0; i < body.count; i += 1) {
      const id = nextId(ctx.state, 'usr_burst');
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
      const { message } = postMessage(ctx, conv, senderId, text, `burst-${senderId}`, { skipRateLimit: true });
      messageIds.push(message.id);
    });
    return reply.code(201).send({ sent: senders.length, senderIds: senders, messageIds });
  });

  app.post('/__dev/act/friend-request', async (req, reply) => {
    const body = parseWith(FriendRequestAct, req.body);
    user(body.fromUserId);
    const rec = createFriendRequest(ctx, body.fromUserId, body.toUserId, { skipRateLimit: true });
    return reply.code(201).send({ id: rec.id });
  });

  app.post('/__dev/act/notification', async (req, reply) => {
    const body = parseWith(NotificationAct, req.body);
    user(body.userId);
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
    if (body.status === 'inGame') {
      u.currentServerId = body.serverId ?? u.currentServerId;
      u.inGameSince = ctx.now();
    } else {
      u.currentServerId = null;
      u.inGameSince = null;
    }
    presenceChanged(ctx, u.id);
    return reply.code(204).send();
  });

  // Many Steam friends without launcher accounts (long lists); every seventh in game, most offline.
  app.post('/__dev/steam-friends/generate', async (req) => {
    const body = parseWith(SteamFriendsSpec, req.body);
    user(body.userId);
    const list = ctx.state.steamFriends.get(body.userId) ?? [];
    const start = list.length;
    const now = ctx.now();
    for (let i = 0; i < body.count; i += 1) {
      const n = start + i + 1;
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
    ctx.state.steamFriends.set(body.userId, list);
    return { total: list.length };
  });

  app.post('/__dev/act/suspend', async (req, reply) => {
    const body = parseWith(z.object({ userId, suspended: z.boolean().default(true) }), req.body);
    user(body.userId).suspended = body.suspended;
    // A suspended account keeps no open channel: its connections would go on receiving events.
    if (body.suspended) {
      for (const s of ctx.state.sessions.values()) if (s.userId === body.userId) ctx.realtime.dropSession(s.id);
    }
    return reply.code(204).send();
  });

  app.patch('/__dev/servers/:id', async (req, reply) => {
    const server = ctx.state.servers.get((req.params as { id: string }).id);
    if (!server) throw notFound('SERVER_NOT_FOUND');
    const { note, moderationStatus, ...change } = parseWith(ServerChange, req.body);
    if (change.host !== undefined) change.host = normalizeHost(change.host);
    const moved =
      (change.host !== undefined && change.host !== server.host) ||
      (change.connectPort !== undefined && change.connectPort !== server.connectPort);
    if (moved && serverAt(ctx.state, change.host ?? server.host, change.connectPort ?? server.connectPort, server.id)) {
      throw conflict('SERVER_ALREADY_EXISTS');
    }
    Object.assign(server, change);
    if (change.availability !== undefined || change.players !== undefined) server.lastQueriedAt = ctx.now();
    if (moderationStatus !== undefined && moderationStatus !== server.moderationStatus) {
      server.moderationStatus = moderationStatus;
      if (server.ownerUserId) {
        const n = pushNotification(
          ctx.state,
          {
            userId: server.ownerUserId,
            category: 'moderation',
            titleKey: 'notifications.moderation.title',
            bodyKey: 'notifications.moderation.body',
            payload: {
              serverId: server.id,
              serverName: server.name,
              status: moderationStatus,
              ...(note ? { note } : {}),
            },
          },
          ctx.now(),
        );
        notifyNew(ctx, n);
      }
    }
    if (moved) putServer(ctx.state, server);
    else bumpCatalogue(ctx.state, [server.id]);
    ctx.realtime.toAll('server:update', { serverId: server.id });
    return reply.code(204).send();
  });

  app.delete('/__dev/servers/:id', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    if (!removeServer(ctx.state, id)) throw notFound('SERVER_NOT_FOUND');
    ctx.state.unreachableServers.delete(id);
    ctx.realtime.toAll('server:update', { serverId: id });
    return reply.code(204).send();
  });

  app.post('/__dev/servers/generate', async (req, reply) => {
    const spec = parseWith(GenerateSpec, req.body ?? {});
    const ids = generateServers(ctx.state, { ...spec, now: ctx.now() });
    let listed = 0;
    for (const s of ctx.state.servers.values()) if (s.moderationStatus === 'Approved') listed += 1;
    return reply.code(201).send({ count: ids.length, firstId: ids[0], lastId: ids[ids.length - 1], listed });
  });

  app.post('/__dev/servers/:id/ownership/observe', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    const body = parseWith(z.object({ token: z.string().min(1).optional() }), req.body ?? {});
    let seen = 0;
    for (const t of ctx.state.ownershipTokens.values()) {
      if (t.serverId === id && (body.token === undefined || t.token === body.token)) {
        t.observed = true;
        seen += 1;
      }
    }
    if (seen === 0) throw notFound('NOT_FOUND');
    return reply.code(204).send();
  });

  app.put('/__dev/servers/:id/reachability', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    if (!ctx.state.servers.has(id)) throw notFound('SERVER_NOT_FOUND');
    const { reachable } = parseWith(z.object({ reachable: z.boolean() }), req.body ?? {});
    if (reachable) ctx.state.unreachableServers.delete(id);
    else ctx.state.unreachableServers.add(id);
    return reply.code(204).send();
  });

  app.put('/__dev/update-policy', async (req) => {
    const body = parseWith(UpdatePolicyChange, req.body);
    Object.assign(ctx.state.platform, body);
    const p = ctx.state.platform;
    return {
      minRequiredVersion: p.minRequiredVersion,
      mandatoryMessageRu: p.mandatoryMessageRu,
      mandatoryMessageEn: p.mandatoryMessageEn,
      downloadUrl: p.downloadUrl,
    };
  });

  app.post('/__dev/releases', async (req, reply) => {
    const body = parseWith(ReleasePublication, req.body);
    // Published after every other, so the feed and the latest-release answer name it.
    const publishedAt = Math.max(ctx.now(), ...ctx.state.releases.map((r) => r.publishedAt + 1));
    const file = installerFileName(body.version);
    const release = {
      version: body.version,
      channel: body.channel,
      notesRu: body.notesRu,
      notesEn: body.notesEn,
      downloadPath: `/downloads/${file}`,
      sha512: body.sha512 ?? sha512Base64(installerBytes(body.version, body.installerSize)),
      publishedAt,
      installerSize: body.installerSize,
      installerHolds: body.holdAt,
    };
    ctx.state.releases.push(release);
    return reply.code(201).send({
      ...appRelease(viewOf(ctx), release),
      feedFile: `/updates/${file}`,
      size: release.installerSize ?? installerBytes(body.version).length,
    });
  });

  app.post('/__dev/releases/continue', async () => {
    const held = [...ctx.heldDownloads];
    for (const go of held) go();
    return { resumed: held.length };
  });

  app.put('/__dev/token-lifetimes', async (req) => {
    Object.assign(ctx.settings, parseWith(TokenLifetimes, req.body));
    const { accessTokenTtlSec, refreshTokenTtlSec, authCodeTtlSec } = ctx.settings;
    return { accessTokenTtlSec, refreshTokenTtlSec, authCodeTtlSec };
  });

  app.get('/__dev/settings', async () => ctx.settings);
  app.put('/__dev/settings', async (req) => {
    Object.assign(ctx.settings, parseWith(SettingsChange, req.body));
    return ctx.settings;
  });

  app.get('/__dev/requests', async () => ({ items: ctx.requestLog }));
  app.delete('/__dev/requests', async (_req, reply) => {
    ctx.requestLog.length = 0;
    return reply.code(204).send();
  });

  app.post('/__dev/faults', async (req, reply) => {
    const spec = parseWith(FaultSpec, req.body);
    const fault: Fault = {
      id: ++faultSeq,
      method: spec.method ? spec.method.toUpperCase() : null,
      path: spec.path,
      remaining: spec.count,
      mode: spec.mode,
      status: spec.status,
      code: spec.code,
    };
    ctx.faults.push(fault);
    return reply.code(201).send(fault);
  });
  app.get('/__dev/faults', async () => ({ items: ctx.faults }));
  app.delete('/__dev/faults', async (_req, reply) => {
    clearFaults(ctx);
    return reply.code(204).send();
  });
}

/** Back to the seed; the request log and faults are cleared. Kept sessions keep their tokens working. */
export function resetState(ctx: Ctx, keepSessions: boolean): void {
  const { sessions, accessTokens, counters } = ctx.state;
  ctx.reseed();
  for (const go of [...ctx.heldDownloads]) go();
  ctx.requestLog.length = 0;
  clearFaults(ctx);
  if (keepSessions) {
    ctx.state.sessions = sessions;
    ctx.state.accessTokens = accessTokens;
    ctx.state.counters.set('ses', counters.get('ses') ?? 1000);
  } else {
    ctx.realtime.dropAll();
  }
}

/** Removes every fault; held requests lose their connection. */
export function clearFaults(ctx: Ctx): void {
  ctx.faults.length = 0;
  for (const socket of ctx.held) socket.destroy();
  ctx.held.clear();
}

/** The fault that answers this request, if any; counts it down. */
export function takeFault(ctx: Ctx, method: string, apiPath: string): Fault | null {
  const fault = ctx.faults.find(
    (f) =>
      (f.method === null || f.method === method) &&
      (f.path.endsWith('*') ? apiPath.startsWith(f.path.slice(0, -1)) : apiPath === f.path),
  );
  if (!fault) return null;
  if (fault.remaining > 0) fault.remaining -= 1;
  if (fault.remaining === 0) ctx.faults.splice(ctx.faults.indexOf(fault), 1);
  return fault;
}
