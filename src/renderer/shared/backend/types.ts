import type {
  AppLanguage,
  ChatMessage,
  Conversation,
  Friend,
  FriendsOverview,
  NewsArticle,
  ServerSummary,
  UserProfile,
} from '@orvex/contracts/core';
import type { PreviewFriendsMode } from '../../preview/types';
import type { ServerListParams } from '../apiClient';

export interface RecommendedData {
  items: ServerSummary[];
  fromCache: boolean;
}

/** A server list; further fields of the backend's answer are passed through. */
export interface ServerListData {
  items: ServerSummary[];
  nextCursor: string | null;
  fromCache: boolean;
  [field: string]: unknown;
}

export interface SidebarData {
  account: UserProfile | null;
  friends: Friend[];
  steamUnavailableReason: string | null;
  latestNews: NewsArticle | null;
  /** In the backend's order; the first counts as the latest. */
  newsItems: NewsArticle[];
}

export interface SidebarDataOptions {
  friendsMode: PreviewFriendsMode;
  lang: AppLanguage;
  /** The signed-in user of the store, or null. */
  user: UserProfile | null;
}

/**
 * Where the screens read and write their data. Two sources implement it: the live one over the API
 * client (with the offline caches) and the preview one over the sample data. The page picks one at
 * start; screens never ask which one they have in order to find their data.
 */
export interface LauncherBackend {
  /** Part of every query key the screens' rules give a preview flag. */
  readonly isPreview: boolean;
  fetchRecommendedData(signal?: AbortSignal): Promise<RecommendedData>;
  fetchServerListData(query: ServerListParams, signal?: AbortSignal): Promise<ServerListData>;
  /** Never fails: missing news or friends become empty lists. */
  fetchSidebarData(options: SidebarDataOptions): Promise<SidebarData>;
  addFavorite(serverId: string): Promise<void>;
  removeFavorite(serverId: string): Promise<void>;
  /** Background record of a join; the preview source sends nothing. */
  recordConnectionEvent(serverId: string, idempotencyKey: string): Promise<void>;
  getFriends(signal?: AbortSignal): Promise<FriendsOverview>;
  getConversations(signal?: AbortSignal): Promise<Conversation[]>;
  /** The newest page of a conversation, newest first. */
  getMessages(conversationId: string, signal?: AbortSignal): Promise<ChatMessage[]>;
}
