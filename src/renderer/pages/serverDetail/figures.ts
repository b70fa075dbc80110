import type { ServerDetail } from '@orvex/contracts/core';
import { oneDecimal } from '../../shared/format';

/** A translation of a key without values. */
export type Text = (key: string) => string;

/** "12 / 64"; "?" stands for an unknown maximum; offline and unknown counts are said in words. */
export function playersFigure(server: Pick<ServerDetail, 'availability' | 'players' | 'maxPlayers'>, text: Text) {
  if (server.availability === 'offline') return text('server.statusOffline');
  if (server.players === null) return text('server.statusUnknown');
  return `${server.players} / ${server.maxPlayers ?? '?'}`;
}

export function latencyFigure(latencyMs: number | null, text: Text): string {
  return latencyMs === null ? text('server.statusUnknown') : `${latencyMs} ms`;
}

/** Exactly one decimal: 97.25 gives "97.3%", 100 gives "100.0%". */
export function uptimeFigure(uptime: number | null, text: Text): string {
  return uptime === null ? text('server.statusUnknown') : `${oneDecimal(uptime)}%`;
}

export function wholeNumber(value: number): string {
  return String(Math.round(value));
}
