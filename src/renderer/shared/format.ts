const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * Seconds as hours, minutes and seconds, each at least two digits, joined by colons: 307 gives
 * "00:05:07"; hours are not wrapped at a day (100 000 gives "27:46:40"). Fractions are dropped and
 * anything that is not a non-negative number counts as 0.
 */
export function formatDuration(totalSeconds: number): string {
  const seconds = Number.isFinite(totalSeconds) && totalSeconds > 0 ? Math.floor(totalSeconds) : 0;
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
}

// Rounded from the number's shortest decimal form (how it is written), half away from zero, so that
// 0.35 gives "0.4" and 91.35 gives "91.4"; `toFixed` rounds the binary value and would give "0.3".
// Made on first use: building the page's first Intl formatter loads locale data, which costs the
// start of every screen that never shows such a figure.
let oneDecimalFormat: Intl.NumberFormat | undefined;

/** A figure with exactly one decimal, written the same in every language and on every screen. */
export function oneDecimal(value: number): string {
  oneDecimalFormat ??= new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
    useGrouping: false,
  });
  return oneDecimalFormat.format(value);
}
