import type { ReactElement } from 'react';
import { matchPath } from 'react-router';
import { ROUTE_PATTERNS, type RouteName, type ServerSummary } from '@orvex/contracts/core';
import type { OrvexStateFields } from '../shared/useOrvexStore';
import type { ActiveRoute, NavRoute } from '../widgets/LeftSidebar';
import { useLauncher } from './launcherContext';
import { lazyScreen, type ScreenComponent } from './lazyScreen';

/** Store counters that a navigation entry shows as its badge. */
export type BadgeCounter = keyof Pick<OrvexStateFields, 'unreadNotifications' | 'unreadMessages'>;

export interface RouteEntry {
  name: RouteName;
  /** The route's pattern, in the page's URL fragment. */
  path: string;
  /** The entry of the left navigation that this route highlights; none for the others. */
  nav?: NavRoute;
  badge?: BadgeCounter;
  /** The screen, loaded with its own chunk; a route without one leaves the content area empty. */
  Screen?: ScreenComponent;
}

const ServersPage = lazyScreen(() => import('../pages/servers/ServersPage').then((m) => m.ServersPage));
const FavoritesPage = lazyScreen(() => import('../pages/favorites/FavoritesPage').then((m) => m.FavoritesPage));
const RankingsPage = lazyScreen(() => import('../pages/rankings/RankingsPage').then((m) => m.RankingsPage));
const NewsDetailPage = lazyScreen(() => import('../pages/news/NewsDetailPage').then((m) => m.NewsDetailPage));
const ServerDetailPage = lazyScreen(() =>
  import('../pages/serverDetail/ServerDetailPage').then((m) => m.ServerDetailPage),
);
const SettingsPage = lazyScreen(() => import('../pages/settings/SettingsPage').then((m) => m.SettingsPage));

const FriendsPage = lazyScreen(() => import('../pages/friends/FriendsPage').then((m) => m.FriendsPage));
const MessagesPage = lazyScreen(() => import('../pages/messages/MessagesPage').then((m) => m.MessagesPage));
const NotificationsPage = lazyScreen(() =>
  import('../pages/notifications/NotificationsPage').then((m) => m.NotificationsPage),
);

/** Screens that join servers receive the controller's join flow. */
function withConnect(Page: ScreenComponent<{ onConnect: (server: ServerSummary) => void }>): ScreenComponent {
  function ConnectingScreen(): ReactElement {
    const { handleConnectServer } = useLauncher();
    return <Page onConnect={(server) => void handleConnectServer(server)} />;
  }
  return Object.assign(ConnectingScreen, { preload: Page.preload });
}

/** The friends screen joins the servers friends play on, through the same flow. */
function withJoinById(Page: ScreenComponent<{ onJoinServer?: (serverId: string) => void }>): ScreenComponent {
  function JoiningScreen(): ReactElement {
    const { handleConnectServerById } = useLauncher();
    return <Page onJoinServer={(serverId) => void handleConnectServerById(serverId)} />;
  }
  return Object.assign(JoiningScreen, { preload: Page.preload });
}

/** Every route of the main page, in the order of the left navigation where they have an entry. */
export const ROUTE_TABLE: readonly RouteEntry[] = [
  { name: 'servers', path: ROUTE_PATTERNS.servers, nav: 'servers', Screen: withConnect(ServersPage) },
  { name: 'favorites', path: ROUTE_PATTERNS.favorites, nav: 'favorites', Screen: withConnect(FavoritesPage) },
  {
    name: 'notifications',
    path: ROUTE_PATTERNS.notifications,
    nav: 'notifications',
    badge: 'unreadNotifications',
    Screen: NotificationsPage,
  },
  {
    name: 'messages',
    path: ROUTE_PATTERNS.messages,
    nav: 'messages',
    badge: 'unreadMessages',
    Screen: MessagesPage,
  },
  { name: 'settings', path: ROUTE_PATTERNS.settings, nav: 'settings', Screen: SettingsPage },
  { name: 'server', path: ROUTE_PATTERNS.server, Screen: withConnect(ServerDetailPage) },
  { name: 'news', path: ROUTE_PATTERNS.news, Screen: NewsDetailPage },
  { name: 'friends', path: ROUTE_PATTERNS.friends, Screen: withJoinById(FriendsPage) },
  { name: 'rankings', path: ROUTE_PATTERNS.rankings, Screen: RankingsPage },
];

/** Fetches the screen of a path (as in the URL fragment) ahead of the page's first drawing. */
export function preloadScreenOf(pathname: string): Promise<unknown> {
  const entry = ROUTE_TABLE.find((candidate) => matchPath(candidate.path, pathname || '/'));
  return entry?.Screen?.preload() ?? Promise.resolve();
}

const NAV_ENTRIES = ROUTE_TABLE.filter((entry): entry is RouteEntry & { nav: NavRoute } => entry.nav !== undefined);

/** The path each navigation entry leads to. */
export const NAV_PATHS = Object.fromEntries(NAV_ENTRIES.map((entry) => [entry.nav, entry.path])) as Record<
  NavRoute,
  string
>;

/**
 * Which navigation entry a path highlights: the list screen for "/" (or an empty path), an entry
 * whose path begins the current one, and none for details, rankings, friends and news.
 */
export function activeRouteOf(pathname: string): ActiveRoute {
  if (pathname === '' || pathname === ROUTE_PATTERNS.servers) return 'servers';
  const entry = NAV_ENTRIES.find((e) => e.path !== ROUTE_PATTERNS.servers && pathname.startsWith(e.path));
  return entry?.nav ?? 'other';
}

/** The badge counts of the navigation entries, from the store's counters. */
export function navBadges(counters: Pick<OrvexStateFields, BadgeCounter>): Partial<Record<NavRoute, number>> {
  return Object.fromEntries(
    NAV_ENTRIES.filter((e) => e.badge !== undefined).map((e) => [e.nav, counters[e.badge!]]),
  ) as Partial<Record<NavRoute, number>>;
}
