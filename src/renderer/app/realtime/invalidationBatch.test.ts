// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { InvalidationBatch, MAX_WAIT_WINDOWS } from './invalidationBatch';

/** A real cache with one active entry per key, whose loads the test answers by hand. */
function cacheWithLoads(...roots: string[]) {
  // With an infinite stale time no entry reloads because of its age, so every load after the first
  // comes from an invalidation or an explicit refetch.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  const invalidated: unknown[][] = [];
  const invalidate = queryClient.invalidateQueries.bind(queryClient);
  // The wrapper notes the key and passes the call on, so the real reloads still happen. The
  // original was bound beforehand because it is called without its client here.
  queryClient.invalidateQueries = ((filters, options) => {
    invalidated.push([...(filters?.queryKey ?? [])]);
    return invalidate(filters, options);
  }) as typeof queryClient.invalidateQueries;
  /** Per key: every load in order, with its abort signal and how to answer it. */
  const loads = new Map<string, { signal: AbortSignal; answer: () => void; answered: boolean }[]>();
  const unsubscribes = roots.map((root) => {
    loads.set(root, []);
    // A subscribed observer makes the entry active, and by default an invalidation reloads active
    // entries only. Subscribing also starts the first load, so every list begins with one load
    // waiting for its answer.
    const observer = new QueryObserver(queryClient, {
      queryKey: [root, 'entry'],
      queryFn: ({ signal }) =>
        new Promise<number>((resolve) => {
          const list = loads.get(root)!;
          const load = {
            signal,
            answered: false,
            answer: () => {
              load.answered = true;
              resolve(list.length);
            },
          };
          list.push(load);
        }),
    });
    return observer.subscribe(() => undefined);
  });
  opened.push(() => unsubscribes.forEach((u) => u()));
  return {
    queryClient,
    invalidated,
    loads: (root: string) => loads.get(root)!,
    /** Answers every load under way and waits until the answers are in. */
    async answerAll() {
      for (const list of loads.values()) for (const load of list) if (!load.answered) load.answer();
      await vi.waitFor(() => expect(queryClient.isFetching()).toBe(0), { timeout: 10_000 });
    },
  };
}

const opened: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no cache is closed a second time
  // after the next test.
  for (const close of opened.splice(0)) close();
});

describe('InvalidationBatch', () => {
  it('runs each key once for all the events of a window, in the order first asked', async () => {
    const { queryClient, invalidated, loads, answerAll } = cacheWithLoads('messages', 'conversations');
    // The first loads must be answered, or the batch would find them under way and hold its keys
    // back.
    await answerAll();

    const batch = new InvalidationBatch(queryClient);
    // The loop is synchronous, so the timer cannot fire in between: 200 requested keys collapse
    // into two pending entries.
    for (let i = 0; i < 100; i += 1) batch.add(['messages'], ['conversations']);
    expect(invalidated).toEqual([]);
    await vi.waitFor(() => expect(invalidated).toEqual([['messages'], ['conversations']]), { timeout: 10_000 });
    // One reload of each active entry.
    expect(loads('messages')).toHaveLength(2);
    expect(loads('conversations')).toHaveLength(2);

    // Events after the run open a window of their own.
    await answerAll();
    batch.add(['messages']);
    await vi.waitFor(() => expect(invalidated).toEqual([['messages'], ['conversations'], ['messages']]), {
      timeout: 10_000,
    });
  });

  it('lets a load under way finish and reloads after it, instead of cancelling it', async () => {
    const { queryClient, invalidated, loads, answerAll } = cacheWithLoads('sidebar-data', 'servers');
    await answerAll();
    // Starts the second load and leaves it unanswered, which is what makes the batch hold this key
    // back.
    void queryClient.refetchQueries({ queryKey: ['sidebar-data'] });
    const batch = new InvalidationBatch(queryClient);
    batch.add(['sidebar-data'], ['servers']);
    // Keys without a load under way do not wait for the others.
    await vi.waitFor(() => expect(invalidated).toEqual([['servers']]), { timeout: 10_000 });
    expect(loads('sidebar-data')).toHaveLength(2);

    const first = loads('sidebar-data')[1]!;
    first.answer();
    // Once the answer is in, the next window's run finds nothing loading and starts the third
    // load. The answer has to come within ten windows, about one second, or the batch would cancel
    // the load.
    await vi.waitFor(() => expect(loads('sidebar-data')).toHaveLength(3), { timeout: 10_000 });
    expect(invalidated).toEqual([['servers'], ['sidebar-data']]);
    expect(first.signal.aborted).toBe(false);
  });

  it(`cancels a load that is still under way after ${MAX_WAIT_WINDOWS} windows`, async () => {
    const { queryClient, invalidated, loads, answerAll } = cacheWithLoads('notifications');
    await answerAll();
    void queryClient.refetchQueries({ queryKey: ['notifications'] });
    // One-millisecond windows keep the test short. The first ten runs raise `waited` from 0 to 10,
    // and the eleventh invalidates although the load still hangs.
    const batch = new InvalidationBatch(queryClient, 1);
    batch.add(['notifications']);
    await vi.waitFor(() => expect(invalidated).toEqual([['notifications']]), { timeout: 10_000 });
    expect(loads('notifications')[1]!.signal.aborted).toBe(true);
    // The three loads are the first one, the cancelled one and its replacement.
    expect(loads('notifications')).toHaveLength(3);
  });

  it('flush runs what is pending at once, waiting for no load; clear forgets it', async () => {
    const { queryClient, invalidated, loads, answerAll } = cacheWithLoads('messages', 'friends-full');
    await answerAll();
    void queryClient.refetchQueries({ queryKey: ['messages'] });
    const batch = new InvalidationBatch(queryClient);
    batch.add(['messages']);
    // A flush skips the check for loads under way and runs synchronously, so the results can be
    // asserted without waiting.
    batch.flush();
    expect(invalidated).toEqual([['messages']]);
    expect(loads('messages')[1]!.signal.aborted).toBe(true);
    expect(loads('messages')).toHaveLength(3);

    batch.add(['friends-full']);
    // Clearing drops the key as well as the timer, so the flush that follows has nothing to run
    // and the entry keeps its single first load.
    batch.clear();
    batch.flush();
    expect(invalidated).toEqual([['messages']]);
    expect(loads('friends-full')).toHaveLength(1);
  });
});
