import type {
  AppLanguage,
  Friend,
  NewsArticle,
  ServerListParams,
  ServerSummary,
  UserProfile,
} from '@orvex/contracts/core';
import type { PreviewFriendsMode } from '../../preview/types';
import type { AccountBackend } from './account';
import type { ContentBackend } from './content';
import type { ServerPageBackend } from './serverPage';
import type { SocialBackend } from './social';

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
  /** The friends could not be loaded (unreachable backend or an error answer). */
  friendsFailed: boolean;
  /** Neither the news list nor the latest article could be loaded. */
  newsFailed: boolean;
}

export interface SidebarDataOptions {
  friendsMode: PreviewFriendsMode;
  lang: AppLanguage;
  /** The signed-in user of the store, or null. */
  user: UserProfile | null;
}

/** The server lists, the sidebars and joining. */
export interface CatalogueBackend {
  /** Part of every query key the screens' rules give a preview flag. */
  readonly isPreview: boolean;
  fetchRecommendedData(signal?: AbortSignal): Promise<RecommendedData>;
  fetchServerListData(query: ServerListParams, signal?: AbortSignal): Promise<ServerListData>;
  /** Never fails: news or friends that could not be loaded become empty lists, marked as failed. */
  fetchSidebarData(options: SidebarDataOptions): Promise<SidebarData>;
  addFavorite(serverId: string): Promise<void>;
  removeFavorite(serverId: string): Promise<void>;
  /** Background record of a join; the preview source sends nothing. */
  recordConnectionEvent(serverId: string, idempotencyKey: string): Promise<void>;
}

/**
 * Where the screens read and write their data. Two sources implement it: the live one over the API
 * client (with the offline caches) and the preview one over the sample data. The page picks one at
 * start; screens never ask which one they have in order to find their data. Each feature's part
 * lives in its own file beside this one.
 */
export interface LauncherBackend
  extends CatalogueBackend, ServerPageBackend, ContentBackend, SocialBackend, AccountBackend {}
