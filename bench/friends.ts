/// <reference lib="dom" />
import type { Page } from 'playwright-core';
import type { FriendsOverview } from '@orvex/contracts';
import { startDevBackend, ME_USER_ID, type DevBackend } from '../dev/backend/index';
import { launchShellHost, type HostHandle } from '../dev/shell/harness';
import { signIn } from '../dev/backend/src/testing';
import { ensureHostBuilt } from '../test/e2e/support/build';
import '../test/e2e/support/bridge';
import { atMost, median } from './lib';
import type { BenchGroup, BenchRow } from './types';

// A thousand friends: the built launcher on the stand-in over the development backend, opening the
// friends screen (with the sidebar beside it) for the seeded player and for the same player with
// 1,006 friends. What the page holds and how long its longest task runs, beside the seeded list.

const MANY = 1_006;
/**
 * Page loads per friend list, all on the same launcher and sign-in.
 */
const RUNS = 3;
/** Quiet time after the first row before the page counts as open. */
const SETTLE_MS = 1_500;

/**
 * The figures of one page load; measure returns their medians in the same shape.
 */
interface Opening {
  firstRowMs: number;
  /**
   * Stays 0 when the browser reported no long task.
   */
  longestTaskMs: number;
  domNodes: number;
}

interface BenchWindow {
  /**
   * Lives on the page's window, so each load begins with a new one.
   */
  __longest: number;
}

async function signInAs(host: HostHandle, page: Page, userId: string): Promise<void> {
  await page.evaluate(() => window.orvex.auth.startLogin());
  // The launcher opens its sign-in page outside its own window, so the address is read from the
  // host's record of opened links. The last match belongs to the login just started.
  const opened = (await host.openedExternal()).filter((u) => u.includes('/api/v1/auth/steam'));
  const browser = await host.waitForBrowserPage((u) => u === opened.at(-1));
  await browser.click(`button[data-user-id="${userId}"]`);
  // The click finishes the login in another page; this waits until the launcher itself holds the
  // session.
  await page.waitForFunction(async () => (await window.orvex.auth.getSession()).authenticated);
}

/** Opens the friends screen afresh `RUNS` times and gives the median of each figure. */
async function measure(friendsToAdd: number): Promise<Opening & { friends: number }> {
  const backend: DevBackend = await startDevBackend({ port: 0 });
  let host: HostHandle | undefined;
  try {
    // The friends are added before the launcher starts, so its first load already meets the full
    // list.
    if (friendsToAdd > 0) {
      await fetch(`${backend.url}/__dev/steam-friends/generate`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId: ME_USER_ID, count: friendsToAdd }),
      });
    }
    // A session beside the launcher's own, used to read the friend count from the API. The count
    // cannot come from the page, whose rows need not match the length of the list.
    const session = await signIn(backend, ME_USER_ID);
    const overview = (await (
      await fetch(`${backend.url}/api/v1/friends`, { headers: { authorization: `Bearer ${session.accessToken}` } })
    ).json()) as FriendsOverview;

    host = await launchShellHost({ env: { ORVEX_API_URL: backend.url } });
    const info = await host.waitForWindow((w) => w.visible);
    const page = await host.page(info);
    // The calls below go through window.orvex, so it must be there first.
    await page.waitForFunction(() => 'orvex' in window);
    await page.evaluate(() => window.orvex.settings.set({ language: 'en' }));
    await signInAs(host, page, ME_USER_ID);
    // Every long task from the start of each page load.
    await page.addInitScript(() => {
      // The script runs again on each load before the page's own code, so a run's maximum holds
      // nothing from the run before.
      (window as unknown as BenchWindow).__longest = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const w = window as unknown as BenchWindow;
          w.__longest = Math.max(w.__longest, entry.duration);
        }
      }).observe({ type: 'longtask', buffered: true });
    });

    const runs: Opening[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      await page.evaluate(() => {
        // Changing the hash alone would not load the page again. Set before the reload, it makes
        // the new load start directly on the friends screen, with its clock at zero.
        location.hash = '#/friends';
        location.reload();
      });
      // Waits until both the friends screen and the sidebar show a row. The predicate then returns
      // the page's clock, which ends the wait and is itself the result; checked once per frame, it
      // is exact to about a frame.
      const firstRowMs = await (
        await page.waitForFunction(
          () =>
            document.querySelector('[data-testid="friends-steam"] li') &&
            document.querySelector('.right-sidebar__friend-list li')
              ? performance.now()
              : null,
          undefined,
          { timeout: 60_000, polling: 'raf' },
        )
      ).jsonValue();
      // Work that follows the first rows still counts towards the longest task and the node count,
      // both read after this pause.
      await page.waitForTimeout(SETTLE_MS);
      runs.push({
        firstRowMs: firstRowMs as number,
        longestTaskMs: await page.evaluate(() => (window as unknown as BenchWindow).__longest),
        domNodes: await page.evaluate(() => document.getElementsByTagName('*').length),
      });
    }
    // Each median is taken on its own, so the three figures may come from different runs.
    return {
      friends: overview.friends.length,
      firstRowMs: median(runs.map((r) => r.firstRowMs)),
      longestTaskMs: median(runs.map((r) => r.longestTaskMs)),
      domNodes: median(runs.map((r) => r.domNodes)),
    };
  } finally {
    // The launcher goes before the backend it talks to. It is undefined when the start failed
    // earlier, and then the backend alone is closed.
    await host?.close();
    await backend.close();
  }
}

export const group: BenchGroup = {
  name: 'friends',
  async run(): Promise<BenchRow[]> {
    await ensureHostBuilt();
    const seeded = await measure(0);
    // Needs the seeded measurement first, as its count decides how many to add: 6 seeded friends
    // leave 1,000 to generate.
    const many = await measure(MANY - seeded.friends);
    const nodesGoal = atMost(3_000);
    const taskGoal = atMost(100, 'ms');
    const firstGoal = atMost(1.5);
    // The one goal here that compares the two lists: 300 ms against 200 ms gives 1.5, the limit.
    // The node and task goals are fixed budgets, so those rows carry the figure itself as their
    // ratio.
    const firstRatio = many.firstRowMs / seeded.firstRowMs;
    const label = `${many.friends.toLocaleString('en')} friends`;
    return [
      {
        figure: `DOM nodes of the friends screen and sidebar, ${label}`,
        value: many.domNodes,
        unit: 'nodes',
        peer: 'node budget',
        peerValue: null,
        ratio: many.domNodes,
        goal: nodesGoal.goal,
        met: nodesGoal.met(many.domNodes),
        note: `median of ${RUNS}; ${seeded.friends} friends: ${seeded.domNodes}`,
      },
      {
        figure: `longest main-thread task opening the friends screen, ${label}`,
        value: many.longestTaskMs,
        unit: 'ms',
        peer: 'main-thread budget',
        peerValue: null,
        ratio: many.longestTaskMs,
        goal: taskGoal.goal,
        met: taskGoal.met(many.longestTaskMs),
        note: `median of ${RUNS}; ${seeded.friends} friends: ${seeded.longestTaskMs.toFixed(0)} ms; 0 = no task of 50 ms or more`,
      },
      {
        figure: `first friend rows after page start, ${label}`,
        value: many.firstRowMs,
        unit: 'ms',
        peer: `${seeded.friends} friends`,
        peerValue: seeded.firstRowMs,
        ratio: firstRatio,
        goal: firstGoal.goal,
        met: firstGoal.met(firstRatio),
        note: `median of ${RUNS}`,
      },
    ];
  },
};
