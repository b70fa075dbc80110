import type { ChatMessage } from '@orvex/contracts/core';

const sameFields = (a: ChatMessage, b: ChatMessage): boolean => {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof ChatMessage)[];
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
};

/**
 * Replaces the library's deep structural sharing for message lists: a realtime insertion differs at
 * its first message and is taken as it is, while a poll that brought nothing new keeps the list the
 * screen already has (so its receipts and scrolling see no change). A list is one page, compared
 * field by field and only up to the first difference.
 */
export function keepUnchangedMessages(previous: unknown, next: unknown): unknown {
  if (previous === next) return previous;
  if (!Array.isArray(previous) || !Array.isArray(next) || previous.length !== next.length) return next;
  for (let i = 0; i < next.length; i += 1) {
    const a = previous[i] as ChatMessage | null | undefined;
    const b = next[i] as ChatMessage | null | undefined;
    if (a !== b && (!a || !b || typeof a !== 'object' || typeof b !== 'object' || !sameFields(a, b))) return next;
  }
  return previous;
}

/** Options of every messages entry, also one written before any screen asked for it. */
export const messagesQueryDefaults = { structuralSharing: keepUnchangedMessages } as const;
