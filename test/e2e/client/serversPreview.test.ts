import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { WINDOW_SIZE, builtPageInBrowser, saveScreenshot } from './previewPage';

// The built main page opened in a plain browser (no bridge, no backend) with the preview query,
// the way design review and screenshots use it.

/** Bound of every wait on a page; nothing here is timed. */
const POLL = { timeout: 15_000 };

const preview = builtPageInBrowser();

async function openPreview(query: Record<string, string>, setup?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await preview.browser.newPage({ viewport: WINDOW_SIZE });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await setup?.(page);
  await page.goto(`${preview.url}/?${new URLSearchParams({ preview: '1', snapshot: '1', ...query })}`);
  await page.locator('.servers-page').waitFor();
  expect(errors).toEqual([]);
  return page;
}

const TEXTS = {
  en: { recommended: 'Recommended', serverList: 'Server List', guest: 'Guest' },
  ru: { recommended: 'Рекомендуем', serverList: 'Список серверов', guest: 'Гость' },
} as const;

/** What each preview state shows once it has settled. */
async function expectState(page: Page, state: string, lang: 'en' | 'ru') {
  const cards = page.locator('.server-card');
  const skeletons = page.locator('.server-skeleton');
  const banner = page.getByText(
    lang === 'en' ? 'Offline mode: showing cached data' : 'Офлайн-режим: показаны кэшированные данные',
  );
  const errorTitle = page.getByText(lang === 'en' ? 'Failed to load data' : 'Не удалось загрузить данные');
  switch (state) {
    case 'loading':
      // The fixture data are in, yet the placeholders stay: 3 recommended and 5 listed.
      await page.waitForTimeout(300);
      expect(await skeletons.count()).toBe(8);
      expect(await cards.count()).toBe(0);
      break;
    case 'error':
      // One retry of the query cache comes first.
      await errorTitle.nth(1).waitFor();
      expect(await errorTitle.count()).toBe(2);
      expect(await cards.count()).toBe(0);
      break;
    case 'empty':
      await page.getByText(lang === 'en' ? 'No servers found' : 'Серверы не найдены').waitFor();
      expect(await cards.count()).toBe(0);
      break;
    default:
      await cards.nth(7).waitFor();
      expect(await cards.count()).toBe(8);
      expect(await banner.count()).toBe(state === 'offline' ? 1 : 0);
  }
  await expect(page.getByRole('heading', { name: TEXTS[lang].recommended }).count()).resolves.toBe(1);
  await expect(page.getByRole('heading', { name: TEXTS[lang].serverList }).count()).resolves.toBe(1);
}

describe('server list in preview mode', () => {
  const states = ['normal', 'loading', 'empty', 'error', 'offline', 'long-names'] as const;
  const combos = states.flatMap((state) =>
    (['en', 'ru'] as const).flatMap((lang) =>
      (['full', 'compact'] as const).map((friends) => ({ state, lang, friends })),
    ),
  );

  it.each(combos)('$state, $lang, sidebar $friends', async ({ state, lang, friends }) => {
    const page = await openPreview({ state, lang, friends });
    try {
      await expectState(page, state, lang);
      // The sidebar mode took effect: a guest card in compact mode, the sample account otherwise.
      const guestCard = page.locator('.account-card--guest');
      expect(await guestCard.count()).toBe(friends === 'compact' ? 1 : 0);
      await saveScreenshot(page, `servers-${state}-${lang}-${friends}`);
    } finally {
      await page.close();
    }
  });

  it('long names are cut with an ellipsis while the card keeps its height and its status stays whole', async () => {
    const page = await openPreview({ state: 'long-names', lang: 'en' });
    try {
      const card = page.locator('.servers-page__list[aria-label="Server List"] .server-card').first();
      await card.waitFor();
      const metrics = await card.evaluate((el) => {
        const name = el.querySelector<HTMLElement>('.server-card__name')!;
        const address = el.querySelector<HTMLElement>('.server-card__address')!;
        const status = el.querySelector<HTMLElement>('.server-card__status')!;
        const connect = el.querySelector<HTMLElement>('.server-card__connect')!;
        return {
          height: el.getBoundingClientRect().height,
          nameCut: name.scrollWidth > name.clientWidth,
          addressCut: address.scrollWidth > address.clientWidth,
          statusWhole: status.scrollWidth <= status.clientWidth,
          statusRight: status.getBoundingClientRect().right,
          connectLeft: connect.getBoundingClientRect().left,
          title: name.title,
        };
      });
      expect(metrics).toMatchObject({ height: 68, nameCut: true, addressCut: false, statusWhole: true });
      expect(metrics.statusRight).toBeLessThanOrEqual(metrics.connectLeft);
      expect(metrics.title).toMatch(/^ORVEX COMMUNITY/);
      expect(
        await page.locator('.servers-page__column').evaluate((el) => el.getBoundingClientRect().width),
      ).toBeLessThanOrEqual(876);
    } finally {
      await page.close();
    }
  });

  it('card menu from the keyboard: Enter opens it on the first entry, it lies over the next card, Escape returns focus', async () => {
    const page = await openPreview({ lang: 'en' });
    try {
      const more = page.getByRole('button', { name: 'Server Details: Nova City RP | DarkRP 24/7' });
      await more.focus();
      await page.keyboard.press('Enter');
      const menu = page.getByRole('menu');
      await menu.waitFor();
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Connect');
      await page.keyboard.press('ArrowDown');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Add to Favorites');
      // The menu is drawn above the neighbouring cards, not under them.
      const box = (await menu.boundingBox())!;
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="menu"]') !== null,
        [box.x + box.width / 2, box.y + box.height - 8],
      );
      expect(hit).toBe(true);
      await saveScreenshot(page, 'servers-menu-open-en');
      await page.keyboard.press('Escape');
      await expect.poll(() => menu.count(), POLL).toBe(0);
      expect(await more.evaluate((el) => el === document.activeElement)).toBe(true);
    } finally {
      await page.close();
    }
  });

  it('sort from the keyboard re-orders the preview list and keeps the search', async () => {
    const page = await openPreview({ lang: 'en', state: 'long-names' });
    try {
      const listed = page.locator('.servers-page__list[aria-label="Server List"] .server-card__status');
      await listed.first().waitFor();
      await page.getByRole('searchbox', { name: 'Search' }).fill('darkrp');
      const sortButton = page.getByRole('button', { name: 'Popular First' });
      await sortButton.focus();
      await page.keyboard.press('ArrowDown');
      await page.getByRole('listbox').waitFor();
      await page.keyboard.press('ArrowDown');
      await saveScreenshot(page, 'servers-sort-open-en');
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Most Players' }).waitFor();
      // Most players first: the long-named server (128) leads, then the 24s.
      await expect
        .poll(() => listed.allTextContents(), POLL)
        .toEqual(['Online 128', 'Online 24', 'Online 24', 'Online 3', 'Online 3']);
      expect(await page.getByRole('searchbox', { name: 'Search' }).inputValue()).toBe('darkrp');
    } finally {
      await page.close();
    }
  });

  it('copy shows the address in a success toast, or in an info toast when the clipboard refuses', async () => {
    const granted = await openPreview({ lang: 'en' }, async (page) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: preview.url });
    });
    const refused = await openPreview({ lang: 'en' }, async (page) => {
      await page.addInitScript(() => {
        Object.defineProperty(navigator, 'clipboard', {
          value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
        });
      });
    });
    try {
      for (const [page, expected] of [
        [granted, { text: 'IP Copied: 12.34.567.890:1234', success: true }],
        [refused, { text: '12.34.567.890:1234', success: false }],
      ] as const) {
        await page.getByRole('button', { name: 'Server Details: Nova City RP | DarkRP 24/7' }).click();
        await page.getByRole('menuitem', { name: 'Copy IP' }).click();
        const toast = page.locator('.toast').filter({ hasText: expected.text });
        await toast.waitFor();
        expect(await toast.evaluate((el) => el.classList.contains('toast--success'))).toBe(expected.success);
      }
      expect(await granted.evaluate(() => navigator.clipboard.readText())).toBe('12.34.567.890:1234');
    } finally {
      await granted.close();
      await refused.close();
    }
  });
});

describe('page start', () => {
  /** The built chunk files the page fetched, by the source module's name. */
  async function fetchedChunks(page: Page): Promise<string[]> {
    const names = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    return names.flatMap((name) => /\/assets\/([A-Za-z]+)-[\w-]+\.js$/.exec(name)?.[1] ?? []);
  }

  it.each([
    { fragment: '', screen: '.servers-page', fetchesList: true },
    { fragment: '#/', screen: '.servers-page', fetchesList: true },
    { fragment: '#/settings', screen: '.settings-page', fetchesList: false },
  ])(
    'opened at "$fragment", the server list chunk is fetched beside the client chunk: $fetchesList',
    async ({ fragment, screen, fetchesList }) => {
      const page = await preview.browser.newPage({ viewport: WINDOW_SIZE });
      // The client chunk's answer waits; at the list, the list's chunk is asked meanwhile, not once
      // the client chunk has arrived and run.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/mountApp-[\w-]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      try {
        const listAsked = page.waitForRequest(/\/assets\/ServersPage-[\w-]+\.js$/, POLL);
        listAsked.catch(() => undefined);
        await page.goto(`${preview.url}/?preview=1&snapshot=1${fragment}`, { waitUntil: 'commit' });
        if (fetchesList) await listAsked;
        release();
        await page.locator(screen).waitFor(POLL);
        expect(await fetchedChunks(page)).toContain('mountApp');
        if (!fetchesList) expect(await fetchedChunks(page)).not.toContain('ServersPage');
      } finally {
        release();
        await page.close();
      }
    },
  );
});
