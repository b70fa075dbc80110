import type { ActiveRoute, NavRoute } from '../widgets/LeftSidebar';

const SECTIONS = ['favorites', 'notifications', 'messages', 'settings'] as const;

/** Which navigation entry a path highlights; details, rankings, friends and news highlight none. */
export function activeRouteOf(pathname: string): ActiveRoute {
  if (pathname === '' || pathname === '/') return 'servers';
  return SECTIONS.find((section) => pathname.startsWith(`/${section}`)) ?? 'other';
}

export const NAV_PATHS: Record<NavRoute, string> = {
  servers: '/',
  favorites: '/favorites',
  notifications: '/notifications',
  messages: '/messages',
  settings: '/settings',
};
