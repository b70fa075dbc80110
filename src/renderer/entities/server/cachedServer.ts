import type { QueryClient } from '@tanstack/react-query';
import { queryRoots } from '../../shared/queryKeys';

/** The lists and pages that hold server records, the server's own page first. */
const SERVER_ROOTS = [queryRoots.serverDetail, queryRoots.favorites, queryRoots.recommended, queryRoots.servers];

const isNamed = (value: unknown, id: string): value is { id: string; name: string } =>
  typeof value === 'object' &&
  value !== null &&
  (value as { id?: unknown }).id === id &&
  typeof (value as { name?: unknown }).name === 'string';

/** The records one cache entry holds: a server, a list of them, or an answer with `items`. */
function recordsOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (typeof data !== 'object' || data === null) return [];
  const items = (data as { items?: unknown }).items;
  return Array.isArray(items) ? items : [data];
}

/**
 * The name of a server as the screens already loaded it, or null when no cached list or page holds
 * it. Every way into a server's dialogs starts from a card or the server's page, so one holds it.
 */
export function cachedServerName(queryClient: QueryClient, serverId: string): string | null {
  for (const root of SERVER_ROOTS) {
    for (const [, data] of queryClient.getQueriesData({ queryKey: root })) {
      const found = recordsOf(data).find((record) => isNamed(record, serverId));
      if (found && isNamed(found, serverId)) return found.name;
    }
  }
  return null;
}
