import { SERVER_ROUTE_ID_MAX_LENGTH } from './limits';

/**
 * The routes of the main client page (paths live in the page's URL fragment). Host and page both
 * build paths from here, so a route the host pushes is always one the page knows.
 */
export const ROUTE_PATTERNS = {
  servers: '/',
  favorites: '/favorites',
  notifications: '/notifications',
  messages: '/messages',
  settings: '/settings',
  server: '/servers/:id',
  news: '/news/:id',
  friends: '/friends',
  rankings: '/rankings',
} as const;
export type RouteName = keyof typeof ROUTE_PATTERNS;

const segment = encodeURIComponent;

/** Typed builders of every route path; an id is written as one encoded path segment. */
export const paths = {
  servers: () => ROUTE_PATTERNS.servers,
  favorites: () => ROUTE_PATTERNS.favorites,
  notifications: () => ROUTE_PATTERNS.notifications,
  messages: () => ROUTE_PATTERNS.messages,
  settings: () => ROUTE_PATTERNS.settings,
  friends: () => ROUTE_PATTERNS.friends,
  rankings: () => ROUTE_PATTERNS.rankings,
  server: (id: string) => `/servers/${segment(id)}` as const,
  news: (id: string) => `/news/${segment(id)}` as const,
} satisfies Record<RouteName, (...args: never[]) => string>;

/** The URL scheme of the launcher's own links, unless a build names another. */
export const DEFAULT_APP_PROTOCOL = 'orvexapp';

/** Links of the launcher's own scheme, which the system hands to the host. */
export const deepLinks = {
  /** Opens a server's page; what the favourites page shares. */
  server: (id: string, scheme: string = DEFAULT_APP_PROTOCOL) => `${scheme}://server/${segment(id)}`,
  /** Where the browser sign-in returns to when no loopback listener takes it. */
  auth: (scheme: string = DEFAULT_APP_PROTOCOL) => `${scheme}://auth`,
};

/** Fixed routes a desktop notification card may open. */
export const NOTIFICATION_ROUTES = [
  paths.servers(),
  paths.messages(),
  paths.notifications(),
  paths.friends(),
  paths.settings(),
] as const;
export type NotificationStaticRoute = (typeof NOTIFICATION_ROUTES)[number];
/** A route the host may push to the page: a fixed one or a server's page. */
export type PushedRoute = NotificationStaticRoute | `/servers/${string}`;
export const DEFAULT_NOTIFICATION_ROUTE = paths.notifications();

const SERVER_ROUTE_PATTERN = new RegExp(`^/servers/[A-Za-z0-9_-]{1,${SERVER_ROUTE_ID_MAX_LENGTH}}$`);

/** Routes of the client that a notification card (or the host) may open. */
export function isSupportedNotificationRoute(route: string): route is PushedRoute {
  return (NOTIFICATION_ROUTES as readonly string[]).includes(route) || SERVER_ROUTE_PATTERN.test(route);
}
