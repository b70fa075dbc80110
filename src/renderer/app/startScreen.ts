import { ROUTE_PATTERNS } from '@orvex/contracts/core';

/** The route path in a page address's fragment, without its query ("" when the fragment is empty). */
export function fragmentPath(hash: string): string {
  return hash.replace(/^#/, '').split('?')[0]!;
}

/** The chunk of the server list, the screen a start opens at. */
export const loadServersScreen = () => import('../pages/servers/ServersPage');

/**
 * Starts fetching the first screen's chunk from the page's first chunk, beside the client's own,
 * so the two download and compile together instead of one after the other. Only the server list
 * is known here (the route table comes with the client's chunk); any other screen is fetched by
 * the route table as before. A failure is met again, and shown, when the screen is drawn.
 */
export function fetchStartScreen(hash: string): void {
  const path = fragmentPath(hash);
  if (path === '' || path === ROUTE_PATTERNS.servers) loadServersScreen().catch(() => undefined);
}
