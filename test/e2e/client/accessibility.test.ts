import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevBackend, type DevBackend } from '../../../dev/backend';
import { axeViolations } from '../support/axe';
import { launchHost, shownMainWindow, type HostHandle } from '../support/host';
import { signInThroughBrowser } from '../support/signIn';
import '../support/bridge';

// Every screen and dialog of the launcher, as the stand-in shows it over the development backend to
// the seeded server owner, checked with axe in both languages: the whole window, frame included.

const OWNER = 'usr_1001';

let backend: DevBackend;
let host: HostHandle;
let page: Page;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
  // Steam "not found", so that a join opens its dialog.
  host = await launchHost({ env: { ORVEX_API_URL: backend.url }, steam: 'fail' });
  page = await shownMainWindow(host);
  await signInThroughBrowser(host, () => page.evaluate(() => window.orvex.auth.startLogin()), OWNER);
  await page.waitForFunction(async () => (await window.orvex.auth.getSession()).authenticated);
});

afterAll(async () => {
  await host?.close();
  await backend?.close();
});

/** The language the page was last loaded in: each language loads the page once, then routes change in it. */
let loadedLanguage: string | null = null;

async function showIn(language: 'ru' | 'en', route: string, ready: string) {
  if (loadedLanguage !== language) {
    await page.evaluate((lang) => window.orvex.settings.set({ language: lang }), language);
    await page.evaluate((hash) => {
      location.hash = hash;
      location.reload();
    }, `#${route}`);
    await page.waitForFunction(() => 'orvex' in window);
    loadedLanguage = language;
  } else {
    // What the last screen showed is marked, so that only the new screen's element counts as ready.
    await page.evaluate(
      ([hash, selector]) => {
        if (location.hash === hash) return;
        document.querySelectorAll(selector).forEach((element) => element.setAttribute('data-a11y-shown', ''));
        location.hash = hash;
      },
      [`#${route}`, ready] as const,
    );
  }
  await page.locator(`${ready}:not([data-a11y-shown])`).first().waitFor();
  // The sidebars fill in with their own data.
  await page.locator('.friend-row').first().waitFor();
  await page.locator('[role="dialog"], [role="alertdialog"]').waitFor({ state: 'detached' });
}

const SCREENS = [
  ['/', '.server-card'],
  ['/servers/srv_001', 'main h1'],
  ['/favorites', 'main .server-card'],
  ['/rankings', 'main h1'],
  ['/news/nws_1', 'main h1'],
  ['/settings', 'main h1'],
  ['/friends', 'main h1'],
  ['/messages', 'main h1'],
  ['/notifications', 'main h1'],
] as const;

const DIALOGS: [string, (p: Page) => Promise<void>][] = [
  ['add server', (p) => p.getByRole('button', { name: /Add Your Server|Добавить свой сервер/ }).click()],
  [
    'report',
    async (p) => {
      await p
        .getByRole('button', { name: /^(Server Details|Подробнее о сервере): / })
        .first()
        .click();
      await p.getByRole('menuitem', { name: /Report Server|Пожаловаться/ }).click();
    },
  ],
  [
    'add friend',
    (p) =>
      p
        .getByRole('complementary')
        .getByRole('button', { name: /^(Add Friend|Добавить друга)$/ })
        .click(),
  ],
  [
    'Steam missing',
    (p) =>
      p
        .getByRole('button', { name: /^(Connect|Подключиться): / })
        .first()
        .click(),
  ],
];

describe('accessibility of every screen and dialog', () => {
  for (const language of ['ru', 'en'] as const) {
    it.each(SCREENS)(`${language} %s has one level-one heading and no axe violation`, async (route, ready) => {
      await showIn(language, route, ready);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
      expect(await page.getByRole('heading', { level: 1 }).count()).toBe(1);
      expect(await axeViolations(page)).toEqual([]);
    });

    it.each(DIALOGS)(`${language} dialog %s has no axe violation`, async (_name, open) => {
      await showIn(language, '/', '.server-card');
      await open(page);
      await page.locator('[role="dialog"], [role="alertdialog"]').first().waitFor();
      expect(await axeViolations(page)).toEqual([]);
      await page.keyboard.press('Escape');
    });
  }
});
