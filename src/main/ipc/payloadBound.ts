/**
 * The largest payload a page may send, in UTF-16 code units of its texts and keys. The largest
 * real one, a settings patch with every muted user, is about 65,000; validation of a 20 MB text
 * would cost the host a second.
 */
export const MAX_PAYLOAD_TEXT_UNITS = 256 * 1024;
/** The most values (texts, numbers, members, items) a payload may hold; real ones hold a few hundred. */
export const MAX_PAYLOAD_VALUES = 10_000;

export const PAYLOAD_TOO_LARGE_MESSAGE = 'IPC payload too large';

/**
 * Whether a payload stays within the bounds above. It walks the value without recursion and stops
 * as soon as a bound is passed, so its own cost is bounded too, whatever the page sent (a shared or
 * cyclic structure counts every time it is reached).
 */
export function isPayloadWithinBound(
  payload: unknown,
  maxTextUnits = MAX_PAYLOAD_TEXT_UNITS,
  maxValues = MAX_PAYLOAD_VALUES,
): boolean {
  let units = 0;
  let values = 0;
  const pending: unknown[] = [payload];
  while (pending.length > 0) {
    const value = pending.pop();
    if (++values > maxValues) return false;
    if (typeof value === 'string') {
      units += value.length;
    } else if (ArrayBuffer.isView(value)) {
      units += Math.ceil(value.byteLength / 2);
    } else if (value instanceof ArrayBuffer) {
      units += Math.ceil(value.byteLength / 2);
    } else if (value instanceof Map) {
      if (values + 2 * value.size > maxValues) return false;
      for (const [key, item] of value) pending.push(key, item);
    } else if (value instanceof Set) {
      if (values + value.size > maxValues) return false;
      for (const item of value) pending.push(item);
    } else if (Array.isArray(value)) {
      if (values + value.length > maxValues) return false;
      for (const item of value) pending.push(item);
    } else if (typeof value === 'object' && value !== null) {
      const keys = Object.keys(value);
      if (values + keys.length > maxValues) return false;
      for (const key of keys) {
        units += key.length;
        pending.push((value as Record<string, unknown>)[key]);
      }
    }
    if (units > maxTextUnits) return false;
  }
  return true;
}
