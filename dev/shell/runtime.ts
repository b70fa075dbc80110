import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { FILE_PAGE_ARGS, launchProfile } from './chromium';
import type { UpdateInstallRecord } from './electron-updater/autoUpdater';
import type { ShellDisplay, ShellOptions, SteamMode } from './options';

/** One observable call of the host into the shell, in the order it happened. */
export interface CallRecord {
  seq: number;
  api: string;
  args: unknown[];
}

/** What the tests and the CLI read back about the shell's outside world. */
export interface ShellRecords {
  openedExternal: string[];
  openedPaths: string[];
  shownInFolder: string[];
  protocolClients: { protocol: string; path?: string; args?: string[] }[];
  loginItemSettings: Electron.Settings | null;
  switches: [string, string | undefined][];
  applicationMenu: 'default' | 'removed' | string[];
  /** Installs the updater was asked for (`quitAndInstall`, or quitting with a downloaded update). */
  updateInstalls: UpdateInstallRecord[];
}

type Listener = (...args: never[]) => void;

/**
 * State shared by every piece of the stand-in in one process: options, the record of calls, the Chromium
 * profiles behind the windows and the "system browser".
 */
export class ShellRuntime {
  readonly options: ShellOptions;
  /** The latest `options.callLog` calls, oldest first. */
  private callRing: CallRecord[] = [];
  private callStart = 0;
  readonly records: ShellRecords = {
    openedExternal: [],
    openedPaths: [],
    shownInFolder: [],
    protocolClients: [],
    loginItemSettings: null,
    switches: [],
    applicationMenu: 'default',
    updateInstalls: [],
  };
  /** Pushes (`webContents.send`) not yet delivered into their page. */
  pendingPushes = 0;
  /** Uncaught errors of the host, kept so tests can assert there were none. */
  readonly errors: string[] = [];
  steam: SteamMode;
  safeStorageAvailable: boolean;
  displays: ShellDisplay[];
  private seq = 0;
  private readonly counts = new Map<string, number>();
  private appContext?: Promise<{ context: BrowserContext; cdpEndpoint?: string }>;
  private browserContext?: Promise<{ context: BrowserContext; cdpEndpoint?: string }>;
  private readonly contexts = new Set<BrowserContext>();
  private readonly hooks = new Map<string, Set<Listener>>();
  private profileSeq = 0;
  closed = false;

  constructor(options: ShellOptions) {
    this.options = options;
    this.steam = options.steam;
    this.safeStorageAvailable = options.safeStorage;
    this.displays = options.displays;
    fs.mkdirSync(this.shellDir, { recursive: true });
  }

  /** The stand-in's own files: keys, Chromium profiles, the instance lock. */
  get shellDir(): string {
    return path.join(this.options.dataDir, 'shell');
  }

  record(api: string, ...args: unknown[]): void {
    const seq = ++this.seq;
    this.counts.set(api, (this.counts.get(api) ?? 0) + 1);
    const capacity = this.options.callLog;
    if (capacity <= 0) return;
    // A copy, so that later changes of the host's objects do not rewrite history.
    const entry = { seq, api, args: JSON.parse(JSON.stringify(args, safeReplacer)) as unknown[] };
    if (this.callRing.length < capacity) this.callRing.push(entry);
    else {
      this.callRing[this.callStart] = entry;
      this.callStart = (this.callStart + 1) % capacity;
    }
  }

  /** How many calls were recorded in all, per API, kept or not. */
  recorded(): Record<string, number> {
    return Object.fromEntries(this.counts);
  }

  /** The kept calls in the order they happened; `seq` keeps counting the ones no longer kept. */
  get calls(): CallRecord[] {
    return [...this.callRing.slice(this.callStart), ...this.callRing.slice(0, this.callStart)];
  }

  on(name: string, listener: Listener): void {
    if (!this.hooks.has(name)) this.hooks.set(name, new Set());
    this.hooks.get(name)!.add(listener);
  }

  emit(name: string, ...args: unknown[]): void {
    for (const listener of this.hooks.get(name) ?? []) (listener as (...a: unknown[]) => void)(...args);
  }

  /**
   * Headless, the profile's first empty tab plays the desktop: it holds Chromium's real focus, so a
   * window's page has focus only while the stand-in emulates it for the focused window.
   */
  async focusDesktop(): Promise<void> {
    if (this.options.headed || !this.appContext) return;
    const { context } = await this.appContext;
    const desktop = context.pages()[0];
    if (desktop && !desktop.isClosed()) await desktop.bringToFront().catch(() => undefined);
  }

  /**
   * Headless, a page for a window, in a Chromium window of its own. A tab behind the desktop's would
   * be a background tab, drawn a frame or two a second; its own window keeps it drawing at full rate
   * while the desktop still holds Chromium's real focus.
   */
  async windowPage(): Promise<Page> {
    const { context } = await this.sharedAppContext();
    const cdp = await context.newCDPSession(context.pages()[0] ?? (await context.newPage()));
    let created!: Promise<string>;
    let onPage!: (page: Page) => void;
    // Other pages may open meanwhile; the new one is known by its target.
    const found = new Promise<Page>((resolve) => {
      onPage = (page) =>
        void Promise.all([targetIdOf(page), created.catch(() => null)]).then(([id, wanted]) => {
          if (id && id === wanted) resolve(page);
        });
    });
    context.on('page', onPage);
    try {
      created = cdp
        .send('Target.getTargetInfo')
        .then(({ targetInfo }) =>
          cdp.send('Target.createTarget', {
            url: 'about:blank',
            newWindow: true,
            ...(targetInfo.browserContextId ? { browserContextId: targetInfo.browserContextId } : {}),
          }),
        )
        .then(({ targetId }) => targetId);
      await created;
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('Chromium did not open the window page')), 30_000);
      });
      return await Promise.race([found, late]).finally(() => clearTimeout(timer));
    } finally {
      context.off('page', onPage);
      await cdp.detach().catch(() => undefined);
    }
  }

  /** Chromium switches the host appended, as command-line flags. */
  switchArgs(): string[] {
    return this.records.switches.map(([name, value]) => (value === undefined ? `--${name}` : `--${name}=${value}`));
  }

  /** The one Chromium profile that plays Electron's default session in headless runs. */
  sharedAppContext(): Promise<{ context: BrowserContext; cdpEndpoint?: string }> {
    this.appContext ??= launchProfile({
      executablePath: this.options.chromiumPath,
      profileDir: path.join(this.shellDir, 'chromium', 'session'),
      headless: true,
      args: [...FILE_PAGE_ARGS, ...this.switchArgs()],
      remoteDebugging: this.options.remoteDebugging,
    }).then((launched) => this.track(launched));
    return this.appContext;
  }

  /** A window of its own in headed runs: Chromium's app mode gives a window without browser controls. */
  async headedWindowContext(bounds: Electron.Rectangle): Promise<{ context: BrowserContext; page: Page }> {
    const launched = await launchProfile({
      executablePath: this.options.chromiumPath,
      profileDir: path.join(this.shellDir, 'chromium', `window-${++this.profileSeq}`),
      headless: false,
      args: [
        ...FILE_PAGE_ARGS,
        ...this.switchArgs(),
        '--app=about:blank',
        `--window-position=${bounds.x},${bounds.y}`,
        `--window-size=${bounds.width},${bounds.height}`,
      ],
    });
    this.track(launched);
    const page = launched.context.pages()[0] ?? (await launched.context.newPage());
    return { context: launched.context, page };
  }

  /** The Chromium that plays the user's system browser: no bridge, no header rewriting. */
  systemBrowser(): Promise<{ context: BrowserContext; cdpEndpoint?: string }> {
    this.browserContext ??= launchProfile({
      executablePath: this.options.chromiumPath,
      profileDir: path.join(this.shellDir, 'chromium', 'system-browser'),
      headless: !this.options.headed,
      remoteDebugging: this.options.remoteDebugging,
      viewport: this.options.headed ? null : { width: 1280, height: 800 },
    }).then((launched) => this.track(launched));
    return this.browserContext;
  }

  async endpoints(): Promise<{ app?: string; browser?: string }> {
    return {
      app: this.appContext ? (await this.appContext).cdpEndpoint : undefined,
      browser: this.browserContext ? (await this.browserContext).cdpEndpoint : undefined,
    };
  }

  async browserPages(): Promise<Page[]> {
    if (!this.browserContext) return [];
    const { context } = await this.browserContext;
    return context.pages().filter((p) => !p.isClosed() && p.url() !== 'about:blank');
  }

  private track<T extends { context: BrowserContext }>(launched: T): T {
    this.contexts.add(launched.context);
    launched.context.on('close', () => this.contexts.delete(launched.context));
    return launched;
  }

  async closeContext(context: BrowserContext): Promise<void> {
    this.contexts.delete(context);
    await context.close().catch(() => undefined);
  }

  /** Ends every Chromium the stand-in started. */
  async shutdown(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await Promise.all([...this.contexts].map((c) => c.close().catch(() => undefined)));
  }
}

async function targetIdOf(page: Page): Promise<string | null> {
  const cdp = await page
    .context()
    .newCDPSession(page)
    .catch(() => null);
  if (!cdp) return null;
  try {
    const info = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    return info.targetInfo.targetId;
  } catch {
    return null;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

function safeReplacer(_key: string, value: unknown): unknown {
  if (typeof value === 'function') return `[function ${(value as { name?: string }).name || 'anonymous'}]`;
  if (typeof value === 'bigint') return value.toString();
  if (value && typeof value === 'object' && 'constructor' in value) {
    const name = (value as object).constructor?.name;
    if (name && !['Object', 'Array'].includes(name) && !('toJSON' in value)) return `[${name}]`;
  }
  return value;
}
