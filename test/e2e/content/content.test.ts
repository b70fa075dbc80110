import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RankingEntry } from '@orvex/contracts';
import { startDevBackend, type DevBackend, type RequestLogEntry } from '../../../dev/backend';
import { axeViolations } from '../support/axe';
import { launchHost, shownMainWindow, type HostHandle } from '../support/host';
import '../support/bridge';
import { saveScreenshot } from '../client/previewPage';

// Favourites, rankings and news articles as a player reaches them: the built host on the stand-in
// shell, talking to the development backend. The interface starts in Russian.

/** Bound of every wait on the page; nothing here is timed. */
const POLL = { timeout: 15_000 };

let backend: DevBackend;
let host: HostHandle;
let page: Page;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
  host = await launchHost({ env: { ORVEX_API_URL: backend.url } });
  page = await shownMainWindow(host);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
});

afterAll(async () => {
  await host?.close();
  await backend?.close();
});

const requestsTo = (prefix: string, method = 'GET'): RequestLogEntry[] =>
  backend.requestLog.filter((entry) => entry.path.startsWith(prefix) && entry.method === method);
const toast = (text: string) => page.locator('.toast').filter({ hasText: text });
const route = () => page.evaluate(() => location.hash);
const main = () => page.locator('main');

/** Waits until the backend has answered every request it received. */
async function settled() {
  await expect.poll(() => backend.requestLog.every((entry) => entry.status !== undefined), POLL).toBe(true);
}

/** Opens a route by its address alone, as nothing in the interface leads to some of them. */
async function openAddress(path: string) {
  await page.evaluate((hash) => (location.hash = hash), `#${path}`);
}

/** Restarts the page in a language, without offline copies or closed news cards. */
async function startIn(language: 'ru' | 'en', path = '/') {
  await page.evaluate((lang) => window.orvex.settings.set({ language: lang }), language);
  await page.evaluate(() => localStorage.clear());
  await openAddress(path);
  await page.reload();
  await page.locator('.left-sidebar').waitFor();
}

async function expectNoViolations(where: string) {
  expect(await axeViolations(page, where)).toEqual([]);
}

describe('favourites', () => {
  it('as a guest: the sign-in prompt, and no favourites request', async () => {
    backend.reset();
    await startIn('ru');
    backend.requestLog.length = 0;
    await page.getByRole('button', { name: 'Избранное', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Избранное' }).waitFor();
    await main().getByText('Требуется авторизация').waitFor();
    expect(await route()).toBe('#/favorites');
    await settled();
    expect(requestsTo('/api/v1/favorites')).toEqual([]);
    await expectNoViolations('main');
    await saveScreenshot(page, 'favorites-guest-ru');

    await startIn('en', '/favorites');
    await main().getByRole('button', { name: 'Sign in with Steam' }).waitFor();
    await expectNoViolations('main');
    await saveScreenshot(page, 'favorites-guest-en');
    expect(requestsTo('/api/v1/favorites')).toEqual([]);
    await startIn('ru');
  });

  it('signed in: favourite a server on the list, share it, then remove every favourite', async () => {
    backend.reset();
    await startIn('ru');
    await page.getByRole('button', { name: 'Войти через Steam' }).first().click();
    const signInPage = await host.waitForBrowserPage((url) => url.includes('/api/v1/auth/steam'));
    await signInPage.locator('button[data-user-id="usr_1001"]').click();
    await page.getByText('Kirill_Storm').first().waitFor();

    // A server of the list that is not yet a favourite.
    const listed = page.getByRole('list', { name: 'Список серверов', exact: true }).locator('.server-card');
    await listed.first().waitFor();
    const favourites = new Set((await (await authorizedGet('/api/v1/favorites')).items).map((s) => s.id));
    let index = 0;
    while (favourites.has((await listed.nth(index).getAttribute('data-server-id'))!)) index++;
    const card = listed.nth(index);
    const id = (await card.getAttribute('data-server-id'))!;
    await card.locator('.server-card__more').click();
    await card.getByRole('menuitem', { name: 'В избранное' }).click();
    await expect.poll(() => requestsTo(`/api/v1/favorites/${id}`, 'POST').map((e) => e.status), POLL).toEqual([204]);

    await page.getByRole('button', { name: 'Избранное', exact: true }).click();
    const cards = main().locator('.server-card');
    // The newest favourite comes first.
    await expect.poll(() => cards.first().getAttribute('data-server-id'), POLL).toBe(id);
    expect(await cards.count()).toBe(favourites.size + 1);
    await expectNoViolations('main');
    await saveScreenshot(page, 'favorites-list-ru');

    // Share copies the launcher's own link.
    await cards.first().locator('.server-card__more').click();
    await cards.first().getByRole('menuitem', { name: 'Поделиться' }).click();
    await toast('Ссылка скопирована').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`orvexapp://server/${id}`);

    // Removing each favourite in turn leaves the empty card.
    for (let left = favourites.size + 1; left > 0; left--) {
      const first = cards.first();
      const removed = await first.getAttribute('data-server-id');
      await first.locator('.server-card__more').click();
      await first.getByRole('menuitem', { name: 'Убрать из избранного' }).click();
      await expect.poll(() => cards.count(), POLL).toBe(left - 1);
      expect(await main().locator(`[data-server-id="${removed}"]`).count()).toBe(0);
    }
    await main().getByText('В избранном пока нет серверов').waitFor();
    await toast('Убрать из избранного').first().waitFor();
    expect((await authorizedGet('/api/v1/favorites')).items).toEqual([]);
    await saveScreenshot(page, 'favorites-empty-ru');

    await page.getByRole('button', { name: 'Выйти' }).click();
    await page.getByRole('button', { name: 'Войти через Steam' }).first().waitFor();
  });
});

/** The player's own view of a backend list, with the token of the signed-in page. */
async function authorizedGet(path: string): Promise<{ items: { id: string }[] }> {
  const token = await page.evaluate(async () => (await window.orvex.auth.getSession()).accessToken);
  const answer = await fetch(`${backend.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return (await answer.json()) as { items: { id: string }[] };
}

describe('rankings', () => {
  it('reached by its address: the backend’s order and figures; the third entry opens its server', async () => {
    backend.reset();
    await startIn('ru', '/rankings');
    await page.getByRole('heading', { level: 1, name: 'Рейтинг' }).waitFor();
    const expected = ((await (await fetch(`${backend.url}/api/v1/rankings`)).json()) as { items: RankingEntry[] })
      .items;
    const entries = main().getByRole('list', { name: 'Рейтинг' }).getByRole('button');
    await expect.poll(() => entries.count(), POLL).toBe(expected.length);
    const first = expected[0]!;
    expect(await entries.first().locator('.rankings-page__top').textContent()).toBe(
      // Half a tenth rounds up, as the figure is written in decimals (91.35 gives 91.4).
      `#1 ${first.server.name}Score ${(Math.round(first.score * 10) / 10).toFixed(1)}`,
    );
    expect(await entries.first().locator('.rankings-page__figures').textContent()).toMatch(
      /^Avg: \d+\.\d • Peak: \d+ • Uptime: \d+\.\d% • Favorites: \d+ • Joins: \d+$/,
    );
    await expectNoViolations('main');
    await saveScreenshot(page, 'rankings-ru');

    await entries.nth(2).click();
    await expect.poll(route, POLL).toBe(`#/servers/${expected[2]!.server.id}`);

    await startIn('en', '/rankings');
    await page.getByRole('heading', { level: 1, name: 'Rankings' }).waitFor();
    await main().getByRole('list', { name: 'Rankings' }).getByRole('button').first().waitFor();
    await expectNoViolations('main');
    await saveScreenshot(page, 'rankings-en');
    await startIn('ru');
  });

  it('a failing ranking shows "No servers found"', async () => {
    backend.reset();
    await fetch(`${backend.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/v1/rankings', count: -1 }),
    });
    try {
      await startIn('ru', '/rankings');
      await expect.poll(() => requestsTo('/api/v1/rankings').length, POLL).toBe(2);
      await settled();
      await main().getByText('Серверы не найдены').waitFor();
      expect(await main().getByRole('button').count()).toBe(0);
    } finally {
      await fetch(`${backend.url}/__dev/faults`, { method: 'DELETE' });
    }
  });
});

describe('news', () => {
  it('the news card opens the article; it loads again in the other language; close goes to "/"', async () => {
    backend.reset();
    await startIn('ru');
    await page.locator('.news-card').click();
    await expect.poll(route, POLL).toBe('#/news/nws_4');
    await page.getByRole('heading', { level: 2, name: 'Обновлён расчёт рейтинга' }).waitFor();
    await main()
      .getByText(/^Опубликовано: .+ • Автор: ORVEX Team$/)
      .waitFor();
    await expectNoViolations('main');
    await saveScreenshot(page, 'news-article-ru');

    backend.requestLog.length = 0;
    await page.evaluate(() => window.orvex.settings.set({ language: 'en' }));
    await page.reload();
    await page.getByRole('heading', { level: 2, name: 'Rankings now count launcher joins' }).waitFor();
    expect(requestsTo('/api/v1/news/nws_4').map((entry) => entry.query)).toEqual([{ lang: 'en' }]);
    await expectNoViolations('main');
    await saveScreenshot(page, 'news-article-en');

    await main().getByRole('button', { name: 'Close news' }).click();
    await expect.poll(route, POLL).toBe('#/');
    await startIn('ru');
  });

  it('an advertisement with a cover opens its link through the host; one without a link has none', async () => {
    backend.reset();
    await startIn('ru', '/news/nws_2');
    await main().getByText('Реклама', { exact: true }).waitFor();
    await main().locator('.news-page__cover img').waitFor();
    await expectNoViolations('main');
    await saveScreenshot(page, 'news-ad-ru');
    await main().getByRole('button', { name: 'Перейти по ссылке' }).click();
    await expect.poll(() => host.openedExternal(), POLL).toContain('https://hosting.example.com/gmod?ref=orvex');

    await openAddress('/news/nws_6');
    await page.getByRole('heading', { level: 2, name: 'Ищем партнёров среди серверов' }).waitFor();
    await main().getByText('Реклама', { exact: true }).waitFor();
    expect(await main().getByRole('button', { name: 'Перейти по ссылке' }).count()).toBe(0);
    expect(await main().locator('.news-page__cover img').count()).toBe(0);
    // Line breaks and the indentation of the list survive.
    const body = main().locator('.news-page__body');
    expect(await body.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre-wrap');
    expect(await body.textContent()).toContain('\n\nНапишите нам:\n  — название сервера;');
    expect(await body.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(100);
    await saveScreenshot(page, 'news-ad-without-link-ru');

    await startIn('en', '/news/nws_6');
    await main().getByText('Ad', { exact: true }).waitFor();
    await expectNoViolations('main');
    await saveScreenshot(page, 'news-ad-without-link-en');

    await openAddress('/news/nws_missing');
    await main().getByText('No news articles yet').waitFor(POLL);
    await saveScreenshot(page, 'news-empty-en');
    await startIn('ru');
  });
});
