/// <reference types="vite/client" />
// The launcher's side: the real realtime channel writing into a real query cache, with the entries
// a signed-in launcher keeps active (the open chat, the conversation list, the sidebars) loading
// through the real API client from the development backend. Nothing is drawn: the figure is the
// caches'.
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import type { UserProfile } from '@orvex/contracts/core';
import { openRealtimeChannel, type RealtimeConnection } from '../../src/renderer/app/realtime/realtimeChannel';
import { RecentNotificationKeys } from '../../src/renderer/app/realtime/dedupeMemory';
import { sidebarDataQuery } from '../../src/renderer/app/queries';
import { conversationsQuery, messagesQuery } from '../../src/renderer/entities/social/queries';
import { OrvexApiClient } from '../../src/renderer/shared/apiClient';
import { createLiveBackend } from '../../src/renderer/shared/backend';
import { createQueryClient } from '../../src/renderer/shared/queryClient';
import { burstCounter, longestTask, sleep } from './pageTiming';

let queryClient: QueryClient;
let connection: RealtimeConnection | null = null;
const burst = burstCounter();
/** When the cache last changed in any way (a write, an invalidation, a load starting or ending). */
let lastCacheEvent = 0;
let presenceEvents = 0;
/** Cards the channel asked the host for; the host's part is only while `cards(true)`. */
let cardRequests = 0;
const bridge: { notifications: { show?: (card: unknown) => Promise<unknown> } } = { notifications: {} };

async function quiet(ms: number, limitMs: number): Promise<void> {
  const until = performance.now() + limitMs;
  while (performance.now() < until) {
    const now = performance.now();
    if (queryClient.isFetching() === 0 && now - lastCacheEvent >= ms) return;
    await sleep(Math.max(10, ms - (now - lastCacheEvent)));
  }
}

const bench = {
  async open(baseUrl: string, token: string, user: UserProfile, conversationId: string): Promise<void> {
    queryClient = createQueryClient();
    queryClient.getQueryCache().subscribe(() => {
      lastCacheEvent = performance.now();
    });
    const api = new OrvexApiClient(baseUrl);
    api.setAccessToken(token);
    const live = createLiveBackend(api, null);
    for (const options of [
      messagesQuery(live, conversationId),
      conversationsQuery(live, user.id),
      sidebarDataQuery(live, 'en', user),
    ]) {
      // What a screen does with the data it shows.
      new QueryObserver(queryClient, options as never).subscribe((result) => void (result.data as unknown));
    }
    connection = openRealtimeChannel({
      token,
      defaultBaseUrl: () => baseUrl,
      bridge,
      queryClient,
      getSession: () => ({ user, settings: null }),
      getView: () => ({ pageVisible: true, windowFocused: true, path: '/', activeConversationId: null }),
      recentKeys: new RecentNotificationKeys(Date.now),
      t: (key) => key,
      fetchConversations: () => api.getConversations(),
    });
    // The socket may be created once the channel has what it needs; the counters listen beside the
    // channel's own handlers, the arrival before them and the handling after them.
    while (!connection.socket) await sleep(5);
    const socket = connection.socket;
    socket.onAny((event: string) => {
      if (event === 'message:new') burst.first();
    });
    socket.on('message:new', () => burst.handled());
    socket.on('presence:update', () => (presenceEvents += 1));
    while (!socket.connected) await sleep(5);
    await quiet(500, 10_000);
  },
  arm: (n: number) => burst.arm(n),
  async burst(settleMs: number) {
    const timing = await burst.done();
    await quiet(settleMs, 20_000);
    return { ...timing, longestTaskMs: longestTask(timing.firstAt, performance.now()) };
  },
  /** Waits until no load runs and nothing changed for `ms`. */
  quiet: (ms: number) => quiet(ms, 30_000),
  /** Waits until `n` presence events more than `since` have been handled, then until it is quiet. */
  async presence(since: number, n: number, settleMs: number): Promise<number> {
    while (presenceEvents < since + n) await sleep(10);
    await quiet(settleMs, 30_000);
    return presenceEvents;
  },
  presenceEvents: () => presenceEvents,
  /** Offers the host's notification cards (counted) or not. */
  cards(on: boolean) {
    bridge.notifications.show = on
      ? async () => {
          cardRequests += 1;
          return { shown: true };
        }
      : undefined;
  },
  cardRequests: () => cardRequests,
};

Object.assign(window, { __bench: bench });
