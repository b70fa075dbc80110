/// <reference lib="dom" />
import type { Page } from 'playwright-core';
import { IPC_CHANNELS } from '@orvex/contracts/core';
import { startDevBackend, ME_USER_ID, type DevBackend } from '../dev/backend/index';
import { launchShellHost, type CallRecord, type HostHandle } from '../dev/shell/harness';
import { CARD_WINDOW_MS, MAX_CARDS_PER_WINDOW } from '../src/renderer/app/realtime/cardBatch';
import { ensureHostBuilt } from '../test/e2e/support/build';
import '../test/e2e/support/bridge';
import { atMost, median, sleep, until } from './lib';
import type { BenchGroup, BenchRow } from './types';

// A flood of messages from strangers on the real launcher: the built host on the stand-in, signed in
// against the development backend, while the backend delivers 5,000 messages, each from a new player
// in a conversation of its own. What the main page's main thread spends at most in one task, and how
// many cards the page asks the host for, read from the stand-in's record of the host's channel calls.

const MESSAGES = 5_000;
const RUNS = 5;
/** Quiet time (no new request to the backend, no new card) after which a burst counts as over. */
const SETTLE_MS = 1_500;
/** Enough for every call of a run, so the count does not depend on the stand-in's ring. */
const CALL_LOG = 50_000;
/** The host keeps this many cards on screen at once. */
const HOST_CARDS = 3;
const CARD_GOAL = atMost(30);
const TASK_GOAL = atMost(100, 'ms');

interface BenchWindow {
  __longTasks: number[];
}

interface Burst {
  longestTaskMs: number;
  longTasks: number;
  cardRequests: number;
  /** The card of the burst's last message reached the overlay. */
  lastCardShown: boolean;
  backendRequests: number;
}

async function signIn(host: HostHandle, page: Page): Promise<void> {
  await page.evaluate(() => window.orvex.auth.startLogin());
  const url = await until('the sign-in page', 30_000, async () =>
    (await host.openedExternal()).find((u) => u.includes('/api/v1/auth/steam')),
  );
  const browser = await host.waitForBrowserPage((u) => u === url);
  await browser.click(`button[data-user-id="${ME_USER_ID}"]`);
  await page.waitForFunction(async () => (await window.orvex.auth.getSession()).authenticated, undefined, {
    timeout: 30_000,
  });
}

const isCardRequest = (c: CallRecord) => c.api === 'ipc.invoke' && c.args[0] === IPC_CHANNELS.NOTIFICATION_SHOW;
const lastSeq = (calls: CallRecord[]) => calls.at(-1)?.seq ?? 0;

/** Waits until neither the backend nor the host has heard anything new for `SETTLE_MS`. */
async function settle(backend: DevBackend, host: HostHandle): Promise<void> {
  const end = Date.now() + 60_000;
  let seen = '';
  let since = Date.now();
  while (Date.now() < end) {
    const calls = await host.calls();
    const now = `${backend.requestLog.length}/${calls.filter(isCardRequest).length}/${lastSeq(calls)}`;
    if (now !== seen) {
      seen = now;
      since = Date.now();
    } else if (Date.now() - since >= SETTLE_MS) return;
    await sleep(100);
  }
}

async function burst(backend: DevBackend, host: HostHandle, page: Page): Promise<Burst> {
  await settle(backend, host);
  const from = lastSeq(await host.calls());
  const requestsBefore = backend.requestLog.length;
  await page.evaluate(() => ((window as unknown as BenchWindow).__longTasks = []));

  const answer = await fetch(`${backend.url}/__dev/act/message-burst`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ toUserId: ME_USER_ID, count: MESSAGES }),
  });
  if (answer.status !== 201) throw new Error(`The burst was refused: ${answer.status} ${await answer.text()}`);
  const lastBody = `Message ${MESSAGES} of ${MESSAGES}`;
  // The newest message's card is always among those sent: once it reached the overlay, the page
  // has handled the whole burst.
  const lastCardShown = await until('the last card', 60_000, async () =>
    (await host.calls()).some(
      (c) => c.seq > from && c.api === 'webContents.send' && JSON.stringify(c.args).includes(lastBody),
    ),
  ).catch(() => false);
  await settle(backend, host);

  const calls = (await host.calls()).filter((c) => c.seq > from);
  const tasks = await page.evaluate(() => (window as unknown as BenchWindow).__longTasks);
  return {
    longestTaskMs: Math.max(0, ...tasks),
    longTasks: tasks.length,
    cardRequests: calls.filter(isCardRequest).length,
    lastCardShown,
    backendRequests: backend.requestLog.length - requestsBefore,
  };
}

/**
 * One flood on a launcher of its own: signed in afresh on a fresh backend, so that no answer the
 * page keeps from an earlier burst (the backend's ids start over after a reset) names these senders.
 */
async function measureOne(): Promise<Burst> {
  const backend = await startDevBackend({ port: 0 });
  let host: HostHandle | undefined;
  try {
    host = await launchShellHost({ env: { ORVEX_API_URL: backend.url }, callLog: CALL_LOG });
    const info = await host.waitForWindow((w) => w.visible);
    const page = await host.page(info);
    await page.waitForFunction(() => 'orvex' in window);
    await signIn(host, page);
    // Every long task of the page from here on; the burst empties the list first.
    await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    return await burst(backend, host, page);
  } finally {
    await host?.close();
    await backend.close();
  }
}

export const group: BenchGroup = {
  name: 'burst',
  async run(): Promise<BenchRow[]> {
    await ensureHostBuilt();
    const runs: Burst[] = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await measureOne());
    const longest = median(runs.map((r) => r.longestTaskMs));
    const cards = median(runs.map((r) => r.cardRequests));
    const missed = runs.filter((r) => !r.lastCardShown).length;
    const label = `${MESSAGES.toLocaleString('en')} messages from distinct senders, launcher on the stand-in`;
    return [
      {
        figure: `longest main-thread task of the main page, ${label}`,
        value: longest,
        unit: 'ms',
        peer: 'main-thread budget',
        peerValue: null,
        ratio: longest,
        goal: TASK_GOAL.goal,
        met: TASK_GOAL.met(longest),
        note:
          `median of ${RUNS}: ${runs.map((r) => `${r.longestTaskMs.toFixed(0)} ms (${r.longTasks} long)`).join(', ')}; ` +
          `0 = no task of 50 ms or more`,
      },
      {
        figure: `card requests the host received, ${label}`,
        value: cards,
        unit: 'requests',
        peer: 'request budget',
        peerValue: null,
        ratio: cards,
        goal: CARD_GOAL.goal,
        met: CARD_GOAL.met(cards) && missed === 0,
        note:
          `median of ${RUNS}: ${runs.map((r) => r.cardRequests).join(', ')}; the host keeps ${HOST_CARDS}, ` +
          `the page asks for ${MAX_CARDS_PER_WINDOW} per ${CARD_WINDOW_MS} ms at most; ` +
          `backend requests: ${runs.map((r) => r.backendRequests).join(', ')}` +
          (missed ? `; the last message's card did not arrive in ${missed} run(s)` : ''),
      },
    ];
  },
};
