import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { MESSAGE_PAGE_LIMIT, type ChatMessage, type Conversation, type FriendsOverview } from '@orvex/contracts/core';
import type { LauncherBackend } from '../../shared/backend';
import { messagesQueryDefaults } from '../../shared/messageList';
import { queryKeys, queryRoots } from '../../shared/queryKeys';

type UserId = string | null | undefined;

/** The signed-in user's conversations. */
export const conversationsQuery = (backend: Pick<LauncherBackend, 'getConversations'>, userId: UserId) =>
  queryOptions({
    queryKey: queryKeys.conversations(userId),
    queryFn: ({ signal }): Promise<Conversation[]> => backend.getConversations(signal),
  });

/** The cache key of a conversation's messages, typed with the list it holds. */
export const messagesKey = (conversationId: string) =>
  queryOptions<ChatMessage[]>({ queryKey: queryKeys.messages(conversationId) }).queryKey;

/** The newest messages of one conversation, newest first. */
export const messagesQuery = (backend: Pick<LauncherBackend, 'getMessages'>, conversationId: string) =>
  queryOptions({
    queryKey: messagesKey(conversationId),
    queryFn: ({ signal }) => backend.getMessages(conversationId, signal),
    ...messagesQueryDefaults,
  });

/** Friends, requests both ways and blocked users; nothing without a user where there is sign-in. */
export const friendsOverviewQuery = (backend: Pick<LauncherBackend, 'getFriends' | 'capabilities'>, userId: UserId) =>
  queryOptions({
    queryKey: queryKeys.friendsFull(userId),
    queryFn: ({ signal }): Promise<FriendsOverview | null> =>
      backend.capabilities.signIn && !userId ? Promise.resolve(null) : backend.getFriends(signal),
  });

/** Every cached conversation list, whichever user or mode it was loaded for. */
export function cachedConversationLists(queryClient: QueryClient): Conversation[][] {
  return queryClient
    .getQueriesData<Conversation[]>({ queryKey: queryRoots.conversations })
    .flatMap(([, data]) => (Array.isArray(data) ? [data] : []));
}

/** Every cached friends overview. */
export function cachedFriendsOverviews(queryClient: QueryClient): FriendsOverview[] {
  return queryClient
    .getQueriesData<FriendsOverview>({ queryKey: queryRoots.friendsFull })
    .flatMap(([, data]) => (data && Array.isArray(data.friends) ? [data] : []));
}

/**
 * Puts a new message first in its cached list (newest first), once. The list keeps the newest page
 * only, as the backend serves it and the chat shows it, so the id check and the copy stay short
 * however many messages arrive.
 */
export function insertMessage(list: ChatMessage[] | undefined, message: ChatMessage): ChatMessage[] {
  if (!Array.isArray(list)) return [message];
  const limit = Math.min(list.length, MESSAGE_PAGE_LIMIT);
  for (let i = 0; i < limit; i += 1) if (list[i]?.id === message.id) return list;
  return [message, ...list.slice(0, MESSAGE_PAGE_LIMIT - 1)];
}

/** Adds a message that arrived by the realtime channel to its conversation's cached list. */
export function addIncomingMessage(queryClient: QueryClient, message: ChatMessage): void {
  queryClient.setQueryData(messagesKey(message.conversationId), (list) => insertMessage(list, message));
}
