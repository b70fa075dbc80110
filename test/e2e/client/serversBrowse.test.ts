import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { ServerSummary } from '@orvex/contracts';
import { startDevBackend, type DevBackend, type RequestLogEntry } from '../../../dev/backend';
import { launchHost, shownMainWindow, type HostHandle } from '../support/host';
import '../support/bridge';
import { saveScreenshot } from './previewPage';

// The launcher as a player uses it: the built host on the stand-in shell, talking to the development
// backend, in headless Chromium. The interface starts in Russian (the default language).

const RU = {
  recommended: 'Рекомендуем',
  serverList: 'Список серверов',
  search: 'Поиск',
  favorite: 'В избранное',
  unfavorite: 'Убрать из избранного',
  signInRequired: 'Требуется авторизация',
  internalError: 'Внутренняя ошибка сервера',
  offline: 'Офлайн-режим: показаны кэшированные данные',
  retry: 'Повторить',
  errorTitle: 'Не удалось загрузить данные',
  launched: 'Команда запуска передана клиенту Steam (Передача команды в Steam не гарантирует успешный вход на сервер)',
  steamMissing: "Steam или Garry's Mod не обнаружены на этом ПК",
  signIn: 'Войти через Steam',
  byName: 'По названию',
};

/** Bound of every wait on the page; nothing here is timed. */
const POLL = { timeout: 15_000 };

let backend: DevBackend;
let host: HostHandle;
let page: Page;

/**
 * Port 0 lets the system pick a free port. The offline test passes the earlier port instead,
 * because the page keeps calling the address it was started with.
 */
async function startBackend(port = 0): Promise<DevBackend> {
  return startDevBackend({ port });
}

// The order matters: the host needs the backend's address in its environment at launch, and the
// page exists only once the host runs.
beforeAll(async () => {
  backend = await startBackend();
  // The page learns the backend's address from the host, which reads it from ORVEX_API_URL.
  host = await launchHost({ env: { ORVEX_API_URL: backend.url } });
  page = await shownMainWindow(host);
});

// The optional calls cover a setup that failed halfway, where host or backend was never assigned.
afterAll(async () => {
  await host?.close();
  await backend?.close();
});

/** A fresh catalogue, an empty request log, no offline copies, and a page that loaded anew from it. */
async function freshPage() {
  // The reset comes before the reload, so the page's first requests already meet the fresh
  // catalogue and land in the emptied log.
  backend.reset();
  await reloadPage();
}

/** Starts the page again without offline copies, so that what it shows comes from the backend. */
async function reloadPage(listName = RU.serverList) {
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  // Waiting for a card first gives the banner check below a meaning: on a page still loading, a
  // count of zero would prove nothing. The list name depends on the language, hence the parameter.
  await catalogueCards(listName).first().waitFor();
  expect(await page.locator('.servers-page__offline').count()).toBe(0);
}

/**
 * Matches the whole accessible name. The locators built on it are lazy and look the list up again
 * at each use, so they survive reloads.
 */
const section = (name: string) => page.getByRole('list', { name, exact: true });
const catalogueCards = (name = RU.serverList) => section(name).locator('.server-card');
const recommendedCards = () => section(RU.recommended).locator('.server-card');
/**
 * Reads the cards present at that moment without waiting, and gives an empty array when there are
 * none. Callers wait for a card first or poll.
 */
const names = (cards: Locator) => cards.locator('.server-card__name').allTextContents();
const toast = (text: string) => page.locator('.toast').filter({ hasText: text });

/** Requests of the client to one API path (GET by default), in order. */
const requestsTo = (path: string, method = 'GET'): RequestLogEntry[] =>
  backend.requestLog.filter((entry) => entry.path === path && entry.method === method);

/** What the backend answers for a catalogue query, as a guest sees it. */
async function catalogueFor(query: Record<string, string>): Promise<string[]> {
  // Asks the same backend directly, without a session and past the page, so the expected names and
  // their order come from the server and not from a copy kept in the test.
  const answer = (await (await fetch(`${backend.url}/api/v1/servers?${new URLSearchParams(query)}`)).json()) as {
    items: ServerSummary[];
  };
  return answer.items.map((server) => server.name);
}

/**
 * The entry is looked up inside the card, so an equal label in another card's menu can't match.
 */
async function chooseMenuEntry(card: Locator, label: string) {
  await card.locator('.server-card__more').click();
  await card.getByRole('menuitem', { name: label }).click();
}

/** Waits until the backend has answered every request it received. */
async function settled() {
  // An entry without a status is still being answered. An empty log passes at once, so this
  // doesn't wait for requests the page has yet to send.
  await expect.poll(() => backend.requestLog.every((entry) => entry.status !== undefined), POLL).toBe(true);
}

describe('browsing the catalogue', () => {
  beforeEach(() => freshPage());

  it('shows the recommended servers and the first catalogue page from the backend', async () => {
    expect(await names(catalogueCards())).toEqual(await catalogueFor({ sort: 'popular' }));
    const promoted = (await (await fetch(`${backend.url}/api/v1/servers/recommended`)).json()) as {
      items: ServerSummary[];
    };
    expect(await names(recommendedCards())).toEqual(promoted.items.map((server) => server.name));
    const first = catalogueCards().first();
    expect(await first.locator('.server-card__address').textContent()).toMatch(/:\d+$/);
    await saveScreenshot(page, 'shell-servers-ru');
  });

  it('a start with offline copies in storage still loads from the backend, without the banner', async () => {
    // Emptied in place, so the counts below cover only the reload that follows.
    backend.requestLog.length = 0;
    // The offline copies from the load before stay in storage this time.
    await page.reload();
    await catalogueCards().first().waitFor();
    await settled();
    // Comparing with a one-element array checks two things: the request succeeded, and it was sent
    // exactly once.
    expect(requestsTo('/api/v1/servers').map((entry) => entry.status)).toEqual([200]);
    expect(requestsTo('/api/v1/servers/recommended').map((entry) => entry.status)).toEqual([200]);
    expect(await page.locator('.servers-page__offline').count()).toBe(0);
  });

  it('typing three letters quickly sends one catalogue request, for the three letters', async () => {
    // Requests of the page load must be in and answered before the log is emptied, or a late one
    // could be counted as a search.
    await settled();
    backend.requestLog.length = 0;
    // Well under the 300 ms settling time between keystrokes.
    await page.getByRole('searchbox', { name: RU.search }).pressSequentially('dar', { delay: 40 });
    await expect.poll(() => requestsTo('/api/v1/servers').length, POLL).toBe(1);
    await settled();
    // Read before catalogueFor sends its own query to the same path, so that query can't be
    // mistaken for the page's.
    const sent = requestsTo('/api/v1/servers').map((entry) => entry.query);
    expect(sent).toEqual([{ q: 'dar', sort: 'popular' }]);
    // The page shows what the backend found, unfiltered and unsorted by the client.
    const expected = await catalogueFor({ q: 'dar', sort: 'popular' });
    // Guards the comparison below: two empty lists would be equal and prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    await expect.poll(() => names(catalogueCards()), POLL).toEqual(expected);
  });

  it('while a new search loads, both sections show placeholders; typing on cancels that load', async () => {
    const failed: string[] = [];
    // The question mark in the filter leaves out /api/v1/servers/recommended, so only catalogue
    // queries are collected.
    const onFailed = (request: { url(): string; failure(): { errorText: string } | null }) => {
      if (request.url().includes('/api/v1/servers?')) failed.push(`${request.url()} ${request.failure()?.errorText}`);
    };
    page.on('requestfailed', onFailed);
    // The first search is held back until the test lets it go.
    let release!: () => void;
    // The promise runs its callback at once, so release is set before any request can reach the
    // route.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The ampersand after "zo" makes the pattern exact: "q=zo&sort=popular" is held, while
    // "q=zom&sort=popular" goes straight through.
    await page.route(/\/api\/v1\/servers\?q=zo&/, async (route) => {
      await held;
      // By the time it is released the page has dropped this request, and continuing it may be
      // refused; that refusal is expected and swallowed.
      await route.continue().catch(() => undefined);
    });
    try {
      const search = page.getByRole('searchbox', { name: RU.search });
      await search.fill('zo');
      // Eight is the total over both sections.
      await expect.poll(() => page.locator('.server-skeleton').count(), POLL).toBe(8);
      expect(await page.locator('.server-card').count()).toBe(0);
      await search.fill('zom');
      const expected = await catalogueFor({ q: 'zom', sort: 'popular' });
      expect(expected.length).toBeGreaterThan(0);
      await expect.poll(() => names(catalogueCards()), POLL).toEqual(expected);
      expect(failed).toHaveLength(1);
      // net::ERR_ABORTED is Chromium's error for a request the page cancelled, as opposed to one
      // the server refused or failed.
      expect(failed[0]).toMatch(/q=zo&sort=popular net::ERR_ABORTED$/);
    } finally {
      // Released even when an assertion failed, so the route handler doesn't stay waiting on the
      // promise.
      release();
      await page.unroute(/\/api\/v1\/servers\?q=zo&/);
      page.off('requestfailed', onFailed);
    }
  });

  it('changing the sort keeps the settled search and fetches the new combination', async () => {
    const search = page.getByRole('searchbox', { name: RU.search });
    await search.fill('rp');
    await expect.poll(() => names(catalogueCards()), POLL).toEqual(await catalogueFor({ q: 'rp', sort: 'popular' }));
    await page.locator('.sort-select__button').click();
    await page.getByRole('option', { name: RU.byName }).click();
    // Checked before catalogueFor asks for the same combination, so the last entry can only be the
    // page's own request.
    await expect.poll(() => requestsTo('/api/v1/servers').at(-1)?.query, POLL).toEqual({ q: 'rp', sort: 'name' });
    await expect.poll(() => names(catalogueCards()), POLL).toEqual(await catalogueFor({ q: 'rp', sort: 'name' }));
    expect(await search.inputValue()).toBe('rp');
    expect(await page.locator('.sort-select__button').textContent()).toBe(RU.byName);
  });

  it('share and copy put the share link and the address on the clipboard', async () => {
    // Reading the clipboard back from the page needs this permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const card = catalogueCards().nth(1);
    const id = await card.getAttribute('data-server-id');
    await chooseMenuEntry(card, 'Поделиться');
    // The toast is the sign that the copy is done; reading the clipboard earlier could return its
    // former content.
    await toast('Ссылка скопирована').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${backend.url}/api/v1/servers/${encodeURIComponent(id!)}/share`,
    );
    const address = await card.locator('.server-card__address').textContent();
    await chooseMenuEntry(card, 'Копировать IP');
    await toast(`IP скопирован: ${address}`).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
  });

  it('shows at most three recommended servers when the backend promotes five', async () => {
    for (const id of ['srv_002', 'srv_004']) {
      const change = await fetch(`${backend.url}/__dev/servers/${id}`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ isRecommended: true }),
      });
      expect(change.status).toBe(204);
    }
    // Uses reloadPage and not freshPage, whose backend reset would bring back the original
    // catalogue and undo the two promotions.
    await reloadPage();
    const promoted = (await (await fetch(`${backend.url}/api/v1/servers/recommended`)).json()) as {
      items: ServerSummary[];
    };
    expect(promoted.items).toHaveLength(5);
    expect(await names(recommendedCards())).toEqual(promoted.items.slice(0, 3).map((server) => server.name));
  });

  it('a failing recommended list puts both sections in their error state; retry recovers both', async () => {
    const fault = await fetch(`${backend.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/v1/servers/recommended', count: -1 }),
    });
    expect(fault.ok).toBe(true);
    // No offline copy to fall back to.
    await page.evaluate(() => localStorage.clear());
    // A plain reload, because reloadPage waits for a catalogue card and none appears here.
    await page.reload();
    // Only the recommended path was given a fault, yet two error titles are expected: one failing
    // list takes the catalogue section down with it.
    await expect.poll(() => page.getByText(RU.errorTitle).count(), POLL).toBe(2);
    expect(await page.locator('.server-card').count()).toBe(0);
    await saveScreenshot(page, 'shell-servers-error-ru');
    await fetch(`${backend.url}/__dev/faults`, { method: 'DELETE' });
    // Pressing one of the retry buttons has to bring back both sections.
    await page.getByRole('button', { name: RU.retry }).first().click();
    await recommendedCards().first().waitFor();
    await catalogueCards().first().waitFor();
  });
});

describe('favourites', () => {
  it('as a guest: the sign-in-required toast, and nothing is sent', async () => {
    await freshPage();
    await chooseMenuEntry(catalogueCards().first(), RU.favorite);
    await toast(RU.signInRequired).waitFor();
    expect(await toast(RU.signInRequired).evaluate((el) => el.classList.contains('toast--error'))).toBe(true);
    // Lets open requests finish before the log is read. The prefix filter ignores the method, so
    // reads of favourites would count too.
    await settled();
    expect(backend.requestLog.filter((entry) => entry.path.startsWith('/api/v1/favorites'))).toEqual([]);
  });

  /** The label of the menu's favourite entry, read with the menu opened and closed again. */
  async function favoriteLabel(card: Locator): Promise<string | null> {
    await card.locator('.server-card__more').click();
    // Relies on the favourite entry being the second in the menu. It is read by position because
    // its label is the very thing that changes.
    const label = await card.getByRole('menuitem').nth(1).textContent();
    await page.keyboard.press('Escape');
    return label;
  }

  it('signed in through the browser: the toggle follows the backend, and a failure keeps the state', async () => {
    await freshPage();
    await page.getByRole('button', { name: RU.signIn }).first().click();
    const signInPage = await host.waitForBrowserPage((url) => url.includes('/api/v1/auth/steam'));
    await signInPage.locator('button[data-user-id="usr_1001"]').click();
    await page.getByText('Kirill_Storm').first().waitFor();
    await catalogueCards().first().waitFor();

    // The first server that is not yet a favourite of this player.
    const cards = catalogueCards();
    let index = 0;
    // With labels "Убрать из избранного", "В избранное" the loop stops at index 1. If every card
    // is a favourite, index ends at the card count, and the attribute read below finds no card and
    // fails.
    while (index < (await cards.count()) && (await favoriteLabel(cards.nth(index))) !== RU.favorite) index++;
    const card = cards.nth(index);
    const id = await card.getAttribute('data-server-id');
    const favoritePath = `/api/v1/favorites/${id}`;

    // A refused change leaves the card as it was.
    await fetch(`${backend.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: favoritePath, method: 'POST', status: 500 }),
    });
    await chooseMenuEntry(card, RU.favorite);
    await toast(RU.internalError).waitFor();
    expect(await favoriteLabel(card)).toBe(RU.favorite);

    await chooseMenuEntry(card, RU.favorite);
    await expect.poll(() => favoriteLabel(card), POLL).toBe(RU.unfavorite);
    // The log holds both attempts in order: the faulted one, then the accepted one. Both must
    // carry the player's authorization.
    expect(requestsTo(favoritePath, 'POST').map((entry) => [entry.status, entry.authorized])).toEqual([
      [500, true],
      [204, true],
    ]);

    await chooseMenuEntry(card, RU.unfavorite);
    await expect.poll(() => favoriteLabel(card), POLL).toBe(RU.favorite);
    expect(requestsTo(favoritePath, 'DELETE').map((entry) => entry.status)).toEqual([204]);

    // Signed out again, so that the next start does not carry this session.
    await page.getByRole('button', { name: 'Выйти' }).click();
    // Waits until the sign-in button is back, so the next test doesn't reload the page in the
    // middle of signing out.
    await page.getByRole('button', { name: RU.signIn }).first().waitFor();
  });
});

describe('joining', () => {
  beforeEach(() => freshPage());

  it('connect hands steam://connect/<address> to the system and shows the success toast', async () => {
    await host.setSteam('ok');
    const card = catalogueCards().first();
    const address = await card.locator('.server-card__address').textContent();
    await card.locator('.server-card__connect').click();
    await toast(RU.launched).waitFor();
    expect(await host.openedExternal()).toContain(`steam://connect/${address}`);
    await saveScreenshot(page, 'shell-connect-toast-ru');
  });

  it('with steam:// refused, the Steam-missing dialog opens', async () => {
    await host.setSteam('fail');
    try {
      await catalogueCards().first().locator('.server-card__connect').click();
      await page.getByRole('dialog').getByText(RU.steamMissing).waitFor();
      await saveScreenshot(page, 'shell-steam-missing-ru');
      await page.keyboard.press('Escape');
    } finally {
      // Restored even after a failure, as the host is shared with the tests that follow.
      await host.setSteam('ok');
    }
  });
});

describe('language', () => {
  it('follows the settings at the next start of the page', async () => {
    await freshPage();
    await page.evaluate(() => window.orvex.settings.set({ language: 'en' }));
    try {
      // The English list name is passed because the default Russian one would never appear after
      // this reload.
      await reloadPage('Server List');
      await page.getByRole('heading', { name: 'Server List' }).waitFor();
      await page.getByRole('searchbox', { name: 'Search' }).waitFor();
      expect(await page.locator('.sort-select__button').textContent()).toBe('Popular First');
      // Accepts "Online 12", "Online 12 (Stale Data)", "Offline" or "Unknown", since the player
      // count and state come from the backend's data.
      expect(await catalogueCards('Server List').first().locator('.server-card__status').textContent()).toMatch(
        /^(Online \d+( \(Stale Data\))?|Offline|Unknown)$/,
      );
      await saveScreenshot(page, 'shell-servers-en');
    } finally {
      // Takes effect at the next page load, which the offline test needs for its Russian labels.
      await page.evaluate(() => window.orvex.settings.set({ language: 'ru' }));
    }
  });
});

// Last: it stops the backend the rest of the file uses.
describe('offline', () => {
  it('after a good load, a stopped backend shows the cached list with the banner; retry brings fresh data back', async () => {
    await freshPage();
    const before = await names(catalogueCards());
    // Kept before closing, so the new backend can take the same address.
    const port = backend.port;
    await backend.close();

    await page.getByRole('button', { name: 'Обновить' }).click();
    await page.getByText(RU.offline).waitFor({ timeout: 15_000 });
    expect(await names(catalogueCards())).toEqual(before);
    await saveScreenshot(page, 'shell-servers-offline-ru');

    // Assigned to the shared variable, so that requestsTo reads the new backend's log and afterAll
    // closes the one that is running.
    backend = await startBackend(port);
    await page.locator('.servers-page__offline').getByRole('button', { name: RU.retry }).click();
    await expect.poll(() => page.getByText(RU.offline).count(), POLL).toBe(0);
    // The cached and the fresh names are equal here, so the names alone can't tell them apart; the
    // logged request shows the page really asked again.
    expect(requestsTo('/api/v1/servers').length).toBeGreaterThan(0);
    expect(await names(catalogueCards())).toEqual(before);
  });
});
