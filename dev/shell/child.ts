// Entry of a host process started by the test harness: runs the host on the stand-in and answers the
// harness over the process's IPC channel. Started as `node --import tsx dev/shell/child.ts '<json>'`.
import { writeHeapSnapshot } from 'node:v8';
import { makeEvent } from './electron/events';
import type { WindowInfo } from './electron/browserWindow';
import { startHost } from './host';
import { resolveShellOptions, type ShellDisplay, type ShellOptions, type SteamMode } from './options';
import { takeScreenshot } from './screenshots';

export interface ChildRequest {
  id: number;
  method: string;
  params: unknown[];
}

export type ChildMessage =
  | { type: 'reply'; id: number; ok: true; result: unknown }
  | { type: 'reply'; id: number; ok: false; error: string }
  | { type: 'ready'; endpoints: { app?: string; browser?: string } };

const send = (message: ChildMessage): void => {
  if (process.connected) process.send?.(message);
};

const options = resolveShellOptions(JSON.parse(process.argv[2] ?? '{}') as Partial<ShellOptions>);
const { runtime, electron } = startHost(options, (code) => process.exit(code));
const { app, BrowserWindow } = electron;

app.on('ready', () => {
  void runtime.endpoints().then((endpoints) => send({ type: 'ready', endpoints }));
});

const windowById = (id?: number | null) => {
  const win = id === undefined || id === null ? BrowserWindow.getAllWindows()[0] : BrowserWindow.fromId(id);
  if (!win) throw new Error(id === undefined || id === null ? 'There is no window' : `There is no window ${id}`);
  return win;
};

const liveTray = () => {
  const trays = electron.Tray.all.filter((t) => !t.isDestroyed());
  return trays[trays.length - 1] ?? null;
};

const methods: Record<string, (...params: never[]) => unknown> = {
  windows: (): WindowInfo[] => BrowserWindow.getAllWindows().map((w) => w.info()),
  endpoints: () => runtime.endpoints(),
  calls: () => runtime.calls,
  /** Writes a V8 heap snapshot of the host process to `file` and returns its path. */
  heapSnapshot: (file: string) => writeHeapSnapshot(file),
  /** The process's memory after a full collection (the harness starts it with --expose-gc). */
  memory: () => {
    (globalThis as { gc?: () => void }).gc?.();
    return { ...process.memoryUsage(), recorded: runtime.recorded(), pendingPushes: runtime.pendingPushes };
  },
  /** Pushes not yet delivered into their page; cheap, for pacing a long run without a collection each time. */
  pendingPushes: () => runtime.pendingPushes,
  records: () => runtime.records,
  errors: () => runtime.errors,
  tray: () => liveTray()?.info() ?? null,
  clickTray: (label: string) => {
    const tray = liveTray();
    if (!tray) throw new Error('There is no tray icon');
    tray.clickItem(label);
  },
  trayEvent: (name: string) => {
    const tray = liveTray();
    if (!tray) throw new Error('There is no tray icon');
    tray.emit(name, makeEvent(), tray.getBounds());
  },
  /** What a user does to a window: the close button, focusing, minimising, dragging. */
  windowAction: (id: number, action: string, x?: number, y?: number) => {
    const win = windowById(id);
    switch (action) {
      case 'close':
        return win.close();
      case 'focus':
        return win.focus();
      case 'blur':
        return win.blur();
      case 'minimize':
        return win.minimize();
      case 'restore':
        return win.restore();
      case 'move':
        return win.setPosition(x ?? 0, y ?? 0);
      default:
        throw new Error(`Unknown window action ${action}`);
    }
  },
  /** Loads a URL into a window as the host itself would, bypassing its navigation handlers. */
  loadURL: (id: number, url: string) =>
    windowById(id)
      .loadURL(url)
      .catch((error: Error) => error.message),
  /** Puts back each page's focus after another DevTools client (a test's Playwright) attached to it. */
  reapplyFocus: () => Promise.all(BrowserWindow.getAllWindows().map((w) => w.applyFocus())),
  appEvent: (name: string, ...args: unknown[]) => app.emit(name, makeEvent(), ...args),
  screenshot: (file: string, id?: number) => takeScreenshot(windowById(id), file),
  setSteam: (mode: SteamMode) => void (runtime.steam = mode),
  setSafeStorage: (available: boolean) => void (runtime.safeStorageAvailable = available),
  setDisplays: (displays: ShellDisplay[]) => electron.screen.setDisplays(displays),
  browserPages: async () => {
    const pages = await runtime.browserPages();
    return Promise.all(
      pages.map(async (page) => {
        const cdp = await page.context().newCDPSession(page);
        const info = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
        await cdp.detach();
        return { targetId: info.targetInfo.targetId, url: page.url() };
      }),
    );
  },
  quit: () => app.quit(),
  exit: (code: number) => app.exit(code),
};

process.on('message', (raw) => {
  const request = raw as ChildRequest;
  const method = methods[request.method];
  Promise.resolve()
    .then(() => {
      if (!method) throw new Error(`Unknown request ${request.method}`);
      return (method as (...p: unknown[]) => unknown)(...request.params);
    })
    .then(
      (result) => send({ type: 'reply', id: request.id, ok: true, result: result === undefined ? null : result }),
      (error: Error) => send({ type: 'reply', id: request.id, ok: false, error: error?.message ?? String(error) }),
    );
});

// A harness that went away takes its host with it.
process.on('disconnect', () => app.exit(0));
process.on('SIGTERM', () => app.exit(143));
process.on('SIGINT', () => app.exit(130));
