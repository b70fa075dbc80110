import type { Ctx } from '../context';
import { viewOf } from '../context';
import { friendRequest, notification, userProfile } from '../present';
import { friendIdsOf, pushNotification, type FriendRequestRec, type NotificationRec } from '../state';

// Realtime fan-out shared by the HTTP routes, the realtime handlers and the control surface.

export function notifyNew(ctx: Ctx, n: NotificationRec): void {
  ctx.realtime.toUser(n.userId, 'notification:new', notification(n));
}

/** Tells the user's friends (and the given extra users) that what they show of this user changed. */
export function presenceChanged(ctx: Ctx, userId: string, alsoTo: string[] = []): void {
  const user = ctx.state.users.get(userId);
  if (!user) return;
  const profile = userProfile(viewOf(ctx), user);
  // Where an in-game friend plays travels with the status, as the friend records carry it.
  const event = {
    userId,
    status: profile.presence,
    serverId: profile.currentServerId ?? null,
    serverName: profile.currentServerName ?? null,
    inGameSince: profile.inGameSince ?? null,
  };
  for (const id of new Set([...friendIdsOf(ctx.state, userId), ...alsoTo])) {
    ctx.realtime.toUser(id, 'presence:update', event);
  }
}

/** A new request reaches its target (with a stored notification) and the sender's other devices. */
export function friendRequestCreated(ctx: Ctx, rec: FriendRequestRec): void {
  const payload = friendRequest(viewOf(ctx), rec);
  ctx.realtime.toUser(rec.toUserId, 'friend:request', payload);
  ctx.realtime.toUser(rec.fromUserId, 'friend:request', payload);
  const from = ctx.state.users.get(rec.fromUserId)!;
  const n = pushNotification(
    ctx.state,
    {
      userId: rec.toUserId,
      category: 'friend_request',
      titleKey: 'notifications.friendRequest.title',
      bodyKey: 'notifications.friendRequest.body',
      payload: { requestId: rec.id, fromUserId: from.id, fromDisplayName: from.displayName },
    },
    ctx.now(),
  );
  notifyNew(ctx, n);
}
