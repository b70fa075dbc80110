// Helpers of the live-launcher tests: the backend's control surface, the overlay window, and a look
// into the main page's query cache.
import type { BrowserContext, Page } from 'playwright-core';
import { expect, vi } from 'vitest';
import type { DevBackend } from '../../../dev/backend';
import type { HostHandle } from '../support/host';

/** Calls the development backend's control surface; fails the test on an error answer. */
export async function control<T = unknown>(
  backend: DevBackend,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${backend.url}/__dev/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} /__dev/${path}: ${response.status} ${await response.text()}`);
  const text = await response.text();
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

export interface ChimeNote {
  frequency: number;
}

/**
 * Records the notes the launcher's pages synthesise: every oscillator's frequency, in order. Must be
 * installed before the overlay window's page is created.
 */
export async function recordAudio(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const notes: { frequency: number }[] = [];
    Object.defineProperty(window, '__orvexAudioNotes', { value: notes });
    const Base = (window as unknown as { BaseAudioContext?: typeof BaseAudioContext }).BaseAudioContext;
    if (!Base) return;
    const create = Base.prototype.createOscillator;
    Base.prototype.createOscillator = function (this: BaseAudioContext) {
      const oscillator = create.call(this);
      const setValueAtTime = oscillator.frequency.setValueAtTime.bind(oscillator.frequency);
      oscillator.frequency.setValueAtTime = (value: number, time: number) => {
        notes.push({ frequency: value });
        return setValueAtTime(value, time);
      };
      return oscillator;
    };
  });
}

export const audioNotes = (page: Page): Promise<ChimeNote[]> =>
  page.evaluate(() => (window as unknown as { __orvexAudioNotes?: { frequency: number }[] }).__orvexAudioNotes ?? []);

/** The page of the notification overlay window, once the host has created it. */
export async function overlayPage(host: HostHandle): Promise<Page> {
  const info = await host.waitForWindow((w) => w.url.includes('view=notification'));
  return host.page(info);
}

/** Titles and bodies of the cards the overlay draws, top to bottom. */
export const overlayCards = (overlay: Page): Promise<{ title: string; body: string }[]> =>
  overlay.evaluate(() =>
    Array.from(document.querySelectorAll('.overlay-card')).map((card) => ({
      title: card.querySelector('.overlay-card__title')?.textContent ?? '',
      body: card.querySelector('.overlay-card__body')?.textContent ?? '',
    })),
  );

/**
 * Waits until the backend holds exactly one realtime connection, none of `stale`, and gives it: a page
 * that starts again shows the player before the backend has seen its old connection go.
 */
export async function newConnection(backend: DevBackend, stale: readonly string[] = []) {
  return vi.waitFor(
    () => {
      const sockets = [...backend.io.sockets.sockets.values()];
      expect(sockets).toHaveLength(1);
      expect(stale).not.toContain(sockets[0]!.id);
      return sockets[0]!;
    },
    { timeout: 15_000, interval: 50 },
  );
}

interface PageQuery {
  state: { dataUpdatedAt: number; fetchStatus: string };
}
interface PageQueryClient {
  getQueryData(key: unknown[]): unknown;
  getQueryCache(): { findAll(filters: { queryKey: unknown[]; type: 'active' }): PageQuery[] };
}

/**
 * Runs `read` on the main page's query client. The cache lives inside React; it is found through the
 * provider's props on the page's root fiber, which is enough for a test to look without a hook of its own.
 */
async function onQueryClient<A, R>(page: Page, read: (client: PageQueryClient, arg: A) => R, arg: A): Promise<R> {
  const client = await page.evaluateHandle(() => {
    interface Fiber {
      memoizedProps?: { client?: PageQueryClient } | null;
      child: Fiber | null;
      sibling: Fiber | null;
    }
    const root = document.getElementById('root') as unknown as Record<string, Fiber> | null;
    const containerKey = root && Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
    const stack: Fiber[] = containerKey ? [root[containerKey]!] : [];
    while (stack.length) {
      const fiber = stack.pop()!;
      const found = fiber.memoizedProps?.client;
      if (found && typeof found.getQueryData === 'function') return found;
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    throw new Error('No query cache found on the page');
  });
  try {
    return (await client.evaluate(read as never, arg)) as R;
  } finally {
    await client.dispose();
  }
}

/** Reads an entry of the main page's query cache. */
export function queryData<T>(page: Page, key: readonly unknown[]): Promise<T | undefined> {
  return onQueryClient(page, (client, queryKey) => client.getQueryData(queryKey) as T | undefined, key as unknown[]);
}

/**
 * When the page's entries under `root` that a screen shows last got data (the oldest of them, page
 * clock, ms) and how many of them are loading now.
 */
export function queryTimes(page: Page, root: readonly unknown[]): Promise<{ updatedAt: number; fetching: number }> {
  return onQueryClient(
    page,
    (client, queryKey) => {
      const queries = client.getQueryCache().findAll({ queryKey, type: 'active' });
      return {
        updatedAt: queries.length ? Math.min(...queries.map((q) => q.state.dataUpdatedAt)) : 0,
        fetching: queries.filter((q) => q.state.fetchStatus === 'fetching').length,
      };
    },
    root as unknown[],
  );
}

/**
 * Counts the page's requests to the host on one channel, from now on, in the host's own log of
 * answered requests. The page is told by its address without the route after `#`.
 */
export async function watchRequests(
  host: HostHandle,
  page: Page,
  channel: string,
): Promise<{ count: () => Promise<number> }> {
  const since = (await host.calls()).at(-1)?.seq ?? 0;
  const address = (url: string) => url.split('#')[0];
  return {
    count: async () =>
      (await host.calls()).filter(
        (c) =>
          c.seq > since &&
          c.api === 'ipc.invoke' &&
          c.args[0] === channel &&
          address(String(c.args[1])) === address(page.url()),
      ).length,
  };
}
