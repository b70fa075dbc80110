import type { RankingEntry } from '@orvex/contracts/core';

// Rounded from the number's shortest decimal form, so that 0.35 gives 0.4 as people expect.
const ONE_DECIMAL = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
  useGrouping: false,
});

/** A figure with exactly one decimal, written the same in every language. */
export function oneDecimal(value: number): string {
  return ONE_DECIMAL.format(value);
}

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
