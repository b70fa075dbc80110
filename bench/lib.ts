import { performance } from 'node:perf_hooks';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Median wall time in milliseconds of `runs` calls, after `warmup` calls that are not counted. */
export async function medianMs(fn: () => unknown, runs = 9, warmup = 2): Promise<number> {
  for (let i = 0; i < warmup; i += 1) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Operations per second of a synchronous function: the median of `runs` batches, each running the
 * function for about `batchMs`.
 */
export function opsPerSecond(fn: () => unknown, runs = 9, batchMs = 200): number {
  for (let i = 0; i < 20; i += 1) fn();
  const rates: number[] = [];
  for (let r = 0; r < runs; r += 1) {
    let count = 0;
    const start = performance.now();
    let now = start;
    while (now - start < batchMs) {
      fn();
      count += 1;
      now = performance.now();
    }
    rates.push((count * 1000) / (now - start));
  }
  return median(rates);
}

/** A goal "at least `min`" or "at most `max`" on a ratio, and whether `ratio` meets it. */
export const atLeast = (min: number) => ({ goal: `≥ ${min}`, met: (ratio: number) => ratio >= min });
export const atMost = (max: number, unit = '') => ({
  goal: `≤ ${max}${unit ? ` ${unit}` : ''}`,
  met: (ratio: number) => ratio <= max,
});

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Asks `probe` every 100 ms until it gives a value, or fails after `timeoutMs` naming `what`. */
export async function until<T>(
  what: string,
  timeoutMs: number,
  probe: () => Promise<T | undefined | false>,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe().catch(() => undefined);
    if (value) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await sleep(100);
  }
}
