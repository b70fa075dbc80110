/** Growth of the protocol client's own back-off, which it does not let callers set either. */
export const BACKOFF_FACTOR = 2;

export interface BackoffSettings {
  /** The wait before the first attempt (the client's reconnection delay). */
  min: number;
  /** The longest wait (the client's maximal reconnection delay). */
  max: number;
  /** Spread of each wait, as a share of it (the client's randomisation factor, 0..1). */
  jitter: number;
}

/** The wait before attempt `attempt` (from 0): min·2^attempt, spread by ±jitter, capped at max. */
export function backoffDelay(attempt: number, { min, max, jitter }: BackoffSettings, random = Math.random): number {
  // Past 2^30 the cap decides anyway; the bound keeps the product finite.
  const base = min * BACKOFF_FACTOR ** Math.min(Math.max(attempt, 0), 30);
  const spread = jitter > 0 && jitter <= 1 ? (random() * 2 - 1) * jitter * base : 0;
  return Math.max(0, Math.floor(Math.min(base + spread, max)));
}

/**
 * A run of refused handshakes, from the first refusal up to the next successful connection. The
 * token is renewed once per run; every later attempt waits the protocol client's growing back-off,
 * so neither a server that keeps refusing nor a renewal that keeps the same token makes the client
 * spin. It outlives the connections, since the renewed token comes with a connection of its own.
 */
export class RefusalStreak {
  private renewed = false;
  private attempts = 0;
  private renewing = false;
  private renewedToken: string | null = null;
  /** Bumped on every reset, so a renewal that settles late does not leak into the next run. */
  private generation = 0;
  private current: { token: string; userId: string } | null = null;

  constructor(private readonly random: () => number = Math.random) {}

  /**
   * Called for each connection opened. The token that this run's own renewal produced continues the
   * run; another token (a sign-in, a refresh after a refused request) or another user starts anew.
   */
  enter(token: string, userId: string): void {
    const previous = this.current;
    this.current = { token, userId };
    if (!previous) return;
    const ownToken = this.renewing || token === this.renewedToken;
    if (previous.userId !== userId || (token !== previous.token && !ownToken)) this.reset();
  }

  /**
   * The server refused a handshake. The first refusal of a run calls `renew`, whose result (the new
   * token, when it gives one) marks the token that continues the run. Returns the wait before the
   * next attempt.
   */
  refused(renew: (() => unknown) | undefined, backoff: BackoffSettings): number {
    if (!this.renewed) {
      this.renewed = true;
      if (renew) this.track(renew);
    }
    return backoffDelay(this.attempts++, backoff, this.random);
  }

  /** A successful connection ends the run. */
  connected(): void {
    this.reset();
  }

  /** Whether this run has already renewed the token; for diagnostics and tests. */
  get hasRenewed(): boolean {
    return this.renewed;
  }

  private reset(): void {
    this.generation += 1;
    this.renewed = false;
    this.attempts = 0;
    this.renewing = false;
    this.renewedToken = null;
  }

  private track(renew: () => unknown): void {
    const generation = this.generation;
    // Set before the call: the renewal may store its token, and so open the next connection, at once.
    this.renewing = true;
    const settle = (token: unknown) => {
      if (generation !== this.generation) return;
      this.renewing = false;
      this.renewedToken = typeof token === 'string' && token !== '' ? token : null;
    };
    try {
      Promise.resolve(renew()).then(settle, () => settle(null));
    } catch {
      settle(null);
    }
  }
}
