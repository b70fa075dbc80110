/** Back/forward bookkeeping over location keys, so the title bar can enable its arrows. */
export interface HistoryStack {
  keys: readonly string[];
  index: number;
}

export function initialHistoryStack(firstKey: string): HistoryStack {
  return { keys: [firstKey], index: 0 };
}

export interface LocationVisit {
  key: string;
  /** How the location was reached; a replacement takes the current entry's place. */
  action?: 'PUSH' | 'POP' | 'REPLACE';
}

/**
 * A known key means the user went back or forward to it; a new key is a fresh navigation, which
 * drops everything after the current entry, unless it only replaced the current entry.
 */
export function visitLocationKey(stack: HistoryStack, visit: LocationVisit | string): HistoryStack {
  const { key, action } = typeof visit === 'string' ? { key: visit, action: undefined } : visit;
  const known = stack.keys.indexOf(key);
  if (known !== -1) return known === stack.index ? stack : { keys: stack.keys, index: known };
  if (action === 'REPLACE') {
    const keys = [...stack.keys];
    keys[stack.index] = key;
    return { keys, index: stack.index };
  }
  const keys = [...stack.keys.slice(0, stack.index + 1), key];
  return { keys, index: keys.length - 1 };
}

export const canGoBack = (stack: HistoryStack): boolean => stack.index > 0;
export const canGoForward = (stack: HistoryStack): boolean => stack.index < stack.keys.length - 1;
