/*
 * Serves conversations, messages, delivery receipts and stored notifications, with the state
 * changes behind them. A send goes through postMessage, which stores the message and pushes it to
 * both members; applyReceipts later stamps it and pushes the change the same way. Messages and
 * notifications are paged newest first by newestFirstPage, whose cursors name an item rather than
 * an offset. The per-conversation routes pass memberConversation before touching data, and the
 * sorted order of each stored list is cached by array identity.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { takeRateLimit, viewOf, type Ctx } from '../context';
import { badRequest, forbidden, notFound, validationError } from '../errors';
import { registerOperation } from '../operations';
import { chatMessage, conversation, notification } from '../present';
import { nextId, type ConversationRec, type MessageRec, type NotificationRec } from '../state';
import { assertNotBlocked } from './social';

// Cursors of time-ordered lists name the last item served: "<createdAt>.<id>" in base64url.
export function encodeTimeCursor(item: { createdAt: number; id: string }): string {
  return Buffer.from(`${item.createdAt}.${item.id}`).toString('base64url');
}

export function decodeTimeCursor(cursor: string): { createdAt: number; id: string } {
  // For example, the text "1700.msg_5" gives createdAt 1700 and id "msg_5". The digits stop at the
  // first dot, so an id may itself contain dots. Fifteen digits at most keep Number exact, since
  // that stays below 2^53.
  const text = Buffer.from(cursor, 'base64url').toString('utf8');
  const m = /^([0-9]{1,15})\.(.+)$/.exec(text);
  if (!m) throw validationError([{ path: 'cursor', message: 'Invalid cursor' }]);
  return { createdAt: Number(m[1]), id: m[2]! };
}

type Timed = { createdAt: number; id: string };

/** Newest first; equal times fall back to the id, so pages never overlap. */
const newer = (a: Timed, b: Timed) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

/**
 * What was known of a list when it was last sorted. Length and end items are compared by identity
 * to tell an unchanged list from one that has grown.
 */
interface HeldOrder {
  length: number;
  first: Timed | undefined;
  last: Timed | undefined;
  sorted: Timed[];
}

/** The newest-first order of each stored list, kept while the list only grows at its end. */
const orders = new WeakMap<readonly Timed[], HeldOrder>();

/**
 * Returns the cached order itself, so callers must copy before changing it, as newestFirstPage
 * does with slice. The checks look only at the length and the end items: createdAt and id of a
 * stored item must stay fixed, and an item swapped in the middle would go unnoticed.
 */
function newestFirst<T extends Timed>(items: readonly T[]): readonly T[] {
  const held = orders.get(items);
  const first = items[0];
  const last = items[items.length - 1];
  if (held && held.length === items.length && held.first === first && held.last === last) return held.sorted as T[];
  let sorted: Timed[];
  // The old last item must still sit at its old index, which shows that growth happened behind it.
  // A list that was empty last time fails the first-item test and is sorted whole.
  if (held && held.length < items.length && held.first === first && items[held.length - 1] === held.last) {
    // Appended since: only the new items are sorted, then merged in.
    const added = items.slice(held.length).sort(newer);
    sorted = [];
    let i = 0;
    let j = 0;
    // Standard merge of two sorted runs. With held times 30, 10 and added 40, 20 the result is 40,
    // 30, 20, 10.
    while (i < added.length || j < held.sorted.length) {
      if (j >= held.sorted.length || (i < added.length && newer(added[i]!, held.sorted[j]!) < 0))
        sorted.push(added[i++]!);
      else sorted.push(held.sorted[j++]!);
    }
  } else {
    sorted = [...items].sort(newer);
  }
  orders.set(items, { length: items.length, first, last, sorted });
  return sorted as T[];
}

/**
 * Returns up to limit items that follow the cursor, or the newest ones without a cursor. limit
 * must be at least 1, because the next cursor is built from the page's last item.
 */
export function newestFirstPage<T extends Timed>(items: readonly T[], cursor: string | undefined, limit: number) {
  const sorted = newestFirst(items);
  let start = 0;
  if (cursor !== undefined) {
    const at = decodeTimeCursor(cursor);
    // The first item that comes after the cursor's.
    let hi = sorted.length;
    // Binary search by time and id, not by looking up the cursor's item, so it also works if that
    // item is gone. An equal item moves start past it, so the last item served is not served
    // again.
    while (start < hi) {
      const mid = (start + hi) >>> 1;
      if (newer(sorted[mid]!, at) > 0) hi = mid;
      else start = mid + 1;
    }
  }
  const page = sorted.slice(start, start + limit);
  // With 5 items, start 2 and limit 2, three remain and two are served, so a cursor follows. When
  // exactly limit items remain, nextCursor is null and the client is spared an empty last page.
  const more = sorted.length - start > page.length;
  return { page, nextCursor: more ? encodeTimeCursor(page[page.length - 1]!) : null };
}

/**
 * An unknown id is a not-found error, and a conversation between two other users is a forbidden
 * one.
 */
function memberConversation(ctx: Ctx, id: string, userId: string): ConversationRec {
  const c = ctx.state.conversations.get(id);
  if (!c) throw notFound('CONVERSATION_NOT_FOUND');
  if (c.userA !== userId && c.userB !== userId) throw forbidden('NOT_CONVERSATION_MEMBER');
  return c;
}

export const peerOf = (c: ConversationRec, userId: string) => (c.userA === userId ? c.userB : c.userA);

/**
 * Finds or creates the single conversation of a pair. The block check comes before the search, so
 * a block also refuses an existing conversation.
 */
export function openConversation(
  ctx: Ctx,
  userId: string,
  peerId: string,
): { conv: ConversationRec; created: boolean } {
  if (peerId === userId) throw badRequest('CANNOT_MESSAGE_SELF');
  if (!ctx.state.users.has(peerId)) throw notFound('USER_NOT_FOUND');
  assertNotBlocked(ctx, userId, peerId);
  // Either user may have opened the conversation, so both orders of the pair are compared;
  // otherwise the peer's first message would start a second one.
  for (const c of ctx.state.conversations.values()) {
    if ((c.userA === userId && c.userB === peerId) || (c.userA === peerId && c.userB === userId)) {
      return { conv: c, created: false };
    }
  }
  const now = ctx.now();
  const conv = { id: nextId(ctx.state, 'cnv'), userA: userId, userB: peerId, createdAt: now, updatedAt: now };
  ctx.state.conversations.set(conv.id, conv);
  // The empty list is stored at once, so later messages are pushed onto one array, which is also
  // the key of the cached order.
  ctx.state.messages.set(conv.id, []);
  return { conv, created: true };
}

/** Stores and delivers a message; a repeated idempotency key gives back the first message. */
export function postMessage(
  ctx: Ctx,
  conv: ConversationRec,
  senderId: string,
  body: string,
  idempotencyKey: string,
  opts: { skipRateLimit?: boolean } = {},
): { message: MessageRec; created: boolean } {
  const list = ctx.state.messages.get(conv.id) ?? [];
  // Looked up before the block and rate checks, so a retry of a stored message still succeeds and
  // uses up no allowance. The key counts per sender within this conversation.
  const existing = list.find((m) => m.senderId === senderId && m.idempotencyKey === idempotencyKey);
  if (existing) return { message: existing, created: false };
  const peerId = peerOf(conv, senderId);
  assertNotBlocked(ctx, senderId, peerId);
  const now = ctx.now();
  if (!opts.skipRateLimit) takeRateLimit(ctx, 'message', senderId, ctx.settings.messageRateLimit);
  // If the last message has time 1000 and the clock says 1000 or 998, the new one gets 1001.
  const last = list[list.length - 1];
  // Keep creation times strictly increasing within a conversation, so the order is the sending order.
  const createdAt = last && last.createdAt >= now ? last.createdAt + 1 : now;
  const message: MessageRec = {
    id: nextId(ctx.state, 'msg'),
    conversationId: conv.id,
    senderId,
    body,
    idempotencyKey,
    deliveredAt: ctx.realtime.isConnected(peerId) ? createdAt : null,
    readAt: null,
    createdAt,
  };
  list.push(message);
  ctx.state.messages.set(conv.id, list);
  // getConversations sorts by updatedAt, so this moves the conversation to the top for both
  // members.
  conv.updatedAt = createdAt;
  const payload = chatMessage(message);
  ctx.realtime.toUser(senderId, 'message:new', payload);
  ctx.realtime.toUser(peerId, 'message:new', payload);
  return { message, created: true };
}

/**
 * Stamps the listed messages on behalf of readerId and returns the ids that really changed.
 * Unknown ids and the reader's own messages are skipped, and stamps already set are kept, so
 * repeating a receipt changes nothing and sends no event.
 */
export function applyReceipts(
  ctx: Ctx,
  conv: ConversationRec,
  readerId: string,
  ids: string[],
  type: 'delivered' | 'read',
) {
  const wanted = new Set(ids);
  const now = ctx.now();
  const changed: string[] = [];
  for (const m of ctx.state.messages.get(conv.id) ?? []) {
    if (!wanted.has(m.id) || m.senderId === readerId) continue;
    let touched = false;
    // Runs for both types: a message read before any delivery receipt gets deliveredAt and readAt
    // with the same time.
    if (m.deliveredAt === null) {
      m.deliveredAt = now;
      touched = true;
    }
    if (type === 'read' && m.readAt === null) {
      m.readAt = now;
      touched = true;
    }
    if (touched) changed.push(m.id);
  }
  if (changed.length > 0) {
    const event = { conversationId: conv.id, messageIds: changed, type };
    ctx.realtime.toUser(conv.userA, 'message:receipt', event);
    ctx.realtime.toUser(conv.userB, 'message:receipt', event);
  }
  return changed;
}

export function registerMessageRoutes(app: FastifyInstance, ctx: Ctx) {
  registerOperation(app, 'getConversations', async ({ req }) => {
    const { user } = requireUser(ctx, req);
    const view = viewOf(ctx);
    const items = [...ctx.state.conversations.values()]
      .filter((c) => c.userA === user.id || c.userB === user.id)
      .sort((a, b) => b.updatedAt - a.updatedAt || a.id.localeCompare(b.id))
      .map((c) => conversation(view, c, user.id));
    return { items };
  });

  registerOperation(app, 'createConversation', async ({ req, reply, body }) => {
    const { user } = requireUser(ctx, req);
    const { peerUserId } = body();
    const { conv, created } = openConversation(ctx, user.id, peerUserId);
    reply.code(created ? 201 : 200);
    return conversation(viewOf(ctx), conv, user.id);
  });

  registerOperation(app, 'getMessages', async ({ req, params, query: readQuery }) => {
    const { user } = requireUser(ctx, req);
    const conv = memberConversation(ctx, params.conversationId, user.id);
    const query = readQuery();
    const list = ctx.state.messages.get(conv.id) ?? [];
    // Fetching is delivery: what the reader has loaded counts as delivered to them.
    const undelivered = list.filter((m) => m.senderId !== user.id && m.deliveredAt === null).map((m) => m.id);
    // Done before the page is presented, so the answer is built from the updated records.
    if (undelivered.length > 0) applyReceipts(ctx, conv, user.id, undelivered, 'delivered');
    const { page, nextCursor } = newestFirstPage(list, query.cursor, query.limit);
    return { items: page.map(chatMessage), nextCursor };
  });

  registerOperation(app, 'sendMessage', async ({ req, reply, params, body: readBody }) => {
    const { user } = requireUser(ctx, req);
    const conv = memberConversation(ctx, params.conversationId, user.id);
    const body = readBody();
    const { message, created } = postMessage(ctx, conv, user.id, body.body, body.idempotencyKey);
    reply.code(created ? 201 : 200);
    return chatMessage(message);
  });

  registerOperation(app, 'markMessageReceipts', async ({ req, params, body: readBody }) => {
    const { user } = requireUser(ctx, req);
    const conv = memberConversation(ctx, params.conversationId, user.id);
    const body = readBody();
    return { updated: applyReceipts(ctx, conv, user.id, body.messageIds, body.type) };
  });

  registerOperation(app, 'getNotifications', async ({ req, query: readQuery }) => {
    const { user } = requireUser(ctx, req);
    const query = readQuery();
    const { page, nextCursor } = newestFirstPage(ctx.state.notifications.get(user.id) ?? [], query.cursor, query.limit);
    return { items: page.map(notification), nextCursor };
  });

  registerOperation(app, 'markAllNotificationsRead', async ({ req }) => {
    const { user } = requireUser(ctx, req);
    const now = ctx.now();
    let updated = 0;
    for (const n of ctx.state.notifications.get(user.id) ?? []) {
      // Notifications already read keep their first time and are not counted.
      if (n.readAt === null) {
        n.readAt = now;
        updated += 1;
      }
    }
    return { updated };
  });

  registerOperation(app, 'markNotificationRead', async ({ req, params }) => {
    const { user } = requireUser(ctx, req);
    const { id } = params;
    // The search covers the caller's own list only, so another user's notification id answers as
    // not found.
    const n: NotificationRec | undefined = (ctx.state.notifications.get(user.id) ?? []).find((x) => x.id === id);
    if (!n) throw notFound('NOT_FOUND');
    if (n.readAt === null) n.readAt = ctx.now();
    return notification(n);
  });
}
