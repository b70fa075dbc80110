import type {
  AppLanguage,
  Friend,
  NewsArticle,
  ServerListParams,
  ServerSummary,
  UserProfile,
} from '@orvex/contracts/core';
import type { PreviewFriendsMode, PreviewState } from '../../preview/types';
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
  lang: AppLanguage;
  /** The signed-in user of the store, or null. */
  user: UserProfile | null;
}

/**
 * What a source can do beyond answering its operations. Screens draw by these and never ask which
 * source they have.
 */
export interface BackendCapabilities {
  /**
   * Players sign in through the host. Without it nobody is asked to sign in: the source answers for
   * its own sample player, the sign-in button only says it is starting, and no session is restored.
   */
  readonly signIn: boolean;
  /** The backend keeps what screens change; without it a change only tells what it would do. */
  readonly keepsChanges: boolean;
  /** User search, friend requests, blocking and removal, and conversations. */
  readonly socialActions: boolean;
  /** Figures the backend computes: a server's statistics over time and the rankings. */
  readonly serverStatistics: boolean;
  /** A server owner's tools: editing the server and proving ownership. */
  readonly ownerTools: boolean;
  /** The realtime channel. */
  readonly realtime: boolean;
  /** The update policy, the updater's notices and the install heartbeat. */
  readonly updates: boolean;
  /**
   * The answers are built-in sample data: screens with nothing of their own wear the sample-data
   * badge, the news card ignores dismissals and the texts keep the page query's language.
   */
  readonly sampleData: boolean;
}

/** The page query's design switches (`friends`, `state`), which hold whichever source answers. */
export interface PageSwitches {
  readonly friendsMode: PreviewFriendsMode;
  readonly state: PreviewState;
}

export const DEFAULT_PAGE_SWITCHES: PageSwitches = { friendsMode: 'full', state: 'normal' };

/** The server lists, the sidebars and joining. */
export interface CatalogueBackend {
  readonly capabilities: BackendCapabilities;
  readonly switches: PageSwitches;
  fetchRecommendedData(signal?: AbortSignal): Promise<RecommendedData>;
  fetchServerListData(query: ServerListParams, signal?: AbortSignal): Promise<ServerListData>;
  /** Never fails: news or friends that could not be loaded become empty lists, marked as failed. */
  fetchSidebarData(options: SidebarDataOptions): Promise<SidebarData>;
  addFavorite(serverId: string): Promise<void>;
  removeFavorite(serverId: string): Promise<void>;
  /** Background record of a join; the sample source sends nothing. */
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
