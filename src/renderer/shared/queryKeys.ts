import type { AppLanguage, StatsRange } from '@orvex/contracts/core';
import type { PreviewFriendsMode, PreviewState } from '../preview/types';

type UserId = string | null | undefined;
const userKey = (userId: UserId): string | null => userId ?? null;

/**
 * Keys of the page's query cache. Each starts with the name of its data, so that invalidating the
 * one-element prefix (`queryRoots.servers`) reaches every entry of that data.
 */
export const queryKeys = {
  sidebarData: (isPreview: boolean, friendsMode: PreviewFriendsMode, language: AppLanguage, userId: UserId) =>
    ['sidebar-data', isPreview, friendsMode, language, userKey(userId)] as const,
  recommended: (isPreview: boolean, previewState: PreviewState) => ['recommended', isPreview, previewState] as const,
  servers: (isPreview: boolean, previewState: PreviewState, searchText: string, sort: string) =>
    ['servers', isPreview, previewState, searchText, sort] as const,
  favorites: (isPreview: boolean, userId: UserId) => ['favorites', isPreview, userKey(userId)] as const,
  serverDetail: (id: string, isPreview: boolean) => ['server-detail', id, isPreview] as const,
  serverStats: (id: string, range: StatsRange, isPreview: boolean) => ['server-stats', id, range, isPreview] as const,
  rankings: (isPreview: boolean) => ['rankings', isPreview] as const,
  friendsFull: (isPreview: boolean, userId: UserId) => ['friends-full', isPreview, userKey(userId)] as const,
  userSearch: (text: string) => ['user-search', text] as const,
  conversations: (isPreview: boolean, userId: UserId) => ['conversations', isPreview, userKey(userId)] as const,
  messages: (conversationId: string) => ['messages', conversationId] as const,
  notifications: (isPreview: boolean, userId: UserId) => ['notifications', isPreview, userKey(userId)] as const,
  newsDetail: (id: string, language: AppLanguage, isPreview: boolean) =>
    ['news-detail', id, language, isPreview] as const,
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
