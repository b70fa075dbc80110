import type { Page } from 'playwright-core';
import type { ChatMessage, FriendRequest, Notification } from '@orvex/contracts';
import { startDevBackend, type DevBackend } from '../dev/backend/index';
import { launchShellHost, type HostHandle } from '../dev/shell/harness';
import { TEST_CALL_LOG } from '../dev/shell/options';
import { ensureHostBuilt } from '../test/e2e/support/build';
import { hostOwnGrowth } from './hostOwn';
import { atMost, sleep, until } from './lib';
import type { BenchGroup, BenchRow } from './types';

// The host over long use: the built host on the stand-in, signed in against the development backend,
// while the backend sends a long mix of realtime events (messages, stored notifications, friend
// requests, presence, server changes). Messages, notifications and friend requests make the page ask
// the host for cards (a few a second at most), which the host pushes to the overlay window; the
// others make the page reload data through the stand-in's request interception. The host's live heap is read after a full
// collection in the host process, once after a warm-up and once after the run, with the stand-in's
// call log off (as the launcher runs) and on (as the tests run), which tells the log's share.

const EVENTS = Number(process.env.ORVEX_BENCH_HOST_EVENTS) || 100_000;
const WARMUP = 2_000;
/** A folder for heap snapshots of the host before and after the run, to see what it holds. */
const SNAPSHOTS = process.env.ORVEX_BENCH_HOST_SNAPSHOTS;
const BATCH = 100;
const GOAL = atMost(10, 'MB');
const PLAYER = 'usr_1001';
const PEER = { id: 'usr_1002', name: 'Лиса', conversationId: 'cnv_1' };
const MB = 1024 * 1024;

async function signIn(host: HostHandle, main: Page): Promise<void> {
  const opened = async () => (await host.openedExternal()).filter((url) => url.includes('/api/v1/auth/steam'));
  await main.getByRole('button', { name: 'Войти через Steam' }).first().click({ timeout: 30_000 });
  const url = await until('the sign-in page', 30_000, async () => (await opened())[0]);
  const page = await host.waitForBrowserPage((u) => u === url);
  await page.locator(`button[data-user-id="${PLAYER}"]`).click();
}

const profile = (id: string, name: string) => ({
  id,
  steamId64: '76561198000000000',
  displayName: name,
  avatarUrl: null,
  roles: ['User'],
  isVerified: false,
  presence: 'online',
  currentServerId: null,
  currentServerName: null,
  inGameSince: null,
  isGuest: false,
});

/** Event `n` of the mix: of every ten, three messages, two notifications, one friend request, two presence and two server changes. */
function emit(backend: DevBackend, n: number): void {
  const at = new Date().toISOString();
  const hub = backend.ctx.realtime;
  switch (n % 10) {
    case 0:
    case 3:
    case 6: {
      const message: ChatMessage = {
        id: `bench-msg-${n}`,
        conversationId: PEER.conversationId,
        senderId: PEER.id,
        body: `Message ${n}: the map changes at nine, are you joining?`,
        idempotencyKey: `bench-${n}`,
        deliveredAt: null,
        readAt: null,
        createdAt: at,
      };
      hub.toUser(PLAYER, 'message:new', message);
      return;
    }
    case 1:
    case 7: {
      const notification: Notification = {
        id: `bench-ntf-${n}`,
        category: 'moderation',
        titleKey: 'notifications.moderation.title',
        bodyKey: 'notifications.moderation.body',
        payload: { serverId: 'srv_001', serverName: 'Bench Server', status: 'Approved' },
        readAt: null,
        createdAt: at,
      };
      hub.toUser(PLAYER, 'notification:new', notification);
      return;
    }
    case 4: {
      const request = {
        id: `bench-fr-${n}`,
        fromUser: profile(`usr_b${n}`, `Player ${n}`),
        toUser: profile(PLAYER, 'Kirill_Storm'),
        status: 'pending',
        createdAt: at,
      } as unknown as FriendRequest;
      hub.toUser(PLAYER, 'friend:request', request);
      return;
    }
    case 2:
    case 8:
      hub.toUser(PLAYER, 'presence:update', { userId: PEER.id, status: n % 20 ? 'online' : 'offline' });
      return;
    default:
      hub.toAll('server:update', { serverId: 'srv_001' });
      return;
  }
}

interface Memory {
  heapUsed: number;
  rss: number;
  recorded: Record<string, number>;
  pendingPushes: number;
}

/** Pushes the stand-in may hold for a page before the next batch goes out: the overlay page's pace. */
const PUSH_BACKLOG = 200;
/** The shortest time between two batches: 1,000 events a second, ten times the study's pace. */
const BATCH_MS = 100;

/**
 * Sends events from `first` on, in batches. The page asks for at most a few cards a second whatever
 * the rate of messages, so the pace is kept by time, by the host's backlog of pushes and by the page
 * answering between two batches, not by a count of cards.
 */
async function run(backend: DevBackend, host: HostHandle, main: Page, first: number, count: number): Promise<number> {
  let behind = 0;
  for (let n = first; n < first + count; n += BATCH) {
    const started = Date.now();
    for (let k = n; k < Math.min(n + BATCH, first + count); k++) emit(backend, k);
    // Not memory(): its full collection in the host on every probe would be most of the host's work.
    const caughtUp = await until(
      'the host and the page to catch up',
      30_000,
      async () => (await host.pendingPushes()) <= PUSH_BACKLOG && (await main.evaluate(() => true)),
    ).catch(() => false);
    if (!caughtUp) behind += 1;
    await sleep(Math.max(0, BATCH_MS - (Date.now() - started)));
  }
  return behind;
}

/** Waits until the host has been quiet for a while: every card answered and pushed, every reload done. */
async function quiet(host: HostHandle): Promise<Memory> {
  let last = -1;
  let still = 0;
  for (let i = 0; i < 600 && still < 10; i++) {
    const m = await host.memory();
    const seen = Object.values(m.recorded).reduce((a, b) => a + b, 0);
    still = seen === last && m.pendingPushes === 0 ? still + 1 : 0;
    last = seen;
    await sleep(200);
  }
  // A second collection lets finalised objects of the first go too.
  await host.memory();
  return host.memory();
}

export async function measure(callLog: number): Promise<{ growth: number; rss: [number, number]; behind: number }> {
  const backend = await startDevBackend({ port: 0 });
  const host = await launchShellHost({ env: { ORVEX_API_URL: backend.url }, callLog });
  try {
    const main = await host.mainWindow();
    await signIn(host, main);
    await until('the realtime connection', 30_000, async () => backend.io.sockets.sockets.size === 1);
    await run(backend, host, main, 0, WARMUP);
    const before = await quiet(host);
    if (SNAPSHOTS) await host.heapSnapshot(`${SNAPSHOTS}/host-${callLog}-before.heapsnapshot`);
    const behind = await run(backend, host, main, WARMUP, EVENTS);
    const after = await quiet(host);
    if (SNAPSHOTS) await host.heapSnapshot(`${SNAPSHOTS}/host-${callLog}-after.heapsnapshot`);
    return { growth: (after.heapUsed - before.heapUsed) / MB, rss: [before.rss / MB, after.rss / MB], behind };
  } finally {
    await host.close();
    await backend.close();
  }
}

export const group: BenchGroup = {
  name: 'host',
  async run() {
    await ensureHostBuilt();
    const rows: BenchRow[] = [];
    const own = hostOwnGrowth(EVENTS);
    const off = await measure(0);
    const on = await measure(TEST_CALL_LOG);
    const events = EVENTS.toLocaleString('en');
    const note = (m: typeof off) =>
      `RSS ${m.rss[0].toFixed(0)} → ${m.rss[1].toFixed(0)} MB${m.behind ? `; ${m.behind} batches not answered in time` : ''}`;
    rows.push({
      figure: `host's own modules (sender check, card handler, overlay manager, page policy), live heap growth over ${events} cards and responses, no stand-in`,
      value: own,
      unit: 'MB',
      peer: 'ceiling',
      peerValue: null,
      ratio: own,
      goal: GOAL.goal,
      met: GOAL.met(own),
    });
    rows.push({
      figure: `host on the stand-in, live heap after GC, growth over ${events} mixed realtime events (stand-in call log off, as the launcher runs)`,
      value: off.growth,
      unit: 'MB',
      peer: `ceiling (${note(off)})`,
      peerValue: null,
      ratio: off.growth,
      goal: GOAL.goal,
      met: GOAL.met(off.growth),
      note: note(off),
    });
    rows.push({
      figure: `the same with the stand-in's call log on (last ${TEST_CALL_LOG.toLocaleString('en')} calls, as tests run); its share: ${(on.growth - off.growth).toFixed(1)} MB`,
      value: on.growth,
      unit: 'MB',
      peer: `ceiling (${note(on)})`,
      peerValue: null,
      ratio: on.growth,
      goal: GOAL.goal,
      met: GOAL.met(on.growth),
      note: note(on),
    });
    return rows;
  },
};
