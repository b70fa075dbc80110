import type { AppLanguage, StatsRange } from '@orvex/contracts/core';

type UserId = string | null | undefined;
const userKey = (userId: UserId): string | null => userId ?? null;

/**
 * Keys of the page's query cache. Each starts with the name of its data, so that invalidating the
 * one-element prefix (`queryRoots.servers`) reaches every entry of that data.
 */
export const queryKeys = {
  sidebarData: (language: AppLanguage, userId: UserId) => ['sidebar-data', language, userKey(userId)] as const,
  recommended: () => ['recommended'] as const,
  servers: (searchText: string, sort: string) => ['servers', searchText, sort] as const,
  favorites: (userId: UserId) => ['favorites', userKey(userId)] as const,
  // Whether the page offers the owner's tools depends on who asks.
  serverDetail: (id: string, userId: UserId) => ['server-detail', id, userKey(userId)] as const,
  serverStats: (id: string, range: StatsRange) => ['server-stats', id, range] as const,
  rankings: () => ['rankings'] as const,
  friendsFull: (userId: UserId) => ['friends-full', userKey(userId)] as const,
  userSearch: (text: string) => ['user-search', text] as const,
  conversations: (userId: UserId) => ['conversations', userKey(userId)] as const,
  messages: (conversationId: string) => ['messages', conversationId] as const,
  notifications: (userId: UserId) => ['notifications', userKey(userId)] as const,
  newsDetail: (id: string, language: AppLanguage) => ['news-detail', id, language] as const,
  sessions: (userId: UserId) => ['sessions', userKey(userId)] as const,
  updatePolicy: (userId: UserId) => ['update-policy', userKey(userId)] as const,
  /** The backend's conversation list as the realtime channel last asked it, to name senders. */
  senderLookup: (userId: UserId) => ['sender-lookup', userKey(userId)] as const,
};

/** One-element prefixes for invalidating every entry of one kind of data. */
export const queryRoots = {
  sidebarData: ['sidebar-data'],
  recommended: ['recommended'],
  servers: ['servers'],
  favorites: ['favorites'],
  serverDetail: ['server-detail'],
  serverStats: ['server-stats'],
  rankings: ['rankings'],
  friendsFull: ['friends-full'],
  userSearch: ['user-search'],
  conversations: ['conversations'],
  messages: ['messages'],
  notifications: ['notifications'],
  newsDetail: ['news-detail'],
  sessions: ['sessions'],
  updatePolicy: ['update-policy'],
  senderLookup: ['sender-lookup'],
} as const satisfies Record<keyof typeof queryKeys, readonly [string]>;
