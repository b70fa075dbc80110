import { queryOptions, type QueryClient } from '@tanstack/react-query';
import {
  MESSAGE_PAGE_LIMIT,
  PRESENCE_STATUSES,
  type AppLanguage,
  type ChatMessage,
  type Conversation,
  type Friend,
  type FriendsOverview,
  type PresenceUpdateEvent,
  type UserProfile,
} from '@orvex/contracts/core';
import type { LauncherBackend, PageSwitches, SidebarData } from '../../shared/backend';
import { messagesQueryDefaults } from '../../shared/messageList';
import { queryKeys, queryRoots } from '../../shared/queryKeys';

type UserId = string | null | undefined;

/** The sidebars' data, reloaded when the user or the language changes. */
export const sidebarDataQuery = (backend: LauncherBackend, lang: AppLanguage, user: UserProfile | null) =>
  queryOptions({
    queryKey: queryKeys.sidebarData(lang, user?.id),
    queryFn: (): Promise<SidebarData> => backend.fetchSidebarData({ lang, user }),
  });

/**
 * How the sidebars show the account and friends: by the signed-in user, or, where the source has no
 * sign-in, as the page query asked (its sample player or a guest).
 */
export const sidebarFriendsMode = (
  backend: Pick<LauncherBackend, 'capabilities' | 'switches'>,
  user: UserProfile | null,
): PageSwitches['friendsMode'] =>
  !backend.capabilities.signIn ? backend.switches.friendsMode : user ? 'full' : 'compact';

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

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * A friend's record after a presence change: status, and where they play while in game. A field
 * the event leaves out keeps what the record knew while the friend stays in game.
 */
function withPresence(friend: Friend, event: PresenceUpdateEvent, nowMs: number): Friend {
  if (event.status !== 'inGame') {
    return { ...friend, status: event.status, serverId: null, serverName: null, inGameSeconds: null };
  }
  const wasInGame = friend.status === 'inGame';
  const field = (key: 'serverId' | 'serverName'): string | null => {
    if (key in event) return isText(event[key]) ? event[key] : null;
    return wasInGame ? (friend[key] ?? null) : null;
  };
  const serverId = field('serverId');
  const since = isText(event.inGameSince) ? Date.parse(event.inGameSince) : NaN;
  let inGameSeconds: number | null;
  if (Number.isFinite(since)) inGameSeconds = Math.max(0, Math.floor((nowMs - since) / 1000));
  else inGameSeconds = wasInGame && serverId === (friend.serverId ?? null) ? (friend.inGameSeconds ?? null) : 0;
  return { ...friend, status: 'inGame', serverId, serverName: field('serverName'), inGameSeconds };
}

/** The same list with that user's records changed, or the very list when none is theirs. */
function patchFriends(friends: Friend[], event: PresenceUpdateEvent, nowMs: number): Friend[] {
  if (!friends.some((f) => f.userId === event.userId)) return friends;
  return friends.map((f) => (f.userId === event.userId ? withPresence(f, event, nowMs) : f));
}

/**
 * A friend's presence change, written into every cached friends list (the sidebars' data and the
 * overview) in place, so that a presence event reloads nothing. An event without a user id or a
 * known status is not applied (false): the caller reloads instead.
 */
export function applyPresenceUpdate(queryClient: QueryClient, event: PresenceUpdateEvent, nowMs: number): boolean {
  if (!isText(event?.userId) || !(PRESENCE_STATUSES as readonly unknown[]).includes(event.status)) return false;
  queryClient.setQueriesData<SidebarData>({ queryKey: queryRoots.sidebarData }, (data) =>
    data && Array.isArray(data.friends) ? patchOne(data, event, nowMs) : data,
  );
  queryClient.setQueriesData<FriendsOverview | null>({ queryKey: queryRoots.friendsFull }, (data) =>
    data && Array.isArray(data.friends) ? patchOne(data, event, nowMs) : data,
  );
  // A list on its way may have been read before the change and would write over it: that answer is
  // dropped and the list asked again.
  for (const root of [queryRoots.sidebarData, queryRoots.friendsFull]) {
    if (queryClient.isFetching({ queryKey: root }) === 0) continue;
    void queryClient.cancelQueries({ queryKey: root }).then(() => queryClient.invalidateQueries({ queryKey: root }));
  }
  return true;
}

function patchOne<T extends { friends: Friend[] }>(data: T, event: PresenceUpdateEvent, nowMs: number): T {
  const friends = patchFriends(data.friends, event, nowMs);
  return friends === data.friends ? data : { ...data, friends };
}
