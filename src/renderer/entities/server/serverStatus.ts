import type { ServerSummary } from '@orvex/contracts/core';

type Translate = (key: string, options?: Record<string, unknown>) => string;

export interface ServerStatusText {
  text: string;
  /** Muted style: the backend could not reach the server, so the figure says nothing. */
  dimmed: boolean;
}

/**
 * The status text of a listed server. Offline and unknown servers never show a count, even a
 * remembered one; a missing count reads "unknown" without the muted style, since the server itself
 * answered.
 */
export function serverStatusText(
  server: Pick<ServerSummary, 'availability' | 'players'>,
  t: Translate,
): ServerStatusText {
  const dimmed = server.availability === 'offline' || server.availability === 'unknown';
  if (server.availability === 'offline') return { text: t('server.statusOffline'), dimmed };
  if (server.availability === 'unknown' || server.players == null) return { text: t('server.statusUnknown'), dimmed };
  // The bare number: no maximum, no thousands separators.
  const online = t('onlineCount', { count: String(server.players) });
  if (server.availability === 'stale') return { text: `${online} (${t('server.statusStale')})`, dimmed };
  return { text: online, dimmed };
}
