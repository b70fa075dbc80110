/*
 * Tests the overlay's geometry and its manager against fake windows, without an Electron process.
 * Setup gives the manager a fake main window and a factory that records every overlay it creates;
 * the real sendPush delivers messages to the fakes, which check the channel and keep what arrives.
 * Tests drive the manager with show, markReady, click, dismiss and destroy, then read the recorded
 * bounds, pushes and calls. Scheduled work runs at once unless a test supplies its own queue, and
 * an overlay receives no push until markReady has been called for it.
 */
import type { BrowserWindow, BrowserWindowConstructorOptions } from 'electron';
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS, OVERLAY_WINDOW_ARGUMENT, type DesktopNotificationPayload } from '@orvex/contracts';
import { sendPush } from '../ipc/channels';
import {
  computeBounds,
  NotificationOverlayManager,
  type OverlayMainWindow,
  type OverlayWindow,
  type Rectangle,
} from './notificationOverlayManager';

// Electron's own windows must fit what the manager asks of them.
const _overlayFits = (win: BrowserWindow): OverlayWindow => win;
/**
 * Never called: the assignment alone makes type checking fail if Electron's window stops matching
 * the interface the fakes implement.
 */
const _mainFits = (win: BrowserWindow): OverlayMainWindow => win;
void _overlayFits;
void _mainFits;

const WORK_AREA: Rectangle = { x: 0, y: 0, width: 1920, height: 1040 };

const card = (id: string, extra: Partial<DesktopNotificationPayload> = {}): DesktopNotificationPayload => ({
  id,
  category: 'message',
  categoryLabel: 'Messages',
  title: `Title ${id}`,
  body: `Body ${id}`,
  route: '/notifications',
  ...extra,
});

/**
 * Stands in for one overlay window: it keeps the state the manager sets and logs calls in order,
 * so tests can check both the outcome and the sequence.
 */
class FakeOverlay {
  destroyed = false;
  visible = false;
  bounds: Partial<Rectangle> = {};
  readonly pushes: DesktopNotificationPayload[][] = [];
  readonly calls: string[] = [];
  url = '';
  /**
   * Holds the one listener registered on the window, whatever the event name; it is run as the
   * closed event.
   */
  private closed: (() => void) | null = null;
  navigate: ((event: { preventDefault(): void; url: string }) => void) | null = null;
  openHandler: (() => { action: 'deny' }) | null = null;

  constructor(readonly options: BrowserWindowConstructorOptions) {
    this.bounds = { x: options.x, y: options.y, width: options.width, height: options.height };
  }

  /**
   * The object the manager receives. Its arrow functions write to the enclosing fake, so the test
   * sees changes through the fake's own fields.
   */
  readonly window: OverlayWindow = {
    isDestroyed: () => this.destroyed,
    isVisible: () => this.visible,
    showInactive: () => {
      this.visible = true;
      this.calls.push('showInactive');
    },
    hide: () => {
      this.visible = false;
      this.calls.push('hide');
    },
    destroy: () => {
      this.destroyed = true;
      // As in Electron, destroying a window also reports it closed, so the manager's listener runs
      // during its own destroy call.
      this.closed?.();
    },
    setBounds: (bounds) => {
      this.bounds = bounds;
    },
    setAlwaysOnTop: (flag, level) => this.calls.push(`alwaysOnTop:${flag}:${level}`),
    setVisibleOnAllWorkspaces: (flag, options) =>
      this.calls.push(`allWorkspaces:${flag}:${options?.visibleOnFullScreen}`),
    setMenuBarVisibility: (flag) => this.calls.push(`menuBar:${flag}`),
    on: (_event, listener) => {
      this.closed = listener;
    },
    loadURL: async (url) => {
      this.url = url;
    },
    webContents: {
      send: (channel, message) => {
        // Runs inside the manager's push, so a message on a wrong channel fails at the moment it
        // is sent.
        expect(channel).toBe(IPC_CHANNELS.NOTIFICATION_OVERLAY_PUSH);
        this.pushes.push(message as DesktopNotificationPayload[]);
      },
      setWindowOpenHandler: (handler) => {
        this.openHandler = handler;
      },
      on: (_event, listener) => {
        this.navigate = listener;
      },
    },
  };

  /** The user closes the window by some other means. */
  close(): void {
    // The flag is set before the listener runs, so a manager that asks the window during the event
    // already finds it destroyed.
    this.destroyed = true;
    this.closed?.();
  }
}

/**
 * A main window that logs what is done to it. It is unfocused and not minimised unless told
 * otherwise, so by default a new card makes it flash.
 */
function fakeMain(state: { minimized?: boolean; focused?: boolean } = {}) {
  const calls: string[] = [];
  const navigations: unknown[] = [];
  let minimized = state.minimized ?? false;
  const win: OverlayMainWindow & { destroyed: boolean } = {
    destroyed: false,
    isDestroyed: () => win.destroyed,
    isMinimized: () => minimized,
    isFocused: () => state.focused ?? false,
    restore: () => {
      // Restoring changes the state as well, so a later isMinimized answers false.
      minimized = false;
      calls.push('restore');
    },
    show: () => calls.push('show'),
    focus: () => calls.push('focus'),
    flashFrame: (flag) => calls.push(`flash:${flag}`),
    webContents: {
      send: (channel, message) => {
        expect(channel).toBe(IPC_CHANNELS.NOTIFICATION_NAVIGATE);
        navigations.push(message);
      },
    },
  };
  return { win, calls, navigations };
}

/**
 * Builds a manager with its fakes. Leaving main out gives a default main window, while null means
 * there is none.
 */
function setup(
  options: {
    dev?: string;
    main?: ReturnType<typeof fakeMain> | null;
    schedule?: (run: () => void) => void;
  } = {},
) {
  const overlays: FakeOverlay[] = [];
  let main = options.main === undefined ? fakeMain() : options.main;
  const created: ReturnType<typeof fakeMain>[] = [];
  const manager = new NotificationOverlayManager({
    preloadPath: '/app/out/preload/index.js',
    rendererDir: '/app/out/renderer',
    getDevRendererUrl: () => options.dev,
    // A destroyed window is still handed out here, as a stale reference would be, so the manager
    // has to check it itself.
    getMainWindow: () => main?.win,
    ensureMainWindow: () => {
      // Only a missing or destroyed window is replaced; created therefore lists just the windows
      // that had to be made anew.
      if (!main || main.win.destroyed) {
        main = fakeMain();
        created.push(main);
      }
      return main.win;
    },
    createWindow: (opts) => {
      const overlay = new FakeOverlay(opts);
      overlays.push(overlay);
      return overlay.window;
    },
    screen: { getPrimaryDisplay: () => ({ workArea: WORK_AREA }) },
    push: sendPush,
    // Most cases look at one card at a time: its work is done at once.
    schedule: options.schedule ?? ((run) => run()),
  });
  // The main window is returned through a function because ensureMainWindow may replace it after
  // setup has returned.
  return { manager, overlays, created, main: () => main };
}

describe('computeBounds', () => {
  // Each card after the first adds 114 pixels: 128, 242, 356. No cards still give the height of
  // one, and more than three give the height of three.
  it.each([
    [0, 128],
    [1, 128],
    [2, 242],
    [3, 356],
    [7, 356],
  ])('%i cards give a window %i pixels high in the bottom-right corner', (count, height) => {
    // For one card: x = 1920 - 392 - 16 = 1512 and y = 1040 - 128 - 16 = 896, which leaves a
    // 16-pixel margin at the right and bottom.
    expect(computeBounds(count, WORK_AREA)).toEqual({ x: 1920 - 392 - 16, y: 1040 - height - 16, width: 392, height });
  });

  it('rounds against an offset, fractional work area', () => {
    // The work area's origin counts, as on a display left of the primary one: x is -408.4, rounded
    // to -408, and y is 596.2, rounded to 596. The 408 is the width of 392 plus the margin of 16.
    expect(computeBounds(1, { x: -1280.4, y: 20.2, width: 1280, height: 720 })).toEqual({
      x: Math.round(-1280.4 + 1280 - 408),
      y: Math.round(20.2 + 720 - 128 - 16),
      width: 392,
      height: 128,
    });
  });
});

describe('NotificationOverlayManager', () => {
  it('creates a hidden, unfocusable, always-on-top window that loads the notification view', () => {
    const t = setup();
    t.manager.show(card('a'));
    expect(t.overlays).toHaveLength(1);
    const overlay = t.overlays[0]!;
    expect(overlay.options).toMatchObject({
      x: 1512,
      y: 896,
      width: 392,
      height: 128,
      useContentSize: true,
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
      resizable: false,
      movable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      focusable: false,
      skipTaskbar: true,
      hasShadow: false,
      thickFrame: false,
      roundedCorners: false,
      alwaysOnTop: true,
      show: false,
      webPreferences: {
        preload: '/app/out/preload/index.js',
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        webSecurity: true,
      },
    });
    // The log is compared whole, so it also proves that showInactive has not been called yet.
    expect(overlay.calls).toEqual(['menuBar:false', 'allWorkspaces:true:true', 'alwaysOnTop:true:screen-saver']);
    expect(overlay.url).toBe('file:///app/out/renderer/index.html?view=notification');
    expect(overlay.openHandler?.()).toEqual({ action: 'deny' });
    // Not ready yet: nothing is pushed or shown.
    expect(overlay.pushes).toEqual([]);
    expect(overlay.visible).toBe(false);
  });

  it('loads the development page with the notification view and refuses foreign navigation', () => {
    const t = setup({ dev: 'http://localhost:5173/?lang=en' });
    t.manager.show(card('a'));
    const overlay = t.overlays[0]!;
    // The view is added to the query the address already has; lang must survive.
    expect(overlay.url).toBe('http://localhost:5173/?lang=en&view=notification');
    const outcome = (url: string) => {
      let prevented = false;
      overlay.navigate!({ url, preventDefault: () => (prevented = true) });
      return prevented;
    };
    expect(outcome('https://evil.example/')).toBe(true);
    // A different fragment on the development page's own origin is let through.
    expect(outcome('http://localhost:5173/#/x')).toBe(false);
  });

  it('keeps the newest three cards and sizes the window for them', () => {
    const t = setup();
    t.manager.show(card('a'));
    t.manager.markReady();
    for (const id of ['b', 'c', 'd']) t.manager.show(card(id));
    const overlay = t.overlays[0]!;
    // The fourth card pushes out the oldest, a, and the rest keep their order of arrival.
    expect(overlay.pushes.at(-1)!.map((c) => c.id)).toEqual(['b', 'c', 'd']);
    expect(overlay.bounds).toEqual({ x: 1512, y: 1040 - 356 - 16, width: 392, height: 356 });
    expect(overlay.visible).toBe(true);
    // Cards that arrive while the window is visible do not show it again.
    expect(overlay.calls.filter((c) => c === 'showInactive')).toHaveLength(1);

    // The id of a shown card replaces it and makes it the newest.
    t.manager.show(card('b', { title: 'Again' }));
    expect(overlay.pushes.at(-1)!.map((c) => [c.id, c.title])).toEqual([
      ['c', 'Title c'],
      ['d', 'Title d'],
      ['b', 'Again'],
    ]);
  });

  it('takes a burst of cards with one push, one resize and one flash once the burst is over', () => {
    const queued: (() => void)[] = [];
    const main = fakeMain({ focused: false });
    const t = setup({ main, schedule: (run) => queued.push(run) });
    t.manager.show(card('first'));
    // Runs the first card's work and empties the queue, so that the burst below is counted from a
    // clean start.
    queued.splice(0).forEach((run) => run());
    t.manager.markReady();
    const overlay = t.overlays[0]!;
    const pushesBefore = overlay.pushes.length;
    const callsBefore = overlay.calls.length;

    for (let i = 0; i < 5_000; i++) t.manager.show(card(`n-${i}`));
    // The first card of the burst schedules the work and the other 4,999 join it; nothing is
    // pushed until that one entry runs.
    expect(queued).toHaveLength(1);
    expect(overlay.pushes).toHaveLength(pushesBefore);
    queued.splice(0).forEach((run) => run());

    expect(overlay.pushes.slice(pushesBefore).map((p) => p.map((c) => c.id))).toEqual([['n-4997', 'n-4998', 'n-4999']]);
    // The window is already visible, so the update only raises it again and showInactive is not
    // repeated.
    expect(overlay.calls.slice(callsBefore)).toEqual(['alwaysOnTop:true:screen-saver']);
    expect(overlay.bounds.height).toBe(356);
    // One flash belongs to the card before the burst and one to the whole burst.
    expect(main.calls.filter((c) => c === 'flash:true')).toHaveLength(2);
    expect(t.overlays).toHaveLength(1);

    // A dismissal in between is pushed at once; the pending burst then adds nothing stale.
    t.manager.show(card('late'));
    t.manager.dismiss('late');
    const afterDismiss = overlay.pushes.length;
    queued.splice(0).forEach((run) => run());
    expect(overlay.pushes).toHaveLength(afterDismiss);
    // The late card had already displaced n-4997 when it arrived, so dismissing it leaves two
    // cards, not three.
    expect(overlay.pushes.at(-1)!.map((c) => c.id)).toEqual(['n-4998', 'n-4999']);
  });

  it('holds cards until the page is ready, then answers and pushes them', () => {
    const t = setup();
    t.manager.show(card('a'));
    t.manager.show(card('b'));
    const overlay = t.overlays[0]!;
    expect(overlay.pushes).toEqual([]);
    expect(t.manager.markReady().map((c) => c.id)).toEqual(['a', 'b']);
    // Both cards come in a single push, in addition to the list that markReady returns.
    expect(overlay.pushes.map((p) => p.map((c) => c.id))).toEqual([['a', 'b']]);
    expect(overlay.visible).toBe(true);
    expect(overlay.bounds.height).toBe(242);
  });

  it('answers an empty list and pushes nothing when ready without cards', () => {
    const t = setup();
    expect(t.manager.markReady()).toEqual([]);
    t.manager.show(card('a'));
    // A ready report made before any window existed does not count for the window created now, so
    // the card waits for a second report.
    expect(t.overlays[0]!.pushes).toEqual([]);
    expect(t.manager.markReady().map((c) => c.id)).toEqual(['a']);
    expect(t.overlays[0]!.pushes).toHaveLength(1);
  });

  it('hides the window, without destroying it, when the last card goes', () => {
    const t = setup();
    t.manager.show(card('a'));
    t.manager.markReady();
    const overlay = t.overlays[0]!;
    t.manager.dismiss('unknown');
    // Dismissing an id that is not shown sends nothing; the single push is the one from markReady.
    expect(overlay.pushes).toHaveLength(1);
    t.manager.dismiss('a');
    expect(overlay.pushes.at(-1)).toEqual([]);
    expect(overlay.visible).toBe(false);
    expect(overlay.destroyed).toBe(false);
    t.manager.show(card('b'));
    // The hidden window is reused and its page is still taken as ready, so the next card shows
    // without another report.
    expect(t.overlays).toHaveLength(1);
    expect(overlay.visible).toBe(true);
  });

  it('flashes the taskbar entry of an unfocused main window only', () => {
    const unfocused = setup({ main: fakeMain({ focused: false }) });
    unfocused.manager.show(card('a'));
    expect(unfocused.main()!.calls).toEqual(['flash:true']);
    const focused = setup({ main: fakeMain({ focused: true }) });
    focused.manager.show(card('a'));
    expect(focused.main()!.calls).toEqual([]);
    const failing = setup({ main: fakeMain() });
    failing.main()!.win.flashFrame = () => {
      throw new Error('not supported');
    };
    // Scheduled work runs inside show here, so an error from flashFrame would surface in this call
    // if the manager let it through.
    expect(() => failing.manager.show(card('a'))).not.toThrow();
  });

  it('takes a minimised main window to the card of a message', () => {
    const main = fakeMain({ minimized: true });
    const t = setup({ main });
    t.manager.show(card('m1', { route: '/messages', conversationId: 'conv-7' }));
    t.manager.markReady();
    t.manager.click('m1');
    // The first entry, the flash for the new card, is skipped. Restoring comes before showing and
    // focusing, and the flash is then switched off.
    expect(main.calls.slice(1)).toEqual(['restore', 'show', 'focus', 'flash:false']);
    expect(main.navigations).toEqual([{ route: '/messages', conversationId: 'conv-7' }]);
    // The clicked card is removed from the overlay too, which leaves an empty list.
    expect(t.overlays[0]!.pushes.at(-1)).toEqual([]);
  });

  it('creates a main window for a click when it has been closed; an unknown id does not navigate', () => {
    const main = fakeMain();
    const t = setup({ main });
    t.manager.show(card('n1', { route: '/friends' }));
    t.manager.markReady();
    // The window disappears after the card was shown, so the click has to obtain a new one before
    // it can navigate.
    main.win.destroyed = true;
    t.manager.click('n1');
    expect(t.created).toHaveLength(1);
    expect(t.created[0]!.navigations).toEqual([{ route: '/friends' }]);
    expect(t.created[0]!.calls).toEqual(['show', 'focus', 'flash:false']);

    t.manager.click('gone');
    expect(t.created).toHaveLength(1);
    expect(t.created[0]!.navigations).toHaveLength(1);
    // A click on an unknown id still brings the main window forward; only the navigation is left
    // out.
    expect(t.created[0]!.calls).toEqual(['show', 'focus', 'flash:false', 'show', 'focus', 'flash:false']);
  });

  it("tells an overlay window's page from any other, also once the window has been replaced", () => {
    const t = setup();
    t.manager.show(card('a'));
    const first = t.overlays[0]!.window.webContents;
    expect(t.manager.isOverlayContents(first)).toBe(true);
    expect(t.manager.isOverlayContents(t.main()!.win.webContents)).toBe(false);
    expect(t.manager.isOverlayContents(undefined)).toBe(false);
    t.manager.destroy();
    t.manager.show(card('b'));
    expect(t.manager.isOverlayContents(t.overlays[1]!.window.webContents)).toBe(true);
    // The old window's contents are still recognised after its replacement, so a late request from
    // that page is not mistaken for one from another window.
    expect(t.manager.isOverlayContents(first)).toBe(true);
    expect(t.overlays[1]!.options.webPreferences?.additionalArguments).toEqual([OVERLAY_WINDOW_ARGUMENT]);
  });

  it('starts over after destroy or a closed window: a new window that waits for its ready report', () => {
    const t = setup();
    t.manager.show(card('a'));
    t.manager.markReady();
    t.manager.destroy();
    expect(t.overlays[0]!.destroyed).toBe(true);
    expect(t.manager.hasWindow()).toBe(false);

    t.manager.show(card('b'));
    expect(t.overlays).toHaveLength(2);
    expect(t.overlays[1]!.pushes).toEqual([]);
    // Destroying the manager's window drops its cards: a does not come back with b.
    expect(t.manager.markReady().map((c) => c.id)).toEqual(['b']);

    t.overlays[1]!.close();
    t.manager.show(card('c'));
    expect(t.overlays).toHaveLength(3);
    expect(t.overlays[2]!.pushes).toEqual([]);
    // A window closed from outside keeps its cards, unlike destroy: b is still held when c
    // arrives, so the new window opens at the height for two, 242.
    expect(t.overlays[2]!.options.height).toBe(242);
  });
});
