import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { WINDOW_SIZE, builtPageInBrowser, saveScreenshot } from '../client/previewPage';
import { axeViolations } from '../support/axe';

// Favourites, rankings and news on the built page in a plain browser with the preview query: sample
// data only, and nothing sent anywhere.

const POLL = { timeout: 15_000 };

const preview = builtPageInBrowser();

/** A preview page at a route; every request that leaves the page's own server is recorded. */
async function openPreview(lang: 'ru' | 'en', route: string): Promise<{ page: Page; outside: string[] }> {
  const page = await preview.browser.newPage({ viewport: WINDOW_SIZE });
  const outside: string[] = [];
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('request', (request) => {
    if (!request.url().startsWith(preview.url) && !request.url().startsWith('data:')) outside.push(request.url());
  });
  await page.goto(`${preview.url}/?${new URLSearchParams({ preview: '1', snapshot: '1', lang })}#${route}`);
  await page.locator('main h1').waitFor(POLL);
  expect(errors).toEqual([]);
  return { page, outside };
}

describe('preview mode', () => {
  it.each(['ru', 'en'] as const)('favourites (%s): the sample favourites; the star does nothing', async (lang) => {
    const { page, outside } = await openPreview(lang, '/favorites');
    try {
      const cards = page.locator('main .server-card');
      await expect.poll(() => cards.count(), POLL).toBe(2);
      expect(
        await page
          .locator('main')
          .getByText(lang === 'ru' ? 'Требуется авторизация' : 'Sign in required')
          .count(),
      ).toBe(0);
      expect(await axeViolations(page, 'main')).toEqual([]);
      await saveScreenshot(page, `favorites-preview-${lang}`);
      await cards.first().locator('.server-card__more').click();
      await cards.first().getByRole('menuitem').nth(1).click();
      // Room for a toast that should not come.
      await page.waitForTimeout(300);
      expect(await cards.count()).toBe(2);
      expect(await page.locator('.toast').count()).toBe(0);
      expect(outside).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('rankings: the empty text, and no request', async () => {
    const { page, outside } = await openPreview('en', '/rankings');
    try {
      await page.locator('main').getByText('No servers found').waitFor();
      expect(await axeViolations(page, 'main')).toEqual([]);
      await saveScreenshot(page, 'rankings-preview-en');
      expect(outside).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it.each([
    ['ru', 'Лаунчер'],
    ['en', 'Launcher'],
  ] as const)('news (%s): any id shows the sample article of the language', async (lang, word) => {
    const { page, outside } = await openPreview(lang, '/news/no-such-article');
    try {
      await page.locator('main h2').filter({ hasText: word }).waitFor(POLL);
      expect(await axeViolations(page, 'main')).toEqual([]);
      await saveScreenshot(page, `news-preview-${lang}`);
      expect(outside).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
