/*
 * Catches chosen API requests on their way out of the page, lets the player do something else,
 * then releases them and compares the screen with the backend's own state. The tests with a
 * pending request share one pattern: install the hold, act, wait until the request is seen, move
 * on, release. All cases before preview mode use one signed-in page and one backend, and the
 * Russian case switches the language on which the other cases' English labels depend, so it has to
 * run after them. Preview mode launches a host of its own and follows the local addresses of a
 * chosen icon.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { ME_USER_ID, startDevBackend, type DevBackend } from '../../../dev/backend';
import { axeViolations } from '../support/axe';
import '../support/bridge';
import { launchHost, shownMainWindow, type HostHandle } from '../support/host';
import { signInThroughBrowser } from '../support/signIn';
import { saveScreenshot } from '../client/previewPage';
import { WAIT, chooseFile, goTo, writeIconFiles } from './serverPageSupport';

// Answers that arrive after the player has moved on act only on what they belong to: the report and
// add-server dialogs, and removals from the favourites. The built host on the stand-in shell, the
// development backend, headless Chromium; a slow backend is a request held on its way there.

let backend: DevBackend;
let host: HostHandle;
let page: Page;

const dialog = () => page.getByRole('dialog');
const button = (name: string, scope: Page | Locator = page) => scope.getByRole('button', { name, exact: true });
const toast = (text: string) => page.locator('.toast').filter({ hasText: text });
/**
 * Names come from the backend's state rather than being written out, so expectations follow its
 * data; an id it does not hold throws here.
 */
const serverName = (id: string) => backend.state.servers.get(id)!.name;

interface Held {
  /** Requests held so far. */
  seen(): number;
  /** Lets every held request (and any later one) go on to the backend. */
  release(): Promise<void>;
}

/** Holds the page's requests of `method` to a path under /api/v1 that `matches`, until released. */
async function holdRequests(method: string, matches: (path: string) => boolean): Promise<Held> {
  let seen = 0;
  let open!: () => void;
  // The promise runs its callback at once, so open is already assigned when release can first be
  // called.
  const gate = new Promise<void>((resolve) => (open = resolve));
  const handler = async (route: Route) => {
    const request = route.request();
    // The route pattern covers the whole API, so calls that do not match must pass on at once or
    // the rest of the page would stall with them.
    if (request.method() !== method || !matches(new URL(request.url()).pathname)) return route.fallback();
    // Counted before the wait, so a test can see a request while it is still being held.
    seen += 1;
    await gate;
    // On to the stand-in's own handling, which lets it reach the backend.
    await route.fallback();
  };
  await page.route('**/api/v1/**', handler);
  return {
    seen: () => seen,
    release: async () => {
      // The gate opens before the handler is removed: requests already waiting go on, and one that
      // arrives in between passes straight through, though it is still counted.
      open();
      await page.unroute('**/api/v1/**', handler);
    },
  };
}

async function openServer(id: string) {
  await goTo(page, `/servers/${id}`);
  // Polled for this server's name, because the heading of the page just left may still be there
  // for a moment.
  await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent(), WAIT).toBe(serverName(id));
}

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
  host = await launchHost({ env: { ORVEX_API_URL: backend.url } });
  page = await shownMainWindow(host);
  // The language is set and the page reloaded before signing in, since the sign-in button is
  // looked up by its English name.
  await page.evaluate(() => window.orvex.settings.set({ language: 'en' }));
  await page.reload();
  await signInThroughBrowser(host, () => button('Sign in with Steam').first().click(), ME_USER_ID);
  await page.getByText('Kirill_Storm').first().waitFor({ timeout: 20_000 });
});

afterAll(async () => {
  await host?.close();
  await backend?.close();
});

describe('a late answer', () => {
  it("of a report cancelled while pending toasts, but leaves the next server's report dialog open, as typed, usable", async () => {
    await openServer('srv_003');
    await button('Report Server').click();
    await expect
      .poll(() => dialog().getByTestId('report-target').textContent(), WAIT)
      .toBe(`Server: ${serverName('srv_003')}`);
    // A locator finds its element anew at each use, so this one also serves the dialog of the
    // second server.
    const details = dialog().getByRole('textbox', { name: 'Details' });
    await details.fill('Bots sit on every slot');
    const held = await holdRequests('POST', (path) => path === '/api/v1/servers/srv_003/report');
    await button('Submit Report', dialog()).click();
    // Cancelling is only meaningful once the request has left the page; without this wait nothing
    // might be pending yet.
    await expect.poll(held.seen, WAIT).toBe(1);
    await button('Cancel', dialog()).click();
    await expect.poll(() => dialog().count(), WAIT).toBe(0);

    await openServer('srv_010');
    await button('Report Server').click();
    await expect
      .poll(() => dialog().getByTestId('report-target').textContent(), WAIT)
      .toBe(`Server: ${serverName('srv_010')}`);
    await details.fill('The map is not the one listed');
    // The button must be enabled although the report on srv_003 is still under way: one pending
    // report must not block another.
    expect(await button('Submit Report', dialog()).isDisabled()).toBe(false);
    expect(await axeViolations(page, '.dialog')).toEqual([]);
    await saveScreenshot(page, 'report-dialog-named-en');

    await held.release();
    // The toast marks the moment the late answer has been handled. Without waiting for it, the
    // checks below could pass simply because nothing had arrived.
    await toast('Report submitted for moderation').waitFor(WAIT);
    // Cancelling closes the dialog but does not withdraw the report, which is stored once
    // released.
    await expect.poll(() => backend.state.reports.map((r) => r.serverId), WAIT).toEqual(['srv_003']);
    expect(await dialog().count()).toBe(1);
    expect(await dialog().getByTestId('report-target').textContent()).toBe(`Server: ${serverName('srv_010')}`);
    expect(await details.inputValue()).toBe('The map is not the one listed');
    expect(await dialog().getByRole('alert').count()).toBe(0);
    expect(await button('Submit Report', dialog()).isDisabled()).toBe(false);

    // B's own report goes out and closes its own dialog.
    await button('Submit Report', dialog()).click();
    await expect.poll(() => dialog().count(), WAIT).toBe(0);
    expect(backend.state.reports.map((r) => [r.serverId, r.details])).toEqual([
      ['srv_003', 'Bots sit on every slot'],
      ['srv_010', 'The map is not the one listed'],
    ]);
  });

  it('of a submission cancelled while pending toasts, but leaves the add-server dialog opened again as typed and usable', async () => {
    await goTo(page, '/');
    await button('+ Add Your Server').click();
    const name = dialog().getByRole('textbox', { name: 'Server Name' });
    await name.fill('Late Answer City');
    await dialog().getByRole('textbox', { name: 'Host or Public IP' }).fill('198.51.100.201');
    const held = await holdRequests('POST', (path) => path === '/api/v1/servers');
    await button('Submit for Moderation', dialog()).click();
    await expect.poll(held.seen, WAIT).toBe(1);
    await button('Cancel', dialog()).click();
    await expect.poll(() => dialog().count(), WAIT).toBe(0);

    await button('+ Add Your Server').click();
    await name.fill('Second Thought City');
    expect(await button('Submit for Moderation', dialog()).isDisabled()).toBe(false);
    await held.release();
    await toast('Submission received and pending moderation').waitFor(WAIT);
    // The cancelled submission still creates its server. It is searched for by name because the
    // test does not know the id it was given.
    expect([...backend.state.servers.values()].some((s) => s.name === 'Late Answer City')).toBe(true);
    expect(await dialog().count()).toBe(1);
    expect(await name.inputValue()).toBe('Second Thought City');
    expect(await button('Submit for Moderation', dialog()).isDisabled()).toBe(false);
    // The second draft is dropped unsent, which also leaves no dialog open over the page for the
    // next test.
    await button('Cancel', dialog()).click();
    await expect.poll(() => dialog().count(), WAIT).toBe(0);
  });
});

describe('favourites', () => {
  it('remove A, then B, then A again while both are pending: each removal is sent once', async () => {
    await goTo(page, '/favorites');
    const list = page.getByRole('list', { name: 'Favorites' });
    const card = (id: string) => list.locator('.server-card').filter({ hasText: serverName(id) });
    await card('srv_007').waitFor(WAIT);
    await card('srv_017').waitFor(WAIT);
    const removeFrom = async (id: string) => {
      await card(id).locator('.server-card__more').click();
      await card(id).getByRole('menuitem', { name: 'Remove from Favorites' }).click();
    };
    // Matching on the prefix lets one hold catch the removals of both servers.
    const held = await holdRequests('DELETE', (path) => path.startsWith('/api/v1/favorites/'));
    await removeFrom('srv_007');
    await removeFrom('srv_017');
    await expect.poll(held.seen, WAIT).toBe(2);
    // The card of srv_007 is still listed while its removal is pending, so its menu can be used
    // again; this click must not send another request.
    await removeFrom('srv_007');
    await held.release();
    await expect.poll(() => card('srv_007').count(), WAIT).toBe(0);
    await expect.poll(() => card('srv_017').count(), WAIT).toBe(0);
    // Two removals can leave two matching toasts, and waiting on a locator that matches several
    // elements throws, hence first().
    await toast('Remove from Favorites').first().waitFor(WAIT);
    const deletes = backend.requestLog
      .filter((entry) => entry.method === 'DELETE' && entry.path.startsWith('/api/v1/favorites/'))
      .map((entry) => entry.path);
    expect(deletes).toEqual(['/api/v1/favorites/srv_007', '/api/v1/favorites/srv_017']);
    // The log above shows what reached the backend; this count shows what the page sent while the
    // hold was in place. Both must stay at two.
    expect(held.seen()).toBe(2);
    // Sorted as a copy, so the check does not depend on the order in which the favourites are
    // stored.
    expect([...backend.state.favorites.get(ME_USER_ID)!].sort()).toEqual(['srv_003', 'srv_010']);
  });
});

describe('the report dialog in Russian', () => {
  it('names its server under the title', async () => {
    await page.evaluate(() => window.orvex.settings.set({ language: 'ru' }));
    // The sign-in outlives the reload, so waiting for the player's name is enough.
    await page.reload();
    await page.getByText('Kirill_Storm').first().waitFor({ timeout: 20_000 });
    await openServer('srv_010');
    await button('Пожаловаться').click();
    await expect
      .poll(() => dialog().getByTestId('report-target').textContent(), WAIT)
      .toBe(`Сервер: ${serverName('srv_010')}`);
    expect(await axeViolations(page, '.dialog')).toEqual([]);
    await saveScreenshot(page, 'report-dialog-named-ru');
    await button('Отмена', dialog()).click();
    await expect.poll(() => dialog().count(), WAIT).toBe(0);
  });
});

describe('preview mode', () => {
  // Runs while the tests are being collected, before any beforeAll, so the files exist by the time
  // a test picks one.
  const icons = writeIconFiles();
  let preview: HostHandle;
  let shown: Page;

  beforeAll(async () => {
    preview = await launchHost({ env: { ORVEX_PREVIEW: '1' } });
    shown = await shownMainWindow(preview);
  });
  afterAll(async () => {
    await preview?.close();
  });

  /** Whether an image address still loads in the page: a revoked local address does not. */
  const loads = (src: string) =>
    shown.evaluate(async (address) => {
      // A new image each time makes the browser resolve the address again; decode rejects when
      // that fails, which becomes false.
      const image = new Image();
      image.src = address;
      return image.decode().then(
        () => true,
        () => false,
      );
    }, src);

  it('submits the add-server dialog with a chosen icon and shows the success toast; its local addresses are revoked', async () => {
    await shown.getByRole('button', { name: '+ Добавить свой сервер', exact: true }).click();
    const form = shown.getByRole('dialog');
    await form.getByRole('textbox', { name: 'Название сервера' }).fill('Превью Сити');
    await form.getByRole('textbox', { name: 'IP или домен' }).fill('198.51.100.202');
    const icon = form.getByRole('img', { name: 'Иконка сервера' });
    await chooseFile(shown, () => form.getByRole('button', { name: 'Загрузить иконку с ПК' }).click(), icons.fitting);
    await expect.poll(() => icon.getAttribute('src'), WAIT).toMatch(/^blob:/);
    const first = (await icon.getAttribute('src'))!;
    expect(await loads(first)).toBe(true);

    // The same file is chosen again, so a different address proves that each choice creates its
    // own.
    await chooseFile(shown, () => form.getByRole('button', { name: 'Заменить иконку' }).click(), icons.fitting);
    await expect.poll(() => icon.getAttribute('src'), WAIT).not.toBe(first);
    const second = (await icon.getAttribute('src'))!;
    expect(second).toMatch(/^blob:/);
    // A blob address keeps its file's data alive until it is revoked or the page goes, so the
    // replaced one has to be released.
    expect(await loads(first)).toBe(false);

    await form.getByRole('button', { name: 'Отправить на модерацию' }).click();
    await shown.locator('.toast').filter({ hasText: 'Заявка отправлена и ожидает модерации' }).waitFor(WAIT);
    await expect.poll(() => form.count(), WAIT).toBe(0);
    // The second address was in use until the dialog closed, so it is tested only after the form
    // has gone.
    expect(await loads(second)).toBe(false);
  });
});
