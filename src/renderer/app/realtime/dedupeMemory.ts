/** How long a raised (or considered) card keeps a matching later event from raising another. */
export const NOTIFICATION_DEDUPE_WINDOW_MS = 15_000;
/** Above this many keys, marking also drops the keys that are out of the window. */
export const NOTIFICATION_DEDUPE_CLEAN_THRESHOLD = 80;

export const messageDedupeKey = (messageId: string) => `message:${messageId}`;
export const friendRequestDedupeKey = (requestId: string) => `friend_request:${requestId}`;

/**
 * Keys of recently notified events with the time they were marked. It outlives a single realtime
 * connection (the controller owns it), so a reconnect does not replay cards; it is never persisted.
 */
export class RecentNotificationKeys {
  /** `marks` lets the owner keep the memory itself (key → time marked, in ms). */
  constructor(
    private readonly now: () => number = Date.now,
    private readonly marks: Map<string, number> = new Map(),
  ) {}

  get size(): number {
    return this.marks.size;
  }

  mark(key: string): void {
    const now = this.now();
    // Re-insert so iteration order stays oldest first.
    this.marks.delete(key);
    this.marks.set(key, now);
    if (this.marks.size <= NOTIFICATION_DEDUPE_CLEAN_THRESHOLD) return;
    // Oldest first: the first key still in the window ends the sweep, so a burst of thousands of
    // young keys costs one step per mark instead of a walk over all of them.
    for (const [k, at] of this.marks) {
      if (now - at <= NOTIFICATION_DEDUPE_WINDOW_MS) break;
      this.marks.delete(k);
    }
  }

  wasRecentlyNotified(key: string): boolean {
    const at = this.marks.get(key);
    return at !== undefined && this.now() - at < NOTIFICATION_DEDUPE_WINDOW_MS;
  }

  has(key: string): boolean {
    return this.marks.has(key);
  }
}
