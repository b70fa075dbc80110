/*
 * Starts a development backend and the built host, signs a player in, then checks two places where
 * a link is drawn. Each test plants a disguised address through the backend, waits for its
 * readable form on the page, clicks it and compares what the host recorded as opened with that
 * same form. The backend, host and page are shared by both tests and made once, in that order,
 * since the host is launched with the backend's address and the page belongs to the host.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { ME_USER_ID, startDevBackend, type DevBackend } from '../../../dev/backend';
import { axeViolations } from '../support/axe';
import '../support/bridge';
import { launchHost, shownMainWindow, type HostHandle } from '../support/host';
import { signInThroughBrowser } from '../support/signIn';

// Links that try to pass for another site, as a player meets them: an owner's link on a server page
// and a message link, drawn by the built page on the stand-in and opened through the host, whose
// record is what the system browser receives. What is drawn and what opens are one and the same.

const WAIT = { timeout: 15_000 };
const LOOK_ALIKE = 'https://аррӏе.com/login';
/**
 * The ASCII form of the same host: the non-Latin letters are encoded behind the xn-- prefix, so
 * the address no longer looks like a Latin one.
 */
const PUNYCODE = 'https://xn--80ak6aa92e.com/login';
const REVERSED = 'https://evil.example/\u202Emoc.elgoog//:sptth';
/**
 * REVERSED without U+202E, the right-to-left override that makes the text after it display
 * backwards. The other characters keep their stored order.
 */
const UNREVERSED = 'https://evil.example/moc.elgoog//:sptth';

let backend: DevBackend;
let host: HostHandle;
let page: Page;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
  host = await launchHost({ env: { ORVEX_API_URL: backend.url } });
  page = await shownMainWindow(host);
  await page.locator('.left-sidebar').waitFor(WAIT);
  await signInThroughBrowser(host, () => page.evaluate(() => window.orvex.auth.startLogin()), ME_USER_ID);
  await vi.waitFor(
    async () =>
      expect(await page.evaluate(() => window.orvex.auth.getSession().then((s) => s.user?.id ?? null))).toBe(
        ME_USER_ID,
      ),
    { ...WAIT, interval: 100 },
  );
}, 120_000);

afterAll(async () => {
  // The optional calls let teardown run even when setup failed before the host or the backend was
  // assigned.
  await host?.close();
  await backend?.close();
});

const goTo = (route: string) => page.evaluate((hash) => (location.hash = hash), `#${route}`);

async function openedAfter(click: () => Promise<void>): Promise<string[]> {
  // The length before the click marks where new entries begin: with 1 entry before and 2 after,
  // slice(1) returns just the one this click added.
  const before = (await host.openedExternal()).length;
  await click();
  await expect.poll(async () => (await host.openedExternal()).length, WAIT).toBeGreaterThan(before);
  return (await host.openedExternal()).slice(before);
}

describe('links that pass for another site', () => {
  it("an owner's links read as the sites they open", async () => {
    const server = backend.state.servers.get('srv_002')!;
    // The links are changed in the backend's state before the page is opened, so the page's first
    // load of this server already carries them.
    server.discordUrl = REVERSED;
    server.websiteUrl = LOOK_ALIKE;
    await goTo('/servers/srv_002');
    const main = page.locator('main');
    for (const shown of [UNREVERSED, PUNYCODE]) {
      const link = main.getByRole('button', { name: shown, exact: true });
      await link.waitFor(WAIT);
      expect(await link.getAttribute('title')).toBe(shown);
      expect(await link.textContent()).toBe(shown);
      expect(await openedAfter(() => link.click())).toEqual([shown]);
    }
    // The class covers the Unicode marks that steer text direction. The whole of main is searched,
    // so a mark left outside the two links fails too.
    expect(await main.textContent()).not.toMatch(/[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/);
    expect(await axeViolations(page, 'main')).toEqual([]);
  });

  it('a message link to a look-alike host shows the host the system receives, and opens it', async () => {
    const sent = await fetch(`${backend.url}/__dev/act/message`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fromUserId: 'usr_1002', toUserId: ME_USER_ID, body: `Вход здесь: ${LOOK_ALIKE}` }),
    });
    expect(sent.status).toBe(201);
    await goTo('/messages');
    await page.locator('[data-conversation-id="cnv_1"]').click(WAIT);
    const link = page.getByRole('log').getByRole('link', { name: PUNYCODE, exact: true });
    await link.waitFor(WAIT);
    expect(await link.getAttribute('href')).toBe(PUNYCODE);
    expect(await page.getByRole('log').textContent()).not.toContain('аррӏе');
    expect(await openedAfter(() => link.click())).toEqual([PUNYCODE]);
    expect(await axeViolations(page, 'main')).toEqual([]);
  });
});
