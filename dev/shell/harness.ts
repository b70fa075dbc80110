import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { ChildMessage } from './child';
import type { WindowInfo } from './electron/browserWindow';
import { installsFile, type UpdateInstallRecord } from './electron-updater';
import type { TrayInfo } from './electron/tray';
import { PROJECT_ROOT, TEST_CALL_LOG, type ShellDisplay, type ShellOptions, type SteamMode } from './options';
import type { CallRecord, ShellRecords } from './runtime';

export type { WindowInfo, TrayInfo, CallRecord, ShellRecords, ShellDisplay, SteamMode, UpdateInstallRecord };

export interface LaunchOptions {
  /** The host's entry script; defaults to the built host, out/main/index.js. */
  main?: string;
  /** Variables added to the host's environment (over a copy of this process's, less the host's own settings). */
  env?: Record<string, string | undefined>;
  /** Command-line arguments of the launch, such as a deep link. */
  argv?: string[];
  steam?: SteamMode;
  safeStorage?: boolean;
  /** Kept after close when given; a fresh temporary folder (removed on close) otherwise. */
  dataDir?: string;
  displays?: ShellDisplay[];
  /** Plays an installed build (`app.isPackaged` true). */
  packaged?: boolean;
  /** How many of the host's latest calls `calls()` can read back (default TEST_CALL_LOG; 0 for none). */
  callLog?: number;
  /** Resolve once the app is ready (default) or as soon as the process runs. */
  waitForReady?: boolean;
  timeoutMs?: number;
}

/** Variables a developer's shell may carry that would change what the host does. */
const HOST_VARIABLES = [
  'APP_PROTOCOL',
  'ORVEX_PREVIEW',
  'ORVEX_API_URL',
  'UPDATE_FEED_URL',
  'ORVEX_SIGNED_BUILD',
  'ELECTRON_RENDERER_URL',
  'ORVEX_SHELL_STEAM',
  'ORVEX_SHELL_SAFE_STORAGE',
  'ORVEX_SHELL_DATA_DIR',
  'ORVEX_SHELL_MAIN',
  'ORVEX_SHELL_PACKAGED',
  'ORVEX_SHELL_CALL_LOG',
  'NODE_ENV',
  'NODE_OPTIONS',
];

const CHILD_ENTRY = path.join(import.meta.dirname, 'child.ts');

const poll = async <T>(
  what: string,
  timeoutMs: number,
  probe: () => Promise<T | undefined | null | false>,
): Promise<T> => {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
};

interface Spawned {
  child: ChildProcess;
  exited: Promise<number>;
  output: string[];
}

function spawnHost(options: Partial<ShellOptions>, env: NodeJS.ProcessEnv): Spawned {
  const output: string[] = [];
  const child = fork(CHILD_ENTRY, [JSON.stringify(options)], {
    cwd: PROJECT_ROOT,
    env,
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const verbose = process.env.ORVEX_SHELL_VERBOSE === '1';
  const collect = (stream: NodeJS.ReadableStream | null, label: string) =>
    stream?.on('data', (chunk: Buffer) => {
      output.push(chunk.toString());
      if (verbose) process.stderr.write(`[host ${label}] ${chunk.toString()}`);
    });
  collect(child.stdout, 'out');
  collect(child.stderr, 'err');
  const exited = new Promise<number>((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 0))),
  );
  return { child, exited, output };
}

/** A host process on the stand-in, as a test drives it. */
export class HostHandle {
  /** Exit code of the host process, once it has ended. */
  exitCode: number | null = null;
  private nextId = 0;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private endpoints: { app?: string; browser?: string } = {};
  private readonly browsers = new Map<string, Promise<Browser>>();
  private readonly targetIds = new WeakMap<Page, string>();
  private readyResolve!: () => void;
  readonly ready: Promise<void>;

  constructor(
    private readonly spawned: Spawned,
    readonly dataDir: string,
    private readonly ownsDataDir: boolean,
    private readonly launchOptions: Partial<ShellOptions>,
    private readonly env: NodeJS.ProcessEnv,
  ) {
    this.ready = new Promise((resolve) => (this.readyResolve = resolve));
    spawned.child.on('message', (raw) => this.onMessage(raw as ChildMessage));
    void spawned.exited.then((code) => {
      this.exitCode = code;
      for (const p of this.pending.values())
        p.reject(new Error(`The host process ended (code ${code})\n${this.logs()}`));
      this.pending.clear();
    });
  }

  /** Resolves with the exit code when the host process has ended. */
  get exited(): Promise<number> {
    return this.spawned.exited;
  }

  private onMessage(message: ChildMessage): void {
    if (message.type === 'ready') {
      this.endpoints = message.endpoints;
      this.readyResolve();
      return;
    }
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.ok) pending.resolve(message.result);
    else pending.reject(new Error(message.error));
  }

  /** Calls into the host process; see dev/shell/child.ts for the methods. */
  call<T>(method: string, ...params: unknown[]): Promise<T> {
    if (this.exitCode !== null) return Promise.reject(new Error(`The host process has ended (code ${this.exitCode})`));
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.spawned.child.send({ id, method, params });
    });
  }

  /** Everything the host process printed. */
  logs(): string {
    return this.spawned.output.join('');
  }

  windows(): Promise<WindowInfo[]> {
    return this.call('windows');
  }

  /** Waits for a window that satisfies `predicate` and whose page is up. */
  async waitForWindow(predicate: (w: WindowInfo) => boolean = () => true, timeoutMs = 30_000): Promise<WindowInfo> {
    return poll('a window', timeoutMs, async () =>
      (await this.windows()).find((w) => w.targetId !== null && predicate(w)),
    );
  }

  /** The Chromium page of a window, attached from this process. */
  async page(windowOrId: WindowInfo | number): Promise<Page> {
    const info = typeof windowOrId === 'number' ? await this.waitForWindow((w) => w.id === windowOrId) : windowOrId;
    if (!this.endpoints.app) throw new Error('The host has no Chromium yet');
    return this.findPage(this.endpoints.app, info.targetId!);
  }

  /** The page of the first window the host created that is still open (the launcher's main window). */
  async mainWindow(timeoutMs = 30_000): Promise<Page> {
    return this.page(await this.waitForWindow(() => true, timeoutMs));
  }

  /** Pages of the Chromium that plays the system browser (URLs handed to `shell.openExternal`). */
  async browserPages(): Promise<Page[]> {
    const listed = await this.call<{ targetId: string }[]>('browserPages');
    if (!listed.length) return [];
    if (!this.endpoints.browser) this.endpoints = await this.call('endpoints');
    return Promise.all(listed.map((p) => this.findPage(this.endpoints.browser!, p.targetId)));
  }

  /** Waits until the system browser shows a page whose URL satisfies `predicate`. */
  async waitForBrowserPage(predicate: (url: string) => boolean, timeoutMs = 30_000): Promise<Page> {
    return poll('a system-browser page', timeoutMs, async () =>
      (await this.browserPages()).find((p) => predicate(p.url())),
    );
  }

  private async findPage(endpoint: string, targetId: string): Promise<Page> {
    if (!this.browsers.has(endpoint)) {
      const connecting = chromium.connectOverCDP(endpoint).then(async (browser) => {
        if (endpoint === this.endpoints.app) {
          // Attaching turns on Playwright's focus emulation in every page; the host's window focus wins again.
          for (const context of browser.contexts()) {
            context.on('page', () => void this.call('reapplyFocus').catch(() => undefined));
          }
          await this.call('reapplyFocus');
        }
        return browser;
      });
      this.browsers.set(endpoint, connecting);
    }
    const browser = await this.browsers.get(endpoint)!;
    return poll(`the page of target ${targetId}`, 10_000, async () => {
      for (const context of browser.contexts()) {
        for (const page of context.pages()) {
          if (!this.targetIds.has(page)) {
            const cdp = await context.newCDPSession(page).catch(() => null);
            if (!cdp) continue;
            const info = (await cdp.send('Target.getTargetInfo').catch(() => null)) as {
              targetInfo: { targetId: string };
            } | null;
            await cdp.detach().catch(() => undefined);
            if (info) this.targetIds.set(page, info.targetInfo.targetId);
          }
          if (this.targetIds.get(page) === targetId) return page;
        }
      }
      return undefined;
    });
  }

  /** URLs handed to `shell.openExternal`, in order. */
  async openedExternal(): Promise<string[]> {
    return (await this.records()).openedExternal;
  }

  records(): Promise<ShellRecords> {
    return this.call('records');
  }

  /**
   * Installs the updater was asked for. Read from the data folder, so it also answers once the host has
   * quit to install, until close().
   */
  updateInstalls(): UpdateInstallRecord[] {
    const file = installsFile({ shellDir: path.join(this.dataDir, 'shell') });
    return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as UpdateInstallRecord[]) : [];
  }

  /** The host's calls into the shell, in order (start-up order, handlers registered, windows created...). */
  calls(): Promise<CallRecord[]> {
    return this.call('calls');
  }

  /**
   * The host process's memory after a full collection, how many calls of each API it made, and how
   * many pushes still wait to be delivered into their page.
   */
  memory(): Promise<NodeJS.MemoryUsage & { recorded: Record<string, number>; pendingPushes: number }> {
    return this.call('memory');
  }

  /** How many pushes still wait to be delivered into their page, without the collection of `memory()`. */
  pendingPushes(): Promise<number> {
    return this.call('pendingPushes');
  }

  /** Writes a V8 heap snapshot of the host process (to look into with Chromium's DevTools). */
  heapSnapshot(file: string): Promise<string> {
    return this.call('heapSnapshot', file);
  }

  /** Uncaught errors and unhandled rejections of the host process. */
  errors(): Promise<string[]> {
    return this.call('errors');
  }

  tray(): Promise<TrayInfo | null> {
    return this.call('tray');
  }

  clickTray(label: string): Promise<void> {
    return this.call('clickTray', label);
  }

  /** Emits a tray event such as "double-click". */
  trayEvent(name: string): Promise<void> {
    return this.call('trayEvent', name);
  }

  /** What a user does to a window: "close" (its close button), "focus", "blur", "minimize", "restore", "move". */
  windowAction(
    id: number,
    action: 'close' | 'focus' | 'blur' | 'minimize' | 'restore' | 'move',
    x?: number,
    y?: number,
  ) {
    return this.call<void>('windowAction', id, action, x, y);
  }

  /**
   * Loads a URL into a window as the host's own `loadURL` would (a navigation the page did not start, so
   * 'will-navigate' does not fire). Resolves with null, or the load error's message.
   */
  loadURL(windowId: number, url: string): Promise<string | null> {
    return this.call('loadURL', windowId, url);
  }

  /** Emits an `app` event in the host, e.g. appEvent('open-url', 'orvexapp://...'). */
  appEvent(name: string, ...args: unknown[]): Promise<void> {
    return this.call('appEvent', name, ...args);
  }

  /** Writes a PNG of a window (the first when no id is given) and returns its path. */
  screenshot(name: string, windowId?: number): Promise<string> {
    const file = path.isAbsolute(name)
      ? name
      : path.join(this.dataDir, 'screenshots', name.endsWith('.png') ? name : `${name}.png`);
    return this.call('screenshot', file, windowId);
  }

  setSteam(mode: SteamMode): Promise<void> {
    return this.call('setSteam', mode);
  }

  setSafeStorage(available: boolean): Promise<void> {
    return this.call('setSafeStorage', available);
  }

  setDisplays(displays: ShellDisplay[]): Promise<void> {
    return this.call('setDisplays', displays);
  }

  /**
   * Starts a second launch of the same installation (same data folder) with these arguments and waits
   * until it has ended; it hands its command line to this host through the single-instance lock.
   */
  async secondInstance(argv: string[], timeoutMs = 30_000): Promise<{ exitCode: number; output: string }> {
    const second = spawnHost({ ...this.launchOptions, argv }, this.env);
    const timer = setTimeout(() => second.child.kill('SIGKILL'), timeoutMs);
    const exitCode = await second.exited;
    clearTimeout(timer);
    return { exitCode, output: second.output.join('') };
  }

  /** Asks the app to quit as the platform would (before-quit, windows closing, will-quit). */
  quit(): Promise<void> {
    return this.call('quit');
  }

  /** Ends the host: app.exit, then a kill if it lingers; removes the data folder the harness made. */
  async close(): Promise<void> {
    for (const browser of this.browsers.values()) await browser.then((b) => b.close()).catch(() => undefined);
    this.browsers.clear();
    if (this.exitCode === null) {
      this.call('exit', 0).catch(() => undefined);
      const timer = setTimeout(() => this.spawned.child.kill('SIGKILL'), 10_000);
      await this.spawned.exited;
      clearTimeout(timer);
    }
    if (this.ownsDataDir) fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** Starts a host process on the stand-in, headless, with a loopback DevTools port for the test's own Playwright. */
export async function launchShellHost(options: LaunchOptions = {}): Promise<HostHandle> {
  const ownsDataDir = !options.dataDir;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-shell-test-'));
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of HOST_VARIABLES) delete env[name];
  for (const name of Object.keys(env)) if (name.startsWith('VITEST')) delete env[name];
  for (const [name, value] of Object.entries(options.env ?? {})) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  const shellOptions: Partial<ShellOptions> = {
    main: options.main ?? path.join(PROJECT_ROOT, 'out', 'main', 'index.js'),
    argv: options.argv ?? [],
    dataDir,
    headed: false,
    steam: options.steam ?? 'ok',
    safeStorage: options.safeStorage ?? true,
    displays: options.displays,
    packaged: options.packaged ?? false,
    remoteDebugging: true,
    callLog: options.callLog ?? TEST_CALL_LOG,
  };
  const handle = new HostHandle(spawnHost(shellOptions, env), dataDir, ownsDataDir, shellOptions, env);
  if (options.waitForReady ?? true) {
    const timeoutMs = options.timeoutMs ?? 60_000;
    let timer: NodeJS.Timeout | undefined;
    const outcome = await Promise.race([
      handle.ready.then(() => 'ready' as const),
      handle.exited.then(() => 'exited' as const),
      new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), timeoutMs))),
    ]);
    clearTimeout(timer);
    if (outcome !== 'ready') {
      await handle.close();
      throw new Error(
        `The host ${outcome === 'exited' ? `ended (code ${handle.exitCode})` : 'timed out'} before it was ready:\n${handle.logs()}`,
      );
    }
  }
  return handle;
}
