/*
 * Runs real pages against a real host and checks what each page can reach: the operations on its
 * bridge, and the requests the host turns down. One backend, one host and one main page serve all
 * the tests, so state carries over from one to the next. The refusal tests try to switch
 * closeToTray off and then read it back, which depends on it still being on. Errors the host
 * gathered along the way are checked once, at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GROUPS, IPC_PUSHES, IPC_REQUESTS } from '@orvex/contracts/core';
import { startDevBackend, type DevBackend } from '../../../dev/backend';
import '../support/bridge';
import { OUT_RENDERER } from '../support/build';
import { launchHost, shownMainWindow, type HostHandle } from '../support/host';

// What each window's page may ask of the host, and what no page may send.

/** The operations a page's bridge holds, by group. */
const surfaceOf = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.entries(window.orvex as unknown as Record<string, Record<string, unknown>>).map(([group, ops]) => [
        group,
        Object.keys(ops).sort(),
      ]),
    ),
  );

let backend: DevBackend;
let host: HostHandle;
let main: Page;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The backend has to start first, because its address
  // goes into the host's environment at launch.
  backend = await startDevBackend({ port: 0 });
  host = await launchHost({ env: { ORVEX_API_URL: backend.url } });
  main = await shownMainWindow(host);
});
afterAll(async () => {
  // Errors can be asked for only while the host runs, so they are read before closing and compared
  // after both closes; a failed comparison then leaves nothing running. The optional calls cover a
  // set-up that stopped halfway.
  const errors = host && host.exitCode === null ? await host.errors() : [];
  await host?.close();
  await backend?.close();
  expect(errors).toEqual([]);
});

describe('per-window privilege', () => {
  it('gives the overlay window only the operations its page uses; the main window keeps them all', async () => {
    // Built from the contracts, so a new request or push is expected on the main window without a
    // change here. A group without operations still gets its key, with an empty list.
    const everything = Object.fromEntries(
      BRIDGE_GROUPS.map((group) => [
        group,
        [...Object.values(IPC_REQUESTS), ...Object.values(IPC_PUSHES)]
          .filter((op) => op.group === group)
          .map((op) => op.method)
          .sort(),
      ]),
    );
    expect(await surfaceOf(main)).toEqual(everything);

    await main.evaluate(() =>
      window.orvex.notifications.show({
        id: 'n-1',
        category: 'message',
        categoryLabel: 'Messages',
        title: 'From a friend',
        body: 'Hello',
      }),
    );
    // Showing a notification is what brings up the overlay window; it is recognised by the query
    // in its address.
    const overlayInfo = await host.waitForWindow((w) => w.url.includes('view=notification'));
    const overlay = await host.page(overlayInfo);
    // Reading the bridge before it exists would throw inside the page.
    await overlay.waitForFunction(() => 'orvex' in window);
    // Written out by hand, unlike the main window's list, so any operation added to the overlay
    // has to be entered here on purpose. Groups it may not use are present but empty.
    expect(await surfaceOf(overlay)).toEqual({
      window: [],
      settings: [],
      steam: [],
      auth: [],
      app: ['getInfo'],
      updater: [],
      notifications: ['onOverlayPush', 'overlayClick', 'overlayDismiss', 'overlayReady'],
    });
    // What it has still works: the card it was given is drawn, and the backend's address is known.
    await overlay.getByText('From a friend').waitFor({ timeout: 15_000 });
    expect((await overlay.evaluate(() => window.orvex.app.getInfo())).apiBaseUrl).toBe(backend.url);
  });

  it('refuses a request from a frame inside the page, even one of its own folder', async () => {
    // Asset names are looked up in the build's own folder; the test needs at least one stylesheet
    // there.
    const style = fs.readdirSync(path.join(OUT_RENDERER, 'assets')).find((name) => name.endsWith('.css'))!;
    const frameUrl = pathToFileURL(path.join(OUT_RENDERER, 'assets', style)).href;
    await main.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, frameUrl);
    // Appending the frame returns before it has loaded. Throwing makes `waitFor` try again every
    // 50 ms, up to 15 seconds.
    const frame = await vi.waitFor(
      () => {
        const found = main.frames().find((f) => f.url() === frameUrl);
        if (!found) throw new Error('the frame has not loaded yet');
        return found;
      },
      { timeout: 15_000, interval: 50 },
    );
    // The stand-in leaves its request channel reachable from frames; the host must refuse them.
    const reply = await frame.evaluate(() =>
      (window as unknown as Record<string, (channel: string, args: unknown[]) => Promise<unknown>>)[
        '__orvexShellInvoke'
      ]!('orvex:settings:set', [{ closeToTray: false }]),
    );
    // The refusal comes back as an ordinary reply with `ok: false`, not as a rejected promise.
    expect(reply).toMatchObject({ ok: false, message: expect.stringContaining('Untrusted IPC sender frame') });
    const seen = (await host.calls()).filter((c) => c.api === 'ipc.invoke' && c.args[1] === frameUrl);
    // Exactly one record from this frame, marked failed: the request did reach the host and was
    // turned down there.
    expect(seen.map((c) => c.args)).toEqual([['orvex:settings:set', frameUrl, 'failed']]);
    expect((await main.evaluate(() => window.orvex.settings.get())).closeToTray).toBe(true);
  });

  it('refuses an oversized payload and changes nothing', async () => {
    // Both outcomes become a string, so `evaluate` resolves either way and an accepted patch shows
    // up as 'answered'. The text is 4,194,304 characters long, and closeToTray rides along so that
    // a partly applied patch would be noticed.
    const answer = await main.evaluate(() =>
      window.orvex.settings.set({ gmodPathOverride: 'x'.repeat(4 * 1024 * 1024), closeToTray: false }).then(
        () => 'answered',
        (e: Error) => e.message,
      ),
    );
    expect(answer).toContain('IPC payload too large');
    expect((await main.evaluate(() => window.orvex.settings.get())).closeToTray).toBe(true);
  });
});
