import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import '../support/bridge';
import { OUT_RENDERER } from '../support/build';
import { launchHost, shownMainWindow, type HostHandle } from '../support/host';
import { startServer, type TestServer } from '../support/servers';

/** Bound of every wait on the host; nothing here is timed. */
const POLL = { timeout: 15_000 };

const CSP = (scriptSources: string) =>
  [
    "default-src 'self'",
    `script-src ${scriptSources}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' https: http://localhost:* http://127.0.0.1:* data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' http://localhost:* http://127.0.0.1:* ws://localhost:* ws://127.0.0.1:* https: wss:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'none'",
    "worker-src 'none'",
  ].join('; ');

describe('channel gateway and page policy of the packaged page', () => {
  let host: HostHandle;
  let page: Page;
  let outside: TestServer;
  let foreignDir: string;

  beforeAll(async () => {
    outside = await startServer({
      pages: { '/': '<h1>outside</h1>', '/popup': 'popup', '/api': '{}' },
      headers: {
        'content-security-policy': 'default-src *',
        'access-control-allow-origin': '*',
        'access-control-expose-headers': 'content-security-policy',
      },
    });
    host = await launchHost();
    page = await shownMainWindow(host);
    foreignDir = fs.mkdtempSync(path.join(os.tmpdir(), 'renderer-elsewhere-'));
    fs.writeFileSync(path.join(foreignDir, 'index.html'), '<!doctype html><title>elsewhere</title>');
  });
  afterAll(async () => {
    await host?.close();
    await outside?.close();
    fs.rmSync(foreignDir, { recursive: true, force: true });
  });
  afterEach(async () => {
    // Each case starts on the launcher's own page.
    if (!page.url().startsWith('file://' + OUT_RENDERER)) {
      expect(await host.loadURL(1, `file://${OUT_RENDERER}/index.html`)).toBeNull();
      await page.waitForFunction(() => 'orvex' in window);
    }
  });

  it('replaces the policy of every web response the page receives', async () => {
    const header = await page.evaluate(
      async (url) => (await fetch(url)).headers.get('content-security-policy'),
      `${outside.url}/api`,
    );
    expect(header).toBe(CSP("'self'"));
  });

  it.each([['a page of another origin', () => `${outside.url}/`]])(
    'refuses requests from %s and never runs the handler',
    async (_name, address) => {
      const url = address();
      expect(await host.loadURL(1, url)).toBeNull();
      await page.waitForFunction(() => 'orvex' in window);
      expect(page.url()).toBe(url);
      const answers = await page.evaluate(() =>
        Promise.all([
          window.orvex.settings.get().then(
            () => 'answered',
            (e: Error) => e.message,
          ),
          window.orvex.settings.set({ closeToTray: false }).then(
            () => 'answered',
            (e: Error) => e.message,
          ),
        ]),
      );
      for (const answer of answers) expect(answer).toContain(`Untrusted IPC sender origin: ${url}`);
      const seen = (await host.calls()).filter((c) => c.api === 'ipc.invoke' && c.args[1] === url).map((c) => c.args);
      expect(seen).toEqual([
        ['orvex:settings:get', url, 'failed'],
        ['orvex:settings:set', url, 'failed'],
      ]);
      expect(await host.loadURL(1, `file://${OUT_RENDERER}/index.html`)).toBeNull();
      await page.waitForFunction(() => 'orvex' in window);
      expect((await page.evaluate(() => window.orvex.settings.get())).closeToTray).toBe(true);
    },
  );

  it('rejects a bad payload with its issues and changes nothing', async () => {
    const launch = await page.evaluate(() =>
      window.orvex.steam.launch({ host: 'not a host!', port: 'x' as unknown as number }).then(
        () => 'answered',
        (e: Error) => e.message,
      ),
    );
    expect(launch).toContain('Invalid host');
    expect(launch).toMatch(/port/);
    const set = await page.evaluate(() =>
      window.orvex.settings.set({ language: 'de' as 'en', closeToTray: false }).then(
        () => 'answered',
        (e: Error) => e.message,
      ),
    );
    expect(set).toContain('language');
    expect((await page.evaluate(() => window.orvex.settings.get())).closeToTray).toBe(true);
    expect((await host.openedExternal()).filter((url) => url.startsWith('steam:'))).toEqual([]);
  });

  it('opens only what the external-URL policy allows', async () => {
    const before = (await host.openedExternal()).length;
    const cases = [
      [`${outside.url}/`, true],
      ['steam://run/4000', true],
      ['steam://install/4000', true],
      ['steam://run/4001', false],
      ['steam://connect/127.0.0.1:27015', false],
      ['javascript:alert(1)', false],
      ['file:///etc/passwd', false],
      ['mailto:someone@example.com', false],
      [`http://user:secret@127.0.0.1:${new URL(outside.url).port}/`, false],
    ] as const;
    const answers = await page.evaluate(
      (urls) =>
        Promise.all(
          urls.map((u) =>
            window.orvex.app.openExternal(u).then(
              (r) => r.opened,
              (e: Error) => e.message,
            ),
          ),
        ),
      cases.map(([url]) => url),
    );
    cases.forEach(([url, allowed], i) => {
      if (allowed) expect(answers[i], url).toBe(true);
      else expect(answers[i], url).toMatch(/Disallowed external URI scheme|Blocked disallowed external URL/);
    });
    expect((await host.openedExternal()).slice(before)).toEqual(cases.filter(([, ok]) => ok).map(([url]) => url));
    // The web page went to the system browser, not into the launcher.
    await host.waitForBrowserPage((url) => url === `${outside.url}/`);
    expect(await host.windows()).toHaveLength(1);
  });

  it('does not even load a file page outside the client page folder', async () => {
    const other = await launchHost();
    try {
      await shownMainWindow(other);
      expect(await other.loadURL(1, `file://${foreignDir}/index.html`)).toMatch(/ERR_BLOCKED_BY_CLIENT/);
      const refused = (await other.calls()).filter((c) => c.api === 'ipc.invoke');
      expect(refused.filter((c) => String(c.args[1]).startsWith(`file://${foreignDir}`))).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('hands the operating system the normalised address it checked, never the raw text', async () => {
    const before = (await host.openedExternal()).length;
    const raw = `${outside.url}\\@evil.invalid/`;
    expect(await page.evaluate((u) => window.orvex.app.openExternal(u).then((r) => r.opened), raw)).toBe(true);
    expect((await host.openedExternal()).slice(before)).toEqual([new URL(raw).href]);
    expect(new URL(raw).host).toBe(new URL(outside.url).host);
  });

  it('loads no file outside its own folder: neither a script nor a read', async () => {
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-outside-'));
    fs.writeFileSync(path.join(elsewhere, 'x.js'), 'window.__ranOutside = true;');
    try {
      const outcome = await page.evaluate(
        async (scriptUrl) => {
          const load = (el: HTMLScriptElement | HTMLLinkElement) =>
            new Promise<string>((resolve) => {
              el.onload = () => resolve('loaded');
              el.onerror = () => resolve('refused');
              document.head.append(el);
            });
          const script = document.createElement('script');
          script.src = scriptUrl;
          const outsideScript = await load(script);
          // A file of the page's own folder still loads.
          const own = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')!.cloneNode() as HTMLLinkElement;
          const ownStyle = await load(own);
          const read = await fetch('file:///etc/hostname').then(
            (r) => r.text(),
            () => 'refused',
          );
          return { outsideScript, ownStyle, read, ran: 'ranOutside' in window };
        },
        pathToFileURL(path.join(elsewhere, 'x.js')).href,
      );
      expect(outcome).toEqual({ outsideScript: 'refused', ownStyle: 'loaded', read: 'refused', ran: false });
    } finally {
      fs.rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it('refuses navigation away from the launcher and every new window', async () => {
    const hitsBefore = outside.hits.length;
    const start = page.url();
    await page.evaluate((url) => {
      location.href = url;
    }, `${outside.url}/`);
    await page.evaluate((url) => window.open(url), `${outside.url}/popup`);
    await page.evaluate((url) => {
      const a = document.createElement('a');
      a.href = url;
      a.target = '_blank';
      document.body.append(a);
      a.click();
      a.remove();
    }, `${outside.url}/popup`);
    await expect
      .poll(
        async () => (await host.calls()).filter((c) => c.api === 'webContents.window-open').map((c) => c.args),
        POLL,
      )
      .toEqual([
        [`${outside.url}/popup`, 'deny'],
        [`${outside.url}/popup`, 'deny'],
      ]);
    const navigations = (await host.calls()).filter((c) => c.api === 'webContents.will-navigate');
    expect(navigations.map((c) => c.args)).toContainEqual([`${outside.url}/`, 'prevented']);
    expect(page.url()).toBe(start);
    expect(outside.hits.length).toBe(hitsBefore);
    expect(await host.windows()).toHaveLength(1);
    expect(await page.evaluate(() => typeof window.orvex.settings.get)).toBe('function');
  });
});

describe('page policy of a development page address', () => {
  let host: HostHandle | undefined;
  let devServer: TestServer | undefined;
  afterAll(async () => {
    await host?.close();
    await devServer?.close();
  });

  it('serves the page with the relaxed policy in place of its own, and trusts that origin', async () => {
    devServer = await startServer({
      dir: OUT_RENDERER,
      headers: { 'content-security-policy': "default-src * 'unsafe-eval'" },
    });
    host = await launchHost({ env: { ELECTRON_RENDERER_URL: `${devServer.url}/` } });
    const page = await shownMainWindow(host);
    expect(page.url()).toBe(`${devServer.url}/`);
    const policies = await page.evaluate(async () => {
      const response = await fetch(location.href);
      return response.headers.get('content-security-policy');
    });
    expect(policies).toBe(CSP("'self' 'unsafe-inline'"));
    expect((await page.evaluate(() => window.orvex.settings.get())).language).toBe('ru');
  });

  it('refuses a redirect of the trusted development page to anywhere else', async () => {
    const outside = await startServer({ pages: { '/': '<h1>outside</h1>' } });
    const redirecting = await startServer({ dir: OUT_RENDERER, redirects: { '/away': `${outside.url}/` } });
    const devHost = await launchHost({ env: { ELECTRON_RENDERER_URL: `${redirecting.url}/` } });
    try {
      const page = await shownMainWindow(devHost);
      await page.evaluate((url) => {
        location.href = url;
      }, `${redirecting.url}/away`);
      await expect.poll(() => redirecting.hits.includes('/away'), POLL).toBe(true);
      await page.waitForFunction(() => 'orvex' in window);
      expect(outside.hits).toEqual([]);
      expect(page.url()).toBe(`${redirecting.url}/`);
      const redirects = (await devHost.calls()).filter((c) => c.api === 'webContents.will-redirect');
      expect(redirects.map((c) => c.args)).toEqual([[`${outside.url}/`, 'prevented']]);
    } finally {
      await devHost.close();
      await outside.close();
      await redirecting.close();
    }
  });
});

describe('channel handlers with state', () => {
  let hosts: HostHandle[] = [];
  let dataDir: string;
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-e2e-'));
  });
  afterEach(async () => {
    await Promise.all(hosts.map((h) => h.close()));
    hosts = [];
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const start = async (...args: Parameters<typeof launchHost>) => {
    const host = await launchHost(...args);
    hosts.push(host);
    return host;
  };

  it('keeps settings across a restart, and a development run never touches the log-in item', async () => {
    let host = await start({ dataDir });
    let page = await shownMainWindow(host);
    const patch = { language: 'en' as const, closeToTray: false, mutedUserIds: ['u-1'], launchAtStartup: true };
    const updated = await page.evaluate((p) => window.orvex.settings.set(p), patch);
    expect(updated).toMatchObject(patch);
    expect(updated.notificationCategories).toMatchObject({ message: true, news: true });
    expect(await page.evaluate(() => window.orvex.settings.get())).toEqual(updated);
    expect((await host.records()).loginItemSettings).toBeNull();
    await host.close();
    hosts = [];

    host = await start({ dataDir });
    page = await shownMainWindow(host);
    expect(await page.evaluate(() => window.orvex.settings.get())).toEqual(updated);
    // The tray menu follows the language read at start.
    expect((await host.tray())?.labels).toEqual(['Show ORVEX APP', '---', 'Quit']);
    // With closeToTray off, the close button really closes: the last window gone, the launcher quits.
    await host.windowAction(1, 'close');
    expect(await host.exited).toBe(0);
  });

  it('in an installed build registers the log-in item only when a patch carries launchAtStartup', async () => {
    const host = await start({ packaged: true, env: { ORVEX_API_URL: 'http://127.0.0.1:9', UPDATE_FEED_URL: '' } });
    const page = await shownMainWindow(host);
    const loginItem = async () => (await host.records()).loginItemSettings;
    await page.evaluate(() => window.orvex.settings.set({ language: 'en' }));
    expect(await loginItem()).toBeNull();
    await page.evaluate(() => window.orvex.settings.set({ launchAtStartup: true }));
    expect(await loginItem()).toEqual({ openAtLogin: true });
    await page.evaluate(() => window.orvex.settings.set({ launchAtStartup: false }));
    expect(await loginItem()).toEqual({ openAtLogin: false });
    // An installed launcher is its own handler: no script argument to repeat.
    expect((await host.records()).protocolClients).toEqual([{ protocol: 'orvexapp' }]);
  });

  it.each([
    ['Steam answers, minimise off', 'ok', false, { dispatched: true }, false],
    ['Steam answers, minimise on', 'ok', true, { dispatched: true }, true],
    ['no Steam, minimise on', 'fail', true, { dispatched: false, errorCode: 'STEAM_NOT_INSTALLED' }, false],
  ] as const)(
    'steam.launch hands over the connect URL (%s)',
    async (_name, steam, minimizeOnLaunch, result, minimized) => {
      const host = await start({ steam });
      const page = await shownMainWindow(host);
      await page.evaluate((m) => window.orvex.settings.set({ minimizeOnLaunch: m }), minimizeOnLaunch);
      const answer = await page.evaluate(() =>
        window.orvex.steam.launch({ serverId: 's-1', host: '203.0.113.7', port: 27015 }),
      );
      expect(answer).toMatchObject({ ...result, commandUri: 'steam://connect/203.0.113.7:27015' });
      expect(await host.openedExternal()).toEqual(['steam://connect/203.0.113.7:27015']);
      expect((await host.windows())[0]!.minimized).toBe(minimized);
    },
  );
});
