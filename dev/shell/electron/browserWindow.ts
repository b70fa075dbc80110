/*
 * Models Electron's `BrowserWindow` on top of a browser page: window state is kept in fields, and
 * the parts the page engine can show are pushed to it over Playwright and the DevTools protocol.
 * Setters change the fields and emit events at once, while `sync` brings the page in line later,
 * so getters and `info` do not wait for the browser. A window joins the `live` map in its
 * constructor and leaves it in `destroy`; the static lookups, focus handling and the app's quit
 * logic all rely on that map. Headless, a window is a page with a viewport; headed, it is a real
 * browser window that is moved and resized.
 */
import { EventEmitter } from 'node:events';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { ShellRuntime } from '../runtime';
import { makeEvent } from './events';
import { createFrameRegistry } from './frames';
import type { ShellIpcMain } from './ipcMain';
import { SET_FOCUS } from './pageScripts';
import type { ShellScreen } from './screen';
import type { ShellSession } from './session';
import { createWebContentsClass, type ShellWebContents } from './webContents';

/** What the tests and the CLI see of a window. */
export interface WindowInfo {
  id: number;
  webContentsId: number;
  targetId: string | null;
  url: string;
  title: string;
  bounds: Electron.Rectangle;
  visible: boolean;
  minimized: boolean;
  maximized: boolean;
  focused: boolean;
  focusable: boolean;
  alwaysOnTop: boolean;
  /**
   * Null whenever `alwaysOnTop` is false.
   */
  alwaysOnTopLevel: string | null;
  skipTaskbar: boolean;
  visibleOnAllWorkspaces: boolean;
  flashing: boolean;
  transparent: boolean;
  frame: boolean;
  resizable: boolean;
  backgroundColor: string;
  menuBarVisible: boolean;
  preload: string | null;
  /** Ways the window was shown, in order: "show" (with focus) or "showInactive". */
  shows: string[];
}

/**
 * The app is typed by the few members used here, so the window code does not depend on the whole
 * app class.
 */
export interface WindowDeps {
  runtime: ShellRuntime;
  ipcMain: ShellIpcMain;
  session: ShellSession;
  screen: ShellScreen;
  /** The app object, told about windows coming and going. */
  app: EventEmitter & { windowDestroyed(): void; isQuitting(): boolean; getName(): string };
}

/**
 * Each call makes a separate class with its own live windows and id counter, so windows made from
 * different dependencies do not see each other.
 */
export function createBrowserWindowClass(deps: WindowDeps) {
  const { runtime, ipcMain, session, screen } = deps;
  // Keeps insertion order, so `getAllWindows` lists windows from oldest to newest.
  const live = new Map<number, BrowserWindow>();
  let nextWindowId = 0;
  const WebContents = createWebContentsClass({
    runtime,
    ipcMain,
    session,
    frames: createFrameRegistry(),
    // Refers to the class declared below; this works because the arrow function runs later, once
    // the class exists.
    createWindow: (options) => new BrowserWindow(options),
  });

  class BrowserWindow extends EventEmitter {
    /**
     * Incremented before use, so the first window has id 1. Ids are not reused after a window is
     * destroyed.
     */
    readonly id = ++nextWindowId;
    readonly webContents: ShellWebContents;
    readonly transparent: boolean;
    readonly frame: boolean;
    private bounds: Electron.Rectangle;
    private visible = false;
    private minimized = false;
    private maximized = false;
    private fullScreen = false;
    /**
     * `focus` blurs the other windows first, which keeps at most one live window focused.
     */
    private focused = false;
    private focusable: boolean;
    private alwaysOnTop: boolean;
    private alwaysOnTopLevel: string | null;
    private skipTaskbar: boolean;
    private allWorkspaces = false;
    private flashing = false;
    private resizable: boolean;
    private movable: boolean;
    private minimizable: boolean;
    private maximizable: boolean;
    private fullScreenable: boolean;
    private closable: boolean;
    private menuBarVisible: boolean;
    private backgroundColor: string;
    private opacity = 1;
    private title: string | null;
    private destroyed = false;
    /**
     * Makes 'ready-to-show' a one-time event, however often the page is loaded again.
     */
    private readyShown = false;
    private readonly shows: string[] = [];

    static getAllWindows(): BrowserWindow[] {
      // A copy, so callers can close or destroy windows while they loop over it.
      return [...live.values()];
    }

    static getFocusedWindow(): BrowserWindow | null {
      return [...live.values()].find((w) => w.focused) ?? null;
    }

    static fromWebContents(contents: unknown): BrowserWindow | null {
      return [...live.values()].find((w) => w.webContents === contents) ?? null;
    }

    static fromId(id: number): BrowserWindow | null {
      return live.get(id) ?? null;
    }

    constructor(options: Electron.BrowserWindowConstructorOptions = {}) {
      super();
      const { webPreferences, icon: _icon, ...rest } = options;
      // The icon is left out of the record; the other options are recorded as the host passed
      // them.
      runtime.record('new BrowserWindow', { ...rest, webPreferences });
      const width = options.width ?? 800;
      const height = options.height ?? 600;
      const work = screen.getPrimaryDisplay().workArea;
      // A missing coordinate centres the window in the primary work area. For an area of 1920 by
      // 1040 at 0,0 and the default 800 by 600, x is (1920 - 800) / 2 = 560 and y is (1040 - 600)
      // / 2 = 220. Each axis is decided on its own, so x may be given and y centred.
      this.bounds = {
        x: options.x ?? Math.round(work.x + (work.width - width) / 2),
        y: options.y ?? Math.round(work.y + (work.height - height) / 2),
        width,
        height,
      };
      this.transparent = options.transparent ?? false;
      this.frame = options.frame ?? true;
      this.focusable = options.focusable ?? true;
      this.alwaysOnTop = options.alwaysOnTop ?? false;
      this.alwaysOnTopLevel = this.alwaysOnTop ? 'floating' : null;
      this.skipTaskbar = options.skipTaskbar ?? false;
      this.resizable = options.resizable ?? true;
      this.movable = options.movable ?? true;
      this.minimizable = options.minimizable ?? true;
      this.maximizable = options.maximizable ?? true;
      this.fullScreenable = options.fullscreenable ?? true;
      this.closable = options.closable ?? true;
      this.menuBarVisible = !(options.autoHideMenuBar ?? false);
      this.backgroundColor = options.backgroundColor ?? '#FFFFFF';
      this.title = options.title ?? null;
      // Made absolute against the current working directory, so a later change of directory does
      // not alter it.
      const preload = webPreferences?.preload ? path.resolve(webPreferences.preload) : null;
      // The page is opened through a callback, and `openPage` reads the bounds and visibility of
      // the moment it runs, not those of construction.
      this.webContents = new WebContents(
        this,
        preload,
        () => this.openPage(),
        (webPreferences?.additionalArguments ?? []).map(String),
      );
      // Registered before the events below, so their listeners already find the window through the
      // static lookups.
      live.set(this.id, this);
      deps.app.emit('browser-window-created', makeEvent(), this);
      deps.app.emit('web-contents-created', makeEvent(), this.webContents);
      // Deferred so that the host can attach 'show' and 'focus' listeners right after `new`. A
      // window destroyed in the meantime is skipped, since `show` would throw on it.
      if (options.show ?? true) queueMicrotask(() => !this.destroyed && this.show());
    }

    private async openPage(): Promise<Page> {
      if (runtime.options.headed) {
        const { page } = await runtime.headedWindowContext(this.bounds);
        // A new headed window appears on screen by itself; one that has not been shown yet is
        // minimized here. The new page is passed along explicitly, and a failure does not stop the
        // window from getting its page.
        if (!this.visible) await this.applyNative(page).catch(() => undefined);
        return page;
      }
      const page = await runtime.windowPage();
      // At least 1 by 1, so a window with zero width or height still gets a usable viewport.
      await page.setViewportSize({ width: Math.max(1, this.bounds.width), height: Math.max(1, this.bounds.height) });
      return page;
    }

    /** Headless, the page has focus (`document.hasFocus()`, focus and blur events) only while its window has. */
    async applyFocus(): Promise<void> {
      const cdp = this.webContents.cdpSession();
      // Headed windows get focus from the desktop, so emulation is left out for them.
      if (!cdp || runtime.options.headed || this.destroyed) return;
      await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: this.focused }).catch(() => undefined);
      // Read again after the await, because focus may have moved on meanwhile; the page script
      // then gets the latest state.
      const focused = this.focused;
      // Calls the function that the page scripts put on `window` under the `SET_FOCUS` name. A
      // page without it is left alone, and a page that closes or navigates during the call causes
      // no error here.
      await this.webContents.page
        ?.evaluate(
          ([name, value]) =>
            (window as unknown as Record<string, (f: boolean) => void>)[name as string]?.(value as boolean),
          [SET_FOCUS, focused] as const,
        )
        .catch(() => undefined);
    }

    /** Transparent windows get a transparent page background, so screenshots show what the desktop would. */
    async applyBackground(cdp: CDPSession): Promise<void> {
      if (!this.transparent) return;
      await cdp
        .send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 0 } })
        .catch(() => undefined);
    }

    private async applyNative(page: Page | null = this.webContents.page): Promise<void> {
      if (!page || page.isClosed()) return;
      if (!runtime.options.headed) {
        const { width, height } = this.bounds;
        // Compared first, so a sync that changed only the position or visibility does not resize
        // the page.
        const current = page.viewportSize();
        if (!current || current.width !== width || current.height !== height) {
          await page.setViewportSize({ width: Math.max(1, width), height: Math.max(1, height) });
        }
        return;
      }
      // A session for this one update, detached in the `finally` below even when a command fails.
      const cdp = await page.context().newCDPSession(page);
      try {
        const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
        // Order matters: hidden or minimized wins over maximized. A window with `maximized` true
        // and `visible` false is therefore minimized, and becomes maximized at the next sync after
        // it is shown.
        const state = !this.visible || this.minimized ? 'minimized' : this.maximized ? 'maximized' : 'normal';
        if (state === 'normal') {
          // Two steps, because the protocol does not resize a minimized or maximized window: it
          // has to be back to normal before its position and size can be set.
          await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
          await cdp.send('Browser.setWindowBounds', {
            windowId,
            bounds: { left: this.bounds.x, top: this.bounds.y, width: this.bounds.width, height: this.bounds.height },
          });
        } else await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
      } finally {
        await cdp.detach().catch(() => undefined);
      }
    }

    /**
     * Not awaited by the callers. The fields are read when the page is there, not when `sync` was
     * called, so several quick changes end in the latest state. Failures while applying are
     * dropped, as the page may be closed by then.
     */
    private sync(): void {
      void this.webContents.whenPage().then(() => this.applyNative().catch(() => undefined));
    }

    /**
     * Guards methods that would change a destroyed window. Getters skip it, so state can still be
     * read afterwards.
     */
    private assertAlive(): void {
      if (this.destroyed) throw new Error('Object has been destroyed');
    }

    /** Called after the first load: Electron's 'ready-to-show'. */
    firstLoadSettled(): void {
      if (this.readyShown || this.destroyed) return;
      this.readyShown = true;
      this.emit('ready-to-show', makeEvent());
    }

    /**
     * Reveals before focusing, so 'show' comes before 'focus'. An unfocusable window is shown and
     * simply stays without focus.
     */
    show(): void {
      this.assertAlive();
      this.reveal('show');
      this.focus();
    }

    showInactive(): void {
      this.assertAlive();
      this.reveal('showInactive');
    }

    private reveal(how: string): void {
      // Logged on every call, even if the window is already visible; the events below follow the
      // change from hidden to visible only. Two `show` calls thus leave two entries but emit one
      // 'show'.
      this.shows.push(how);
      const wasVisible = this.visible;
      this.visible = true;
      this.sync();
      if (!wasVisible) {
        this.emit('show', makeEvent());
        runtime.emit('window-shown', this);
      }
    }

    hide(): void {
      this.assertAlive();
      if (!this.visible) return;
      this.visible = false;
      // Blurred after `visible` is cleared, so a 'blur' listener already sees the window as
      // hidden, and 'blur' comes before 'hide'.
      if (this.focused) this.blur();
      this.sync();
      this.emit('hide', makeEvent());
    }

    focus(): void {
      this.assertAlive();
      if (!this.focusable) return;
      if (this.focused) return;
      // The old window loses focus before this one gains it, so listeners see 'blur' there and
      // then 'focus' here.
      for (const other of live.values()) if (other !== this && other.focused) other.blur();
      this.focused = true;
      // Gaining focus ends the flashing, as the user's attention has been won.
      this.flashing = false;
      void this.applyFocus();
      if (runtime.options.headed) void this.webContents.page?.bringToFront().catch(() => undefined);
      this.emit('focus', makeEvent());
      deps.app.emit('browser-window-focus', makeEvent(), this);
    }

    blur(): void {
      // Makes blurring an unfocused window a no-op, so `minimize` and `setFocusable` can call this
      // without checking.
      if (!this.focused) return;
      this.focused = false;
      void this.applyFocus();
      this.emit('blur', makeEvent());
      deps.app.emit('browser-window-blur', makeEvent(), this);
    }

    isFocused(): boolean {
      return this.focused;
    }

    /**
     * Leaves `visible` alone: a minimized window still reports `isVisible` as true, and `restore`
     * brings it back without a second 'show'.
     */
    minimize(): void {
      this.assertAlive();
      if (this.minimized) return;
      this.minimized = true;
      this.blur();
      this.sync();
      this.emit('minimize', makeEvent());
    }

    restore(): void {
      this.assertAlive();
      const wasVisible = this.visible;
      // A hidden window passes this check even if it was not minimized, so `restore` also makes it
      // visible. It does not take focus.
      if (!this.minimized && wasVisible) return;
      this.minimized = false;
      this.visible = true;
      this.sync();
      if (!wasVisible) this.emit('show', makeEvent());
      this.emit('restore', makeEvent());
    }

    isMinimized(): boolean {
      return this.minimized;
    }

    isVisible(): boolean {
      return this.visible;
    }

    maximize(): void {
      this.assertAlive();
      if (this.maximized) return;
      // The bounds stay as they were, so `unmaximize` has the earlier position and size to return
      // to.
      this.maximized = true;
      this.visible = true;
      this.sync();
      this.emit('maximize', makeEvent());
    }

    unmaximize(): void {
      if (!this.maximized) return;
      this.maximized = false;
      this.sync();
      this.emit('unmaximize', makeEvent());
    }

    isMaximized(): boolean {
      return this.maximized;
    }

    setFullScreen(flag: boolean): void {
      // Entering is refused when full screen is not allowed, but leaving is still possible. The
      // state is kept in the field and not passed to the page.
      if (flag && !this.fullScreenable) return;
      this.fullScreen = flag;
      this.emit(flag ? 'enter-full-screen' : 'leave-full-screen', makeEvent());
    }

    isFullScreen(): boolean {
      return this.fullScreen;
    }

    /** A close that the host may cancel from its 'close' listener. */
    close(): void {
      // Closing twice is harmless. On a live window the 'close' listeners run while it is still
      // fully usable, and a prevented close changes nothing about it.
      if (this.destroyed) return;
      const event = makeEvent();
      this.emit('close', event);
      if (event.defaultPrevented) {
        runtime.record('BrowserWindow.close', this.id, 'prevented');
        return;
      }
      runtime.record('BrowserWindow.close', this.id, 'closed');
      this.destroy();
    }

    destroy(): void {
      if (this.destroyed) return;
      // Set first, so a listener that calls `destroy` or `close` again returns at once. The window
      // also leaves `live` before 'closed' is emitted, so listeners no longer find it there.
      this.destroyed = true;
      this.focused = false;
      this.visible = false;
      live.delete(this.id);
      this.webContents.destroyPage();
      this.emit('closed');
      // Has to follow the removal from `live`, since the app counts the remaining windows to
      // decide whether this was the last.
      deps.app.windowDestroyed();
    }

    isDestroyed(): boolean {
      return this.destroyed;
    }

    getBounds(): Electron.Rectangle {
      // A copy, so callers cannot move the window by editing the result.
      return { ...this.bounds };
    }

    getContentBounds(): Electron.Rectangle {
      return this.getBounds();
    }

    getNormalBounds(): Electron.Rectangle {
      // Maximizing and minimizing do not touch `bounds`, so it already holds the normal position
      // and size.
      return this.getBounds();
    }

    setBounds(bounds: Partial<Electron.Rectangle>, _animate?: boolean): void {
      this.assertAlive();
      // Fields that are left out keep their value. From 800 by 600 at 10,10, passing only width
      // 900 gives `moved` false and `resized` true, so 'resize' and 'resized' are emitted and no
      // move events. Passing the current bounds emits nothing and skips the sync.
      const next = { ...this.bounds, ...bounds };
      const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
      const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
      this.bounds = next;
      if (moved || resized) this.sync();
      if (moved) {
        this.emit('move', makeEvent());
        this.emit('moved', makeEvent());
      }
      if (resized) {
        this.emit('resize', makeEvent());
        this.emit('resized', makeEvent());
      }
    }

    /**
     * Frame and menu bar take no room in this model, so content bounds and window bounds are the
     * same.
     */
    setContentBounds(bounds: Electron.Rectangle, animate?: boolean): void {
      this.setBounds(bounds, animate);
    }

    getPosition(): [number, number] {
      return [this.bounds.x, this.bounds.y];
    }

    setPosition(x: number, y: number, animate?: boolean): void {
      // Rounded because `center` can produce halves: a spare width of 1121 gives 560.5, which
      // becomes 561.
      this.setBounds({ x: Math.round(x), y: Math.round(y) }, animate);
    }

    getSize(): [number, number] {
      return [this.bounds.width, this.bounds.height];
    }

    setSize(width: number, height: number, animate?: boolean): void {
      this.setBounds({ width, height }, animate);
    }

    getContentSize(): [number, number] {
      return this.getSize();
    }

    setContentSize(width: number, height: number, animate?: boolean): void {
      this.setSize(width, height, animate);
    }

    center(): void {
      // Uses the display the window is on now, while the constructor centres on the primary one.
      const work = screen.getDisplayMatching(this.bounds).workArea;
      this.setPosition(work.x + (work.width - this.bounds.width) / 2, work.y + (work.height - this.bounds.height) / 2);
    }

    setAlwaysOnTop(flag: boolean, level: string = 'floating', _relativeLevel?: number): void {
      const changed = flag !== this.alwaysOnTop;
      this.alwaysOnTop = flag;
      this.alwaysOnTopLevel = flag ? level : null;
      // Follows a change of the flag; switching just the level of a window already on top updates
      // the level silently.
      if (changed) this.emit('always-on-top-changed', makeEvent(), flag);
    }

    isAlwaysOnTop(): boolean {
      return this.alwaysOnTop;
    }

    setSkipTaskbar(skip: boolean): void {
      this.skipTaskbar = skip;
    }

    setVisibleOnAllWorkspaces(visible: boolean, _options?: Electron.VisibleOnAllWorkspacesOptions): void {
      this.allWorkspaces = visible;
    }

    isVisibleOnAllWorkspaces(): boolean {
      return this.allWorkspaces;
    }

    setFocusable(focusable: boolean): void {
      this.focusable = focusable;
      // A window that may no longer take focus gives up the focus it has.
      if (!focusable) this.blur();
    }

    isFocusable(): boolean {
      return this.focusable;
    }

    flashFrame(flag: boolean): void {
      this.assertAlive();
      this.flashing = flag;
    }

    setMenuBarVisibility(visible: boolean): void {
      this.menuBarVisible = visible;
    }

    isMenuBarVisible(): boolean {
      return this.menuBarVisible;
    }

    setAutoHideMenuBar(hide: boolean): void {
      // Shares one field with `setMenuBarVisibility`, `removeMenu` and `setMenu`, so the last of
      // these calls decides.
      this.menuBarVisible = !hide;
    }

    removeMenu(): void {
      this.menuBarVisible = false;
    }

    setMenu(menu: unknown): void {
      // A null menu hides the bar, and any other value shows it again.
      this.menuBarVisible = menu !== null;
    }

    setTitle(title: string): void {
      this.title = title;
    }

    /** The host's title or the page's, whichever came last; before either, the app's name. */
    getTitle(): string {
      return this.title ?? deps.app.getName();
    }

    /** A page title replaces the window's unless the host prevents 'page-title-updated'. */
    pageTitleChanged(title: string): void {
      // An empty title, or the one already set, raises no event. The comparison includes titles
      // set by the host.
      if (!title || title === this.title) return;
      const event = makeEvent();
      this.emit('page-title-updated', event, title, true);
      // Read after the listeners have run, so a host that prevents the event keeps its own title.
      if (!event.defaultPrevented) this.title = title;
    }

    setIcon(_icon: unknown): void {}

    setResizable(resizable: boolean): void {
      this.resizable = resizable;
    }

    isResizable(): boolean {
      return this.resizable;
    }

    /**
     * Like the other permission flags here, this is stored and read back. `minimize`, `maximize`,
     * `setBounds` and `close` do not consult them; `fullScreenable` is the one that limits a
     * method.
     */
    setMovable(movable: boolean): void {
      this.movable = movable;
    }

    isMovable(): boolean {
      return this.movable;
    }

    setMinimizable(minimizable: boolean): void {
      this.minimizable = minimizable;
    }

    isMinimizable(): boolean {
      return this.minimizable;
    }

    setMaximizable(maximizable: boolean): void {
      this.maximizable = maximizable;
    }

    isMaximizable(): boolean {
      return this.maximizable;
    }

    setFullScreenable(fullScreenable: boolean): void {
      this.fullScreenable = fullScreenable;
    }

    isFullScreenable(): boolean {
      return this.fullScreenable;
    }

    setClosable(closable: boolean): void {
      this.closable = closable;
    }

    isClosable(): boolean {
      return this.closable;
    }

    setOpacity(opacity: number): void {
      // Stored as given, without clamping, and not applied to the page.
      this.opacity = opacity;
    }

    getOpacity(): number {
      return this.opacity;
    }

    setBackgroundColor(color: string): void {
      // Kept for `getBackgroundColor` and `info`; the page's own background is handled by
      // `applyBackground`, which looks at `transparent` alone.
      this.backgroundColor = color;
    }

    getBackgroundColor(): string {
      return this.backgroundColor;
    }

    setHasShadow(_hasShadow: boolean): void {}

    hasShadow(): boolean {
      return false;
    }

    setIgnoreMouseEvents(_ignore: boolean): void {}

    setContentProtection(_enable: boolean): void {}

    setProgressBar(_progress: number): void {}

    setOverlayIcon(_overlay: unknown, _description: string): void {}

    setAppDetails(_options: unknown): void {}

    moveTop(): void {}

    isModal(): boolean {
      return false;
    }

    getParentWindow(): BrowserWindow | null {
      return null;
    }

    getChildWindows(): BrowserWindow[] {
      return [];
    }

    getNativeWindowHandle(): Buffer {
      // Eight bytes is the size of a 64-bit handle; the zeros do not identify a real window.
      return Buffer.alloc(8);
    }

    isEnabled(): boolean {
      return true;
    }

    setEnabled(_enable: boolean): void {}

    loadURL(url: string, options?: Electron.LoadURLOptions): Promise<void> {
      return this.webContents.loadURL(url, options);
    }

    loadFile(filePath: string, options?: Electron.LoadFileOptions): Promise<void> {
      return this.webContents.loadFile(filePath, options);
    }

    reload(): void {
      this.webContents.reload();
    }

    /**
     * A snapshot: bounds and `shows` are copied, so a result taken earlier does not change as the
     * window moves on. It works on a destroyed window too as far as the window's own fields go,
     * which then report it as hidden and unfocused.
     */
    info(): WindowInfo {
      return {
        id: this.id,
        webContentsId: this.webContents.id,
        targetId: this.webContents.targetId,
        url: this.webContents.getURL(),
        title: this.getTitle(),
        bounds: this.getBounds(),
        visible: this.visible,
        minimized: this.minimized,
        maximized: this.maximized,
        focused: this.focused,
        focusable: this.focusable,
        alwaysOnTop: this.alwaysOnTop,
        alwaysOnTopLevel: this.alwaysOnTopLevel,
        skipTaskbar: this.skipTaskbar,
        visibleOnAllWorkspaces: this.allWorkspaces,
        flashing: this.flashing,
        transparent: this.transparent,
        frame: this.frame,
        resizable: this.resizable,
        backgroundColor: this.backgroundColor,
        menuBarVisible: this.menuBarVisible,
        preload: this.webContents.preload,
        shows: [...this.shows],
      };
    }
  }

  return BrowserWindow;
}

/**
 * Derived from the factory, because the class exists only inside it and cannot be named from
 * outside.
 */
export type ShellBrowserWindowClass = ReturnType<typeof createBrowserWindowClass>;
export type ShellBrowserWindow = InstanceType<ShellBrowserWindowClass>;
