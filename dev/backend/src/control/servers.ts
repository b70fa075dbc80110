/*
 * Edits, deletes and generates catalogue servers, and sets two conditions tests need: observed
 * ownership tokens and unreachable servers. Changes to the catalogue itself go through the
 * catalogue helpers or `generateServers`. An edit or a removal is then broadcast as
 * `server:update`, which carries only the server id. Unreachability is kept apart from the server
 * record, in a set of ids.
 */
import type { FastifyInstance } from 'fastify';
import { ServerAvailabilitySchema, ServerModerationStatusSchema } from '@orvex/contracts';
import { z } from 'zod';
import { bumpCatalogue, putServer, removeServer, serverAt } from '../catalogue';
import { parseWith, type Ctx } from '../context';
import { classifyHost, normalizeHost } from '../endpoint-policy';
import { conflict, notFound } from '../errors';
import { generateServers } from '../generate';
import { pushNotification } from '../state';
import { notifyNew } from '../routes/notify';

// The catalogue: change, remove and generate servers, prove ownership, make a server unreachable.

const portNumber = z.int().min(1).max(65535);
/**
 * Every field is optional and an omitted one stays unchanged. Null, where allowed, is stored as a
 * value.
 */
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
/**
 * `count` has no default, so an empty body still fails validation.
 */
const GenerateSpec = z.object({
  count: z.int().min(1).max(20_000),
  historyDays: z.int().min(0).max(30).default(0),
});

export function registerServerControl(app: FastifyInstance, ctx: Ctx): void {
  app.patch('/__dev/servers/:id', async (req, reply) => {
    const server = ctx.state.servers.get((req.params as { id: string }).id);
    if (!server) throw notFound('SERVER_NOT_FOUND');
    // These two are kept out of the `Object.assign` below: the note goes only into the
    // notification, and the status must first be compared with the old one.
    const { note, moderationStatus, ...change } = parseWith(ServerChange, req.body);
    // Normalized before the comparison, so that a host differing only in letter case does not
    // count as a move.
    if (change.host !== undefined) change.host = normalizeHost(change.host);
    // The address is host plus connect port; a new query port is not a move.
    const moved =
      (change.host !== undefined && change.host !== server.host) ||
      (change.connectPort !== undefined && change.connectPort !== server.connectPort);
    // Checked before anything is written, so a conflict leaves the server as it was. The half of
    // the address that was not sent comes from the current record.
    if (moved && serverAt(ctx.state, change.host ?? server.host, change.connectPort ?? server.connectPort, server.id)) {
      throw conflict('SERVER_ALREADY_EXISTS');
    }
    Object.assign(server, change);
    // Availability or player count stands for a fresh query result, so either one renews the query
    // time, even when the value is the same.
    if (change.availability !== undefined || change.players !== undefined) server.lastQueriedAt = ctx.now();
    // Sending the current status again notifies nobody, and neither does a change on a server
    // without an owner. The name in the payload is the new one if the same request renamed the
    // server.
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
    // The stored record was already changed in place, so an edit without a move only needs the
    // catalogue bump, while a move puts the server again under its new address.
    if (moved) putServer(ctx.state, server);
    else bumpCatalogue(ctx.state, [server.id]);
    ctx.realtime.toAll('server:update', { serverId: server.id });
    return reply.code(204).send();
  });

  app.delete('/__dev/servers/:id', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    if (!removeServer(ctx.state, id)) throw notFound('SERVER_NOT_FOUND');
    // Otherwise the id of a removed server would remain in the set.
    ctx.state.unreachableServers.delete(id);
    ctx.realtime.toAll('server:update', { serverId: id });
    return reply.code(204).send();
  });

  app.post('/__dev/servers/generate', async (req, reply) => {
    const spec = parseWith(GenerateSpec, req.body ?? {});
    const ids = generateServers(ctx.state, { ...spec, now: ctx.now() });
    // `listed` counts the approved servers of the whole catalogue: 3 approved before and 10
    // generated give 13, while `count` is 10.
    let listed = 0;
    for (const s of ctx.state.servers.values()) if (s.moderationStatus === 'Approved') listed += 1;
    return reply.code(201).send({ count: ids.length, firstId: ids[0], lastId: ids[ids.length - 1], listed });
  });

  app.post('/__dev/servers/:id/ownership/observe', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    const body = parseWith(z.object({ token: z.string().min(1).optional() }), req.body ?? {});
    let seen = 0;
    // Without a token in the body, every token of this server is marked. Tokens already observed
    // count as seen, so repeating the call succeeds; a 404 means that nothing matched, whether the
    // server or the token is unknown.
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
    // Adding or deleting twice has no further effect, so the request can be repeated.
    if (reachable) ctx.state.unreachableServers.delete(id);
    else ctx.state.unreachableServers.add(id);
    return reply.code(204).send();
  });
}
