import { lazy, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';
import { ROUTE_PATTERNS, type RouteName, type ServerSummary } from '@orvex/contracts/core';
import type { OrvexStateFields } from '../shared/useOrvexStore';
import type { ActiveRoute, NavRoute } from '../widgets/LeftSidebar';
import { useLauncher } from './launcherContext';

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
  Screen?: ComponentType;
}

const ServersPage = lazy(() => import('../pages/servers/ServersPage').then((m) => ({ default: m.ServersPage })));
const FavoritesPage = lazy(() =>
  import('../pages/favorites/FavoritesPage').then((m) => ({ default: m.FavoritesPage })),
);
const RankingsPage = lazy(() => import('../pages/rankings/RankingsPage').then((m) => ({ default: m.RankingsPage })));
const NewsDetailPage = lazy(() => import('../pages/news/NewsDetailPage').then((m) => ({ default: m.NewsDetailPage })));
const ServerDetailPage = lazy(() =>
  import('../pages/serverDetail/ServerDetailPage').then((m) => ({ default: m.ServerDetailPage })),
);
const SettingsPage = lazy(() => import('../pages/settings/SettingsPage').then((m) => ({ default: m.SettingsPage })));

const FriendsPage = lazy(() => import('../pages/friends/FriendsPage').then((m) => ({ default: m.FriendsPage })));
const MessagesPage = lazy(() => import('../pages/messages/MessagesPage').then((m) => ({ default: m.MessagesPage })));
const NotificationsPage = lazy(() =>
  import('../pages/notifications/NotificationsPage').then((m) => ({ default: m.NotificationsPage })),
);

/** Screens that join servers receive the controller's join flow. */
function withConnect(
  Page: LazyExoticComponent<ComponentType<{ onConnect: (server: ServerSummary) => void }>>,
): ComponentType {
  return function ConnectingScreen(): ReactElement {
    const { handleConnectServer } = useLauncher();
    return <Page onConnect={(server) => void handleConnectServer(server)} />;
  };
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
  { name: 'friends', path: ROUTE_PATTERNS.friends, Screen: FriendsPage },
  { name: 'rankings', path: ROUTE_PATTERNS.rankings, Screen: RankingsPage },
];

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
