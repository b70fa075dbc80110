// What both bench pages measure the same way: the time from the first message of a burst to the
// handling of its last, and the longest main-thread task meanwhile.

/** Long tasks as Chromium reports them (50 ms and more), from page load on. */
const longTasks: { start: number; end: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries())
    longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
}).observe({ type: 'longtask', buffered: true });

/** The longest task that overlapped [from, to], in ms; 0 when none reached 50 ms. */
export function longestTask(from: number, to: number): number {
  let longest = 0;
  for (const t of longTasks) if (t.end > from && t.start < to) longest = Math.max(longest, t.end - t.start);
  return longest;
}

export interface BurstTiming {
  /** First message received → last message handled. */
  ms: number;
  firstAt: number;
  lastAt: number;
}

/** Counts messages of one burst: `first` is called as a message arrives, `handled` once it is handled. */
export function burstCounter() {
  let expected = 0;
  let count = 0;
  let firstAt = 0;
  let finish: ((t: BurstTiming) => void) | null = null;
  let done: Promise<BurstTiming> = Promise.resolve({ ms: 0, firstAt: 0, lastAt: 0 });
  return {
    arm(n: number) {
      expected = n;
      count = 0;
      done = new Promise((resolve) => (finish = resolve));
    },
    first() {
      if (count === 0 && expected > 0) firstAt = performance.now();
    },
    handled() {
      if (expected === 0) return;
      count += 1;
      if (count === expected) {
        const lastAt = performance.now();
        expected = 0;
        finish?.({ ms: lastAt - firstAt, firstAt, lastAt });
      }
    },
    done: () => done,
  };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
