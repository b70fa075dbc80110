import { EventEmitter } from 'node:events';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { APIResponse, CDPSession, Frame, Page, Route } from 'playwright-core';
import type { ShellRuntime } from '../runtime';
import { makeEvent } from './events';
import type { FrameRegistry } from './frames';
import type { ShellIpcMain } from './ipcMain';
import { ShellNativeImage } from './nativeImage';
import { BINDINGS, DELIVER, FILE_REQUEST_VERDICT_URL, FOCUS_SCRIPT, initScript } from './pageScripts';
import type { ShellSession } from './session';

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

/** What a page needs of its window; the stand-in's `BrowserWindow` fits. */
export interface WebContentsOwner {
  readonly id: number;
  readonly transparent: boolean;
  applyBackground(cdp: CDPSession): Promise<void>;
  applyFocus(): Promise<void>;
  /** The first load has ended, well or not: Electron's 'ready-to-show'. */
  firstLoadSettled(): void;
  pageTitleChanged(title: string): void;
  getTitle(): string;
  focus(): void;
  isFocused(): boolean;
  destroy(): void;
}

export interface WebContentsDeps {
  runtime: ShellRuntime;
  ipcMain: ShellIpcMain;
  session: ShellSession;
  frames: FrameRegistry;
  /** A window for a page's `window.open` that the host's handler allows. */
  createWindow: (options: Electron.BrowserWindowConstructorOptions) => { loadURL(url: string): Promise<void> };
}

/** Electron's `webContents` of a stand-in window: its Chromium page, the bridge's bindings, requests and navigation. */
export function createWebContentsClass(deps: WebContentsDeps) {
  const { runtime, ipcMain, session, createWindow } = deps;
  const { frameId, frameMain } = deps.frames;
  let nextContentsId = 0;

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
      readonly owner: WebContentsOwner,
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
      const child = createWindow({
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

  return WebContents;
}

export type ShellWebContents = InstanceType<ReturnType<typeof createWebContentsClass>>;
