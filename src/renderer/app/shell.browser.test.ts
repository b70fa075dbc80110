// @vitest-environment node
// The frame as a real browser lays it out: sizes, drag regions, focus rings, motion switches and
// layers that jsdom cannot compute. Serves the page in preview mode on 127.0.0.1 and drives Chromium.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { BASE_CHROMIUM_ARGS } from '../../../dev/shell/chromium';

/**
 * playwright-core brings no browser of its own, so the path to an installed one must be given.
 */
const CHROMIUM = '/usr/bin/chromium';
/**
 * The expected sizes below follow from this viewport: 808 less the 49 px title bar leaves 759 px
 * of height, and 1310 less the side columns of 64 and 294 px leaves 952 px for the content.
 */
const WINDOW = { width: 1310, height: 808 };

/**
 * One server and one browser serve all cases, while each case opens pages of its own.
 */
let server: ViteDevServer;
let browser: Browser;
let base: string;

beforeAll(async () => {
  // No config file is read, so root and plugins are given here; the root is the renderer folder,
  // one level above this one. Port 0 lets the system pick a free port, so parallel runs do not
  // collide.
  server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('..', import.meta.url)),
    plugins: [react()],
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  // The port is known only after listen. Node's type also allows a string or null here, which the
  // check below narrows away.
  const address = server.httpServer!.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: BASE_CHROMIUM_ARGS,
  });
}, 60_000);

afterAll(async () => {
  // If start-up failed halfway, one of the two may be unset; the optional calls still close the
  // other and add no second error.
  await browser?.close();
  await server?.close();
});

/**
 * Resolves once the ready text shows in the right column. That text depends on the language and
 * sidebar mode, so Russian pages pass their own. The frame stands by then, but rows that come with
 * data may still be missing. The hash, if given, carries its own '#'.
 */
async function open(query: string, hash = '', ready = 'Friends'): Promise<Page> {
  const page = await browser.newPage({ viewport: WINDOW });
  await page.goto(`${base}?${query}${hash}`);
  await page.getByRole('complementary', { name: 'Account, friends and news' }).getByText(ready).first().waitFor();
  return page;
}

/**
 * Contrast ratio of each element's text against what is drawn behind it (translucent layers
 * composited), keyed by selector; the first element of each selector is measured.
 */
async function contrastOf(page: Page, selectors: string[]): Promise<Record<string, number>> {
  // The function runs inside the page and cannot reach this module's scope, so its helpers are
  // defined within it and only the selector list is handed over.
  return page.evaluate((list) => {
    // Takes the numbers out of a computed colour: 'rgba(0, 0, 0, 0.5)' gives [0, 0, 0, 0.5].
    // 'rgb(255, 255, 255)' gives three numbers, and the missing alpha counts as 1 wherever it is
    // read.
    const parse = (text: string): number[] => (text.match(/[\d.]+/g) ?? []).map(Number);
    // Blends one colour onto an opaque one and returns an opaque result: white at alpha 0.5 over
    // black gives 127.5 in each channel.
    const over = (top: number[], below: number[]): number[] => {
      const a = top[3] ?? 1;
      return [0, 1, 2].map((i) => top[i]! * a + below[i]! * (1 - a)).concat(1);
    };
    // Climbs the ancestors until it meets an opaque background colour, then blends the translucent
    // ones back on top from the outermost inwards. Above the root element it assumes black.
    const backdrop = (el: Element | null): number[] => {
      if (!el) return [0, 0, 0, 1];
      const own = parse(getComputedStyle(el).backgroundColor);
      const alpha = own[3] ?? 1;
      if (own.length >= 3 && alpha >= 1) return own;
      const below = backdrop(el.parentElement);
      return own.length >= 3 && alpha > 0 ? over(own, below) : below;
    };
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted. Black
    // gives 0 and white gives 1.
    const luminance = (rgb: number[]): number => {
      const [r, g, b] = rgb.slice(0, 3).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const result: Record<string, number> = {};
    for (const selector of list) {
      const el = document.querySelector(selector);
      // A selector without an element is left out of the result, so the caller has to compare the
      // keys.
      if (!el) continue;
      const bg = backdrop(el);
      // The text colour may be translucent as well, so it is blended onto its backdrop before
      // measuring.
      const fg = over(parse(getComputedStyle(el).color), bg);
      // The lighter one goes first, so the ratio is at least 1 whichever of text and backdrop is
      // lighter. White on black gives 1.05 / 0.05 = 21.
      const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
      result[selector] = Math.round(((hi! + 0.05) / (lo! + 0.05)) * 100) / 100;
    }
    return result;
  }, selectors);
}

/**
 * Rounds to whole pixels so that sizes can be compared exactly. An element that is not visible has
 * no box, and the error then names the selector.
 */
async function box(page: Page, selector: string) {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not laid out`);
  return { x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width), height: Math.round(b.height) };
}

// Each case opens pages of a development server that compiles on first use: a busy machine needs
// more than the default 5 s.
describe('application shell in Chromium', { timeout: 30_000 }, () => {
  it('lays out the frame at its sizes and keeps the window from scrolling', async () => {
    const page = await open('preview=1&lang=en&snapshot=1');
    expect(await box(page, '.titlebar')).toEqual({ x: 0, y: 0, width: 1310, height: 49 });
    expect(await box(page, 'nav[aria-label="Primary navigation"]')).toMatchObject({
      x: 0,
      y: 49,
      width: 64,
      height: 759,
    });
    expect(await box(page, 'aside')).toMatchObject({ x: 1016, y: 49, width: 294, height: 759 });
    // The columns meet without gap or overlap: 64 + 952 = 1016, where the right column starts, and
    // 1016 + 294 = 1310.
    expect(await box(page, 'main')).toMatchObject({ x: 64, y: 49, width: 952, height: 759 });
    expect(await box(page, '.account-card')).toMatchObject({ width: 256, height: 51 });
    expect(await box(page, '.friend-row')).toMatchObject({ width: 256, height: 51 });
    expect(await box(page, '.news-card__cover')).toMatchObject({ width: 256, height: 156 });
    expect(await box(page, '.right-sidebar__friends')).toMatchObject({ height: 340 });
    const scroll = await page.evaluate(() => [
      document.scrollingElement!.scrollHeight,
      document.scrollingElement!.scrollWidth,
    ]);
    // Equal to the window's height and width, so nothing sticks out of the document and only inner
    // areas can scroll.
    expect(scroll).toEqual([808, 1310]);
    await page.close();
  });

  it('keeps the small texts of the frame at 4.5:1 contrast in both sidebar modes', async () => {
    // Each entry holds the query, the text that shows the page is ready, and the selectors to
    // measure. Guest elements exist only in the second mode, so the two lists differ.
    const cases: [string, string, string[]][] = [
      [
        'preview=1&lang=en&snapshot=1',
        'Friends',
        [
          '.titlebar__disclaimer',
          '.account-card__sub',
          '.friend-row--steam .friend-row__source',
          '.friend-row--launcher .friend-row__source',
          '.friend-row--steam .friend-row__presence--offline',
          '.friend-row--launcher .friend-row__presence--offline',
          '.news-card__date',
        ],
      ],
      [
        'preview=1&lang=ru&friends=compact&snapshot=1',
        'Гость',
        ['.account-card--guest .account-card__sub', '.friends-prompt', '.news-card__date'],
      ],
    ];
    for (const [query, ready, selectors] of cases) {
      const page = await open(query, '', ready);
      // The sidebar's rows arrive with its data, after its headings.
      for (const selector of selectors) await page.locator(selector).first().waitFor();
      const ratios = await contrastOf(page, selectors);
      // Guards against a selector that was not measured: it would be absent from the ratios and
      // pass the loop below unnoticed.
      expect(Object.keys(ratios).sort()).toEqual([...selectors].sort());
      for (const [selector, ratio] of Object.entries(ratios)) {
        // The selector is part of the compared object, so a failure shows which text is too faint.
        expect({ selector, readable: ratio >= 4.5 }).toEqual({ selector, readable: true });
      }
      await page.close();
    }
  });

  it('fits the 256 px cards of the right column flush, the guest prompt at 66 px', async () => {
    const page = await open('preview=1&lang=ru&friends=compact&snapshot=1', '', 'Гость');
    const account = await box(page, '.account-card');
    const prompt = await box(page, '.friends-prompt');
    const news = await box(page, '.news-card__cover');
    expect(prompt).toMatchObject({ width: 256, height: 66 });
    // Equal left edges together with the shared width of 256 px make the cards line up on both
    // sides.
    expect([prompt.x, news.x]).toEqual([account.x, account.x]);
    // Nothing of the column is cut off at its right edge.
    expect(await page.locator('aside').evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
    await page.close();
  });

  it("lays the news card's close button over the cover's upper right corner", async () => {
    const page = await open('preview=1&lang=en');
    const cover = await box(page, '.news-card__cover');
    const close = await box(page, '.news-card__close');
    expect(close).toMatchObject({ width: 32, height: 32 });
    // With the check below, the button's right edge lies 0 to 11 px inside the cover's. The next
    // two checks put its top edge within the same distance of the cover's top.
    expect(close.x + close.width).toBeLessThanOrEqual(cover.x + cover.width);
    expect(close.x + close.width).toBeGreaterThan(cover.x + cover.width - 12);
    expect(close.y).toBeGreaterThanOrEqual(cover.y);
    expect(close.y).toBeLessThan(cover.y + 12);
    await page.close();
  });

  it('drags the window by the title bar but not by its buttons', async () => {
    const page = await open('preview=1&lang=en&snapshot=1');
    const regions = await page.evaluate(() => {
      // Asks for the property by name and passes on null for a missing element, which then fails
      // the comparison with 'drag'.
      const region = (el: Element | null) => (el ? getComputedStyle(el).getPropertyValue('-webkit-app-region') : null);
      return {
        bar: region(document.querySelector('.titlebar')),
        buttons: [...document.querySelectorAll('.titlebar button')].map(region),
      };
    });
    expect(regions.bar).toBe('drag');
    // Without a minimum, a bar whose buttons were not found could not be told from one with too
    // few.
    expect(regions.buttons.length).toBeGreaterThanOrEqual(6);
    // The set folds equal values together, so a single button with another value would add a
    // second member.
    expect(new Set(regions.buttons)).toEqual(new Set(['no-drag']));
    await page.close();
  });

  it('spins the refresh icon only while motion is allowed', async () => {
    // Opens a fresh page for each combination, so no earlier spin or media setting carries over.
    const spinOf = async (query: string, reducedMotion: 'reduce' | 'no-preference' = 'no-preference') => {
      const page = await open(query);
      await page.emulateMedia({ reducedMotion });
      // The spin lasts 350 ms after the reload; the page's clock stands still from the click on, so
      // a slow machine still reads it while it turns.
      const refresh = page.getByRole('button', { name: 'Refresh' });
      // Installed only after the page is ready, so that loading still runs on real time.
      await page.clock.install();
      await refresh.click();
      const name = await refresh.locator('svg').evaluate((svg) => getComputedStyle(svg).animationName);
      const face = await refresh.evaluate((el) => getComputedStyle(el).backgroundColor);
      await page.close();
      // A fully transparent background is the button at rest; any other colour counts as the
      // working state.
      return { name, working: face !== 'rgba(0, 0, 0, 0)' };
    };
    expect(await spinOf('preview=1&lang=en')).toEqual({ name: 'titlebar-spin', working: true });
    expect(await spinOf('preview=1&lang=en&snapshot=1')).toEqual({ name: 'none', working: true });
    // Without the turn, the button still shows that it is working.
    expect(await spinOf('preview=1&lang=en', 'reduce')).toEqual({ name: 'none', working: true });
  });

  it('offers a skip link as the first keyboard stop, which moves focus into the screen', async () => {
    const page = await open('preview=1&lang=en');
    // Nothing has been clicked or focused yet, so this Tab lands on the first stop of the
    // document.
    await page.keyboard.press('Tab');
    const skip = page.getByRole('link', { name: 'Skip to content' });
    expect(await skip.evaluate((el) => el === document.activeElement)).toBe(true);
    const shown = await skip.boundingBox();
    // A link still parked above the window would have a negative y, although it holds the focus.
    expect(shown!.y).toBeGreaterThanOrEqual(0);
    const before = page.url();
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('main-content');
    // Routes live in the URL's hash, so a plain jump to '#main-content' would be taken for a route
    // change. Focus must move with the address unchanged.
    expect(page.url()).toBe(before);
    await page.close();
  });

  it('opens the menu of a card near the bottom edge upwards, inside the window', async () => {
    const page = await open('preview=1&lang=en&snapshot=1');
    const last = page.locator('.server-card').last();
    await last.scrollIntoViewIfNeeded();
    // Scrolls the content area to its very end, so the last card sits as low as it can and a menu
    // below it has the least room.
    await page.locator('#main-content').evaluate((main) => main.scrollTo(0, main.scrollHeight));
    await last.getByRole('button', { name: /^Server Details: / }).click();
    const menu = await box(page, '.server-card__menu');
    // The menu must end inside the window, and the check after it wants its top above the card's
    // top, which a menu opening downwards would not meet.
    expect(menu.y + menu.height).toBeLessThanOrEqual(WINDOW.height);
    const card = await last.boundingBox();
    expect(menu.y).toBeLessThan(card!.y);
    await page.close();
  });

  it('rings keyboard focus and not pointer focus', async () => {
    const page = await open('preview=1&lang=en');
    const logo = page.getByRole('button', { name: 'ORVEX APP', exact: true });
    // A click gives pointer focus, for which no outline may show. It also sets the place from
    // which the next Tab goes on, so that Tab reaches another control of the title bar.
    await logo.click();
    expect(await logo.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return { inTitleBar: el.closest('.titlebar') !== null, outline: getComputedStyle(el).outlineStyle };
    });
    expect(focused).toEqual({ inTitleBar: true, outline: 'solid' });
    await page.close();
  });

  it('floats toasts at the lower left of the content area, at most 420 px wide', async () => {
    const page = await open('preview=1&lang=en&snapshot=1');
    await page.getByRole('button', { name: 'Sign out' }).click();
    const toast = await box(page, '.toast');
    // 64 px is the width of the navigation, so the toast starts beside it and not over it. Its
    // lower edge must come within 60 px of the window's, that is below 748.
    expect(toast.x).toBeGreaterThanOrEqual(64);
    expect(toast.x).toBeLessThan(120);
    expect(toast.y + toast.height).toBeGreaterThan(808 - 60);
    expect(toast.width).toBeLessThanOrEqual(420);
    await page.close();
  });

  it('shows the verified tooltip above the badge in a body layer', async () => {
    const page = await open('preview=1&lang=en&snapshot=1');
    const badge = page.locator('.friend-row .verified-badge').first();
    await badge.hover();
    const tooltip = page.getByRole('tooltip');
    await tooltip.waitFor();
    // Takes the unrounded boxes, since rounding each edge first could shift the gap and the
    // centres by a pixel.
    const [b, t] = [await badge.boundingBox(), await tooltip.boundingBox()];
    // The tooltip ends 8 px above the badge; the next check wants their centres less than 1 px
    // apart horizontally.
    expect(Math.round(t!.y + t!.height)).toBe(Math.round(b!.y - 8));
    expect(Math.abs(t!.x + t!.width / 2 - (b!.x + b!.width / 2))).toBeLessThan(1);
    // As a child of the body it is not cut off by the sidebar's own overflow, and without pointer
    // events it cannot take the hover away from the badge.
    expect(
      await tooltip.evaluate((el) => [el.parentElement === document.body, getComputedStyle(el).pointerEvents]),
    ).toEqual([true, 'none']);
    // Above everything else, the window's frame line included.
    const [tooltipLayer, frameLayer] = await page.evaluate(() => [
      Number(getComputedStyle(document.querySelector('[role="tooltip"]')!).zIndex),
      Number(getComputedStyle(document.querySelector('.app-shell')!, '::after').zIndex),
    ]);
    // The frame line is drawn by a pseudo-element, so its layer is read from the shell's '::after'
    // style.
    expect(tooltipLayer).toBeGreaterThan(frameLayer);
    await page.close();
  });

  it('keeps the frame on a route without a screen and marks its entry', async () => {
    const page = await open('preview=1&lang=en&snapshot=1', '#/settings');
    // The screen of the address the page opened at comes with the frame, without a loading pause.
    expect(await page.locator('main').getByRole('heading', { level: 1, name: 'Settings' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Settings' }).getAttribute('aria-current')).toBe('page');
    await page.goto(`${base}?preview=1&lang=en&snapshot=1#/no/such/path`);
    // Exact: until the sample friends are in, the guest prompt's text also speaks of servers.
    await page.getByRole('button', { name: 'Servers', exact: true }).waitFor();
    // The catch-all route renders nothing, so the content area is empty while the navigation
    // remains, and no entry may still be marked as current.
    expect(await page.locator('main').innerText()).toBe('');
    expect(await page.locator('[aria-current="page"]').count()).toBe(0);
    await page.close();
  });
});
