/*
 * Handles the user's own profile and settings, user search, friendships, friend requests and
 * blocks. A friend request moves from pending to accepted, rejected or cancelled, and only a
 * pending one can be answered. Accepting creates the friendship record, and removing or blocking
 * deletes it. State is written before presenceChanged is called, because that function works out
 * its recipients from the friendships stored at that moment. The block check and the creation of
 * requests are exported for use outside these routes.
 */
import type { FastifyInstance } from 'fastify';
import type { Friend, UserSettingsPatch } from '@orvex/contracts';
import { requireUser } from '../auth';
import { takeRateLimit, viewOf, type Ctx } from '../context';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { registerOperation } from '../operations';
import { appFriend, friendRequest, mediaUrl, userProfile } from '../present';
import { areFriends, hasBlocked, nextId, pairKey, type UserRec } from '../state';
import { friendRequestCreated, presenceChanged } from './notify';

const SEARCH_LIMIT = 20;

/** Refusal when either side blocked the other: BLOCKED_USER if the caller did, USER_BLOCKED if the target did. */
export function assertNotBlocked(ctx: Ctx, callerId: string, targetId: string): void {
  // If both have blocked each other, the caller's own block is the one reported.
  if (hasBlocked(ctx.state, callerId, targetId)) throw forbidden('BLOCKED_USER');
  if (hasBlocked(ctx.state, targetId, callerId)) throw forbidden('USER_BLOCKED');
}

/**
 * Returns whether a friendship existed. Callers pass their own id first, while accepting stores
 * the pair as requester and target, so this relies on pairKey giving one key for both orders.
 */
function removeFriendship(ctx: Ctx, a: string, b: string): boolean {
  return ctx.state.friendships.delete(pairKey(a, b));
}

/**
 * Checks run from the cheap and definite to the rate limit, which comes last so that a refused
 * request uses up no allowance. The request is stored before friendRequestCreated announces it.
 */
export function createFriendRequest(ctx: Ctx, fromId: string, toId: string, opts: { skipRateLimit?: boolean } = {}) {
  if (fromId === toId) throw badRequest('CANNOT_FRIEND_SELF');
  if (!ctx.state.users.has(toId)) throw notFound('USER_NOT_FOUND');
  assertNotBlocked(ctx, fromId, toId);
  if (areFriends(ctx.state, fromId, toId)) throw conflict('ALREADY_FRIENDS');
  for (const r of ctx.state.friendRequests.values()) {
    // Only pending requests stand in the way; after a rejection or cancellation a new one may be
    // sent.
    if (r.status !== 'pending') continue;
    if (r.fromUserId === fromId && r.toUserId === toId) throw conflict('FRIEND_REQUEST_EXISTS');
    if (r.fromUserId === toId && r.toUserId === fromId) throw conflict('INCOMING_REQUEST_EXISTS');
  }
  if (!opts.skipRateLimit) takeRateLimit(ctx, 'friend-request', fromId, ctx.settings.friendRequestRateLimit);
  const rec = {
    id: nextId(ctx.state, 'frq'),
    fromUserId: fromId,
    toUserId: toId,
    status: 'pending' as const,
    createdAt: ctx.now(),
  };
  ctx.state.friendRequests.set(rec.id, rec);
  friendRequestCreated(ctx, rec);
  return rec;
}

/**
 * Builds the friends page from four sources: friendships made in the app, Steam friends, pending
 * requests and the user's own blocks. App friends are sorted by name and Steam friends follow in
 * their stored order.
 */
function friendsOverview(ctx: Ctx, me: UserRec) {
  const view = viewOf(ctx);
  const friends: Friend[] = [];
  for (const f of ctx.state.friendships.values()) {
    // Gives the other side of the pair, or null when the friendship does not involve this user. A
    // friend whose user record is gone is skipped.
    const otherId = f.userA === me.id ? f.userB : f.userB === me.id ? f.userA : null;
    const other = otherId ? ctx.state.users.get(otherId) : undefined;
    if (other) friends.push(appFriend(view, f.id, other));
  }
  friends.sort((a, b) => a.name.localeCompare(b.name));
  const unavailable = ctx.state.steamUnavailable.get(me.id) ?? null;
  // With a reason set, the Steam entries are left out and the reason is returned, so the client
  // can tell this from having no Steam friends.
  if (!unavailable) {
    for (const s of ctx.state.steamFriends.get(me.id) ?? []) {
      const account = s.userId ? ctx.state.users.get(s.userId) : undefined;
      const profile = account ? userProfile(view, account) : undefined;
      // The profile holds an ISO string and the Steam record a number, so the first is parsed to
      // milliseconds. With view.now 100000 and since 40000 the result is 60 seconds; a start in
      // the future is held at 0.
      const since = profile?.inGameSince ? Date.parse(profile.inGameSince) : s.inGameSince;
      // For a Steam friend with an account here, the account's name, avatar and presence take
      // precedence. The avatar is chosen by whether a profile exists, so an account without a
      // picture does not fall back to the Steam one.
      friends.push({
        id: s.id,
        userId: account?.id ?? null,
        steamId64: s.steamId64,
        name: account?.displayName ?? s.name,
        avatarUrl: profile ? profile.avatarUrl : mediaUrl(view, s.avatarPath),
        source: 'steam',
        status: profile?.presence ?? s.status,
        isVerified: account?.isVerified ?? false,
        usingOrvexApp: account !== undefined,
        inGameSeconds: since ? Math.max(0, Math.floor((view.now - since) / 1000)) : null,
        serverName: profile?.currentServerName ?? s.serverName,
        serverId: profile?.currentServerId ?? null,
      });
    }
  }
  const requests = [...ctx.state.friendRequests.values()].filter((r) => r.status === 'pending');
  const byNewest = (a: { createdAt: number }, b: { createdAt: number }) => b.createdAt - a.createdAt;
  return {
    friends,
    incomingRequests: requests
      .filter((r) => r.toUserId === me.id)
      .sort(byNewest)
      .map((r) => friendRequest(view, r)),
    outgoingRequests: requests
      .filter((r) => r.fromUserId === me.id)
      .sort(byNewest)
      .map((r) => friendRequest(view, r)),
    blockedUsers: [...(ctx.state.blocks.get(me.id) ?? [])]
      .map((id) => ctx.state.users.get(id))
      .filter((u): u is UserRec => u !== undefined)
      .map((u) => userProfile(view, u)),
    steamUnavailableReason: unavailable,
  };
}

export function registerSocialRoutes(app: FastifyInstance, ctx: Ctx) {
  registerOperation(app, 'getMe', async ({ req }) => {
    const { user } = requireUser(ctx, req);
    return userProfile(viewOf(ctx), user, { forSelf: true });
  });

  registerOperation(app, 'updateMySettings', async ({ req, body }) => {
    const { user } = requireUser(ctx, req);
    // No body at all counts as an empty change.
    const patch = body(req.body ?? {});
    // Taken before the settings are replaced, for the comparison below. A missing value counts as
    // sharing, so going from unset to true is no change.
    const before = user.settings.showGameActivity !== false;
    // Merged one level deeper than the other settings: a patch with only one category keeps the
    // rest, where a plain spread would replace the whole object.
    const categories = {
      ...((user.settings.notificationCategories as Record<string, boolean> | undefined) ?? {}),
      ...(patch.notificationCategories ?? {}),
    };
    user.settings = {
      ...user.settings,
      ...patch,
      ...(patch.notificationCategories ? { notificationCategories: categories } : {}),
    };
    // Friends see the game only while the owner shares it.
    if (before !== (user.settings.showGameActivity !== false)) presenceChanged(ctx, user.id);
    // The stored copy holds only what patches wrote; the answer check confirms it still reads as one.
    return { ...user.settings } as UserSettingsPatch;
  });

  registerOperation(app, 'searchUsers', async ({ req, query }) => {
    const { user } = requireUser(ctx, req);
    const { q } = query();
    // Shorter queries return an empty list instead of an error, so a client can search while the
    // user is typing.
    if (q.length < 2) return { items: [] };
    const needle = q.toLocaleLowerCase();
    const view = viewOf(ctx);
    const items = [...ctx.state.users.values()]
      .filter((u) => u.id !== user.id)
      .filter((u) => u.steamId64 === q || u.displayName.toLocaleLowerCase().includes(needle))
      .sort(
        (a, b) => Number(b.steamId64 === q) - Number(a.steamId64 === q) || a.displayName.localeCompare(b.displayName),
      )
      .slice(0, SEARCH_LIMIT)
      .map((u) => userProfile(view, u));
    return { items };
  });

  registerOperation(app, 'getFriends', async ({ req }) => {
    const { user } = requireUser(ctx, req);
    return friendsOverview(ctx, user);
  });

  registerOperation(app, 'sendFriendRequest', async ({ req, reply, body }) => {
    const { user } = requireUser(ctx, req);
    const rec = createFriendRequest(ctx, user.id, body().targetUserId);
    reply.code(201);
    return friendRequest(viewOf(ctx), rec);
  });

  registerOperation(app, 'respondFriendRequest', async ({ req, params, body: readBody }) => {
    const { user } = requireUser(ctx, req);
    const body = readBody();
    const rec = ctx.state.friendRequests.get(params.requestId);
    // A request addressed to someone else looks the same as a missing one; the sender cannot
    // answer it either.
    if (!rec || rec.toUserId !== user.id) throw notFound('FRIEND_REQUEST_NOT_FOUND');
    if (rec.status !== 'pending') throw conflict('FRIEND_REQUEST_NOT_PENDING');
    if (body.action === 'accept') {
      // Checked again because a block may stand between the two by now; the request then stays
      // pending.
      assertNotBlocked(ctx, user.id, rec.fromUserId);
      rec.status = 'accepted';
      const key = pairKey(rec.fromUserId, rec.toUserId);
      // An existing friendship is kept with its id and creation time instead of being overwritten.
      if (!ctx.state.friendships.has(key)) {
        ctx.state.friendships.set(key, {
          id: nextId(ctx.state, 'frd'),
          userA: rec.fromUserId,
          userB: rec.toUserId,
          createdAt: ctx.now(),
        });
      }
      // The requester learns of the answer; the accepting side already knows.
      ctx.realtime.toUser(rec.fromUserId, 'friend:request', friendRequest(viewOf(ctx), rec));
      // Runs after the friendship is stored, so each side is among the other's friends and
      // receives the other's current status.
      presenceChanged(ctx, user.id);
      presenceChanged(ctx, rec.fromUserId);
    } else {
      // Whatever is not an accept ends here as a rejection, and the sender is told.
      rec.status = 'rejected';
      ctx.realtime.toUser(rec.fromUserId, 'friend:request', friendRequest(viewOf(ctx), rec));
    }
    return friendRequest(viewOf(ctx), rec);
  });

  registerOperation(app, 'removeFriend', async ({ req, params }) => {
    const { user } = requireUser(ctx, req);
    const otherId = params.userId;
    if (!ctx.state.users.has(otherId)) throw notFound('USER_NOT_FOUND');
    if (!removeFriendship(ctx, user.id, otherId)) throw notFound('NOT_FOUND');
    // The friendship is already gone, so the former friend is no longer found among the friends
    // and has to be named as an extra recipient.
    presenceChanged(ctx, user.id, [otherId]);
  });

  registerOperation(app, 'blockUser', async ({ req, params }) => {
    const { user } = requireUser(ctx, req);
    const targetId = params.userId;
    if (targetId === user.id) throw badRequest('CANNOT_BLOCK_SELF');
    if (!ctx.state.users.has(targetId)) throw notFound('USER_NOT_FOUND');
    // The set is created on the first block. Blocking the same user again adds nothing and goes
    // through the same steps without harm.
    const set = ctx.state.blocks.get(user.id) ?? new Set<string>();
    set.add(targetId);
    ctx.state.blocks.set(user.id, set);
    // Blocking ends the friendship and any pending request between the two.
    const wereFriends = removeFriendship(ctx, user.id, targetId);
    for (const r of ctx.state.friendRequests.values()) {
      // Requests in both directions are cancelled, so neither side can accept one later; answering
      // it gives FRIEND_REQUEST_NOT_PENDING.
      const between =
        (r.fromUserId === user.id && r.toUserId === targetId) || (r.fromUserId === targetId && r.toUserId === user.id);
      if (between && r.status === 'pending') r.status = 'cancelled';
    }
    // Skipped when there was no friendship, since then nothing the other user sees among friends
    // has changed.
    if (wereFriends) presenceChanged(ctx, user.id, [targetId]);
  });

  registerOperation(app, 'unblockUser', async ({ req, params }) => {
    const { user } = requireUser(ctx, req);
    const targetId = params.userId;
    if (!ctx.state.users.has(targetId)) throw notFound('USER_NOT_FOUND');
    // Lifts only the caller's own block, and does nothing if there was none. The friendship and
    // requests ended by the block are not restored.
    ctx.state.blocks.get(user.id)?.delete(targetId);
  });
}
