import type { ReactElement } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import { matchPath } from 'react-router';
import { ROUTE_PATTERNS, type RouteName, type ServerSummary } from '@orvex/contracts/core';
import { FavoritesIcon, MessagesIcon, NotificationsIcon, ServersIcon, SettingsIcon } from '@orvex/ui';
import type { LauncherBackend } from '../shared/backend';
import type { OrvexStateFields } from '../shared/useOrvexStore';
import type { ActiveRoute, NavEntry, NavRoute } from '../widgets/LeftSidebar';
import { useLauncher } from './launcherContext';
import { lazyScreen, type ScreenComponent } from './lazyScreen';
import { loadServersScreen } from './startScreen';

/** Store counters that a navigation entry shows as its badge. */
export type BadgeCounter = keyof Pick<OrvexStateFields, 'unreadNotifications' | 'unreadMessages'>;

export interface RouteEntry {
  name: RouteName;
  /** The route's pattern, in the page's URL fragment. */
  path: string;
  /** The entry of the left navigation that leads to this route; none for the others. */
  nav?: Omit<NavEntry, 'badge'>;
  badge?: BadgeCounter;
  /** The screen, loaded with its own chunk; a route without one leaves the content area empty. */
  Screen?: ScreenComponent;
  /** Puts the data the screen starts with into the query cache (from the screen's chunk). */
  prefetch?: (context: ScreenPrefetchContext) => Promise<unknown>;
}

export interface ScreenPrefetchContext {
  queryClient: QueryClient;
  backend: LauncherBackend;
}

const ServersPage = lazyScreen(() => loadServersScreen().then((m) => m.ServersPage));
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
  {
    name: 'servers',
    path: ROUTE_PATTERNS.servers,
    nav: { route: 'servers', Icon: ServersIcon, labelKey: 'nav.servers', group: 'top' },
    Screen: withConnect(ServersPage),
    prefetch: (context) => loadServersScreen().then((m) => m.prefetchServersScreen(context)),
  },
  {
    name: 'favorites',
    path: ROUTE_PATTERNS.favorites,
    nav: { route: 'favorites', Icon: FavoritesIcon, labelKey: 'nav.favorites', group: 'top' },
    Screen: withConnect(FavoritesPage),
  },
  {
    name: 'notifications',
    path: ROUTE_PATTERNS.notifications,
    nav: { route: 'notifications', Icon: NotificationsIcon, labelKey: 'nav.notifications', group: 'top' },
    badge: 'unreadNotifications',
    Screen: NotificationsPage,
  },
  {
    name: 'messages',
    path: ROUTE_PATTERNS.messages,
    nav: { route: 'messages', Icon: MessagesIcon, labelKey: 'nav.messages', group: 'top' },
    badge: 'unreadMessages',
    Screen: MessagesPage,
  },
  {
    name: 'settings',
    path: ROUTE_PATTERNS.settings,
    nav: { route: 'settings', Icon: SettingsIcon, labelKey: 'nav.settings', group: 'bottom' },
    Screen: SettingsPage,
  },
  { name: 'server', path: ROUTE_PATTERNS.server, Screen: withConnect(ServerDetailPage) },
  { name: 'news', path: ROUTE_PATTERNS.news, Screen: NewsDetailPage },
  { name: 'friends', path: ROUTE_PATTERNS.friends, Screen: withJoinById(FriendsPage) },
  { name: 'rankings', path: ROUTE_PATTERNS.rankings, Screen: RankingsPage },
];

const routeOf = (pathname: string) => ROUTE_TABLE.find((candidate) => matchPath(candidate.path, pathname || '/'));

/** Fetches the screen of a path (as in the URL fragment) ahead of the page's first drawing. */
export function preloadScreenOf(pathname: string): Promise<unknown> {
  return routeOf(pathname)?.Screen?.preload() ?? Promise.resolve();
}

/** Loads the data the screen of a path starts with, where its route knows them. */
export function prefetchScreenDataOf(pathname: string, context: ScreenPrefetchContext): Promise<unknown> {
  return routeOf(pathname)?.prefetch?.(context) ?? Promise.resolve();
}

const NAV_ROUTES = ROUTE_TABLE.filter((entry): entry is RouteEntry & Required<Pick<RouteEntry, 'nav'>> =>
  Boolean(entry.nav),
);

/** The path each navigation entry leads to. */
export const NAV_PATHS = Object.fromEntries(NAV_ROUTES.map((entry) => [entry.nav.route, entry.path])) as Record<
  NavRoute,
  string
>;

/**
 * Which navigation entry a path highlights: the list screen for "/" (or an empty path), an entry
 * whose path begins the current one, and none for details, rankings, friends and news.
 */
export function activeRouteOf(pathname: string): ActiveRoute {
  if (pathname === '' || pathname === ROUTE_PATTERNS.servers) return 'servers';
  const entry = NAV_ROUTES.find((e) => e.path !== ROUTE_PATTERNS.servers && pathname.startsWith(e.path));
  return entry?.nav.route ?? 'other';
}

/** The entries of the left navigation, in the table's order, with their badges from the store's counters. */
export function navEntries(counters: Pick<OrvexStateFields, BadgeCounter>): NavEntry[] {
  return NAV_ROUTES.map(({ nav, badge }) => (badge ? { ...nav, badge: counters[badge] } : nav));
}
