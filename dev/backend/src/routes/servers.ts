/*
 * Serves the server catalogue: listing, details, statistics, submission, editing, ownership,
 * reports, joins, favourites and rankings. Most routes that name one server resolve it through
 * findServer, which hides unapproved servers from everyone but their owner. Listing pages walk id
 * snapshots held in memory by this registration, so a cursor is good only while its snapshot is
 * kept. Ownership takes three calls in order: the user requests a token, the game server presents
 * it to the callback, and the user then asks for verification. Changes are written to ctx.state,
 * with realtime events sent for edits and proven ownership.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RankingEntry } from '@orvex/contracts';
import { optionalUser, requireUser } from '../auth';
import { viewOf, type Ctx } from '../context';
import { bumpCatalogue, listingOrder, putServer, rankedServers, recordJoin, serverAt } from '../catalogue';
import { classifyHost, hostKey, isLoopbackAddress, normalizeHost } from '../endpoint-policy';
import { badRequest, conflict, forbidden, notFound, unauthorized, validationError } from '../errors';
import { figures, serverDetail, serverSummary, iso } from '../present';
import { nextId, pushNotification, userFavorites, type ServerRec } from '../state';
import { registerOperation } from '../operations';
import { notifyNew } from './notify';

const DAY = 86_400_000;

// A walk through the catalogue is fixed by its first page: the cursor names the order of that moment
// (a snapshot shared by every first page of the same catalogue version) and the position reached, so
// changes of the catalogue during the walk neither repeat nor skip items. Snapshots are held here, the
// least recently used dropped first, so cursors stay short and opaque.
const SNAPSHOT_CAP = 256;
/**
 * Snapshot id, then the offset of the next item. The offset cannot be 0, because a first page is
 * asked for without a cursor.
 */
const CURSOR = /^c_([A-Za-z0-9_-]{12})\.([1-9][0-9]{0,8})$/;

export function registerServerRoutes(app: FastifyInstance, ctx: Ctx) {
  // A Map iterates in insertion order, which serves here as the order of use: the first key is the
  // least recently used.
  const snapshots = new Map<string, readonly string[]>();

  // Resolves a cursor to its snapshot and position. A malformed cursor, a dropped snapshot and an
  // offset past the end give the same validation error, and the client has to start again from the
  // first page.
  const heldSnapshot = (cursor: string): { ids: readonly string[]; snapshotId: string; offset: number } => {
    const m = CURSOR.exec(cursor);
    const ids = m ? snapshots.get(m[1]!) : undefined;
    const offset = m ? Number(m[2]) : 0;
    if (!m || !ids || offset >= ids.length) {
      throw validationError([{ path: 'cursor', message: 'Unknown or expired cursor' }]);
    }
    // Deleting and setting again moves the snapshot to the end of the Map, so a walk in progress
    // is dropped later than idle ones.
    snapshots.delete(m[1]!);
    snapshots.set(m[1]!, ids);
    return { ids, snapshotId: m[1]!, offset };
  };

  // Stores a snapshot or refreshes its place. At most one entry is added per call, so removing a
  // single key is enough to return to the cap.
  const keepSnapshot = (snapshotId: string, ids: readonly string[]) => {
    snapshots.delete(snapshotId);
    snapshots.set(snapshotId, ids);
    if (snapshots.size > SNAPSHOT_CAP) snapshots.delete(snapshots.keys().next().value!);
  };

  // A hidden server gives the same error as an unknown id, so the answer does not reveal that it
  // exists. A null viewerId sees approved servers only.
  const findServer = (id: string, viewerId: string | null): ServerRec => {
    const s = ctx.state.servers.get(id);
    if (!s) throw notFound('SERVER_NOT_FOUND');
    const visible = s.moderationStatus === 'Approved' || (viewerId !== null && s.ownerUserId === viewerId);
    if (!visible) throw notFound('SERVER_NOT_FOUND');
    return s;
  };

  const listed = () => [...ctx.state.servers.values()].filter((s) => s.moderationStatus === 'Approved');

  registerOperation(app, 'getServers', async ({ req, query: readQuery }) => {
    const principal = optionalUser(ctx, req);
    const query = readQuery();
    const viewerId = principal?.user.id ?? null;
    if (query.favoritesOnly && !viewerId) throw unauthorized('UNAUTHORIZED');
    let ids: readonly string[];
    let snapshotId: string;
    let offset = 0;
    if (query.cursor !== undefined) {
      // The order comes from the snapshot alone; filters and sorting sent along with a cursor are
      // not applied again.
      ({ ids, snapshotId, offset } = heldSnapshot(query.cursor));
    } else {
      ({ ids, snapshotId } = listingOrder(ctx.state, query, viewerId, ctx.now()));
    }
    const pageIds = ids.slice(offset, offset + query.limit);
    let nextCursor: string | null = null;
    // A snapshot is kept only when something is left to fetch. With 50 ids and limit 20 the
    // cursors carry offsets 20 and 40, and the third page returns null.
    if (offset + pageIds.length < ids.length) {
      keepSnapshot(snapshotId, ids);
      nextCursor = `c_${snapshotId}.${offset + pageIds.length}`;
    }
    const view = viewOf(ctx);
    // Ids are resolved now, so items show current data. A server deleted since the snapshot is
    // left out, which can make a page shorter than limit while the offset still advances by the
    // ids consumed.
    const items = pageIds
      .map((id) => ctx.state.servers.get(id))
      .filter((s): s is ServerRec => s !== undefined)
      .map((s) => serverSummary(view, s, viewerId));
    return { items, nextCursor };
  });

  registerOperation(app, 'getRecommended', async ({ req }) => {
    const viewerId = optionalUser(ctx, req)?.user.id ?? null;
    const view = viewOf(ctx);
    const items = listed()
      .filter((s) => s.isRecommended)
      .sort((a, b) => b.recommendedPriority - a.recommendedPriority || a.id.localeCompare(b.id))
      .map((s) => serverSummary(view, s, viewerId));
    return { items };
  });

  registerOperation(app, 'getServer', async ({ req, params }) => {
    const viewerId = optionalUser(ctx, req)?.user.id ?? null;
    const server = findServer(params.id, viewerId);
    return serverDetail(viewOf(ctx), server, viewerId);
  });

  registerOperation(app, 'getServerStats', async ({ req, params, query }) => {
    const viewerId = optionalUser(ctx, req)?.user.id ?? null;
    const server = findServer(params.id, viewerId);
    const { range } = query();
    const days = range === '1d' ? 1 : range === '7d' ? 7 : 30;
    const now = ctx.now();
    const f = figures(ctx.state, server, now, days);
    // A month of hourly samples is thinned to one every four hours.
    const step = days === 30 ? 4 : 1;
    const points = server.snapshots.filter((p) => p.capturedAt > now - days * DAY);
    // Counting back from the end keeps the newest sample whatever the number of points: with 10
    // points and step 4, indexes 1, 5 and 9 remain. A step of 1 keeps them all.
    const snapshots = points
      .filter((_, i) => (points.length - 1 - i) % step === 0)
      .map((p) => ({ ...p, capturedAt: iso(p.capturedAt) }));
    return {
      serverId: server.id,
      range,
      snapshots,
      uptimePercent: f.uptimePercent,
      avgPlayers: f.avgPlayers,
      peakPlayers: f.peakPlayers,
      initiatedConnections: f.initiatedConnections,
    };
  });

  registerOperation(app, 'submitServer', async ({ req, reply, body: readBody }) => {
    const { user } = requireUser(ctx, req);
    const body = readBody();
    // Private and malformed hosts are refused with separate codes before the host is normalized or
    // stored.
    const verdict = classifyHost(body.host);
    if (verdict === 'private') throw badRequest('PRIVATE_TARGET_FORBIDDEN');
    if (verdict === 'invalid') throw badRequest('INVALID_SERVER_ENDPOINT');
    const host = normalizeHost(body.host);
    // Looked up with the normalized host, the same form that is stored, so another spelling of a
    // known host is caught. The query port plays no part in the comparison.
    if (serverAt(ctx.state, host, body.connectPort)) throw conflict('SERVER_ALREADY_EXISTS');
    const now = ctx.now();
    // Starts as Pending, so findServer shows it to the submitter only. The submitter becomes owner
    // with ownershipVerified false; proof comes later through the token exchange. Measured values
    // start as null and availability as unknown, because nothing has been queried yet.
    const server: ServerRec = {
      id: nextId(ctx.state, 'srv'),
      name: body.name,
      host,
      connectPort: body.connectPort,
      queryPort: body.queryPort,
      gameMode: body.gameMode,
      mapName: null,
      icon: body.iconUrl || null,
      availability: 'unknown',
      players: null,
      maxPlayers: null,
      bots: null,
      passwordProtected: null,
      backendLatencyMs: null,
      lastQueriedAt: null,
      isRecommended: false,
      recommendedPriority: 0,
      moderationStatus: 'Pending',
      description: body.description || null,
      websiteUrl: body.websiteUrl || null,
      discordUrl: body.discordUrl || null,
      ownerUserId: user.id,
      ownershipVerified: false,
      createdAt: now,
      awards: [],
      extraFavorites: 0,
      snapshots: [],
      seededConnectionsPerDay: [],
    };
    putServer(ctx.state, server);
    const n = pushNotification(
      ctx.state,
      {
        userId: user.id,
        category: 'moderation',
        titleKey: 'notifications.moderation.title',
        bodyKey: 'notifications.moderation.body',
        payload: { serverId: server.id, serverName: server.name, status: 'Pending' },
      },
      now,
    );
    notifyNew(ctx, n);
    reply.code(201);
    return serverDetail(viewOf(ctx), server, user.id);
  });

  registerOperation(app, 'updateServer', async ({ req, params, body }) => {
    const { user } = requireUser(ctx, req);
    const server = ctx.state.servers.get(params.id);
    if (!server) throw notFound('SERVER_NOT_FOUND');
    // The plain lookup above lets this route answer forbidden to anyone but the owner, where
    // findServer would report a hidden server as missing.
    if (server.ownerUserId !== user.id) throw forbidden('FORBIDDEN');
    const patch = body();
    // An absent field leaves the stored value as it is. For the optional texts and links an empty
    // string clears the value to null. Host and ports cannot be changed here.
    if (patch.name !== undefined) server.name = patch.name;
    if (patch.gameMode !== undefined) server.gameMode = patch.gameMode;
    if (patch.description !== undefined) server.description = patch.description || null;
    if (patch.iconUrl !== undefined) server.icon = patch.iconUrl || null;
    if (patch.websiteUrl !== undefined) server.websiteUrl = patch.websiteUrl || null;
    if (patch.discordUrl !== undefined) server.discordUrl = patch.discordUrl || null;
    bumpCatalogue(ctx.state, [server.id]);
    ctx.realtime.toAll('server:update', { serverId: server.id });
    return serverDetail(viewOf(ctx), server, user.id);
  });

  registerOperation(app, 'requestOwnershipToken', async ({ req, params }) => {
    const { user } = requireUser(ctx, req);
    const server = findServer(params.id, user.id);
    // Until ownership is proven, any signed-in user who can see the server may ask for a token;
    // afterwards only the verified owner may.
    if (server.ownershipVerified && server.ownerUserId !== user.id) throw forbidden('FORBIDDEN');
    const token = `orvex-${randomBytes(8).toString('hex')}`;
    // One token per server and user. Asking again replaces the old token and resets observed, so
    // the game server has to present the new one.
    ctx.state.ownershipTokens.set(`${server.id}|${user.id}`, {
      serverId: server.id,
      userId: user.id,
      token,
      createdAt: ctx.now(),
      observed: false,
    });
    return { token, callbackUrl: `${ctx.baseUrl}/api/v1/servers/${encodeURIComponent(server.id)}/ownership/callback` };
  });

  registerOperation(app, 'verifyOwnership', async ({ req, params }) => {
    const { user } = requireUser(ctx, req);
    const server = findServer(params.id, user.id);
    // Repeating the call after success answers true without needing a token, which was deleted
    // when it was used.
    if (server.ownershipVerified && server.ownerUserId === user.id) return { verified: true };
    const key = `${server.id}|${user.id}`;
    const rec = ctx.state.ownershipTokens.get(key);
    if (!rec) throw badRequest('OWNERSHIP_TOKEN_MISSING');
    // Checked before observed, so a server that cannot be reached reports unreachable even if its
    // token has already been seen. The token is kept in both refusals and the user can try again.
    if (
      server.availability === 'offline' ||
      server.availability === 'unknown' ||
      ctx.state.unreachableServers.has(server.id)
    ) {
      return { verified: false, reason: 'unreachable' };
    }
    if (!rec.observed) return { verified: false, reason: 'token_not_found' };
    // The token is spent once. Ownership moves to the caller, who may be someone other than the
    // submitter.
    ctx.state.ownershipTokens.delete(key);
    server.ownerUserId = user.id;
    server.ownershipVerified = true;
    if (!user.roles.includes('Owner')) user.roles.push('Owner');
    ctx.realtime.toAll('server:update', { serverId: server.id });
    return { verified: true };
  });

  // Called by the game server itself (the "lua" method), so it carries no user token. It must come
  // from the server's own address, or from this machine, where a developer runs the game server.
  app.post('/api/v1/servers/:id/ownership/callback', async (req) => {
    const server = ctx.state.servers.get((req.params as { id: string }).id);
    if (!server) throw notFound('SERVER_NOT_FOUND');
    // This route is registered directly on app instead of through registerOperation, so the body
    // is treated as unknown and the token's type is checked by hand.
    const body = (req.body ?? {}) as Record<string, unknown>;
    const token = typeof body.token === 'string' ? body.token : '';
    const rec = [...ctx.state.ownershipTokens.values()].find((t) => t.serverId === server.id && t.token === token);
    if (!rec) throw badRequest('OWNERSHIP_TOKEN_INVALID');
    if (!isLoopbackAddress(req.ip) && hostKey(req.ip) !== hostKey(server.host)) {
      throw forbidden('OWNERSHIP_IP_MISMATCH');
    }
    // Only records that the token was seen; the owner changes when the user calls verifyOwnership.
    rec.observed = true;
    return { ok: true };
  });

  registerOperation(app, 'reportServer', async ({ req, reply, params, body: readBody }) => {
    const { user } = requireUser(ctx, req);
    const server = findServer(params.id, user.id);
    const body = readBody();
    const id = nextId(ctx.state, 'rep');
    ctx.state.reports.push({ id, serverId: server.id, userId: user.id, ...body, createdAt: ctx.now() });
    reply.code(201);
    return { id };
  });

  registerOperation(app, 'recordConnectionEvent', async ({ req, reply, params, body }) => {
    const principal = optionalUser(ctx, req);
    const server = findServer(params.serverId, principal?.user.id ?? null);
    const { idempotencyKey } = body();
    // The client's key counts per server, so the same key sent for two servers records two joins.
    // A repeat for one server records nothing and answers recorded false.
    const key = `${server.id}|${idempotencyKey}`;
    if (ctx.state.connections.has(key)) return { recorded: false };
    recordJoin(ctx.state, key, {
      serverId: server.id,
      idempotencyKey,
      userId: principal?.user.id ?? null,
      at: ctx.now(),
    });
    reply.code(201);
    return { recorded: true };
  });

  registerOperation(app, 'getFavorites', async ({ req }) => {
    const { user } = requireUser(ctx, req);
    const view = viewOf(ctx);
    // A Set keeps insertion order, so reversing it lists the latest favourite first. Servers that
    // are gone or not approved are left out but stay in the stored set.
    const items = [...userFavorites(ctx.state, user.id)]
      .reverse()
      .map((id) => ctx.state.servers.get(id))
      .filter((s): s is ServerRec => s !== undefined && s.moderationStatus === 'Approved')
      .map((s) => serverSummary(view, s, user.id));
    return { items };
  });

  registerOperation(app, 'addFavorite', async ({ req, params }) => {
    const { user } = requireUser(ctx, req);
    const server = findServer(params.serverId, user.id);
    const favs = userFavorites(ctx.state, user.id);
    // The catalogue is bumped only when the favourite is new, so repeating the request causes no
    // needless change.
    if (!favs.has(server.id)) bumpCatalogue(ctx.state, [server.id]);
    favs.add(server.id);
  });

  registerOperation(app, 'removeFavorite', async ({ req, params }) => {
    const { user } = requireUser(ctx, req);
    const id = params.serverId;
    // Checks existence rather than visibility, so a favourite can still be removed after its
    // server stops being visible to the user.
    if (!ctx.state.servers.has(id)) throw notFound('SERVER_NOT_FOUND');
    // delete returns true only if the favourite was there, so removing it twice bumps the
    // catalogue once.
    if (userFavorites(ctx.state, user.id).delete(id)) bumpCatalogue(ctx.state, [id]);
  });

  registerOperation(app, 'getRankings', async ({ req }) => {
    const viewerId = optionalUser(ctx, req)?.user.id ?? null;
    return { items: rankings(ctx, viewerId) };
  });
}

/** The backend's ranking of listed servers, as the rankings page shows it. */
export function rankings(ctx: Ctx, viewerId: string | null): RankingEntry[] {
  const view = viewOf(ctx);
  const entries: RankingEntry[] = [];
  // The view's own time is passed in, so ranking and presentation refer to the same moment.
  for (const r of rankedServers(ctx.state, view.now)) {
    const server = ctx.state.servers.get(r.id);
    if (!server) continue;
    const { id: _id, ...shown } = r;
    // The rank is counted from the entries already added, so a skipped server leaves no gap: if
    // the second of three is missing, the others get 1 and 2.
    entries.push({ rank: entries.length + 1, server: serverSummary(view, server, viewerId), ...shown });
  }
  return entries;
}
