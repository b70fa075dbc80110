import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevBackend, type DevBackend } from '../../../dev/backend';
import { axeViolations } from '../support/axe';
import { launchHost, shownMainWindow, type HostHandle } from '../support/host';
import '../support/bridge';

// Every screen and dialog of the launcher, as the stand-in shows it over the development backend,
// checked with axe in both languages. Each new screen joins the table.

let backend: DevBackend;
let host: HostHandle;
let page: Page;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
  host = await launchHost({ env: { ORVEX_API_URL: backend.url } });
  page = await shownMainWindow(host);
});

afterAll(async () => {
  await host?.close();
  await backend?.close();
});

async function showIn(language: 'ru' | 'en', route: string, ready: string) {
  await page.evaluate((lang) => window.orvex.settings.set({ language: lang }), language);
  await page.evaluate((hash) => {
    location.hash = hash;
    location.reload();
  }, `#${route}`);
  await page.waitForFunction(() => 'orvex' in window);
  await page.locator(ready).first().waitFor();
}

describe('accessibility of every screen', () => {
  it.each([
    ['ru', '/', '.server-card'],
    ['en', '/', '.server-card'],
  ] as const)('%s %s has no axe violation', async (language, route, ready) => {
    await showIn(language, route, ready);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
    expect(await page.getByRole('heading', { level: 1 }).count()).toBe(1);
    expect(await axeViolations(page)).toEqual([]);
  });
});
