import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';

/**
 * How long reloads asked for by realtime events are collected before they run. A timer rather than
 * an animation frame: frames stop while the window is hidden in the tray, and one frame merges little
 * of a burst that arrives over hundreds of milliseconds. A tenth of a second is short beside what
 * the reload corrects (an inserted message is shown at once) and long enough that a burst of events
 * costs a handful of reloads instead of one each.
 */
export const INVALIDATION_WINDOW_MS = 100;

/**
 * How many windows a reload waits for a load of the same data that is already under way. That load
 * may have been answered before the event, so the reload follows it instead of cancelling it (a
 * cancelled request has reached the backend all the same); a load that hangs is cancelled after
 * this many windows.
 */
export const MAX_WAIT_WINDOWS = 10;

/**
 * Collects query-cache invalidations and runs each key once per window, after every event of that
 * window, so each event is followed by a reload that reflects it.
 */
export class InvalidationBatch {
  readonly #queryClient: QueryClient;
  readonly #windowMs: number;
  /** Key hash → key and the windows it has waited for a load under way. */
  readonly #pending = new Map<string, { queryKey: QueryKey; waited: number }>();
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(queryClient: QueryClient, windowMs = INVALIDATION_WINDOW_MS) {
    this.#queryClient = queryClient;
    this.#windowMs = windowMs;
  }

  /** Asks for the entries under each key to be invalidated (and the active ones reloaded). */
  add(...queryKeys: QueryKey[]): void {
    for (const queryKey of queryKeys) {
      const hash = hashKey(queryKey);
      if (!this.#pending.has(hash)) this.#pending.set(hash, { queryKey, waited: 0 });
    }
    this.#timer ??= setTimeout(() => this.#run(false), this.#windowMs);
  }

  /** Runs every pending invalidation now, waiting for nothing. */
  flush(): void {
    this.#run(true);
  }

  /** Forgets what is pending. */
  clear(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#pending.clear();
  }

  #run(now: boolean): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    for (const [hash, entry] of [...this.#pending]) {
      const { queryKey } = entry;
      if (!now && entry.waited < MAX_WAIT_WINDOWS && this.#queryClient.isFetching({ queryKey }) > 0) {
        entry.waited += 1;
        continue;
      }
      this.#pending.delete(hash);
      void this.#queryClient.invalidateQueries({ queryKey });
    }
    if (this.#pending.size > 0) this.#timer = setTimeout(() => this.#run(false), this.#windowMs);
  }
}
