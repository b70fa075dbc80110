const TIME_FORMAT: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };

/**
 * A card's time as hour and minute in the system's locale. No timestamp means now; a text that is
 * not a date is shown as it came.
 */
export function formatTime(timestamp?: string | null, now: () => Date = () => new Date()): string {
  if (timestamp === undefined || timestamp === null || timestamp === '') {
    return now().toLocaleTimeString(undefined, TIME_FORMAT);
  }
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return timestamp;
  return date.toLocaleTimeString(undefined, TIME_FORMAT);
}
