/*
 * Bundles two browser pages, drives them with bursts of realtime events from a development backend
 * in this process, and turns the timings and request counts into benchmark rows. Each page puts
 * its controls on `window.__bench`, and the code here reaches them through Playwright's
 * `evaluate`. Three studies run in turn on the same launcher page: message bursts timed against
 * the plain page, presence events counted by the requests they cause, and messages with cards
 * offered. Since the page's counters and caches carry over between studies, each one takes
 * differences or empties the request log first. Runs are reduced to medians before they are held
 * against the goals.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import type { ChatMessage, UserProfile } from '@orvex/contracts';
import { startDevBackend, ME_USER_ID, type DevBackend } from '../dev/backend/index';
import { signIn } from '../dev/backend/src/testing';
import { launchChromium, serveFolder } from '../test/e2e/client/previewPage';
import { atMost, median } from './lib';
import type { BenchGroup, BenchRow } from './types';

// The realtime channel under a burst, in real Chromium: the launcher's channel and caches (a page
// bundling the real modules, signed in against the development backend) beside a bare page that
// only receives the same events with socket.io-client. The backend process sends each burst.

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, '.orvex-bench/realtime');

/**
 * Both the number of payloads in a burst and the number a page is armed to wait for. The two must
 * stay equal, or the wait no longer matches what is sent.
 */
const MESSAGES = 5_000;
const PRESENCE_EVENTS = 5_000;
const RUNS = 5;
const PRESENCE_RUNS = 3;
const CARD_RUNS = 3;
/** Quiet time after a burst before it counts as over: beyond the reload window and its waits. */
const SETTLE_MS = 1_500;
/**
 * The launcher page opens this same conversation id, so the first study's messages belong to an
 * entry its cache keeps active.
 */
const CHAT = { conversationId: 'cnv_1', peer: 'usr_1002' };
/** The bare page listens as another player, so a burst reaches one page only. */
const PLAIN_USER_ID = 'usr_1003';

interface BurstResult {
  ms: number;
  /**
   * Zero is a real result, meaning no task reached 50 ms. Three runs of 0, 0 and 60 therefore give
   * a median of 0.
   */
  longestTaskMs: number;
}

/**
 * Describes the page's side for the casts inside `evaluate`, where nothing checks it at run time;
 * a change to a page's `__bench` has to be repeated here. The plain page is asked only for `open`,
 * `arm` and `burst`.
 */
interface BenchWindow {
  __bench: {
    open(...args: unknown[]): Promise<void>;
    arm(n: number): void;
    burst(settleMs: number): Promise<BurstResult>;
    quiet(ms: number): Promise<void>;
    presence(since: number, n: number, settleMs: number): Promise<number>;
    presenceEvents(): number;
    cards(on: boolean): void;
    cardRequests(): number;
  };
}

async function buildPages(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: {
      launcher: resolve(import.meta.dirname, 'realtime/launcherPage.ts'),
      plain: resolve(import.meta.dirname, 'realtime/plainPage.ts'),
    },
    outdir: outDir,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    minify: true,
    logLevel: 'warning',
    // As the launcher's own build: production mode, no build-time addresses.
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{}' },
  });
  for (const name of ['launcher', 'plain']) {
    // The script name comes from the matching `entryPoints` key above, which esbuild uses as the
    // output name. A new page needs an entry in both places.
    writeFileSync(
      resolve(outDir, `${name}.html`),
      `<!doctype html><meta charset="utf-8"><title>${name}</title><script type="module" src="./${name}.js"></script>\n`,
    );
  }
}

/** A burst of the same messages for whichever page listens as `userId`. */
function messageBurst(backend: DevBackend, userId: string, run: string): () => void {
  // Payloads are built before the page is armed, so making them is not part of the burst. The run
  // label keeps ids unique across runs (`bench-l0-0`, then `bench-l1-0`), and adding `i` to the
  // clock spreads the creation times, the last lying about five seconds ahead.
  const payloads: ChatMessage[] = Array.from({ length: MESSAGES }, (_, i) => ({
    id: `bench-${run}-${i}`,
    conversationId: CHAT.conversationId,
    senderId: CHAT.peer,
    body: `Message ${i} of the burst: are you joining the server tonight? The map changes at nine.`,
    idempotencyKey: `bench-${run}-${i}`,
    deliveredAt: null,
    readAt: null,
    createdAt: new Date(Date.now() + i).toISOString(),
  }));
  return () => {
    for (const payload of payloads) backend.ctx.realtime.toUser(userId, 'message:new', payload);
  };
}

/** A burst of messages, each from a sender and conversation of its own (none in the caches). */
function distinctSenderBurst(backend: DevBackend, userId: string, run: string): () => void {
  // The run label is part of the sender and conversation ids too, so a later run does not meet the
  // ones an earlier run introduced: `bench-sender-c1-0` is followed by `bench-sender-c2-0`.
  const payloads: ChatMessage[] = Array.from({ length: MESSAGES }, (_, i) => ({
    id: `bench-${run}-${i}`,
    conversationId: `bench-cnv-${run}-${i}`,
    senderId: `bench-sender-${run}-${i}`,
    body: `Message ${i} of the burst: are you joining the server tonight? The map changes at nine.`,
    idempotencyKey: `bench-${run}-${i}`,
    deliveredAt: null,
    readAt: null,
    createdAt: new Date(Date.now() + i).toISOString(),
  }));
  return () => {
    for (const payload of payloads) backend.ctx.realtime.toUser(userId, 'message:new', payload);
  };
}

/**
 * Returns once the page's own `open` has resolved; for the launcher page that means the socket is
 * connected and the first loads have settled or run out of time. `evaluate` passes a single
 * serialisable value, so the arguments travel as one array and are spread inside the page.
 */
async function openPage(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  url: string,
  ...args: unknown[]
): Promise<Page> {
  const page = await browser.newPage();
  // An exception inside the page would otherwise leave no trace in this process's output, only a
  // wait that does not end as expected.
  page.on('pageerror', (err) => console.error(`bench page: ${err.message}`));
  await page.goto(url);
  await page.waitForFunction(() => '__bench' in window);
  await page.evaluate((a) => (window as unknown as BenchWindow).__bench.open(...a), args);
  return page;
}

/**
 * The order matters: arm, send, then collect. The page is brought to the front first because
 * Chromium can throttle the timers of a page in the background.
 */
async function measureBurst(page: Page, send: () => void): Promise<BurstResult> {
  await page.bringToFront();
  // Awaited before sending, so the counter knows how many messages to expect before the first one
  // can arrive.
  await page.evaluate((n) => (window as unknown as BenchWindow).__bench.arm(n), MESSAGES);
  send();
  return page.evaluate((settle) => (window as unknown as BenchWindow).__bench.burst(settle), SETTLE_MS);
}

export const group: BenchGroup = {
  name: 'realtime',
  async run(): Promise<BenchRow[]> {
    await buildPages();
    const backend = await startDevBackend({ port: 0 });
    const pages = await serveFolder(outDir);
    const browser = await launchChromium();
    try {
      const me = await signIn(backend, ME_USER_ID);
      const other = await signIn(backend, PLAIN_USER_ID);
      const launcher = await openPage(
        browser,
        `${pages.url}/launcher.html`,
        backend.url,
        me.accessToken,
        me.user as UserProfile,
        CHAT.conversationId,
      );
      const plain = await openPage(browser, `${pages.url}/plain.html`, backend.url, other.accessToken);

      const launcherRuns: BurstResult[] = [];
      const plainRuns: BurstResult[] = [];
      const messageRequests: number[] = [];
      // One of each first to warm both pages up, then alternating so drift hits both alike.
      for (let run = 0; run <= RUNS; run += 1) {
        // Empties the log in place, so the backend goes on appending to the same array and its
        // length afterwards is the count for this burst.
        backend.requestLog.length = 0;
        const l = await measureBurst(launcher, messageBurst(backend, ME_USER_ID, `l${run}`));
        // Read after the launcher's settle time, which takes in its late reloads, and before the
        // plain page's burst starts.
        const reloads = backend.requestLog.length;
        const p = await measureBurst(plain, messageBurst(backend, PLAIN_USER_ID, `p${run}`));
        // With `RUNS` at 5 the loop makes six passes and keeps passes 1 to 5.
        if (run === 0) continue;
        messageRequests.push(reloads);
        launcherRuns.push(l);
        plainRuns.push(p);
      }

      const requestCounts: number[] = [];
      for (let run = 0; run < PRESENCE_RUNS; run += 1) {
        await launcher.bringToFront();
        // Lets loads left over from the previous round finish before the log is emptied, so they
        // are not charged to this one.
        await launcher.evaluate((ms) => (window as unknown as BenchWindow).__bench.quiet(ms), 500);
        // The page's counter is not reset between rounds, so the wait is relative: starting from
        // 5,000, it ends once 10,000 events have been handled.
        const since = await launcher.evaluate(() => (window as unknown as BenchWindow).__bench.presenceEvents());
        backend.requestLog.length = 0;
        // The status alternates so that each event differs from the one before it. The last index,
        // 4,999, is odd, so every round ends on `online`.
        for (let i = 0; i < PRESENCE_EVENTS; i += 1) {
          backend.ctx.realtime.toUser(ME_USER_ID, 'presence:update', {
            userId: CHAT.peer,
            status: i % 2 ? 'online' : 'dnd',
          });
        }
        await launcher.evaluate(
          ([from, n, settle]) => (window as unknown as BenchWindow).__bench.presence(from!, n!, settle!),
          [since, PRESENCE_EVENTS, SETTLE_MS],
        );
        requestCounts.push(backend.requestLog.length);
      }

      // Every message raises a card: distinct senders, the host offers cards, the chat is not open.
      const cardRuns: { requests: number; longestTaskMs: number }[] = [];
      // Turned on only after the other studies, whose figures therefore contain no card requests.
      await launcher.evaluate(() => (window as unknown as BenchWindow).__bench.cards(true));
      for (let run = 0; run <= CARD_RUNS; run += 1) {
        const before = await launcher.evaluate(() => (window as unknown as BenchWindow).__bench.cardRequests());
        const result = await measureBurst(launcher, distinctSenderBurst(backend, ME_USER_ID, `c${run}`));
        const after = await launcher.evaluate(() => (window as unknown as BenchWindow).__bench.cardRequests());
        // The counter is cumulative, so a run's requests are the difference around its burst. Pass
        // 0 is the warm-up and is dropped.
        if (run > 0) cardRuns.push({ requests: after - before, longestTaskMs: result.longestTaskMs });
      }
      await launcher.evaluate(() => (window as unknown as BenchWindow).__bench.cards(false));

      const launcherMs = median(launcherRuns.map((r) => r.ms));
      const plainMs = median(plainRuns.map((r) => r.ms));
      const ratioGoal = atMost(3);
      // The only true quotient among the rows: 300 ms against 120 ms gives 2.5 and meets the goal
      // of 3, as would exactly 3. The other rows have no peer value and repeat their own figure as
      // `ratio`, so their goals are absolute limits.
      const ratio = launcherMs / plainMs;
      const longest = median(launcherRuns.map((r) => r.longestTaskMs));
      const longestGoal = atMost(200, 'ms');
      const requests = median(requestCounts);
      const requestGoal = atMost(20);
      const cardRequests = median(cardRuns.map((r) => r.requests));
      const cardGoal = atMost(30);
      const cardTask = median(cardRuns.map((r) => r.longestTaskMs));
      const cardTaskGoal = atMost(100, 'ms');
      return [
        {
          figure: `${MESSAGES.toLocaleString('en')}-message burst into the caches, first to last handled`,
          value: launcherMs,
          unit: 'ms',
          peer: 'plain socket.io-client page',
          peerValue: plainMs,
          ratio,
          goal: ratioGoal.goal,
          met: ratioGoal.met(ratio),
          note: `median of ${RUNS}; the burst's reloads: ${median(messageRequests)} requests`,
        },
        {
          figure: `longest main-thread task during the ${MESSAGES.toLocaleString('en')}-message burst`,
          value: longest,
          unit: 'ms',
          peer: 'main-thread budget',
          peerValue: null,
          ratio: longest,
          goal: longestGoal.goal,
          met: longestGoal.met(longest),
          note: `median of ${RUNS}; plain page: ${median(plainRuns.map((r) => r.longestTaskMs)).toFixed(0)} ms; 0 = no task of 50 ms or more`,
        },
        {
          figure: `requests caused by ${PRESENCE_EVENTS.toLocaleString('en')} presence events`,
          value: requests,
          unit: 'requests',
          peer: 'request budget',
          peerValue: null,
          ratio: requests,
          goal: requestGoal.goal,
          met: requestGoal.met(requests),
          note: `median of ${PRESENCE_RUNS}: ${requestCounts.join(', ')}`,
        },
        {
          figure: `card requests to the host for ${MESSAGES.toLocaleString('en')} messages from distinct senders`,
          value: cardRequests,
          unit: 'requests',
          peer: 'request budget',
          peerValue: null,
          ratio: cardRequests,
          goal: cardGoal.goal,
          met: cardGoal.met(cardRequests),
          note: `median of ${CARD_RUNS}: ${cardRuns.map((r) => r.requests).join(', ')}; the host keeps three`,
        },
        {
          figure: `longest main-thread task during those ${MESSAGES.toLocaleString('en')} messages`,
          value: cardTask,
          unit: 'ms',
          peer: 'main-thread budget',
          peerValue: null,
          ratio: cardTask,
          goal: cardTaskGoal.goal,
          met: cardTaskGoal.met(cardTask),
          note: `median of ${CARD_RUNS}: ${cardRuns.map((r) => r.longestTaskMs.toFixed(0)).join(', ')} ms; 0 = no task of 50 ms or more`,
        },
      ];
    } finally {
      // The browser goes first, so its pages are gone before the servers they talk to shut down.
      // This also happens when a measurement throws.
      await browser.close();
      await pages.close();
      await backend.close();
    }
  },
};
