import type { QueryClient } from '@tanstack/react-query';
import type { Conversation, ConversationList } from '@orvex/contracts/core';
import { cachedConversationLists, cachedFriendsOverviews } from '../../entities/social/queries';
import { normalizeNotificationAvatarUrl, type TranslateFn } from '../../shared/notificationFormat';
import type { SenderMeta } from './cardRules';

export interface SenderMetaDeps {
  queryClient: QueryClient;
  /** The backend's conversation list, asked when the caches know nothing of the sender. */
  fetchConversations: () => Promise<ConversationList>;
  t: TranslateFn;
}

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
  { queryClient, fetchConversations, t }: SenderMetaDeps,
): Promise<SenderMeta> {
  for (const list of cachedConversationLists(queryClient)) {
    const hit = findConversation(list, conversationId, senderId);
    if (hit) return fromConversation(hit);
  }
  for (const overview of cachedFriendsOverviews(queryClient)) {
    const hit = overview.friends.find((f) => f?.userId === senderId);
    if (hit) return { name: hit.name, avatarUrl: normalizeNotificationAvatarUrl(hit.avatarUrl) };
  }
  try {
    const hit = findConversation(itemsOf(await fetchConversations()), conversationId, senderId);
    if (hit) return fromConversation(hit);
  } catch {
    // The generic title below is good enough for a card.
  }
  const title = t('notifications.message.title', { defaultValue: 'notifications.message.title' });
  return { name: typeof title === 'string' ? title : 'notifications.message.title', avatarUrl: null };
}
