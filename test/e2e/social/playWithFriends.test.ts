/*
 * Signs a player in to the built host and follows one friend, whose game is moved through the
 * backend's control surface, across the sidebar, the friends page and a server page. A join is
 * checked on two sides: the address the host recorded as opened and the connection request the
 * backend logged. The tests share one page and one backend and run in order, so a test that moves
 * the friend or changes the language puts it back for those after it. Signing out ends the session
 * the other tests need, which is why the guest test stands last.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerDetail } from '@orvex/contracts';
import { startDevBackend, type DevBackend } from '../../../dev/backend';
import '../support/bridge';
import { axeViolations } from '../support/axe';
import { launchHost, shownMainWindow, type HostHandle } from '../support/host';
import { signInThroughBrowser } from '../support/signIn';
import { control, newConnection, queryTimes } from '../live/liveSupport';
import { shot } from './socialSupport';

// Where friends play, joining them, and the friends on a server's page: the built host on the
// stand-in shell over the development backend, signed in as Kirill_Storm. DarkMaster (usr_1003), his
// friend, plays on srv_003 in the seed.

const PLAYER = 'usr_1001';
const DARK = { id: 'usr_1003', name: 'DarkMaster' };
const SERVER_ID = 'srv_003';
const WAIT = { timeout: 15_000 };

let backend: DevBackend;
let host: HostHandle;
let main: Page;
let server: ServerDetail;

const goTo = (hash: string) => main.evaluate((h) => (location.hash = h), hash);
const toasts = () => main.locator('.toast__text').allTextContents();
const sidebar = () => main.locator('aside.right-sidebar');

interface LoggedRequest {
  method: string;
  path: string;
  status: number;
}
/**
 * Counts join requests for this server in the backend's log. The status is not looked at, so a
 * refused request counts too. Tests compare it with an earlier count, as the log carries over from
 * test to test.
 */
const joinsRecorded = async () =>
  (await control<{ items: LoggedRequest[] }>(backend, 'GET', 'requests')).items.filter(
    (r) => r.method === 'POST' && r.path === `/api/v1/servers/${SERVER_ID}/connections`,
  ).length;

async function setLanguage(language: 'en' | 'ru') {
  // The ids of the sockets open before the reload, taken first so that the reloaded page's
  // connection can be told from them. Signed out there are none, and the wait at the end is
  // skipped.
  const stale = [...backend.io.sockets.sockets.keys()];
  await main.evaluate((lang) => window.orvex.settings.set({ language: lang }), language);
  await main.reload();
  await main.locator('nav.left-sidebar').waitFor(WAIT);
  // A signed-in page connects again and then reloads the sidebar's friends; what a test does next
  // must not be overtaken by that late reload.
  if (stale.length > 0) {
    // The sidebar's data must be newer than this handshake with nothing still being fetched. With
    // a handshake at 1000, data updated at 900 keeps the poll waiting, and data updated at 1001
    // with no fetch running ends it.
    const connectedAt = (await newConnection(backend, stale)).handshake.issued;
    await expect
      .poll(() => queryTimes(main, ['sidebar-data']), WAIT)
      .toMatchObject({ updatedAt: expect.toSatisfy((t: number) => t > connectedAt), fetching: 0 });
  }
}

async function expectNoAxeViolations(selector: string) {
  expect(await axeViolations(main, selector)).toEqual([]);
}

/**
 * Without a serverId the friend is out of any server. The body is spread after the user id, so one
 * helper serves leaving, returning and changing servers.
 */
async function movePlayer(body: { status: string; serverId?: string }) {
  await control(backend, 'POST', 'act/presence', { userId: DARK.id, ...body });
}

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
  host = await launchHost({ env: { ORVEX_API_URL: backend.url } });
  main = await shownMainWindow(host);
  // Runs before the sign-in, because the sign-in button and most later lookups go by English text.
  await setLanguage('en');
  await signInThroughBrowser(
    host,
    () => main.getByRole('button', { name: 'Sign in with Steam' }).first().click(),
    PLAYER,
  );
  await main.locator('.account-card').getByText('Kirill_Storm').waitFor({ timeout: 20_000 });
  // The server's name and address are taken from the backend, so the expected labels and the Steam
  // address follow the seed rather than a copy kept here.
  const answer = await fetch(`${backend.url}/api/v1/servers/${SERVER_ID}`);
  server = (await answer.json()) as ServerDetail;
  await host.setSteam('ok');
});

afterAll(async () => {
  await host?.close();
  await backend?.close();
});

describe('playing with friends', () => {
  it('the friends page shows where DarkMaster plays, and "Join" joins him through Steam with the join recorded', async () => {
    await goTo('#/friends');
    const row = main.getByTestId('friends-app').locator('li', { hasText: DARK.name });
    await row.waitFor(WAIT);
    await expect.poll(() => row.locator('[data-testid="friend-server"]').textContent(), WAIT).toBe(server.name);
    await expectNoAxeViolations('.soc-page');
    await shot(main, 'friends-join-en');

    // Taken before the click: the join must add exactly one request, so a double send would fail
    // as well as a missing one.
    const before = await joinsRecorded();
    await row.getByRole('button', { name: `Join: ${server.name}` }).click();
    await expect.poll(() => host.openedExternal(), WAIT).toContain(`steam://connect/${server.displayAddress}`);
    await expect.poll(joinsRecorded, WAIT).toBe(before + 1);
    await expect
      .poll(toasts, WAIT)
      .toContainEqual(expect.stringContaining('Launch command handed off to Steam client'));
  });

  it('the sidebar join is reached and pressed by keyboard alone, and is never inside the row', async () => {
    // DarkMaster is both a launcher and a Steam friend: the first row is the launcher one.
    const item = sidebar().locator('li', { hasText: DARK.name }).first();
    const join = item.getByRole('button', { name: `Join: ${server.name}` });
    await join.waitFor({ state: 'attached', ...WAIT });
    // The row and its join button are siblings in the list item.
    expect(await join.evaluate((el) => el.parentElement?.closest('button') === null)).toBe(true);

    const row = item.locator('.friend-row');
    await row.focus();
    await main.keyboard.press('Tab');
    await expect.poll(() => join.evaluate((el) => el === document.activeElement), WAIT).toBe(true);
    // The computed opacity is a string, hence '1'. It is polled because a style that changes
    // gradually passes through values in between.
    await expect.poll(() => join.evaluate((el) => getComputedStyle(el).opacity), WAIT).toBe('1');
    await shot(main, 'sidebar-join-focus-en');

    // The test before may have opened this same address, so only entries past this length can show
    // that Enter did the joining.
    const opened = (await host.openedExternal()).length;
    const before = await joinsRecorded();
    await main.keyboard.press('Enter');
    await expect
      .poll(async () => (await host.openedExternal()).slice(opened), WAIT)
      .toEqual([`steam://connect/${server.displayAddress}`]);
    await expect.poll(joinsRecorded, WAIT).toBe(before + 1);
  });

  it('the server page lists DarkMaster under "Friends here" and drops him when he leaves the game, without a reload', async () => {
    await goTo(`#/servers/${SERVER_ID}`);
    const block = main.getByTestId('friends-here');
    await block.getByText(DARK.name).waitFor(WAIT);
    await expect.poll(() => block.getByRole('heading').textContent(), WAIT).toBe('Friends here');
    await expectNoAxeViolations('.server-detail');
    await shot(main, 'server-friends-here-en');

    // A value kept on window is lost when the document is loaded again. Finding the same value at
    // the end shows that the page was never reloaded in between.
    const marker = await main.evaluate(() => ((window as unknown as { __noReload: number }).__noReload = Date.now()));
    const friendsLoads = async () =>
      (await control<{ items: LoggedRequest[] }>(backend, 'GET', 'requests')).items.filter(
        (r) => r.path === '/api/v1/friends',
      ).length;
    // Counted before the friend moves. An equal count afterwards means the change reached the page
    // by another way than a new load of the friends.
    const loadsBefore = await friendsLoads();
    await movePlayer({ status: 'online' });
    // The whole block has to go, not just his entry, so no heading is left standing over an empty
    // list.
    await block.waitFor({ state: 'detached', ...WAIT });
    // The sidebar shows him out of game too, and the friends list was not loaded again for it.
    await expect
      .poll(() => sidebar().locator('li', { hasText: DARK.name }).allTextContents(), WAIT)
      .not.toContainEqual(expect.stringContaining(server.name));
    expect(await friendsLoads()).toBe(loadsBefore);
    expect(await main.evaluate(() => (window as unknown as { __noReload?: number }).__noReload)).toBe(marker);

    // Back in the game on this server, he is listed again.
    await movePlayer({ status: 'inGame', serverId: SERVER_ID });
    // His return is also what the next test needs, since it looks for this server's block and join
    // button in Russian.
    await block.getByText(DARK.name).waitFor(WAIT);
  });

  it('in Russian the row, the button and the block read in Russian and axe finds nothing', async () => {
    await setLanguage('ru');
    // The finally block brings English back even when a check fails. Otherwise one failure here
    // would spread to the tests below, which search by English labels.
    try {
      await goTo(`#/servers/${SERVER_ID}`);
      const block = main.getByTestId('friends-here');
      await block.getByRole('heading', { name: 'Друзья на сервере' }).waitFor(WAIT);
      await expectNoAxeViolations('.server-detail');
      await shot(main, 'server-friends-here-ru');

      await goTo('#/friends');
      await main
        .getByTestId('friends-app')
        .getByRole('button', { name: `Присоединиться: ${server.name}` })
        .waitFor(WAIT);
      await expectNoAxeViolations('.soc-page');
      await expectNoAxeViolations('aside.right-sidebar');
      await shot(main, 'friends-join-ru');
    } finally {
      await setLanguage('en');
    }
  });

  it('a server the backend no longer knows gives "Server not found" and nothing reaches Steam', async () => {
    // DarkMaster moves to another server, which is then removed after the friends list shows it.
    const gone = (await (await fetch(`${backend.url}/api/v1/servers/srv_005`)).json()) as ServerDetail;
    await goTo('#/friends');
    await movePlayer({ status: 'inGame', serverId: gone.id });
    const join = main.getByTestId('friends-app').getByRole('button', { name: `Join: ${gone.name}` });
    await join.waitFor(WAIT);
    await control(backend, 'DELETE', `servers/${gone.id}`);
    const opened = (await host.openedExternal()).length;
    const joins = await control<{ items: LoggedRequest[] }>(backend, 'GET', 'requests');
    await join.click();
    await expect.poll(toasts, WAIT).toContain('Server not found');
    // The toast was awaited first, so the click has already been answered when the host's record
    // is read. Read any sooner, an empty result would prove little.
    expect((await host.openedExternal()).slice(opened)).toEqual([]);
    const after = await control<{ items: LoggedRequest[] }>(backend, 'GET', 'requests');
    // Connection requests to any server are counted here, because joinsRecorded looks at SERVER_ID
    // alone and would miss one sent for the removed server.
    expect(after.items.filter((r) => r.path.endsWith('/connections')).length).toBe(
      joins.items.filter((r) => r.path.endsWith('/connections')).length,
    );
    // Back on SERVER_ID, he is a friend the block would list for a signed-in player, so its
    // absence in the guest test comes from being signed out.
    await movePlayer({ status: 'inGame', serverId: SERVER_ID });
  });

  it('a guest sees no "Friends here" block', async () => {
    await main.getByRole('button', { name: 'Sign out' }).click();
    await main.getByRole('button', { name: 'Sign in with Steam' }).first().waitFor(WAIT);
    await goTo(`#/servers/${SERVER_ID}`);
    // The heading shows that the server page is drawn. Without this wait, a count of 0 could just
    // mean that nothing had loaded yet.
    await main.getByRole('heading', { level: 1, name: server.name }).waitFor(WAIT);
    expect(await main.getByTestId('friends-here').count()).toBe(0);
    await expect.poll(() => main.locator('.right-sidebar__join').count(), WAIT).toBe(0);
  });
});
