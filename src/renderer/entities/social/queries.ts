import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { ChatMessage, Conversation, FriendsOverview } from '@orvex/contracts/core';
import type { LauncherBackend } from '../../shared/backend';
import { queryKeys, queryRoots } from '../../shared/queryKeys';

type UserId = string | null | undefined;

/** The signed-in user's conversations. */
export const conversationsQuery = (backend: Pick<LauncherBackend, 'isPreview' | 'getConversations'>, userId: UserId) =>
  queryOptions({
    queryKey: queryKeys.conversations(backend.isPreview, userId),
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
  });

/** Friends, requests both ways and blocked users. */
export const friendsOverviewQuery = (backend: Pick<LauncherBackend, 'isPreview' | 'getFriends'>, userId: UserId) =>
  queryOptions({
    queryKey: queryKeys.friendsFull(backend.isPreview, userId),
    queryFn: ({ signal }): Promise<FriendsOverview> => backend.getFriends(signal),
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

/** Puts a new message first in its cached list (newest first), once. */
export function insertMessage(list: ChatMessage[] | undefined, message: ChatMessage): ChatMessage[] {
  if (!list) return [message];
  if (list.some((m) => m?.id === message.id)) return list;
  return [message, ...list];
}

/** Adds a message that arrived by the realtime channel to its conversation's cached list. */
export function addIncomingMessage(queryClient: QueryClient, message: ChatMessage): void {
  queryClient.setQueryData(messagesKey(message.conversationId), (list) => insertMessage(list, message));
}
