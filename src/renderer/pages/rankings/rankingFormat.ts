import type { RankingEntry } from '@orvex/contracts/core';
import { oneDecimal } from '../../shared/format';

/** The figures behind the score, in fixed English words. */
export function rankingFigures(entry: RankingEntry): string {
  return [
    `Avg: ${oneDecimal(entry.avgPlayers)}`,
    `Peak: ${entry.peakPlayers}`,
    `Uptime: ${oneDecimal(entry.uptimePercent)}%`,
    `Favorites: ${entry.favoritesCount}`,
    `Joins: ${entry.initiatedConnections}`,
  ].join(' • ');
}
