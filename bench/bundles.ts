import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { buildIsStale } from '../scripts/buildFreshness.mjs';
import { BUNDLE_BUDGETS, MANIFEST_FILE, measureBudgets } from '../scripts/bundleBudgets';
import { PREVIEW_RECOMMENDED, PREVIEW_SERVERS } from '../src/renderer/preview/fixtures';
import { BUILT_RENDERER_DIR, WINDOW_SIZE, launchChromium, serveFolder } from '../test/e2e/client/previewPage';
import { atMost, median } from './lib';
import type { BenchGroup, BenchRow } from './types';

// What each window loads before its first screen, from the built output, and how long the built page
// takes to draw its first server card beside a bare React page drawing the same eight cards.

const ROOT = path.resolve(import.meta.dirname, '..');
const BARE_DIR = path.join(ROOT, '.orvex-bench/bare-page');
const RUNS = 9;
const WARMUP = 2;
/** Bound of one page's wait for its first card. */
const CARD_TIMEOUT_MS = 15_000;

/** Builds the launcher when out/ is missing, older than its sources, or has no manifests. */
function ensureBuilt(): void {
  const manifests = BUNDLE_BUDGETS.map((b) => path.join(ROOT, b.outDir, MANIFEST_FILE));
  if (!buildIsStale(ROOT, ['src', 'packages', 'electron.vite.config.ts']) && manifests.every((f) => existsSync(f))) {
    return;
  }
  console.error('bench: building the launcher…');
  // The build's own report goes to stderr; stdout is the table's.
  const result = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: ['ignore', 2, 2], timeout: 240_000 });
  if (result.status !== 0) throw new Error(`npm run build failed (${result.status})`);
}

function budgetRows(): BenchRow[] {
  return measureBudgets(ROOT).map((report, i): BenchRow => {
    const limitKb = BUNDLE_BUDGETS[i]!.limitKb;
    const kB = report.bytes / 1000;
    const goal = atMost(limitKb, 'kB');
    return {
      figure: `${report.name}, initial JS (gzip, ${report.files.length} ${report.files.length === 1 ? 'file' : 'files'})`,
      value: kB,
      unit: 'kB',
      peer: 'budget',
      peerValue: limitKb,
      // The goal speaks of the size itself.
      ratio: kB,
      goal: goal.goal,
      met: goal.met(kB),
    };
  });
}

/** The same eight cards as the preview's servers screen, as plain React with no router, store or texts. */
async function buildBarePage(): Promise<void> {
  const cards = [...PREVIEW_RECOMMENDED, ...PREVIEW_SERVERS].map((s) => ({
    id: s.id,
    name: s.name,
    iconUrl: s.iconUrl,
    gameMode: s.gameMode,
    mapName: s.mapName,
    players: s.players,
    maxPlayers: s.maxPlayers,
  }));
  rmSync(BARE_DIR, { recursive: true, force: true });
  const src = path.join(BARE_DIR, 'src');
  mkdirSync(src, { recursive: true });
  writeFileSync(
    path.join(src, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /><title>cards</title></head>' +
      '<body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>\n',
  );
  writeFileSync(
    path.join(src, 'main.jsx'),
    `import { createRoot } from 'react-dom/client';
const CARDS = ${JSON.stringify(cards)};
function Card({ card }) {
  return (
    <article className="server-card">
      <img src={card.iconUrl} width={56} height={56} alt="" />
      <h3>{card.name}</h3>
      <p>{card.gameMode} · {card.mapName}</p>
      <p>{card.players}/{card.maxPlayers}</p>
    </article>
  );
}
createRoot(document.getElementById('root')).render(<main>{CARDS.map((c) => <Card key={c.id} card={c} />)}</main>);
`,
  );
  // The launcher's own toolchain and minifier, so the two pages differ only in what they run.
  await build({
    root: src,
    configFile: false,
    logLevel: 'silent',
    base: './',
    build: { outDir: path.join(BARE_DIR, 'out'), emptyOutDir: true, minify: true },
  });
}

/** What the probe writes to the console once it has the time. */
const FIRST_CARD_SIGNAL = 'orvex-bench:first-card';

// Runs before the page's scripts: the time (from navigation start) of the frame that first holds a
// server card. It says so on the console, which the bench waits for: polling the page instead
// (waitForFunction) injects the driver's own script into it while it still loads, on the main thread
// of whichever page has not drawn yet.
const FIRST_CARD_PROBE = `(() => {
  const seen = () => {
    window.__firstCardMs = performance.now();
    observer.disconnect();
    console.debug('${FIRST_CARD_SIGNAL}');
  };
  const observer = new MutationObserver(() => {
    if (document.querySelector('.server-card')) requestAnimationFrame(seen);
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** Milliseconds from navigation start to the first server card, in a fresh context (no cache). */
async function firstCardMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: WINDOW_SIZE });
  try {
    const page = await context.newPage();
    await page.addInitScript(FIRST_CARD_PROBE);
    const drawn = page.waitForEvent('console', {
      predicate: (message) => message.text() === FIRST_CARD_SIGNAL,
      timeout: CARD_TIMEOUT_MS,
    });
    // Awaited below; a time-out while the navigation is still pending is reported there.
    drawn.catch(() => undefined);
    await page.goto(url);
    await drawn;
    return await page.evaluate(() => (window as unknown as { __firstCardMs: number }).__firstCardMs);
  } finally {
    await context.close();
  }
}

async function firstCardRow(): Promise<BenchRow> {
  await buildBarePage();
  const launcher = await serveFolder(BUILT_RENDERER_DIR);
  const bare = await serveFolder(path.join(BARE_DIR, 'out'));
  const browser = await launchChromium();
  try {
    // The preview query as the page's own tests open it: sample data, no backend, motion off.
    const launcherUrl = `${launcher.url}/?preview=1&snapshot=1`;
    const bareUrl = `${bare.url}/`;
    const times = { launcher: [] as number[], bare: [] as number[] };
    // Interleaved, so that a slow spell of the machine falls on both alike.
    for (let i = 0; i < WARMUP + RUNS; i += 1) {
      const a = await firstCardMs(browser, launcherUrl);
      const b = await firstCardMs(browser, bareUrl);
      if (i >= WARMUP) {
        times.launcher.push(a);
        times.bare.push(b);
      }
    }
    const value = median(times.launcher);
    const peerValue = median(times.bare);
    const ratio = value / peerValue;
    const goal = atMost(2);
    return {
      figure: `first server card after page start, preview (median of ${RUNS}, fresh context each)`,
      value,
      unit: 'ms',
      peer: 'bare React page, same 8 cards',
      peerValue,
      ratio,
      goal: goal.goal,
      met: goal.met(ratio),
      ...(goal.met(ratio)
        ? {}
        : { note: 'the launcher parses and runs about twice the JS and draws its whole frame with the cards' }),
    };
  } finally {
    await browser.close();
    await launcher.close();
    await bare.close();
  }
}

export const group: BenchGroup = {
  name: 'bundles',
  async run() {
    ensureBuilt();
    return [...budgetRows(), await firstCardRow()];
  },
};
