import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { APIResponse, CDPSession, Frame, Page, Route } from 'playwright-core';
import type { ShellRuntime } from '../runtime';
import { makeEvent } from './events';
import type { ShellIpcMain } from './ipcMain';
import { ShellNativeImage } from './nativeImage';
import type { ShellScreen } from './screen';
import type { ShellSession } from './session';

const BRIDGE_SOURCE_PATH = path.join(import.meta.dirname, '..', 'page', 'bridge.js');

export const BINDINGS = {
  invoke: '__orvexShellInvoke',
  send: '__orvexShellSend',
  open: '__orvexShellOpen',
  navigate: '__orvexShellNavigate',
} as const;
export const DELIVER = '__orvexShellDeliver';
/** Where the page's worker constructors ask the session filter about a file: script (https: passes page policies). */
export const FILE_REQUEST_VERDICT_URL = 'https://orvex-shell.invalid/__file-request';
const SET_FOCUS = '__orvexShellSetFocus';

/**
 * Headless, pointer input a test sends gives the page Chromium's real focus, which no other tab takes
 * back; while the stand-in's window is unfocused the page is told it has no focus, as in Electron.
 */
const FOCUS_SCRIPT = `(() => {
  if (window !== window.top || window.${SET_FOCUS}) return;
  const realHasFocus = Document.prototype.hasFocus;
  let windowFocused = true;
  Document.prototype.hasFocus = function () { return windowFocused && realHasFocus.call(this); };
  Object.defineProperty(window, '${SET_FOCUS}', { value: (focused) => {
    const before = document.hasFocus();
    windowFocused = focused;
    const after = document.hasFocus();
    if (before !== after) window.dispatchEvent(new FocusEvent(after ? 'focus' : 'blur'));
  } });
})();`;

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

export interface WindowDeps {
  runtime: ShellRuntime;
  ipcMain: ShellIpcMain;
  session: ShellSession;
  screen: ShellScreen;
  /** The app object, told about windows coming and going. */
  app: EventEmitter & { windowDestroyed(): void; isQuitting(): boolean; getName(): string };
}

type OpenHandler = (details: Electron.HandlerDetails) => Electron.WindowOpenHandlerResponse;

const resourceTypes: Record<string, Electron.OnHeadersReceivedListenerDetails['resourceType']> = {
  document: 'mainFrame',
  stylesheet: 'stylesheet',
  script: 'script',
  image: 'image',
  font: 'font',
  xhr: 'xhr',
  fetch: 'xhr',
  media: 'media',
  websocket: 'webSocket',
  ping: 'ping',
  cspreport: 'cspReport',
};

/** Headers as Electron's listeners see them: original names, every value in a list. */
export function toElectronHeaders(list: { name: string; value: string }[]): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const { name, value } of list) {
    const key = Object.keys(out).find((k) => k.toLowerCase() === name.toLowerCase()) ?? name;
    (out[key] ??= []).push(value);
  }
  return out;
}

/** Headers for Chromium again; the body was already decoded, so its transfer headers go. */
export function toFulfillHeaders(headers: Record<string, string | string[]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'content-encoding' || lower === 'content-length' || lower === 'transfer-encoding') continue;
    const values = Array.isArray(value) ? value : [value];
    out[name] = values.join(lower === 'set-cookie' ? '\n' : ', ');
  }
  return out;
}

const stripHash = (url: string): string => {
  try {
    const u = new URL(url);
    u.hash = '';
    return u.href;
  } catch {
    return url;
  }
};

const originOf = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
};

export function createBrowserWindowClass(deps: WindowDeps) {
  const { runtime, ipcMain, session, screen } = deps;
  const live = new Map<number, BrowserWindow>();
  let nextWindowId = 0;
  let nextContentsId = 0;
  const frameIds = new WeakMap<Frame, number>();
  let nextFrameId = 0;
  const frameId = (frame: Frame): number => {
    if (!frameIds.has(frame)) frameIds.set(frame, ++nextFrameId);
    return frameIds.get(frame)!;
  };

  /** Electron's `WebFrameMain`, frozen at the moment a request or navigation is seen. */
  const frameMain = (frame: Frame | null): Record<string, unknown> | null => {
    if (!frame || frame.isDetached()) return null;
    const url = frame.url();
    return {
      url,
      origin: originOf(url),
      name: frame.name(),
      frameTreeNodeId: frameId(frame),
      routingId: frameId(frame),
      processId: 1,
      detached: false,
      isDestroyed: () => frame.isDetached(),
      get parent() {
        return frameMain(frame.parentFrame());
      },
      get top() {
        return frameMain(frame.page().mainFrame());
      },
    };
  };

  const bridgeSource = (): string => fs.readFileSync(BRIDGE_SOURCE_PATH, 'utf8').trim().replace(/;$/, '');

  /** The init script: the bridge environment, then the host's preload bundle inside it. */
  const initScript = (preload: string | null, argv: readonly string[]): string => {
    let body: string;
    if (!preload) body = '';
    else {
      try {
        body = fs.readFileSync(preload, 'utf8');
      } catch (error) {
        body = `throw new Error(${JSON.stringify(`cannot read ${preload}: ${(error as Error).message}`)});`;
      }
    }
    const config = {
      bindings: BINDINGS,
      deliver: DELIVER,
      fileRequestVerdictUrl: FILE_REQUEST_VERDICT_URL,
      platform: process.platform,
      arch: process.arch,
      versions: { ...process.versions },
      preloadPath: preload ?? '',
      // Electron appends webPreferences.additionalArguments to the page process's argv.
      argv,
    };
    return `${bridgeSource()}(${JSON.stringify(config)}, function (require, module, exports, process, global) {\n${body}\n});`;
  };

  class WebContents extends EventEmitter {
    readonly id = ++nextContentsId;
    readonly session = session;
    page: Page | null = null;
    targetId: string | null = null;
    private cdp: CDPSession | null = null;
    private readonly pageReady: Promise<Page | null>;
    private openHandler: OpenHandler | null = null;
    private readonly expected = new Map<string, number>();
    private pushes: Promise<unknown> = Promise.resolve();
    private destroyed = false;
    private loaded = false;
    private zoom = 1;

    constructor(
      readonly owner: BrowserWindow,
      readonly preload: string | null,
      openPage: () => Promise<Page>,
      readonly additionalArguments: readonly string[] = [],
    ) {
      super();
      this.pageReady = openPage().then(
        async (page) => {
          if (this.destroyed) {
            await page.close().catch(() => undefined);
            return null;
          }
          await this.attach(page);
          return page;
        },
        (error: Error) => {
          console.error(`[shell] window ${owner.id} could not get a Chromium page: ${error.message}`);
          return null;
        },
      );
    }

    private async attach(page: Page): Promise<void> {
      this.page = page;
      this.cdp = await page.context().newCDPSession(page);
      const info = (await this.cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
      this.targetId = info.targetInfo.targetId;
      await this.owner.applyBackground(this.cdp);
      await runtime.focusDesktop();
      await this.owner.applyFocus();
      await page.exposeBinding(BINDINGS.invoke, (source, channel: string, args: unknown[]) =>
        ipcMain.invoke(channel, this.invokeEvent(source.frame), Array.isArray(args) ? args : []),
      );
      await page.exposeBinding(BINDINGS.send, (source, channel: string, args: unknown[]) => {
        const event = makeEvent({
          ...this.invokeEvent(source.frame),
          returnValue: undefined,
          ports: [],
          reply: (replyChannel: string, ...replyArgs: unknown[]) => this.send(replyChannel, ...replyArgs),
        });
        ipcMain.emit(channel, event, ...(Array.isArray(args) ? args : []));
      });
      await page.exposeBinding(
        BINDINGS.open,
        (
          source,
          url: string,
          frameName: string,
          features: string,
          disposition: Electron.HandlerDetails['disposition'],
        ) => {
          this.windowOpen({
            url,
            frameName,
            features,
            disposition,
            referrer: { url: source.frame.url(), policy: 'strict-origin-when-cross-origin' },
          });
        },
      );
      await page.exposeBinding(BINDINGS.navigate, (source, url: string) => {
        if (this.willNavigate(url, source.frame)) void this.navigate(url);
      });
      await page.addInitScript(FOCUS_SCRIPT);
      await page.addInitScript(initScript(this.preload, this.additionalArguments));
      await page.route('**/*', (route) => this.route(route));
      page.on('popup', (popup) => {
        // A new window that slipped past the page's own hooks (a form with a target, say).
        const url = popup.url();
        void popup.close().catch(() => undefined);
        this.windowOpen({
          url,
          frameName: '',
          features: '',
          disposition: 'foreground-tab',
          referrer: { url: page.url(), policy: 'strict-origin-when-cross-origin' },
        });
      });
      page.on('domcontentloaded', () => {
        // A new document starts believing it has focus; tell it the window's.
        void this.owner.applyFocus();
        this.emit('dom-ready', makeEvent());
      });
      page.on('load', () => {
        this.emit('did-finish-load', makeEvent());
        void page.title().then(
          (title) => this.owner.pageTitleChanged(title),
          () => undefined,
        );
      });
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) this.emit('did-navigate', makeEvent(), frame.url(), 200, 'OK');
        else this.emit('did-frame-navigate', makeEvent(), frame.url(), 200, 'OK', false, 1, frameId(frame));
      });
      page.on('console', (message) => {
        const level = { debug: 0, log: 1, info: 1, warning: 2, error: 3 }[message.type() as string] ?? 1;
        const location = message.location();
        if (runtime.options.headed || level >= 2 || process.env.ORVEX_SHELL_CONSOLE === '1') {
          console.log(`[window ${this.owner.id} console.${message.type()}] ${message.text()}`);
        }
        this.emit(
          'console-message',
          makeEvent({
            level: ['debug', 'info', 'warning', 'error'][level],
            message: message.text(),
            lineNumber: location.lineNumber,
            sourceId: location.url,
          }),
          level,
          message.text(),
          location.lineNumber,
          location.url,
        );
      });
      page.on('pageerror', (error) => console.log(`[window ${this.owner.id} page error] ${error.message}`));
      page.on('crash', () => this.emit('render-process-gone', makeEvent(), { reason: 'crashed', exitCode: 1 }));
      page.on('close', () => {
        // The user closed a headed Chromium window: the platform window is gone.
        if (!this.destroyed) this.owner.destroy();
      });
    }

    private invokeEvent(frame: Frame): Electron.IpcMainInvokeEvent {
      return makeEvent({
        type: 'frame' as const,
        sender: this as unknown as Electron.WebContents,
        frameId: frameId(frame),
        processId: 1,
        senderFrame: frameMain(frame),
      }) as unknown as Electron.IpcMainInvokeEvent;
    }

    /** Tells the host about a navigation the page started; true when it may go ahead. */
    private willNavigate(url: string, frame: Frame | null): boolean {
      const details = {
        url,
        isSameDocument: false,
        isMainFrame: true,
        frame: frameMain(frame),
        initiator: frameMain(frame),
      };
      const event = makeEvent(details);
      this.emit('will-navigate', event, url, false, true);
      if (!event.defaultPrevented) this.emit('will-frame-navigate', makeEvent(details));
      runtime.record('webContents.will-navigate', url, event.defaultPrevented ? 'prevented' : 'allowed');
      return !event.defaultPrevented;
    }

    private windowOpen(details: Electron.HandlerDetails): void {
      const response = this.openHandler ? this.openHandler(details) : { action: 'allow' as const };
      runtime.record('webContents.window-open', details.url, response.action);
      if (response.action !== 'allow') return;
      const child = new BrowserWindow({
        ...(response.overrideBrowserWindowOptions ?? {}),
        webPreferences: {
          preload: this.preload ?? undefined,
          ...(response.overrideBrowserWindowOptions?.webPreferences ?? {}),
        },
      });
      void child.loadURL(details.url).catch(() => undefined);
      this.emit('did-create-window', child, details);
    }

    private async route(route: Route): Promise<void> {
      const request = route.request();
      const url = request.url();
      let frame: Frame | null = null;
      try {
        frame = request.frame();
      } catch {
        frame = null;
      }
      const page = this.page!;
      if (url.startsWith(`${FILE_REQUEST_VERDICT_URL}?`)) {
        await this.answerFileRequestVerdict(route, url, frame);
        return;
      }
      const mainNavigation = request.isNavigationRequest() && frame === page.mainFrame();
      if (mainNavigation && !request.redirectedFrom() && !this.consumeExpected(url) && !this.willNavigate(url, frame)) {
        await route.abort('aborted').catch(() => undefined);
        return;
      }
      // The page policy of the network layer covers web responses only, as in Electron; local files
      // still pass the session's request filter first.
      if (!/^https?:/i.test(url)) {
        if (/^file:/i.test(url)) {
          const before = await session.webRequest.beforeRequestVerdict({
            id: 0,
            url,
            method: request.method(),
            webContentsId: this.id,
            webContents: this as unknown as Electron.WebContents,
            frame: frameMain(frame) as unknown as Electron.WebFrameMain | null,
            resourceType: resourceTypes[request.resourceType()] ?? 'other',
            referrer: request.headers()['referer'] ?? '',
            timestamp: Date.now(),
            uploadData: [],
          } as Electron.OnBeforeRequestListenerDetails);
          if (before.cancel) {
            await route.abort('blockedbyclient').catch(() => undefined);
            return;
          }
        }
        await route.continue().catch(() => undefined);
        return;
      }
      if (mainNavigation && request.redirectedFrom()) {
        const event = makeEvent({ url, isSameDocument: false, isMainFrame: true, frame: frameMain(frame) });
        this.emit('will-redirect', event, url, false, true);
        runtime.record('webContents.will-redirect', url, event.defaultPrevented ? 'prevented' : 'allowed');
        if (event.defaultPrevented) {
          await route.abort('aborted').catch(() => undefined);
          return;
        }
      }
      const resourceType: Electron.OnHeadersReceivedListenerDetails['resourceType'] =
        request.resourceType() === 'document' && !mainNavigation
          ? 'subFrame'
          : (resourceTypes[request.resourceType()] ?? 'other');
      const base = {
        id: 0,
        url,
        method: request.method(),
        webContentsId: this.id,
        webContents: this as unknown as Electron.WebContents,
        frame: frameMain(frame) as unknown as Electron.WebFrameMain | null,
        resourceType,
        referrer: request.headers()['referer'] ?? '',
        timestamp: Date.now(),
      };
      try {
        const before = await session.webRequest.beforeRequestVerdict({
          ...base,
          uploadData: [],
        } as Electron.OnBeforeRequestListenerDetails);
        if (before.cancel) {
          await route.abort('blockedbyclient');
          return;
        }
        if (before.redirectURL) {
          await route.fulfill({ status: 307, headers: { location: before.redirectURL } });
          return;
        }
        const response = await route.fetch({ maxRedirects: 0 });
        try {
          await this.answer(route, response, base, mainNavigation, frame, url);
        } finally {
          // Playwright keeps every fetched body until it is disposed: a long run would keep them all.
          await response.dispose().catch(() => undefined);
        }
      } catch (error) {
        if (!page.isClosed() && !runtime.closed)
          console.log(`[shell] request ${url} failed: ${(error as Error).message.split('\n')[0]}`);
        await route.abort('failed').catch(() => undefined);
      }
    }

    /** The session filter's verdict on a worker script at a file: address, for the page's constructors. */
    private async answerFileRequestVerdict(route: Route, url: string, frame: Frame | null): Promise<void> {
      const target = new URL(url).searchParams.get('url') ?? '';
      const before = /^file:/i.test(target)
        ? await session.webRequest.beforeRequestVerdict({
            id: 0,
            url: target,
            method: 'GET',
            webContentsId: this.id,
            webContents: this as unknown as Electron.WebContents,
            frame: frameMain(frame) as unknown as Electron.WebFrameMain | null,
            resourceType: 'script',
            referrer: frame?.url() ?? '',
            timestamp: Date.now(),
            uploadData: [],
          } as Electron.OnBeforeRequestListenerDetails)
        : { cancel: true };
      await route
        .fulfill({ status: 200, contentType: 'text/plain', body: before.cancel ? 'cancel' : 'allow' })
        .catch(() => undefined);
    }

    /** Hands a fetched answer to the page, after the host's redirect and header listeners. */
    private async answer(
      route: Route,
      response: APIResponse,
      base: Omit<Electron.OnHeadersReceivedListenerDetails, 'statusLine' | 'statusCode' | 'responseHeaders'>,
      mainNavigation: boolean,
      frame: Frame | null,
      url: string,
    ): Promise<void> {
      // Chromium follows a fulfilled redirect on its own, so the redirect is announced here, where
      // its target is first known.
      const location = response.headers()['location'];
      if (mainNavigation && response.status() >= 300 && response.status() < 400 && location) {
        const target = new URL(location, url).href;
        const event = makeEvent({ url: target, isSameDocument: false, isMainFrame: true, frame: frameMain(frame) });
        this.emit('will-redirect', event, target, false, true);
        runtime.record('webContents.will-redirect', target, event.defaultPrevented ? 'prevented' : 'allowed');
        if (event.defaultPrevented) {
          await route.abort('aborted');
          return;
        }
        this.expect(target);
      }
      const headers = toElectronHeaders(response.headersArray());
      const statusLine = `HTTP/1.1 ${response.status()} ${response.statusText()}`;
      const verdict = await session.webRequest.headersVerdict({
        ...base,
        statusLine,
        statusCode: response.status(),
        responseHeaders: headers,
      });
      if (verdict.cancel) {
        await route.abort('blockedbyclient');
        return;
      }
      const status = verdict.statusLine
        ? Number.parseInt(verdict.statusLine.split(' ')[1] ?? '', 10)
        : response.status();
      await route.fulfill({
        status: Number.isFinite(status) ? status : response.status(),
        headers: toFulfillHeaders(verdict.responseHeaders ?? headers),
        body: await response.body(),
      });
    }

    private expect(url: string): void {
      const key = stripHash(url);
      this.expected.set(key, (this.expected.get(key) ?? 0) + 1);
    }

    private consumeExpected(url: string): boolean {
      const key = stripHash(url);
      const count = this.expected.get(key) ?? 0;
      if (count === 0) return false;
      if (count === 1) this.expected.delete(key);
      else this.expected.set(key, count - 1);
      return true;
    }

    private async navigate(url: string): Promise<void> {
      const page = await this.pageReady;
      if (!page || this.destroyed) throw new Error('Object has been destroyed');
      this.expect(url);
      try {
        const response = await page.goto(url, { waitUntil: 'load', timeout: 0 });
        this.loaded = true;
        if (response && response.status() >= 400)
          this.emit('did-fail-load', makeEvent(), -1, `HTTP ${response.status()}`, url, true);
      } catch (error) {
        this.consumeExpected(url);
        const message = (error as Error).message.split('\n')[0] ?? '';
        const code = /net::(ERR_[A-Z_]+)/.exec(message)?.[1] ?? 'ERR_FAILED';
        this.emit('did-fail-load', makeEvent(), -1, code, url, true);
        throw Object.assign(new Error(`${code} (-1) loading '${url}'`), { code, url, errno: -1 });
      }
    }

    async loadURL(url: string, _options?: Electron.LoadURLOptions): Promise<void> {
      runtime.record('webContents.loadURL', url);
      try {
        await this.navigate(url);
      } finally {
        this.owner.firstLoadSettled();
      }
    }

    loadFile(filePath: string, options: Electron.LoadFileOptions = {}): Promise<void> {
      const url = pathToFileURL(path.resolve(runtime.options.appPath, filePath));
      if (options.query) url.search = new URLSearchParams(options.query).toString();
      else if (options.search) url.search = options.search;
      if (options.hash) url.hash = options.hash;
      return this.loadURL(url.href);
    }

    reload(): void {
      const url = this.getURL();
      if (url) void this.navigate(url).catch(() => undefined);
    }

    getURL(): string {
      if (!this.page || this.page.isClosed() || !this.loaded) return '';
      return this.page.url();
    }

    get mainFrame(): Record<string, unknown> | null {
      return this.page ? frameMain(this.page.mainFrame()) : null;
    }

    getTitle(): string {
      return this.owner.getTitle();
    }

    isLoading(): boolean {
      return !this.loaded;
    }

    isDestroyed(): boolean {
      return this.destroyed;
    }

    isCrashed(): boolean {
      return false;
    }

    send(channel: string, ...args: unknown[]): void {
      if (this.destroyed) throw new Error('Object has been destroyed');
      runtime.record('webContents.send', this.owner.id, channel, ...args);
      // Messages keep their order; one sent before the page listens is lost, as in Electron.
      runtime.pendingPushes += 1;
      this.pushes = this.pushes.then(async () => {
        try {
          const page = await this.pageReady;
          if (!page || page.isClosed()) return;
          await page
            .evaluate(
              ([name, c, a]) =>
                (globalThis as unknown as Record<string, (c: string, a: unknown[]) => unknown>)[name]?.(c, a),
              [DELIVER, channel, args] as const,
            )
            .catch(() => undefined);
        } finally {
          runtime.pendingPushes -= 1;
        }
      });
    }

    setWindowOpenHandler(handler: OpenHandler): void {
      runtime.record('webContents.setWindowOpenHandler');
      this.openHandler = handler;
    }

    async executeJavaScript(code: string): Promise<unknown> {
      const page = await this.pageReady;
      if (!page) throw new Error('Object has been destroyed');
      return page.evaluate(code);
    }

    async capturePage(): Promise<ShellNativeImage> {
      const page = await this.pageReady;
      if (!page) return ShellNativeImage.empty();
      return ShellNativeImage.fromBuffer(await page.screenshot({ omitBackground: this.owner.transparent }));
    }

    /** Resolves once the window's page exists; the CLI and tests wait on it. */
    whenPage(): Promise<Page | null> {
      return this.pageReady;
    }

    cdpSession(): CDPSession | null {
      return this.cdp;
    }

    focus(): void {
      this.owner.focus();
    }

    isFocused(): boolean {
      return this.owner.isFocused();
    }

    openDevTools(): void {}

    closeDevTools(): void {}

    isDevToolsOpened(): boolean {
      return false;
    }

    setBackgroundThrottling(_allowed: boolean): void {}

    setAudioMuted(_muted: boolean): void {}

    setZoomFactor(factor: number): void {
      this.zoom = factor;
    }

    getZoomFactor(): number {
      return this.zoom;
    }

    getOSProcessId(): number {
      return 0;
    }

    getProcessId(): number {
      return 1;
    }

    /** Ends the page; the window calls it when it is destroyed. */
    destroyPage(): void {
      if (this.destroyed) return;
      this.destroyed = true;
      this.emit('destroyed');
      void this.pageReady.then(async (page) => {
        if (!page) return;
        if (runtime.options.headed) await runtime.closeContext(page.context());
        else await page.close().catch(() => undefined);
      });
    }
  }

  class BrowserWindow extends EventEmitter {
    readonly id = ++nextWindowId;
    readonly webContents: WebContents;
    readonly transparent: boolean;
    readonly frame: boolean;
    private bounds: Electron.Rectangle;
    private visible = false;
    private minimized = false;
    private maximized = false;
    private fullScreen = false;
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
    private readyShown = false;
    private readonly shows: string[] = [];

    static getAllWindows(): BrowserWindow[] {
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
      runtime.record('new BrowserWindow', { ...rest, webPreferences });
      const width = options.width ?? 800;
      const height = options.height ?? 600;
      const work = screen.getPrimaryDisplay().workArea;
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
      const preload = webPreferences?.preload ? path.resolve(webPreferences.preload) : null;
      this.webContents = new WebContents(
        this,
        preload,
        () => this.openPage(),
        (webPreferences?.additionalArguments ?? []).map(String),
      );
      live.set(this.id, this);
      deps.app.emit('browser-window-created', makeEvent(), this);
      deps.app.emit('web-contents-created', makeEvent(), this.webContents);
      if (options.show ?? true) queueMicrotask(() => !this.destroyed && this.show());
    }

    private async openPage(): Promise<Page> {
      if (runtime.options.headed) {
        const { page } = await runtime.headedWindowContext(this.bounds);
        if (!this.visible) await this.applyNative(page).catch(() => undefined);
        return page;
      }
      const page = await runtime.windowPage();
      await page.setViewportSize({ width: Math.max(1, this.bounds.width), height: Math.max(1, this.bounds.height) });
      return page;
    }

    /** Headless, the page has focus (`document.hasFocus()`, focus and blur events) only while its window has. */
    async applyFocus(): Promise<void> {
      const cdp = this.webContents.cdpSession();
      if (!cdp || runtime.options.headed || this.destroyed) return;
      await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: this.focused }).catch(() => undefined);
      const focused = this.focused;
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
        const current = page.viewportSize();
        if (!current || current.width !== width || current.height !== height) {
          await page.setViewportSize({ width: Math.max(1, width), height: Math.max(1, height) });
        }
        return;
      }
      const cdp = await page.context().newCDPSession(page);
      try {
        const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
        const state = !this.visible || this.minimized ? 'minimized' : this.maximized ? 'maximized' : 'normal';
        if (state === 'normal') {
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

    private sync(): void {
      void this.webContents.whenPage().then(() => this.applyNative().catch(() => undefined));
    }

    private assertAlive(): void {
      if (this.destroyed) throw new Error('Object has been destroyed');
    }

    /** Called after the first load: Electron's 'ready-to-show'. */
    firstLoadSettled(): void {
      if (this.readyShown || this.destroyed) return;
      this.readyShown = true;
      this.emit('ready-to-show', makeEvent());
    }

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
      if (this.focused) this.blur();
      this.sync();
      this.emit('hide', makeEvent());
    }

    focus(): void {
      this.assertAlive();
      if (!this.focusable) return;
      if (this.focused) return;
      for (const other of live.values()) if (other !== this && other.focused) other.blur();
      this.focused = true;
      this.flashing = false;
      void this.applyFocus();
      if (runtime.options.headed) void this.webContents.page?.bringToFront().catch(() => undefined);
      this.emit('focus', makeEvent());
      deps.app.emit('browser-window-focus', makeEvent(), this);
    }

    blur(): void {
      if (!this.focused) return;
      this.focused = false;
      void this.applyFocus();
      this.emit('blur', makeEvent());
      deps.app.emit('browser-window-blur', makeEvent(), this);
    }

    isFocused(): boolean {
      return this.focused;
    }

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
      if (flag && !this.fullScreenable) return;
      this.fullScreen = flag;
      this.emit(flag ? 'enter-full-screen' : 'leave-full-screen', makeEvent());
    }

    isFullScreen(): boolean {
      return this.fullScreen;
    }

    /** A close that the host may cancel from its 'close' listener. */
    close(): void {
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
      this.destroyed = true;
      this.focused = false;
      this.visible = false;
      live.delete(this.id);
      this.webContents.destroyPage();
      this.emit('closed');
      deps.app.windowDestroyed();
    }

    isDestroyed(): boolean {
      return this.destroyed;
    }

    getBounds(): Electron.Rectangle {
      return { ...this.bounds };
    }

    getContentBounds(): Electron.Rectangle {
      return this.getBounds();
    }

    getNormalBounds(): Electron.Rectangle {
      return this.getBounds();
    }

    setBounds(bounds: Partial<Electron.Rectangle>, _animate?: boolean): void {
      this.assertAlive();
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

    setContentBounds(bounds: Electron.Rectangle, animate?: boolean): void {
      this.setBounds(bounds, animate);
    }

    getPosition(): [number, number] {
      return [this.bounds.x, this.bounds.y];
    }

    setPosition(x: number, y: number, animate?: boolean): void {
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
      const work = screen.getDisplayMatching(this.bounds).workArea;
      this.setPosition(work.x + (work.width - this.bounds.width) / 2, work.y + (work.height - this.bounds.height) / 2);
    }

    setAlwaysOnTop(flag: boolean, level: string = 'floating', _relativeLevel?: number): void {
      const changed = flag !== this.alwaysOnTop;
      this.alwaysOnTop = flag;
      this.alwaysOnTopLevel = flag ? level : null;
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
      this.menuBarVisible = !hide;
    }

    removeMenu(): void {
      this.menuBarVisible = false;
    }

    setMenu(menu: unknown): void {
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
      if (!title || title === this.title) return;
      const event = makeEvent();
      this.emit('page-title-updated', event, title, true);
      if (!event.defaultPrevented) this.title = title;
    }

    setIcon(_icon: unknown): void {}

    setResizable(resizable: boolean): void {
      this.resizable = resizable;
    }

    isResizable(): boolean {
      return this.resizable;
    }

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
      this.opacity = opacity;
    }

    getOpacity(): number {
      return this.opacity;
    }

    setBackgroundColor(color: string): void {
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

export type ShellBrowserWindowClass = ReturnType<typeof createBrowserWindowClass>;
export type ShellBrowserWindow = InstanceType<ShellBrowserWindowClass>;
