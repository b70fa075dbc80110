/*
 * Makes a Playwright page act as the webContents of one window. The constructor starts opening the
 * page, and attach() wires bindings, init scripts, request interception and page events before
 * pageReady resolves, so methods that need the page await that promise. Chromium then pauses
 * requests before sending and again at the response; each pause runs through the host's navigation
 * events and the session's filters and ends in one Fetch answer. The expected map links navigate()
 * to the interceptor, telling loads the host started from those the page started. The destroyed
 * flag is set before the page closes, so late callbacks know to stay quiet.
 */
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CDPSession, Frame, Page } from 'playwright-core';
import type { ShellRuntime } from '../runtime';
import { makeEvent } from './events';
import type { FrameRegistry } from './frames';
import type { ShellIpcMain } from './ipcMain';
import { ShellNativeImage } from './nativeImage';
import { BINDINGS, DELIVER, FILE_REQUEST_VERDICT_URL, FOCUS_SCRIPT, initScript } from './pageScripts';
import type { ShellSession } from './session';

type OpenHandler = (details: Electron.HandlerDetails) => Electron.WindowOpenHandlerResponse;

interface HeaderEntry {
  name: string;
  value: string;
}

/** What the stand-in reads of Chromium's `Fetch.requestPaused`. */
interface PausedRequest {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string> };
  frameId: string;
  resourceType: string;
  /**
   * The response fields are absent while the request is still unsent; intercept() tells the two
   * stages apart by the status code and the error reason.
   */
  responseErrorReason?: string;
  responseStatusCode?: number;
  responseStatusText?: string;
  responseHeaders?: HeaderEntry[];
  /**
   * Set when this request follows a redirect, which keeps interceptRequest() from announcing the
   * same navigation a second time.
   */
  redirectedRequestId?: string;
}

interface FrameTree {
  frame: { id: string; url: string; name?: string };
  childFrames?: FrameTree[];
}

type FetchAnswer = 'Fetch.continueRequest' | 'Fetch.failRequest' | 'Fetch.fulfillRequest';
type Answer = (method: FetchAnswer, params: Record<string, unknown>) => Promise<unknown>;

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
    // The first spelling of a name wins and later ones join its list: "Set-Cookie: a" followed by
    // "set-cookie: b" gives { "Set-Cookie": ["a", "b"] }.
    const key = Object.keys(out).find((k) => k.toLowerCase() === name.toLowerCase()) ?? name;
    (out[key] ??= []).push(value);
  }
  return out;
}

/** Headers for Chromium again, one entry per value; the body was already decoded, so its transfer headers go. */
export function toFulfillHeaders(headers: Record<string, string | string[]>): HeaderEntry[] {
  // A plain string counts as a list of one, and an empty list yields no entry. { "Set-Cookie":
  // ["a", "b"] } becomes two entries, so cookies are not joined into one value.
  return Object.entries(headers).flatMap(([name, value]) =>
    /^(content-encoding|content-length|transfer-encoding)$/i.test(name)
      ? []
      : (Array.isArray(value) ? value : [value]).map((v) => ({ name, value: v })),
  );
}

/**
 * Only the stored keys are lowered, so callers must pass the name in lower case.
 */
const headerValue = (headers: Record<string, string>, name: string): string | undefined =>
  Object.entries(headers).find(([k]) => k.toLowerCase() === name)?.[1];

/** A cross-origin answer the stand-in makes up itself must let the asking page read it. */
function corsHeaders(request: PausedRequest['request']): HeaderEntry[] {
  const origin = headerValue(request.headers, 'origin');
  // Nothing is added when the request names no origin, is not a web request or stays on its own
  // origin. Otherwise the origin is echoed rather than answered with "*", because browsers refuse
  // the wildcard for requests with credentials.
  if (!origin || !/^https?:/i.test(request.url) || new URL(request.url).origin === origin.trim()) return [];
  return [
    { name: 'Access-Control-Allow-Origin', value: origin },
    { name: 'Access-Control-Allow-Credentials', value: 'true' },
    { name: 'Vary', value: 'Origin' },
  ];
}

/**
 * Gives the key for the expected map. The fragment is not part of a request, so "page#a" passed to
 * goto must match "page" at the interceptor; parsing also evens out spelling, such as a missing
 * slash after the host. Text that does not parse is its own key.
 */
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
  // Shared by the instances of one returned class, so ids start at 1 and are not reused after a
  // window goes away.
  let nextContentsId = 0;

  class WebContents extends EventEmitter {
    readonly id = ++nextContentsId;
    readonly session = session;
    page: Page | null = null;
    targetId: string | null = null;
    private cdp: CDPSession | null = null;
    /**
     * Gives null instead of a page when openPage fails or when the window was destroyed while the
     * page was still opening, so whoever awaits it must check for null.
     */
    private readonly pageReady: Promise<Page | null>;
    private openHandler: OpenHandler | null = null;
    /**
     * Counts loads the host has started but whose request has not yet been seen, by URL without
     * its hash. It is a count and not a set because the same URL may be loaded twice at once.
     */
    private readonly expected = new Map<string, number>();
    /**
     * The tail of the message queue; send() hangs each delivery on the one before it.
     */
    private pushes: Promise<unknown> = Promise.resolve();
    private destroyed = false;
    /**
     * Becomes true once a goto has resolved, which an HTTP error answer also does. Until then
     * getURL() gives an empty string and isLoading() gives true.
     */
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
          // destroyPage() may have run while Chromium was still opening the page. The page is
          // closed here, and the null result tells destroyPage()'s own callback that nothing is
          // left to close.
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

    /**
     * Runs before pageReady resolves, and navigate() waits for pageReady, so bindings, init
     * scripts and interception are in place for the first document the host loads. A step moved
     * after that point could miss that document.
     */
    private async attach(page: Page): Promise<void> {
      this.page = page;
      this.cdp = await page.context().newCDPSession(page);
      const info = (await this.cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
      this.targetId = info.targetInfo.targetId;
      await this.owner.applyBackground(this.cdp);
      await runtime.focusDesktop();
      await this.owner.applyFocus();
      // Playwright hands the handler's result, or its rejection, back to the calling page, which
      // is how an invoke gets its answer. Arguments that are not a list are replaced by an empty
      // one, since the page can call the binding with anything.
      await page.exposeBinding(BINDINGS.invoke, (source, channel: string, args: unknown[]) =>
        ipcMain.invoke(channel, this.invokeEvent(source.frame), Array.isArray(args) ? args : []),
      );
      await page.exposeBinding(BINDINGS.send, (source, channel: string, args: unknown[]) => {
        const event = makeEvent({
          ...this.invokeEvent(source.frame),
          returnValue: undefined,
          ports: [],
          // A reply goes through send(), so it queues behind messages already on their way to the
          // page and throws once the contents are destroyed.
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
        // The host is asked here, and navigate() then marks the URL as expected, so the request
        // that follows does not raise will-navigate again.
        if (this.willNavigate(url, source.frame)) void this.navigate(url);
      });
      await page.addInitScript(FOCUS_SCRIPT);
      await page.addInitScript(initScript(this.preload, this.additionalArguments));
      // Chromium's own interception, not Playwright's routes: those keep objects for every request.
      this.cdp.on('Fetch.requestPaused', (paused) => void this.intercept(paused as unknown as PausedRequest));
      // With both stages enabled a request can pause twice, and it hangs until each pause is
      // answered. Each path through intercept() must therefore end in a continue, fail or fulfill,
      // unless the request or page is already gone.
      await this.cdp.send('Fetch.enable', {
        patterns: [
          { urlPattern: '*', requestStage: 'Request' },
          { urlPattern: '*', requestStage: 'Response' },
        ],
      });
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
        // Message types outside the table count as level 1. A console.log is level 1, so it is
        // printed only for a headed run or with the environment switch, while a warning is level 2
        // and is printed regardless; the event is emitted in either case.
        const level = { debug: 0, log: 1, info: 1, warning: 2, error: 3 }[message.type() as string] ?? 1;
        const location = message.location();
        if (runtime.options.headed || level >= 2 || process.env.ORVEX_SHELL_CONSOLE === '1') {
          console.log(`[window ${this.owner.id} console.${message.type()}] ${message.text()}`);
        }
        // The same data goes out twice, as fields of the event and as positional arguments, so
        // that listeners written for either form work.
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
      // Listeners run synchronously inside emit, so the verdict is settled when it returns; a
      // preventDefault() called after an await comes too late. A prevented navigation raises no
      // will-frame-navigate.
      this.emit('will-navigate', event, url, false, true);
      if (!event.defaultPrevented) this.emit('will-frame-navigate', makeEvent(details));
      runtime.record('webContents.will-navigate', url, event.defaultPrevented ? 'prevented' : 'allowed');
      return !event.defaultPrevented;
    }

    private windowOpen(details: Electron.HandlerDetails): void {
      // Without a handler a new window is allowed.
      const response = this.openHandler ? this.openHandler(details) : { action: 'allow' as const };
      runtime.record('webContents.window-open', details.url, response.action);
      if (response.action !== 'allow') return;
      // webPreferences comes after the spread and is merged by hand, since the override's object
      // would otherwise replace it and drop the preload. The child inherits this page's preload
      // unless the override names its own.
      const child = createWindow({
        ...(response.overrideBrowserWindowOptions ?? {}),
        webPreferences: {
          preload: this.preload ?? undefined,
          ...(response.overrideBrowserWindowOptions?.webPreferences ?? {}),
        },
      });
      // The load is only started here, so did-create-window reaches the host before the child's
      // document has finished loading. A failed load does not reject towards the opener.
      void child.loadURL(details.url).catch(() => undefined);
      this.emit('did-create-window', child, details);
    }

    /** A request of the page, paused by Chromium before it is sent or once its headers are in. */
    private async intercept(paused: PausedRequest): Promise<void> {
      const cdp = this.cdp!;
      const { requestId } = paused;
      const send = cdp.send.bind(cdp) as (method: string, params: object) => Promise<unknown>;
      // Ties the answers to this one pause, so the handlers below name only a method and its
      // parameters.
      const go: Answer = (method, params) => send(method, { requestId, ...params });
      try {
        // Chromium fills in one of these two once it has an answer or a network error; with
        // neither set, the request has not been sent yet.
        if (paused.responseStatusCode !== undefined || paused.responseErrorReason !== undefined) {
          await this.interceptResponse(paused, go);
        } else {
          await this.interceptRequest(paused, go);
        }
      } catch (error) {
        if (this.page?.isClosed() || runtime.closed || this.destroyed) return;
        const message = (error as Error).message.split('\n')[0] ?? '';
        // A request the page gave up on (a navigation away, a closed frame) cannot be answered any more.
        if (/Invalid InterceptionId|Invalid state for continue|Target closed|Session closed/i.test(message)) return;
        console.log(`[shell] request ${paused.request.url} failed: ${message}`);
        // An error in a filter or listener would otherwise leave the request paused for good, so
        // it is failed as a last resort.
        await go('Fetch.failRequest', { errorReason: 'Failed' }).catch(() => undefined);
      }
    }

    private async interceptRequest(paused: PausedRequest, go: Answer): Promise<void> {
      const url = paused.request.url;
      const frame = await this.requestFrame(paused.frameId);
      // This address is answered here and never reaches the network. The check comes first so that
      // such a question is not itself put to the session's filter.
      if (url.startsWith(`${FILE_REQUEST_VERDICT_URL}?`)) {
        await this.answerFileRequestVerdict(paused, frame, go);
        return;
      }
      const mainNavigation = this.isMainNavigation(paused);
      // A redirect's next hop was announced when the redirect came in.
      const redirected = paused.redirectedRequestId !== undefined;
      // The order of these tests matters, because consumeExpected() uses up an entry and
      // willNavigate() raises events. After loadURL(u) the count for u is 1: its request takes it
      // to 0 and raises nothing. A later click on a link to u finds 0, so the host is asked and
      // may abort it.
      if (mainNavigation && !redirected && !this.consumeExpected(url) && !this.willNavigate(url, frame)) {
        await go('Fetch.failRequest', { errorReason: 'Aborted' });
        return;
      }
      // The page policy of the network layer covers web responses only, as in Electron; local files
      // still pass the session's request filter first.
      if (!/^(https?|file):/i.test(url)) {
        await go('Fetch.continueRequest', {});
        return;
      }
      const before = await session.webRequest.beforeRequestVerdict({
        ...this.requestDetails(paused, frame, mainNavigation),
        uploadData: [],
      } as Electron.OnBeforeRequestListenerDetails);
      if (before.cancel) {
        await go('Fetch.failRequest', { errorReason: 'BlockedByClient' });
        return;
      }
      // Only web requests are redirected. Status 307 makes Chromium repeat the same method and
      // body at the new address, and the CORS headers let a cross-origin fetch follow it.
      if (before.redirectURL && /^https?:/i.test(url)) {
        await go('Fetch.fulfillRequest', {
          responseCode: 307,
          responseHeaders: [{ name: 'Location', value: before.redirectURL }, ...corsHeaders(paused.request)],
        });
        return;
      }
      await go('Fetch.continueRequest', {});
    }

    /** The host's redirect and header listeners see an answer before the page does. */
    private async interceptResponse(paused: PausedRequest, go: Answer): Promise<void> {
      const url = paused.request.url;
      const status = paused.responseStatusCode ?? 0;
      // A network error has no headers to filter, and answers from other schemes are left as they
      // are.
      if (paused.responseErrorReason !== undefined || !/^https?:/i.test(url)) {
        await go('Fetch.continueRequest', {});
        return;
      }
      const frame = await this.requestFrame(paused.frameId);
      const mainNavigation = this.isMainNavigation(paused);
      const list = paused.responseHeaders ?? [];
      const location = list.find((h) => h.name.toLowerCase() === 'location')?.value;
      // A 304 lies in this range but normally has no Location, so it is handled as an ordinary
      // answer.
      const redirect = status >= 300 && status < 400 && location !== undefined;
      if (mainNavigation && redirect) {
        // Location may be relative: "/b" in the answer to a request for "/a" resolves to "/b" on
        // the same host.
        const target = new URL(location, url).href;
        const event = makeEvent({ url: target, isSameDocument: false, isMainFrame: true, frame: frameMain(frame) });
        this.emit('will-redirect', event, target, false, true);
        runtime.record('webContents.will-redirect', target, event.defaultPrevented ? 'prevented' : 'allowed');
        if (event.defaultPrevented) {
          await go('Fetch.failRequest', { errorReason: 'Aborted' });
          return;
        }
      }
      const headers = toElectronHeaders(list);
      // Servers may send no reason phrase, and HTTP/2 has none; trimEnd then leaves "HTTP/1.1 200"
      // without a trailing space.
      const statusLine = `HTTP/1.1 ${status} ${paused.responseStatusText ?? ''}`.trimEnd();
      const verdict = await session.webRequest.headersVerdict({
        ...this.requestDetails(paused, frame, mainNavigation),
        statusLine,
        statusCode: status,
        responseHeaders: headers,
      });
      if (verdict.cancel) {
        await go('Fetch.failRequest', { errorReason: 'BlockedByClient' });
        return;
      }
      // Chromium follows a redirect itself; its headers reach no page.
      if (redirect || (!verdict.responseHeaders && !verdict.statusLine)) {
        await go('Fetch.continueRequest', {});
        return;
      }
      // Chromium reads a document's policy headers before this pause and not again after a changed
      // header list, so a changed answer is given whole, as Electron's network layer would see it.
      const code = verdict.statusLine ? Number.parseInt(verdict.statusLine.split(' ')[1] ?? '', 10) : status;
      const { body, base64Encoded } = (await this.cdp!.send('Fetch.getResponseBody', {
        requestId: paused.requestId,
      })) as {
        body: string;
        base64Encoded: boolean;
      };
      // Fetch.fulfillRequest takes its body in base64, so a body that came as text is encoded
      // first. If the listener changed only the status line, the original headers are sent again.
      await go('Fetch.fulfillRequest', {
        responseCode: Number.isFinite(code) ? code : status,
        responsePhrase: paused.responseStatusText || undefined,
        responseHeaders: toFulfillHeaders(verdict.responseHeaders ?? headers),
        body: base64Encoded ? body : Buffer.from(body).toString('base64'),
      });
    }

    /** The session filter's verdict on a worker script at a file: address, for the page's constructors. */
    private async answerFileRequestVerdict(paused: PausedRequest, frame: Frame | null, go: Answer): Promise<void> {
      const target = new URL(paused.request.url).searchParams.get('url') ?? '';
      // A missing "url" parameter becomes an empty string, which is no file: address, so the
      // answer is "cancel" without asking the session. The verdict travels in the body; the status
      // is 200 either way.
      const before = /^file:/i.test(target)
        ? await session.webRequest.beforeRequestVerdict({
            ...this.requestDetails(paused, frame, false),
            url: target,
            method: 'GET',
            resourceType: 'script',
            referrer: frame?.url() ?? '',
            uploadData: [],
          } as Electron.OnBeforeRequestListenerDetails)
        : { cancel: true };
      await go('Fetch.fulfillRequest', {
        responseCode: 200,
        responseHeaders: [{ name: 'Content-Type', value: 'text/plain' }, ...corsHeaders(paused.request)],
        body: Buffer.from(before.cancel ? 'cancel' : 'allow').toString('base64'),
      });
    }

    private isMainNavigation(paused: PausedRequest): boolean {
      // In Chromium the main frame's id equals the page's target id, so a Document request with
      // any other frame id belongs to a sub-frame.
      return paused.resourceType === 'Document' && paused.frameId === this.targetId;
    }

    /** What Electron's request listeners are told of a request. */
    private requestDetails(paused: PausedRequest, frame: Frame | null, mainNavigation: boolean) {
      const resourceType: Electron.OnHeadersReceivedListenerDetails['resourceType'] =
        paused.resourceType === 'Document' && !mainNavigation
          ? 'subFrame'
          : (resourceTypes[paused.resourceType] ?? 'other');
      return {
        id: 0,
        url: paused.request.url,
        method: paused.request.method,
        webContentsId: this.id,
        webContents: this as unknown as Electron.WebContents,
        frame: frameMain(frame) as unknown as Electron.WebFrameMain | null,
        resourceType,
        referrer: headerValue(paused.request.headers, 'referer') ?? '',
        timestamp: Date.now(),
      };
    }

    /** The page's frame a request came from: the main frame, or the one sub-frame of that address and name. */
    private async requestFrame(cdpFrameId: string): Promise<Frame | null> {
      const page = this.page;
      if (!page || page.isClosed()) return null;
      if (cdpFrameId === this.targetId) return page.mainFrame();
      // Playwright's frames do not expose Chromium's frame ids, so the id is first looked up in
      // Chromium's own tree and the frame is then matched by name and URL. A failed query counts
      // as not found.
      const tree = (await this.cdp!.send('Page.getFrameTree').catch(() => null)) as { frameTree: FrameTree } | null;
      const find = (node: FrameTree | undefined): FrameTree['frame'] | undefined => {
        if (!node) return undefined;
        if (node.frame.id === cdpFrameId) return node.frame;
        for (const child of node.childFrames ?? []) {
          const hit = find(child);
          if (hit) return hit;
        }
        return undefined;
      };
      const info = find(tree?.frameTree);
      if (!info) return null;
      const candidates = page
        .frames()
        .filter((f) => f !== page.mainFrame() && f.name() === (info.name ?? '') && f.url() === info.url);
      // Two sub-frames with the same name and URL cannot be told apart, so the result is null
      // rather than a guess.
      return candidates.length === 1 ? candidates[0]! : null;
    }
    private expect(url: string): void {
      const key = stripHash(url);
      this.expected.set(key, (this.expected.get(key) ?? 0) + 1);
    }

    private consumeExpected(url: string): boolean {
      const key = stripHash(url);
      const count = this.expected.get(key) ?? 0;
      if (count === 0) return false;
      // Two pending loads of one URL go from 2 to 1 and then the key is removed, so the map holds
      // only loads still waiting for their request.
      if (count === 1) this.expected.delete(key);
      else this.expected.set(key, count - 1);
      return true;
    }

    private async navigate(url: string): Promise<void> {
      const page = await this.pageReady;
      if (!page || this.destroyed) throw new Error('Object has been destroyed');
      // Must come before goto, because the request pauses while goto is still running and would
      // otherwise be treated as started by the page.
      this.expect(url);
      try {
        // A timeout of 0 turns off Playwright's limit, so a slow page is waited for. An answer of
        // 400 or above still resolves: the host gets did-fail-load, but the caller's promise does
        // not reject.
        const response = await page.goto(url, { waitUntil: 'load', timeout: 0 });
        this.loaded = true;
        if (response && response.status() >= 400)
          this.emit('did-fail-load', makeEvent(), -1, `HTTP ${response.status()}`, url, true);
      } catch (error) {
        // Takes back the mark if no request claimed it, for example after a refused URL. Left in
        // place, it would let a later page navigation to the same URL pass without will-navigate.
        this.consumeExpected(url);
        const message = (error as Error).message.split('\n')[0] ?? '';
        // "net::ERR_NAME_NOT_RESOLVED at ..." gives ERR_NAME_NOT_RESOLVED; a message without such
        // a code gives ERR_FAILED.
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
        // Runs after failed loads too, and after each loadURL(), so the owner has to cope with
        // repeated calls.
        this.owner.firstLoadSettled();
      }
    }

    loadFile(filePath: string, options: Electron.LoadFileOptions = {}): Promise<void> {
      // A relative path starts at the app's folder and an absolute one is kept. Query and hash are
      // set on the URL afterwards because pathToFileURL escapes "?" and "#" found in the path; a
      // query object wins over a search string.
      const url = pathToFileURL(path.resolve(runtime.options.appPath, filePath));
      if (options.query) url.search = new URLSearchParams(options.query).toString();
      else if (options.search) url.search = options.search;
      if (options.hash) url.hash = options.hash;
      return this.loadURL(url.href);
    }

    reload(): void {
      const url = this.getURL();
      // Going through navigate() marks the URL as expected, so a reload by the host raises no
      // will-navigate. Before the first load there is no URL and nothing happens.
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
      // The counter goes up before the work is queued and comes down in the finally block, so it
      // also returns to its old value when the page is gone or the delivery fails. Errors are
      // swallowed inside each link, so one lost message does not block the next.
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
      // For a transparent window Playwright leaves out its default white background, so the image
      // keeps its alpha.
      return ShellNativeImage.fromBuffer(await page.screenshot({ omitBackground: this.owner.transparent }));
    }

    /** Resolves once the window's page exists; the CLI and tests wait on it. */
    whenPage(): Promise<Page | null> {
      return this.pageReady;
    }

    /**
     * Null until attach() has opened the session; awaiting whenPage() first avoids that.
     */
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
      // Stored for getZoomFactor() only; the page is not scaled.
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
      // Set before the event and the closing, because the page's close handler and intercept()
      // read it to recognise an intended end. If the page is still opening, the callback below
      // waits for it.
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
