/*
 * Runs the update steps of the settings page against a `window.orvex` built from proxies inside
 * the browser. The page's own `check` and `download` calls move the scripted status on and notify
 * its subscribers, while the test pushes the 37% and downloaded states through `__pushStatus`.
 * Calls other than subscriptions are noted in `__calls`, which shows at the end what the page
 * asked for and in which order. The cases share backend, server and browser, but each opens its
 * own page with a fresh status.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultUserSettings } from '@orvex/contracts';
import { startDevBackend, type DevBackend } from '../../../dev/backend';
import {
  BUILT_RENDERER_DIR,
  launchChromium,
  saveScreenshot,
  serveFolder,
  WINDOW_SIZE,
  type StaticServer,
} from '../client/previewPage';
import { axeViolations } from '../support/axe';
import { ensureHostBuilt } from '../support/build';

// An update found, downloaded and installed from the settings page, in both languages at every step:
// the built page in Chromium with a scripted host bridge whose updater moves through the states as a
// real one reports them. updaterLive.test.ts runs the same path on the real host and updater.

let backend: DevBackend;
let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  // Has to finish before `serveFolder`, which serves the built page.
  await ensureHostBuilt();
  backend = await startDevBackend({ port: 0 });
  server = await serveFolder(BUILT_RENDERER_DIR);
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await backend?.close();
});

/** The page with a host whose updater answers as scripted; every call is recorded in `__calls`. */
async function openSettings(language: 'ru' | 'en'): Promise<Page> {
  const page = await browser.newPage({ viewport: WINDOW_SIZE });
  // The function is serialised and runs in the page before the page's own scripts, so the bridge
  // exists when they first look for it. It cannot see variables of this module; what it needs
  // comes in as the second argument.
  await page.addInitScript(
    ({ apiBaseUrl, language, defaults }) => {
      const calls: string[] = [];
      const listeners: Array<(s: unknown) => void> = [];
      const base = { currentVersion: '0.1.0', isSignedBuild: true, feedConfigured: true };
      let status: Record<string, unknown> = { ...base, state: 'idle' };
      const push = (next: Record<string, unknown>) => {
        // Each push starts again from `base`, so fields of the previous status do not linger: a
        // downloaded status after one at 37% has no `progressPercent`.
        status = { ...base, ...next };
        for (const listener of listeners) listener(status);
        // The same object goes to the listeners and back to the caller, so a call's answer and its
        // push agree.
        return status;
      };
      let settings: Record<string, unknown> = { ...defaults, language };
      const known: Record<string, Record<string, (...args: never[]) => unknown>> = {
        app: {
          getInfo: async () => ({
            version: '0.1.0',
            installId: 'test-install',
            isPreview: false,
            isSignedBuild: true,
            updateFeedConfigured: true,
            safeStorageAvailable: true,
            platform: 'linux',
            apiBaseUrl,
          }),
        },
        settings: {
          get: async () => settings,
          // Merges the patch into a new object and answers with the whole settings, so later `get`
          // calls see the change.
          set: async (patch: Record<string, unknown>) => (settings = { ...settings, ...patch }),
        },
        auth: { getSession: async () => ({ authenticated: false, safeStorageAvailable: true }) },
        updater: {
          getStatus: async () => status,
          check: async () => push({ state: 'available', version: '2.0.0' }),
          // Stays at 0 until the test pushes more, which gives it time to look at each step.
          download: async () => push({ state: 'downloading', version: '2.0.0', progressPercent: 0 }),
          install: async () => ({ accepted: true }),
          onStatus: (listener: (s: unknown) => void) => {
            listeners.push(listener);
            return () => listeners.splice(listeners.indexOf(listener), 1);
          },
        },
      };
      // Stands for one namespace of the bridge. A name missing from `known` gets an empty target,
      // so the page finds something callable under it all the same.
      const group = (name: string) =>
        new Proxy(known[name] ?? {}, {
          get: (target, method) => {
            // Not a promise, and nothing else that asks for a symbol.
            if (typeof method !== 'string' || method === 'then') return undefined;
            const own = target[method];
            // Subscriptions answer at once with their unsubscribe.
            if (/^on[A-Z]/.test(method)) return own ?? (() => () => undefined);
            // Notes the call before running it: `orvex.updater.check()` adds `updater.check` and
            // resolves to the new status. A method that is not scripted is noted too and resolves
            // to an empty object.
            return async (...args: never[]) => {
              calls.push(`${name}.${method}`);
              return own ? own(...args) : {};
            };
          },
        });
      // A group proxy is made anew at each access, but settings, status and listeners live in the
      // closure above and so are shared by all of them.
      Object.assign(window, {
        __calls: calls,
        __pushStatus: push,
        orvex: new Proxy(
          {},
          { get: (_t, name) => (typeof name === 'string' && name !== 'then' ? group(name) : undefined) },
        ),
      });
    },
    { apiBaseUrl: backend.url, language, defaults: defaultUserSettings() },
  );
  // Prints errors thrown in the page to the test output; it does not fail the test by itself.
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${server.url}/index.html#/settings`);
  await page.getByRole('heading', { level: 1 }).waitFor();
  return page;
}

/**
 * Returns a copy as of this moment, so waiting for a later call means asking again.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls);
const push = (page: Page, status: Record<string, unknown>) =>
  page.evaluate((s) => (window as unknown as { __pushStatus: (s: unknown) => void }).__pushStatus(s), status);

describe('an update from the settings page', () => {
  it.each([
    [
      'en',
      'Check for Updates',
      'Update v2.0.0 is available',
      'Download Update',
      'Downloading update v2.0.0: 37%',
      'Restart & Install',
    ],
    [
      'ru',
      'Проверить обновления',
      'Доступно обновление v2.0.0',
      'Скачать обновление',
      'Загрузка обновления v2.0.0: 37%',
      'Перезапустить и установить',
    ],
  ] as const)(
    '%s: check, download with progress, restart and install',
    async (lang, check, available, download, downloading, install) => {
      const page = await openSettings(lang);
      // The floating update banner has buttons of its own; these are the page's.
      const settings = page.locator('.settings-page');
      await settings.getByRole('button', { name: check }).click();
      await page.locator('.toast', { hasText: available }).waitFor();
      await page.locator('.settings-version__status', { hasText: available }).waitFor();

      await settings.getByRole('button', { name: download }).click();
      // The scripted `download` pushes 0%, and the button now shows the percentage in place of its
      // label.
      await settings.getByRole('button', { name: '0%' }).waitFor();
      await push(page, { state: 'downloading', version: '2.0.0', progressPercent: 37 });
      const busy = settings.getByRole('button', { name: '37%' });
      expect(await busy.isDisabled()).toBe(true);
      await page.locator('.settings-version__status', { hasText: downloading }).waitFor();
      expect(await settings.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('37');
      // The bar is 5 px high and filled to the per cent, after its short easing.
      await expect
        .poll(() =>
          settings.locator('.settings-progress').evaluate((bar) => {
            // The fill's share of the whole bar: 148 px of 400 px gives 37.
            const fill = bar.firstElementChild!.getBoundingClientRect();
            const whole = bar.getBoundingClientRect();
            return [Math.round(whole.height), Math.round((fill.width / whole.width) * 100)];
          }),
        )
        .toEqual([5, 37]);
      await page.locator('.settings-page').scrollIntoViewIfNeeded();
      await settings.getByRole('progressbar').scrollIntoViewIfNeeded();
      await saveScreenshot(page, `settings-${lang}-downloading`);
      expect(await axeViolations(page, 'main')).toEqual([]);

      await push(page, { state: 'downloaded', version: '2.0.0' });
      await settings.getByRole('button', { name: install }).click();
      // In English the pattern is `Check for Updates|Download Update|%$`: neither earlier button
      // nor one ending in a percentage may be left.
      await expect
        .poll(() => settings.getByRole('button', { name: new RegExp(`${check}|${download}|%$`) }).count())
        .toBe(0);
      await expect.poll(() => calls(page)).toContain('updater.install');
      // `getStatus` is left out because the page may read the status at other times. The exact
      // list shows that each step was called once and in order; a second check would fail it.
      expect((await calls(page)).filter((c) => c.startsWith('updater.') && c !== 'updater.getStatus')).toEqual([
        'updater.check',
        'updater.download',
        'updater.install',
      ]);
      await page.close();
    },
  );
});
