/*
 * Fills one player's friend list up to a fixed total on the development backend, then signs that
 * player in to the built host and measures how the two lists behave. The tests read list items by
 * their aria-posinset and aria-setsize, since the number of rows in the page says nothing about
 * the length of the list. They share one page and run in order, so the scroll position left by one
 * test is where the next begins. The total and the last friend's name, both fixed during setup,
 * are what scrolling is checked against.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FriendsOverview } from '@orvex/contracts';
import { startDevBackend, type DevBackend } from '../../../dev/backend';
import '../support/bridge';
import { axeViolations } from '../support/axe';
import { launchHost, shownMainWindow, type HostHandle } from '../support/host';
import { signInThroughBrowser } from '../support/signIn';
import { control } from '../live/liveSupport';
import { actAs, shot } from './socialSupport';

// A player with 1,006 friends: the sidebar and the friends page keep only the rows in view in the
// page, yet scrolling reaches the last friend, the keyboard walks the rows, and each row still says
// its place in the whole list.

const PLAYER = 'usr_1001';
const TOTAL = 1006;
const WAIT = { timeout: 20_000 };

let backend: DevBackend;
let host: HostHandle;
let main: Page;
let lastName: string;

const goTo = (hash: string) => main.evaluate((h) => (location.hash = h), hash);
/**
 * Counts the elements of the entire document, so one bound covers the sidebar and the friends page
 * together.
 */
const domNodes = () => main.evaluate(() => document.getElementsByTagName('*').length);
const sidebarList = () => main.locator('aside.right-sidebar .right-sidebar__friend-list');

/** The place in its list of the item holding keyboard focus. */
const focusedPlace = () =>
  main.evaluate(() => Number(document.activeElement?.closest('li')?.getAttribute('aria-posinset') ?? 0));

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
  const seeded = (await (await actAs(backend, PLAYER)).call<FriendsOverview>('GET', '/friends')).friends.length;
  // Friends already in the seed count towards the total, so just the difference is generated: with
  // 6 seeded, 1000 would be added.
  await control(backend, 'POST', 'steam-friends/generate', { userId: PLAYER, count: TOTAL - seeded });
  const all = (await (await actAs(backend, PLAYER)).call<FriendsOverview>('GET', '/friends')).friends;
  expect(all).toHaveLength(TOTAL);
  // The last name in the backend's order. The scrolling test expects this friend at place 1006 in
  // the sidebar, so the sidebar has to keep that order.
  lastName = all.at(-1)!.name;

  host = await launchHost({ env: { ORVEX_API_URL: backend.url } });
  main = await shownMainWindow(host);
  // The language is set before the reload and the sign-in, because the button is found by its
  // English text.
  await main.evaluate(() => window.orvex.settings.set({ language: 'en' }));
  await main.reload();
  await signInThroughBrowser(
    host,
    () => main.getByRole('button', { name: 'Sign in with Steam' }).first().click(),
    PLAYER,
  );
  await main.locator('.account-card').getByText('Kirill_Storm').waitFor(WAIT);
});

afterAll(async () => {
  await host?.close();
  await backend?.close();
});

describe('a thousand friends', () => {
  it('the sidebar and the friends page hold few nodes, and each row tells its place in the whole list', async () => {
    await goTo('#/friends');
    const steam = main.getByTestId('friends-steam');
    await steam.locator('li').first().waitFor(WAIT);
    await sidebarList().locator('li[aria-setsize]').first().waitFor(WAIT);
    await expect.poll(domNodes, WAIT).toBeLessThan(3_000);
    expect(await sidebarList().locator('li').first().getAttribute('aria-setsize')).toBe(String(TOTAL));
    const steamSize = Number(await steam.locator('li').first().getAttribute('aria-setsize'));
    // The Steam list on this page may be a little shorter than the full list, so any size above
    // 986 is accepted.
    expect(steamSize).toBeGreaterThan(TOTAL - 20);
    expect(await axeViolations(main, '.soc-page')).toEqual([]);
    expect(await axeViolations(main, 'aside.right-sidebar')).toEqual([]);
    await shot(main, 'many-friends-en');
  });

  it('scrolling reaches the last friend in the sidebar and on the friends page', async () => {
    await sidebarList().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await sidebarList().getByText(lastName, { exact: true }).waitFor(WAIT);
    expect(await sidebarList().locator('li', { hasText: lastName }).getAttribute('aria-posinset')).toBe(String(TOTAL));

    await main.locator('#main-content').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await main.getByTestId('friends-steam').getByText(lastName, { exact: true }).waitFor(WAIT);
    await expect.poll(domNodes, WAIT).toBeLessThan(3_000);
    await shot(main, 'many-friends-end-en');
  });

  it('Tab walks the sidebar rows in order past those first drawn, and Shift+Tab walks back', async () => {
    // The test before left the list at its end, where row 1 need not be in the page. It must be
    // drawn again before it can take focus.
    await sidebarList().evaluate((el) => el.scrollTo({ top: 0 }));
    const first = sidebarList().locator('li[aria-posinset="1"] .friend-row');
    await first.waitFor(WAIT);
    await first.focus();
    let place = 1;
    for (let press = 0; press < 90; press += 1) {
      await main.keyboard.press('Tab');
      // focusedPlace gives 0 once focus is outside a list item. That is neither place nor place +
      // 1, so losing the focus fails at the very press that lost it.
      const next = await focusedPlace();
      // The next stop is the same friend's join button or the next friend's row.
      expect([place, place + 1]).toContain(next);
      place = next;
    }
    // Starting from 1, a press adds 0 or 1, so ending at 81 or more means at least 80 of the 90
    // presses moved on to a new row.
    expect(place).toBeGreaterThan(80);
    expect(await sidebarList().evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // Going back at most one row a press from 81 or beyond, 30 presses end no higher than row 51,
    // so the walk stays clear of the top.
    for (let press = 0; press < 30; press += 1) {
      await main.keyboard.press('Shift+Tab');
      const previous = await focusedPlace();
      expect([place, place - 1]).toContain(previous);
      place = previous;
    }
    expect(await domNodes()).toBeLessThan(3_000);
  });
});
