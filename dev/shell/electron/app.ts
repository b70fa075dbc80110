/*
 * Answers a host's `app` calls from in-memory state and the shared runtime, keeping a record of
 * many calls in `runtime.records`. Startup goes through `markReady`, which emits the ready events
 * and resolves `whenReady`. Shutdown goes through `quit` or `exit`, both ending in `terminate`,
 * which releases the lock, shuts the runtime down and reports the exit code. The flags `quitting`
 * and `terminated` steer these paths, also when a window's destruction calls back into
 * `windowDestroyed`. `bindWindows` has to run before a window goes away or the app quits, because
 * those paths ask the window class which windows are left.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import type { ShellRuntime } from '../runtime';
import { SingleInstanceLock } from '../singleInstance';
import type { ShellBrowserWindowClass } from './browserWindow';
import { makeEvent } from './events';

/**
 * Each field may be absent, so readers supply their own fallback.
 */
interface PackageJson {
  name?: string;
  productName?: string;
  version?: string;
}

/** Switches and arguments the host adds for the page engine; recorded and passed on to Chromium. */
class ShellCommandLine {
  constructor(private readonly runtime: ShellRuntime) {}

  appendSwitch(name: string, value?: string): void {
    this.runtime.record('app.commandLine.appendSwitch', name, value);
    // The pairs live in the shared records, so the lookups below and readers of the records see
    // the same list. Repeated names are kept as separate entries.
    this.runtime.records.switches.push([name, value]);
  }

  appendArgument(value: string): void {
    this.runtime.record('app.commandLine.appendArgument', value);
  }

  hasSwitch(name: string): boolean {
    return this.runtime.records.switches.some(([n]) => n === name);
  }

  getSwitchValue(name: string): string {
    const matching = this.runtime.records.switches.filter(([n]) => n === name);
    // The last value appended wins: after `lang=de` and then `lang=fr` this gives `fr`. A switch
    // that is absent, or was added without a value, gives an empty string, so `hasSwitch` is
    // needed to tell the two apart.
    return matching[matching.length - 1]?.[1] ?? '';
  }

  removeSwitch(name: string): void {
    this.runtime.records.switches = this.runtime.records.switches.filter(([n]) => n !== name);
  }
}

/**
 * Electron's `app` for one process: paths in the shell's data folder, the single-instance lock across
 * processes, the ready and quit sequences.
 */
export class ShellApp extends EventEmitter {
  readonly commandLine: ShellCommandLine;
  private name: string;
  private readonly version: string;
  private readonly paths = new Map<string, string>();
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private quitting = false;
  private terminated = false;
  private lock: SingleInstanceLock | null = null;
  private loginItem: Electron.Settings | null = null;
  private BrowserWindow!: ShellBrowserWindowClass;

  constructor(
    private readonly runtime: ShellRuntime,
    private readonly onTerminate: (code: number) => void,
  ) {
    super();
    this.commandLine = new ShellCommandLine(runtime);
    // A promise executor runs synchronously, so `resolveReady` is set before the constructor
    // returns.
    this.readyPromise = new Promise((resolve) => (this.resolveReady = resolve));
    let pkg: PackageJson = {};
    try {
      // A missing or unparsable package.json is tolerated: the fallbacks below then give the name
      // `Electron` and the version `0.0.0`.
      pkg = JSON.parse(fs.readFileSync(path.join(runtime.options.appPath, 'package.json'), 'utf8')) as PackageJson;
    } catch {
      pkg = {};
    }
    this.name = pkg.productName ?? pkg.name ?? 'Electron';
    this.version = pkg.version ?? '0.0.0';
  }

  get isPackaged(): boolean {
    return this.runtime.options.packaged;
  }

  /**
   * Set after construction because the window class itself takes the app as a dependency, so one
   * of the two must exist first.
   */
  bindWindows(BrowserWindow: ShellBrowserWindowClass): void {
    this.BrowserWindow = BrowserWindow;
  }

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }

  getVersion(): string {
    return this.version;
  }

  getAppPath(): string {
    return this.runtime.options.appPath;
  }

  /**
   * An explicitly set path wins; otherwise it is derived anew on each call. With the name `Demo`
   * and `appData` set to `/x`, `userData` is `/x/Demo` and `logs` is `/x/Demo/logs`. A later
   * `setName` or `setPath` therefore moves the derived folders too.
   */
  getPath(name: string): string {
    const explicit = this.paths.get(name);
    if (explicit) return explicit;
    const root = this.runtime.options.dataDir;
    const appData = this.paths.get('appData') ?? path.join(root, 'appData');
    const userData = this.paths.get('userData') ?? path.join(appData, this.name);
    const home = path.join(root, 'home');
    const known: Record<string, string> = {
      home,
      appData,
      userData,
      sessionData: userData,
      logs: path.join(userData, 'logs'),
      crashDumps: path.join(userData, 'Crashpad'),
      temp: path.join(root, 'temp'),
      cache: path.join(root, 'cache'),
      desktop: path.join(home, 'Desktop'),
      documents: path.join(home, 'Documents'),
      downloads: path.join(home, 'Downloads'),
      music: path.join(home, 'Music'),
      pictures: path.join(home, 'Pictures'),
      videos: path.join(home, 'Videos'),
      recent: path.join(home, 'Recent'),
      exe: process.execPath,
      module: process.execPath,
    };
    const value = known[name];
    if (!value) throw new Error(`Failed to get '${name}' path`);
    // Electron creates the user-data folder for its own use; the others appear when the host makes them.
    if (name === 'userData' || name === 'sessionData') fs.mkdirSync(value, { recursive: true });
    return value;
  }

  setPath(name: string, value: string): void {
    this.paths.set(name, value);
  }

  getLocale(): string {
    return 'en-US';
  }

  getSystemLocale(): string {
    return 'en-US';
  }

  getPreferredSystemLanguages(): string[] {
    return ['en-US'];
  }

  getLocaleCountryCode(): string {
    return 'US';
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  /** Starts the page engine, then tells the host it may create windows. */
  async markReady(): Promise<void> {
    if (this.quitting || this.terminated) return;
    if (!this.runtime.options.headed) await this.runtime.sharedAppContext();
    // Checked again because the host may have quit while the page engine was starting; ready
    // events must not follow a quit.
    if (this.quitting || this.terminated) return;
    this.ready = true;
    this.runtime.record('app.ready');
    this.emit('will-finish-launching');
    this.emit('ready', makeEvent(), {});
    // Resolved last, so 'ready' listeners have run synchronously before code awaiting `whenReady`
    // continues.
    this.resolveReady();
  }

  isQuitting(): boolean {
    return this.quitting;
  }

  requestSingleInstanceLock(additionalData?: Record<string, unknown>): boolean {
    this.runtime.record('app.requestSingleInstanceLock');
    // Asking again while holding the lock succeeds without a second acquire.
    if (this.lock) return true;
    // The lock belongs to the user-data folder, which `getPath` creates on the way. A name or path
    // set after this call does not move a lock already taken.
    const lock = new SingleInstanceLock(this.getPath('userData'));
    const got = lock.acquire({ argv: process.argv, workingDirectory: process.cwd(), additionalData }, (message) => {
      this.emit('second-instance', makeEvent(), message.argv, message.workingDirectory, message.additionalData ?? {});
    });
    // Kept on success only, so `hasSingleInstanceLock` stays false in a process that lost.
    if (got) this.lock = lock;
    return got;
  }

  hasSingleInstanceLock(): boolean {
    return this.lock !== null;
  }

  /**
   * Harmless without a lock; clearing the field lets a later request acquire afresh.
   */
  releaseSingleInstanceLock(): void {
    this.lock?.release();
    this.lock = null;
  }

  setAsDefaultProtocolClient(protocol: string, executable?: string, args?: string[]): boolean {
    this.runtime.record('app.setAsDefaultProtocolClient', protocol, executable, args);
    this.runtime.records.protocolClients.push({ protocol, path: executable, args });
    return true;
  }

  isDefaultProtocolClient(protocol: string): boolean {
    return this.runtime.records.protocolClients.some((c) => c.protocol === protocol);
  }

  removeAsDefaultProtocolClient(protocol: string): boolean {
    this.runtime.records.protocolClients = this.runtime.records.protocolClients.filter((c) => c.protocol !== protocol);
    return true;
  }

  setLoginItemSettings(settings: Electron.Settings): void {
    this.runtime.record('app.setLoginItemSettings', settings);
    // A shallow copy, so the caller replacing a field of its own object later does not change what
    // was recorded.
    this.loginItem = { ...settings };
    this.runtime.records.loginItemSettings = this.loginItem;
  }

  getLoginItemSettings(_options?: Electron.LoginItemSettingsOptions): Partial<Electron.LoginItemSettings> {
    // Reports false until settings with `openAtLogin` have been stored.
    return { openAtLogin: this.loginItem?.openAtLogin ?? false };
  }

  setAppUserModelId(id: string): void {
    this.runtime.record('app.setAppUserModelId', id);
  }

  disableHardwareAcceleration(): void {
    this.runtime.record('app.disableHardwareAcceleration');
  }

  relaunch(options?: Electron.RelaunchOptions): void {
    this.runtime.record('app.relaunch', options);
  }

  focus(_options?: Electron.FocusOptions): void {}

  hide(): void {}

  show(): void {}

  setBadgeCount(_count?: number): boolean {
    return true;
  }

  getAppMetrics(): Electron.ProcessMetric[] {
    return [];
  }

  /** Electron's quit: before-quit, then every window is asked to close, then will-quit and the end. */
  quit(): void {
    this.runtime.record('app.quit');
    if (this.terminated) return;
    const beforeQuit = makeEvent();
    this.emit('before-quit', beforeQuit);
    // A prevented 'before-quit' stops here, before any window is asked to close and with
    // `quitting` still false.
    if (beforeQuit.defaultPrevented) return;
    // Set before the windows close, so `windowDestroyed` returns early and the last window gone
    // does not raise 'window-all-closed' or start a second quit.
    this.quitting = true;
    // `getAllWindows` returns a fresh array, so windows leaving the live set during the loop do
    // not disturb it. Every window is asked, even after one has refused.
    for (const win of this.BrowserWindow.getAllWindows()) win.close();
    if (this.BrowserWindow.getAllWindows().length > 0) {
      // A window refused to close: the quit is off.
      this.quitting = false;
      return;
    }
    const willQuit = makeEvent();
    this.emit('will-quit', willQuit);
    // Cancelling at this point keeps the app running, but the windows are already gone.
    if (willQuit.defaultPrevented) {
      this.quitting = false;
      return;
    }
    this.emit('quit', makeEvent(), 0);
    this.terminate(0);
  }

  /** Ends at once: windows are destroyed without asking, no quit events. */
  exit(code = 0): void {
    this.runtime.record('app.exit', code);
    if (this.terminated) return;
    // Keeps `windowDestroyed` quiet while the loop destroys the windows.
    this.quitting = true;
    for (const win of this.BrowserWindow.getAllWindows()) win.destroy();
    this.terminate(code);
  }

  /** A window went away; the last one gone (outside a quit) is 'window-all-closed'. */
  windowDestroyed(): void {
    if (this.quitting || this.terminated) return;
    if (this.BrowserWindow.getAllWindows().length > 0) return;
    // Put off to a microtask so that the code which closed the last window can open another in the
    // same turn; the conditions are then checked again.
    queueMicrotask(() => {
      if (this.quitting || this.terminated || this.BrowserWindow.getAllWindows().length > 0) return;
      // A listener takes over the decision whether to quit; without one the app quits by itself.
      if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
      else this.quit();
    });
  }

  private terminate(code: number): void {
    if (this.terminated) return;
    // Set before any cleanup, so later calls to `quit`, `exit` or `markReady` do nothing more than
    // record themselves at most.
    this.terminated = true;
    this.releaseSingleInstanceLock();
    // The lock is released before the asynchronous shutdown starts. `finally` reports the exit
    // code whether the shutdown succeeds or fails.
    void this.runtime.shutdown().finally(() => this.onTerminate(code));
  }
}
