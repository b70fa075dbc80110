/*
 * Drives the built page through its hash routes, once in English and once in Russian, and checks
 * what a user sees and can press. Each test gets its own page from `open`, which waits for the
 * first heading and hands back a list that keeps filling with requests to other addresses. The
 * test then acts on the page, runs the accessibility check, saves a screenshot and asserts last
 * that the list is still empty, so the assertion covers the whole visit. The tests share one
 * browser but no page state.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from '../support/axe';
import { WINDOW_SIZE, builtPageInBrowser, saveScreenshot } from '../client/previewPage';
import { PREVIEW_FRIENDS } from '../../../src/renderer/preview/fixtures';

// The social screens of the built page in preview mode, in a plain browser: sample data, nothing
// sent, and nothing polled.

const POLL = { timeout: 15_000 };

/** The in-game fixture friends whose records name a fixture server. */
const PLAYING = PREVIEW_FRIENDS.filter((f) => f.status === 'inGame' && f.serverId);

/**
 * Shared by all tests in both languages; its `browser` and `url` are read only inside `open`,
 * while a test is running.
 */
const preview = builtPageInBrowser();

/**
 * The tests find headings, buttons and the dialog by these strings, so a reworded translation in
 * the app must be changed here too. Both languages need the same keys, because `TEXTS[lang]` is
 * read without knowing which one is active.
 */
const TEXTS = {
  en: {
    friends: 'Friends & Profiles',
    messages: 'Messages',
    notifications: 'Notifications',
    badge: 'PREVIEW MODE',
    markAll: 'Mark all as read',
    addFriend: 'Add Friend',
    dialog: 'Add ORVEX APP Friend',
    newsTitle: 'The Launcher Has Officially Launched!',
    join: 'Join',
    friendsHere: 'Friends here',
  },
  ru: {
    friends: 'Друзья и профили',
    messages: 'Сообщения',
    notifications: 'Уведомления',
    badge: 'РЕЖИМ ПРЕВЬЮ',
    markAll: 'Отметить все прочитанными',
    addFriend: 'Добавить друга',
    dialog: 'Добавить друга ORVEX APP',
    newsTitle: 'Лаунчер начал свою работу!',
    join: 'Присоединиться',
    friendsHere: 'Друзья на сервере',
  },
} as const;

/**
 * Opens `route` in a new page that the caller must close. `requests` is the live array the
 * listener pushes into, not a snapshot, so reading it later also shows what the test's own clicks
 * caused.
 */
async function open(lang: 'en' | 'ru', route: string): Promise<{ page: Page; requests: string[] }> {
  const page = await preview.browser.newPage({ viewport: WINDOW_SIZE });
  const errors: string[] = [];
  const requests: string[] = [];
  // Both listeners are attached before `goto`; otherwise errors and requests of the first load
  // would be missed.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('request', (request) => {
    if (!request.url().startsWith(preview.url)) requests.push(request.url());
  });
  // The query has to come before the hash: Russian and `/friends` give
  // `/?preview=1&snapshot=1&lang=ru#/friends`.
  await page.goto(`${preview.url}/?preview=1&snapshot=1&lang=${lang}#${route}`);
  await page.locator('main h1').waitFor(POLL);
  expect(errors).toEqual([]);
  return { page, requests };
}

describe.each(['en', 'ru'] as const)('social screens in preview mode (%s)', (lang) => {
  const text = TEXTS[lang];

  it('friends: the fixture friends, no search, no remove buttons, rows that do nothing', async () => {
    const { page, requests } = await open(lang, '/friends');
    try {
      await page.getByRole('heading', { level: 1, name: text.friends }).waitFor(POLL);
      const app = page.getByTestId('friends-app').locator('.friend-row');
      const steam = page.getByTestId('friends-steam').locator('.friend-row');
      // The lists may fill after the heading appears, so the counts are polled. The absence checks
      // below rely on this wait, since an unfilled page would pass them too.
      await expect.poll(() => app.count(), POLL).toBe(2);
      await expect.poll(() => steam.count(), POLL).toBe(3);
      expect(await page.locator('main input').count()).toBe(0);
      // The only buttons are the joins of the two in-game fixture friends, named with their servers.
      const joins = page.locator('main .soc-btn');
      // Compares the whole list in page order, so an extra `.soc-btn` of any kind fails here. The
      // second fixture friend comes first on the page, hence the swapped indexes.
      expect(await joins.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))).toEqual(
        [PLAYING[1]!, PLAYING[0]!].map((f) => `${text.join}: ${f.serverName}`),
      );
      await app.first().click();
      expect(await page.evaluate(() => location.hash)).toBe('#/friends');
      // The click left the pointer over the row; moving it away keeps hover styling out of the
      // accessibility check and the screenshot.
      await page.mouse.move(0, 0);
      expect(await axeViolations(page, '.soc-page')).toEqual([]);
      await saveScreenshot(page, `social/preview-friends-${lang}`);
      expect(requests).toEqual([]);
    } finally {
      // Runs after a failed assertion too, so no page stays open in the shared browser.
      await page.close();
    }
  });

  it('where friends play: the server line, a join that only toasts, and Friends here on the fixture server', async () => {
    // Must be a friend from the Steam list, because the row is looked up there.
    const kestrel = PLAYING[0]!;
    const { page, requests } = await open(lang, '/friends');
    try {
      const row = page.getByTestId('friends-steam').locator('li', { hasText: kestrel.name });
      await expect.poll(() => row.getByTestId('friend-server').textContent(), POLL).toBe(kestrel.serverName);
      const toasts = () => page.locator('.toast__text').allTextContents();
      await row.getByRole('button', { name: `${text.join}: ${kestrel.serverName}` }).click();
      await expect.poll(async () => (await toasts()).length, POLL).toBe(1);
      // Kept to compare with the second join's toast, so the test needs no copy of the translated
      // wording.
      const joinToast = await toasts();

      // Changing only the hash switches screens without a reload, so the first toast and the
      // request listener survive.
      await page.evaluate((id) => (location.hash = `#/servers/${id}`), kestrel.serverId!);
      const block = page.getByTestId('friends-here');
      await block.getByRole('heading', { name: text.friendsHere }).waitFor(POLL);
      expect(await block.getByRole('listitem').allTextContents()).toEqual([kestrel.name]);
      expect(await axeViolations(page, '.server-detail')).toEqual([]);
      // The friend's join is the page's own connect: the same toast (the fixture address is not a real one).
      await page.locator('.toast').first().click();
      // The old toast has to be gone before the next join, or the comparison below would match it
      // and pass without a new one.
      await expect.poll(async () => (await toasts()).length, POLL).toBe(0);
      await page.locator('.server-detail__actions .button--primary').click();
      await expect.poll(toasts, POLL).toEqual(joinToast);
      await saveScreenshot(page, `social/preview-friends-here-${lang}`);
      expect(requests).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('messages: the empty window with the preview badge and nothing to send', async () => {
    const { page, requests } = await open(lang, '/messages');
    try {
      await page.getByRole('heading', { level: 1, name: text.messages }).waitFor(POLL);
      await page.locator('main').getByText(text.badge).waitFor(POLL);
      expect(await page.locator('main textarea').count()).toBe(0);
      expect(await axeViolations(page, '.soc-page')).toEqual([]);
      await saveScreenshot(page, `social/preview-messages-${lang}`);
      expect(requests).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('notifications: the fixture notification; mark all only shows its toast', async () => {
    const { page, requests } = await open(lang, '/notifications');
    try {
      await page.getByRole('heading', { level: 2, name: text.newsTitle }).waitFor(POLL);
      expect(await page.locator('.notice').count()).toBe(1);
      expect(await page.locator('.notice button').count()).toBe(0);
      const markAll = page.locator('main').getByRole('button', { name: text.markAll });
      expect(await markAll.isDisabled()).toBe(false);
      await markAll.click();
      // The toast carries the same text as the button. Waiting for it shows the click was handled,
      // which gives the unread count below its meaning: the notice is still unread afterwards.
      await expect.poll(() => page.locator('.toast__text').allTextContents(), POLL).toContain(text.markAll);
      expect(await page.locator('.notice[data-unread="true"]').count()).toBe(1);
      expect(await axeViolations(page, '.soc-page')).toEqual([]);
      await saveScreenshot(page, `social/preview-notifications-${lang}`);
      expect(requests).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('add-friend dialog: only the search field, the badge and the close buttons', async () => {
    const { page, requests } = await open(lang, '/friends');
    try {
      await page.locator('.right-sidebar').getByRole('button', { name: text.addFriend }).click();
      const dialog = page.getByRole('dialog', { name: text.dialog });
      await dialog.getByText(text.badge).waitFor(POLL);
      await dialog.locator('input').fill('Dark');
      expect(await dialog.locator('.add-friend__row').count()).toBe(0);
      // An exact count, so a button on a search result or for sending a request would make it
      // three and fail.
      expect(await dialog.getByRole('button').count()).toBe(2);
      expect(await axeViolations(page, '[role=dialog]')).toEqual([]);
      await saveScreenshot(page, `social/preview-add-friend-${lang}`);
      // A click on the dimmed backdrop closes it.
      await page.mouse.click(5, WINDOW_SIZE.height - 5);
      await expect.poll(() => dialog.count(), POLL).toBe(0);
      expect(requests).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
