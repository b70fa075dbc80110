import type { QueryClient } from '@tanstack/react-query';
import type { Conversation, ConversationList } from '@orvex/contracts/core';
import { cachedConversationLists, cachedFriendsOverviews } from '../../entities/social/queries';
import { normalizeNotificationAvatarUrl, type TranslateFn } from '../../shared/notificationFormat';
import { queryKeys } from '../../shared/queryKeys';
import type { SenderMeta } from './cardRules';

/** How long the backend's answer names the senders it holds without being asked again. */
export const SENDER_LOOKUP_FRESH_MS = 10_000;

export interface SenderMetaDeps {
  queryClient: QueryClient;
  /** The backend's conversation list, asked when the caches know nothing of the sender. */
  fetchConversations: () => Promise<ConversationList>;
  /** The signed-in user, whose answer it is. */
  userId?: string | null;
  t: TranslateFn;
}

/** The backend's answer and when it was asked, in the order of `ticks`. */
interface LookupAnswer {
  askedAt: number;
  items: Conversation[];
}

/** Orders lookups and the requests they make: a request counts only for lookups begun before it. */
let ticks = 0;

function itemsOf(answer: ConversationList | null | undefined): Conversation[] {
  return Array.isArray(answer?.items) ? answer.items : [];
}

function findConversation(list: Conversation[], conversationId: string, senderId: string) {
  return list.find((c) => c?.id === conversationId || c?.peer?.id === senderId);
}

const fromConversation = (c: Conversation): SenderMeta => ({
  name: c.peer.displayName,
  avatarUrl: normalizeNotificationAvatarUrl(c.peer.avatarUrl),
});

/** The name and avatar shown on the card of a message from `senderId` in `conversationId`. */
export async function resolveSenderMeta(
  conversationId: string,
  senderId: string,
  { queryClient, fetchConversations, userId, t }: SenderMetaDeps,
): Promise<SenderMeta> {
  const begun = ++ticks;
  for (const list of cachedConversationLists(queryClient)) {
    const hit = findConversation(list, conversationId, senderId);
    if (hit) return fromConversation(hit);
  }
  for (const overview of cachedFriendsOverviews(queryClient)) {
    const hit = overview.friends.find((f) => f?.userId === senderId);
    if (hit) return { name: hit.name, avatarUrl: normalizeNotificationAvatarUrl(hit.avatarUrl) };
  }
  try {
    const hit = await askBackend(conversationId, senderId, { queryClient, fetchConversations, userId }, begun);
    if (hit) return fromConversation(hit);
  } catch {
    // The generic title below is good enough for a card.
  }
  const title = t('notifications.message.title', { defaultValue: 'notifications.message.title' });
  return { name: typeof title === 'string' ? title : 'notifications.message.title', avatarUrl: null };
}

/**
 * The conversation of the sender in the backend's list. The cards of a burst share one request and
 * its answer (kept apart from the conversation lists, which every message reloads). An answer asked
 * for before this lookup began may predate the sender's conversation, so when it lacks the sender the
 * backend is asked afresh; joining a request already under way, that takes at most two more.
 */
async function askBackend(
  conversationId: string,
  senderId: string,
  deps: Pick<SenderMetaDeps, 'queryClient' | 'fetchConversations' | 'userId'>,
  begun: number,
): Promise<Conversation | undefined> {
  const ask = (staleTime: number) =>
    deps.queryClient.fetchQuery({
      queryKey: queryKeys.senderLookup(deps.userId),
      queryFn: async (): Promise<LookupAnswer> => {
        const askedAt = ++ticks;
        return { askedAt, items: itemsOf(await deps.fetchConversations()) };
      },
      staleTime,
      gcTime: SENDER_LOOKUP_FRESH_MS,
      retry: false,
    });
  let answer = await ask(SENDER_LOOKUP_FRESH_MS);
  for (let again = 0; ; again += 1) {
    const hit = findConversation(answer.items, conversationId, senderId);
    if (hit || answer.askedAt > begun || again === 2) return hit;
    answer = await ask(0);
  }
}
