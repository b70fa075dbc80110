/*
 * Launches the host anew for each test and judges it by what it leaves behind: an ordered record
 * of API calls, the state of its windows and tray, its logs and its exit code. Tests start the
 * host through one helper that notes the handle, so the hook after each test can close it. Two
 * lookup helpers turn the call record into positions and into deep-link routes. Effects that may
 * come after the main window is shown, such as a navigation, are polled under one shared bound.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { IPC_CHANNELS, IPC_REQUESTS } from '@orvex/contracts';
import { afterEach, describe, expect, it } from 'vitest';
import { OUT_MAIN } from '../support/build';
import { launchHost, shownMainWindow, type CallRecord, type HostHandle } from '../support/host';

/** Bound of every wait on the host; nothing here is timed. */
const POLL = { timeout: 15_000 };

const NAVIGATE = IPC_CHANNELS.NOTIFICATION_NAVIGATE;

/** Index of the first call matching `api` (and, when given, whose arguments start with `args`). */
function indexOf(calls: CallRecord[], api: string, ...args: unknown[]): number {
  // Arguments are compared by their JSON text, so equal objects match without being the same
  // object, and recorded arguments beyond the given ones are ignored. With no `args` the first
  // call of that name wins; with 'autoplay-policy' given, `appendSwitch` calls for other switches
  // are passed over.
  const index = calls.findIndex(
    (c) => c.api === api && args.every((a, i) => JSON.stringify(c.args[i]) === JSON.stringify(a)),
  );
  // Returning -1 would let a missing call slip through the order check: -1 in first place still
  // counts as ascending.
  if (index < 0)
    throw new Error(
      `no call ${api}(${args.map((a) => JSON.stringify(a)).join(', ')}) in: ${calls.map((c) => c.api).join(', ')}`,
    );
  return index;
}

/**
 * Keeps the order of sending. The first argument of a send is not looked at, so a navigation
 * counts whichever target it names.
 */
const navigations = (calls: CallRecord[]) =>
  calls.filter((c) => c.api === 'webContents.send' && c.args[1] === NAVIGATE).map((c) => c.args[2]);

describe('host start-up on the stand-in', () => {
  let hosts: HostHandle[] = [];
  afterEach(async () => {
    // Some tests end their host themselves, by closing it or through the tray, so `close` also
    // runs here on a host that has already ended.
    await Promise.all(hosts.map((h) => h.close()));
    hosts = [];
  });
  const start = async (...args: Parameters<typeof launchHost>) => {
    const host = await launchHost(...args);
    // The handle is noted once the launch has resolved; a launch that throws adds nothing to the
    // list.
    hosts.push(host);
    return host;
  };

  it('takes the lock and registers the scheme before ready, then builds menu, policy, handlers, tray and window in order', async () => {
    const host = await start();
    await shownMainWindow(host);
    const calls = await host.calls();
    // Listed in the order expected of the host. The tray's place in this list, index 7, is used
    // again below, so a step added before it shifts that index.
    const steps = [
      indexOf(calls, 'app.requestSingleInstanceLock'),
      indexOf(calls, 'app.commandLine.appendSwitch', 'autoplay-policy', 'no-user-gesture-required'),
      indexOf(calls, 'app.setAsDefaultProtocolClient', 'orvexapp'),
      indexOf(calls, 'app.ready'),
      indexOf(calls, 'Menu.setApplicationMenu', null),
      indexOf(calls, 'session.webRequest.onHeadersReceived'),
      indexOf(calls, 'ipcMain.handle'),
      indexOf(calls, 'new Tray'),
      indexOf(calls, 'new BrowserWindow'),
    ];
    // The copy keeps `sort` from reordering `steps` itself, which would make the check pass every
    // time. Positions 4, 9, 12 pass; 4, 12, 9 sort to 4, 9, 12 and fail. The numeric comparator
    // matters, since the default sort would put 12 before 4.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    // Every request channel has its handler, all registered before the tray.
    const handled = calls.filter((c) => c.api === 'ipcMain.handle');
    // Both sides are sorted because registration order is free; a channel registered twice would
    // still fail, as the lists would differ in length.
    expect(handled.map((c) => c.args[0]).sort()).toEqual(
      Object.values(IPC_REQUESTS)
        .map((r) => r.channel)
        .sort(),
    );
    // The order check above looks at the first handler alone, so this one takes the last.
    // Filtering keeps the same record objects, which lets `calls.indexOf` find them by identity.
    expect(Math.max(...handled.map((c) => calls.indexOf(c)))).toBeLessThan(steps[7]!);
    // A development run registers the scheme with the script the OS must repeat.
    expect((await host.records()).protocolClients).toEqual([
      { protocol: 'orvexapp', path: process.execPath, args: [OUT_MAIN] },
    ]);
    const [main] = await host.windows();
    expect(main).toMatchObject({
      bounds: { width: 1310, height: 808 },
      frame: false,
      transparent: true,
      resizable: false,
      visible: true,
      menuBarVisible: false,
    });
    // Anchored at the end, so a query such as preview=1 on an ordinary start would fail here.
    expect(main!.url).toMatch(/\/out\/renderer\/index\.html$/);
    expect(await host.tray()).toMatchObject({ toolTip: 'ORVEX APP', labels: ['Показать ORVEX APP', '---', 'Выход'] });
    expect(await host.errors()).toEqual([]);
  });

  it('in preview mode takes no lock, registers no scheme, shows no tray and loads the page with preview=1', async () => {
    const host = await start({ env: { ORVEX_PREVIEW: '1' } });
    const page = await shownMainWindow(host);
    // Read after the window is shown. In an ordinary start these three calls precede the window,
    // so by now their absence means something.
    const apis = (await host.calls()).map((c) => c.api);
    for (const api of ['app.requestSingleInstanceLock', 'app.setAsDefaultProtocolClient', 'new Tray']) {
      expect(apis).not.toContain(api);
    }
    expect(apis).toContain('new BrowserWindow');
    expect(new URL(page.url()).searchParams.get('preview')).toBe('1');
    expect(await host.tray()).toBeNull();
  });

  it('says which start-up settings it ignores, and registers its own scheme in place of a wrong one', async () => {
    const host = await start({ env: { APP_PROTOCOL: 'orvexapp://', ORVEX_PREVIEW: 'true' } });
    await shownMainWindow(host);
    await expect
      .poll(() => host.logs(), POLL)
      .toContain(
        '[host] APP_PROTOCOL=orvexapp:// is ignored: a URL scheme is a letter followed by letters, digits, "+", "-" or "." (without "://"); the launcher uses orvexapp',
      );
    expect(host.logs()).toContain('[host] ORVEX_PREVIEW=true is ignored: only ORVEX_PREVIEW=1 turns preview mode on');
    // The exact list shows two things: the malformed name was not registered, and
    // ORVEX_PREVIEW=true did not switch preview on, since preview registers no scheme.
    expect((await host.records()).protocolClients.map((c) => c.protocol)).toEqual(['orvexapp']);
  });

  it('processes a deep link of its own command line once the main window is ready', async () => {
    // The link follows an unrelated switch, so the host has to pick it out of its arguments. The
    // route turns `server` into `/servers` and keeps the id's letter case.
    const host = await start({ argv: ['--some-switch', 'orvexapp://server/Abc_12-x'] });
    await shownMainWindow(host);
    await expect.poll(async () => navigations(await host.calls()), POLL).toEqual([{ route: '/servers/Abc_12-x' }]);
  });

  it('hands a second launch with a deep link to the running instance, which brings its window forward', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-e2e-'));
    // Declared outside the `try` so that `finally` can reach it, and left undefined if the launch
    // fails.
    let host: HostHandle | undefined;
    try {
      host = await start({ dataDir });
      const page = await shownMainWindow(host);
      // The listener must be in place before the second launch, or its event would be missed.
      // Events are gathered on the page's `window` because later `evaluate` calls share nothing
      // else with this one.
      await page.evaluate(() => {
        const w = window as unknown as {
          navigated: unknown[];
          orvex: { notifications: { onNavigate(cb: (e: unknown) => void): void } };
        };
        w.navigated = [];
        w.orvex.notifications.onNavigate((event) => w.navigated.push(event));
      });
      const [main] = await host.windows();
      // Minimized first, so that the later check for a restored, focused window proves a change.
      await host.windowAction(main!.id, 'minimize');

      const second = await host.secondInstance(['orvexapp://server/srv-42']);
      // The second process must end by itself with code 0; its output becomes the failure message.
      expect(second.exitCode, second.output).toBe(0);

      await expect
        .poll(() => page.evaluate(() => (window as unknown as { navigated: unknown[] }).navigated), POLL)
        .toEqual([{ route: '/servers/srv-42' }]);
      expect((await host.windows())[0]).toMatchObject({ visible: true, minimized: false, focused: true });
      // Still a single window: the link was handled in the existing one.
      expect(await host.windows()).toHaveLength(1);

      // A plain second launch only brings the window forward.
      await host.windowAction(main!.id, 'minimize');
      const plain = await host.secondInstance([]);
      expect(plain.exitCode, plain.output).toBe(0);
      expect((await host.windows())[0]).toMatchObject({ minimized: false });
      // The call record is cumulative, so a length of one is the earlier link; the plain launch
      // added no navigation.
      expect(navigations(await host.calls())).toHaveLength(1);
    } finally {
      // Chromium writes into its profile until the host has ended.
      await host?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('hides the main window on close with closeToTray on, and the tray Quit ends the process', async () => {
    const host = await start();
    await shownMainWindow(host);
    const [main] = await host.windows();
    await host.windowAction(main!.id, 'close');
    // The same id is still listed but not visible, so the window was hidden and not destroyed. The
    // test sets nothing beforehand and so relies on closeToTray being on by default.
    expect(await host.windows()).toMatchObject([{ id: main!.id, visible: false }]);
    await host.clickTray('Выход');
    expect(await host.exited).toBe(0);
  });
});
