import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchShellHost, type HostHandle } from './harness';

/** Bound of every wait on the host; nothing here is timed. */
const POLL = { timeout: 15_000 };

const FIXTURE_MAIN = path.join(import.meta.dirname, 'fixtures', 'main.cjs');

/**
 * Type-only view of what the page finds at `window.fixture`. Nothing compares it with the
 * fixture's real bridge at run time, so a change on either side has to be repeated on the other.
 */
interface FixtureBridge {
  echo(value: unknown): Promise<unknown>;
  fail(): Promise<unknown>;
  state(): Promise<{ deepLinks: string[]; argv: string[] }>;
  encrypt(text: string): Promise<{ sealed: string; opened: string } | null>;
  open(url: string): Promise<string>;
  push(value: unknown): Promise<boolean>;
  updater(): Promise<{ same: boolean; feed: string; version: string; check: unknown }>;
  onPushed(callback: (value: unknown) => void): () => void;
}
/**
 * Lets the callbacks given to `page.evaluate` type-check. `received` does not come from the
 * bridge: the first case creates it in the page.
 */
declare global {
  interface Window {
    fixture: FixtureBridge;
    received: unknown[];
  }
}

/** A loopback server that records the paths it was asked for. */
function startServer(pages: Record<string, string>, headers: Record<string, string> = {}) {
  // Filled before the answer is chosen, so requests that end in 404 are listed too.
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    // The key is the whole request target, query included: with only '/signin' in `pages`,
    // '/signin?a=1' gets 404 and 'not found'. An empty string still counts as a page and answers
    // 200.
    const body = pages[req.url ?? ''];
    res.writeHead(body === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8', ...headers });
    res.end(body ?? 'not found');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the promise.
  return new Promise<{ url: string; hits: string[]; close: () => void }>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        hits,
        // Connections a browser still holds open would delay the end of `server.close()`, so they
        // are cut first.
        close: () => {
          server.closeAllConnections();
          server.close();
        },
      }),
    ),
  );
}

// Each case starts a host process and Chromium: allow for a loaded machine.
describe('the stand-in shell on a fixture host', { timeout: 60_000 }, () => {
  let host: HostHandle | undefined;
  let servers: { close: () => void }[] = [];

  // Runs after failed cases as well. Clearing `host` matters because the next case may fail to
  // launch one, and the hook would then close the old host a second time.
  afterEach(async () => {
    await host?.close();
    host = undefined;
    for (const s of servers) s.close();
    servers = [];
  }, 30_000);

  it('runs the preload in the page: requests, errors and pushes cross the bridge', async () => {
    host = await launchShellHost({ main: FIXTURE_MAIN });
    const page = await host.mainWindow();
    // The page can be handed over before its preload has published the bridge.
    await page.waitForFunction(() => 'fixture' in window);
    expect(await page.evaluate(() => window.fixture.echo({ n: 1, list: ['a'] }))).toEqual({
      echoed: { n: 1, list: ['a'] },
    });
    expect(await page.evaluate(() => window.fixture.fail().catch((e: Error) => e.message))).toBe(
      "Error invoking remote method 'fixture:fail': Error: it failed",
    );
    const received = await page.evaluate(async () => {
      window.received = [];
      const stop = window.fixture.onPushed((v) => window.received.push(v));
      await window.fixture.push('first');
      // The answer to `push` does not prove that the listener has run, so unsubscribing at once
      // could lose 'first'. The loop gives it up to 1000 waits of 10 ms, about ten seconds.
      for (let i = 0; i < 1000 && window.received.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
      stop();
      await window.fixture.push('second');
      // Pushes arrive in order: once a later one is in, 'second' has been delivered too.
      await new Promise<void>((resolve) => {
        // This listener never writes to `received`; it only signals that 'third' has arrived, and
        // it passes over 'second' should that still be under way.
        const off = window.fixture.onPushed((v) => {
          if (v !== 'third') return;
          off();
          resolve();
        });
        void window.fixture.push('third');
      });
      return window.received;
    });
    // 'second' was sent after `stop()`, so finding it here would mean that unsubscribing had no
    // effect.
    expect(received).toEqual(['first']);
    // The page cannot replace what the preload published, nor reach the raw channel.
    expect(
      await page.evaluate(() => {
        try {
          (window as unknown as Record<string, unknown>).fixture = null;
        } catch {
          /* strict mode */
        }
        return [typeof window.fixture, '__orvexShellInvoke' in window];
      }),
    ).toEqual(['object', false]);
  });

  it('hands the host the real address of the sending frame', async () => {
    // Another port on the same address is already another origin.
    const foreign = await startServer({ '/': '<p>foreign</p>' });
    servers.push(foreign);
    host = await launchShellHost({ main: FIXTURE_MAIN });
    const page = await host.mainWindow();
    await page.waitForFunction(() => 'fixture' in window);
    // A frame of another origin inside the trusted page calls the raw channel itself.
    await page.evaluate(async (src) => {
      // The listener is attached before the frame gets its address, so the load event cannot be
      // missed.
      const frame = document.createElement('iframe');
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      frame.src = src;
      document.body.append(frame);
      await loaded;
    }, `${foreign.url}/`);
    const child = page.frames().find((f) => f.url().startsWith(foreign.url))!;
    const answer = await child.evaluate(() =>
      (window as unknown as { __orvexShellInvoke: (c: string, a: unknown[]) => Promise<unknown> }).__orvexShellInvoke(
        'fixture:echo',
        [1],
      ),
    );
    // The raw channel resolves with an `ok: false` record where the bridge rejects. The address in
    // the message is the frame's own and not that of the page around it, which shows that the
    // sender is determined per frame.
    expect(answer).toEqual({
      ok: false,
      message: `Error invoking remote method 'fixture:echo': Error: untrusted sender ${foreign.url}/`,
    });
    // The same page loaded into the window itself gets the bridge, and is refused too.
    expect(await host.loadURL(1, `${foreign.url}/`)).toBeNull();
    // This test's own connection to the page may learn of the navigation a moment after the host's.
    await page.waitForURL(`${foreign.url}/`, { timeout: 30_000 });
    await page.waitForFunction(() => 'fixture' in window, undefined, { timeout: 30_000 });
    expect(await page.evaluate(() => window.fixture.echo(1).catch((e: Error) => e.message))).toContain(
      `untrusted sender ${foreign.url}/`,
    );
  });

  it('rewrites response headers through the host and refuses navigation and new windows the host denies', async () => {
    // The server's own policy permits inline scripts, so `inlineRan` stays unset only if the
    // host's replacement header is in force when the page is parsed.
    const site = await startServer(
      { '/': '<h1>dev page</h1><script>window.inlineRan = true</script>', '/elsewhere': 'x' },
      { 'content-security-policy': "default-src *; script-src * 'unsafe-inline'" },
    );
    const outside = await startServer({ '/': 'outside', '/popup': 'popup' });
    servers.push(site, outside);
    host = await launchShellHost({ main: FIXTURE_MAIN, env: { FIXTURE_PAGE_URL: `${site.url}/` } });
    const page = await host.mainWindow();
    await page.waitForFunction(() => 'fixture' in window);
    expect(await page.evaluate(() => (window as unknown as { inlineRan?: boolean }).inlineRan ?? false)).toBe(false);
    expect(await page.evaluate(async () => (await fetch('/')).headers.get('content-security-policy'))).toContain(
      "default-src 'self'",
    );
    await page.evaluate((url) => (location.href = url), `${outside.url}/`);
    // The relative address resolves against the site itself, so this attempt is same-origin and
    // the next one is foreign. Both must be denied, which makes the count of two below.
    await page.evaluate(() => window.open('/popup'));
    await page.evaluate((url) => window.open(url), `${outside.url}/popup`);
    await expect
      .poll(async () => (await host!.calls()).filter((c) => c.api === 'webContents.window-open').length, POLL)
      .toBe(2);
    // An empty list means the denied navigation and popup were stopped before any request left,
    // not merely closed afterwards.
    expect(outside.hits).toEqual([]);
    expect(page.url()).toBe(`${site.url}/`);
    expect(await host.windows()).toHaveLength(1);
    const navigations = (await host.calls()).filter((c) => c.api === 'webContents.will-navigate');
    expect(navigations.map((c) => c.args)).toEqual([[`${outside.url}/`, 'prevented']]);
  });

  it('forwards a second launch to the first and ends the second', async () => {
    host = await launchShellHost({ main: FIXTURE_MAIN });
    // Focus is checked next, so the case needs a window that is already shown, not just one that
    // exists.
    const page = await host.page(await host.waitForWindow((w) => w.visible));
    await page.waitForFunction(() => 'fixture' in window);
    expect(await page.evaluate(() => document.hasFocus())).toBe(true);
    await host.windowAction(1, 'minimize');
    // The page knows it lost focus, as an Electron page of a minimised window does.
    await expect.poll(() => page.evaluate(() => document.hasFocus()), POLL).toBe(false);
    const second = await host.secondInstance(['--flag', 'fixture://open/42']);
    expect(second.exitCode).toBe(0);
    // Of the two arguments only the link is kept; '--flag' does not end up among the deep links.
    expect((await page.evaluate(() => window.fixture.state())).deepLinks).toEqual(['fixture://open/42']);
    const [win] = await host.windows();
    // The window was minimised above, so the forwarded launch must have restored and focused it.
    expect(win).toMatchObject({ visible: true, minimized: false, focused: true });
    await expect.poll(() => page.evaluate(() => document.hasFocus()), POLL).toBe(true);
  });

  it('takes the page focus with the window, also after a click gave the page real focus', async () => {
    host = await launchShellHost({ main: FIXTURE_MAIN });
    const page = await host.page(await host.waitForWindow((w) => w.visible));
    await page.waitForFunction(() => 'fixture' in window);
    await page.evaluate(() => {
      const events: string[] = [];
      // Kept on `window` because a later `evaluate` call has to read the same array.
      Object.defineProperty(window, '__focusEvents', { value: events });
      window.addEventListener('focus', () => events.push('focus'));
      window.addEventListener('blur', () => events.push('blur'));
    });
    // Chromium's own focus now lies on this page too, so the blur below has more to take away than
    // the emulated focus.
    await page.mouse.click(5, 5);
    const [win] = await host.windows();
    await host.windowAction(win!.id, 'blur');
    await expect.poll(() => page.evaluate(() => document.hasFocus()), POLL).toBe(false);
    await host.windowAction(win!.id, 'focus');
    await expect.poll(() => page.evaluate(() => document.hasFocus()), POLL).toBe(true);
    // The exact list also rules out repeated events: one blur and one focus, with none added by
    // the click.
    expect(await page.evaluate(() => (window as unknown as { __focusEvents: string[] }).__focusEvents)).toEqual([
      'blur',
      'focus',
    ]);
    // A reload of an unfocused window starts without focus.
    await host.windowAction(win!.id, 'blur');
    // The new document has neither the listeners nor `__focusEvents`, so only `hasFocus` can be
    // asked afterwards.
    await page.reload();
    await page.waitForFunction(() => 'fixture' in window);
    await expect.poll(() => page.evaluate(() => document.hasFocus()), POLL).toBe(false);
  });

  it('keeps a window page out of the Chromium window of the desktop tab, so it is never a throttled background tab', async () => {
    host = await launchShellHost({ main: FIXTURE_MAIN });
    const page = await host.page(await host.waitForWindow((w) => w.visible));
    await page.waitForFunction(() => 'fixture' in window);
    // Tabs of one Chromium window report the same `windowId`, so different ids prove separate
    // windows.
    const windowOf = async (target: typeof page) => {
      const cdp = await target.context().newCDPSession(target);
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      await cdp.detach();
      return windowId;
    };
    const pages = page.context().pages();
    // The desktop is the profile's first empty tab and shares the browser context with the
    // window's page, so it is found as the other page still at about:blank.
    const desktop = pages.find((p) => p !== page && p.url() === 'about:blank');
    expect(desktop).toBeDefined();
    expect(await windowOf(page)).not.toBe(await windowOf(desktop!));
  });

  it('opens web URLs in the system browser and answers steam URLs by its setting', async () => {
    const site = await startServer({ '/signin': '<h1>Sign in</h1>' });
    servers.push(site);
    host = await launchShellHost({ main: FIXTURE_MAIN, steam: 'fail' });
    const page = await host.mainWindow();
    await page.waitForFunction(() => 'fixture' in window);
    expect(await page.evaluate((u) => window.fixture.open(u), `${site.url}/signin`)).toBe('opened');
    const browserPage = await host.waitForBrowserPage((url) => url.endsWith('/signin'));
    expect(await browserPage.locator('h1').textContent()).toBe('Sign in');
    expect(await browserPage.evaluate(() => 'fixture' in window)).toBe(false);
    // Catching inside the page turns both outcomes into a string, so one helper serves the refused
    // and the accepted attempt.
    const join = () =>
      page.evaluate(() => window.fixture.open('steam://connect/127.0.0.1:27015').catch((e: Error) => e.message));
    expect(await join()).toContain('There is no application associated');
    await host.setSteam('ok');
    expect(await join()).toBe('opened');
    // The steam address appears twice because the attempt that failed is recorded like the one
    // that succeeded.
    expect(await host.openedExternal()).toEqual([
      `${site.url}/signin`,
      'steam://connect/127.0.0.1:27015',
      'steam://connect/127.0.0.1:27015',
    ]);
  });

  it('keeps secrets encrypted on disk and can play a desktop without a keyring', async () => {
    host = await launchShellHost({ main: FIXTURE_MAIN });
    const page = await host.mainWindow();
    await page.waitForFunction(() => 'fixture' in window);
    const result = await page.evaluate(() => window.fixture.encrypt('refresh-token-123'));
    expect(result?.opened).toBe('refresh-token-123');
    // latin1 maps each byte to one character, so the plain text would show up here if the sealed
    // bytes contained it.
    expect(Buffer.from(result!.sealed, 'base64').toString('latin1')).not.toContain('refresh-token-123');
    // Changes the running host; the fixture then answers null instead of a sealed value.
    await host.setSafeStorage(false);
    expect(await page.evaluate(() => window.fixture.encrypt('x'))).toBeNull();
  });

  it('gives the host its own updater, whether imported or required; a development run checks nothing', async () => {
    host = await launchShellHost({ main: FIXTURE_MAIN });
    const page = await host.mainWindow();
    await page.waitForFunction(() => 'fixture' in window);
    // The expected version is read from the package two directories up, so a version bump needs no
    // edit here.
    const pkg = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '..', '..', 'package.json'), 'utf8'));
    expect(await page.evaluate(() => window.fixture.updater())).toEqual({
      same: true,
      feed: 'http://127.0.0.1:1/feed/',
      version: pkg.version,
      check: null,
    });
    expect((await host.records()).updateInstalls).toEqual([]);
  });

  it('reports why a host did not start', async () => {
    const missing = path.join(import.meta.dirname, 'fixtures', 'no-such-main.cjs');
    // The launch rejects before `host` is assigned, which leaves the hook nothing to close.
    await expect(launchShellHost({ main: missing })).rejects.toThrow(/no-such-main\.cjs does not exist/);
  });

  it('turns a preventable close into hiding and ends the process from the tray', async () => {
    host = await launchShellHost({ main: FIXTURE_MAIN });
    await host.waitForWindow((w) => w.visible);
    await host.windowAction(1, 'close');
    // The window is still listed, only invisible: the close was turned into hiding and did not
    // destroy it.
    expect((await host.windows())[0]).toMatchObject({ visible: false });
    expect(await host.tray()).toMatchObject({ toolTip: 'Fixture', labels: ['Show', '---', 'Quit'] });
    await host.clickTray('Quit');
    // `exited` yields the exit code, so this waits for the process to end by itself, before the
    // hook calls `close()`.
    expect(await host.exited).toBe(0);
  });
});
