import type { QueryClient } from '@tanstack/react-query';
import type { Conversation, ConversationList, Friend } from '@orvex/contracts';
import { normalizeNotificationAvatarUrl, type TranslateFn } from '../../shared/notificationFormat';
import { queryRoots } from '../../shared/queryKeys';
import type { SenderMeta } from './cardRules';

export interface SenderMetaDeps {
  queryClient: QueryClient;
  /** The backend's conversation list, asked when the caches know nothing of the sender. */
  fetchConversations: () => Promise<ConversationList>;
  t: TranslateFn;
}

// Cached lists are plain arrays; an answer record with `items` is read the same way.
function itemsOf<T>(data: unknown): T[] {
  if (Array.isArray(data)) return data as T[];
  const items = (data as { items?: unknown } | null | undefined)?.items;
  return Array.isArray(items) ? (items as T[]) : [];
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
  { queryClient, fetchConversations, t }: SenderMetaDeps,
): Promise<SenderMeta> {
  for (const [, data] of queryClient.getQueriesData({ queryKey: queryRoots.conversations })) {
    const hit = findConversation(itemsOf<Conversation>(data), conversationId, senderId);
    if (hit) return fromConversation(hit);
  }
  for (const [, data] of queryClient.getQueriesData({ queryKey: queryRoots.friendsFull })) {
    const friends = (data as { friends?: unknown } | null | undefined)?.friends;
    const hit = Array.isArray(friends) ? (friends as Friend[]).find((f) => f?.userId === senderId) : undefined;
    if (hit) return { name: hit.name, avatarUrl: normalizeNotificationAvatarUrl(hit.avatarUrl) };
  }
  try {
    const hit = findConversation(itemsOf<Conversation>(await fetchConversations()), conversationId, senderId);
    if (hit) return fromConversation(hit);
  } catch {
    // The generic title below is good enough for a card.
  }
  const title = t('notifications.message.title', { defaultValue: 'notifications.message.title' });
  return { name: typeof title === 'string' ? title : 'notifications.message.title', avatarUrl: null };
}
