/*
 * Builds the members of the `electron` module around one shared runtime, then wraps them so that
 * reading an unknown member gives a proxy that throws when used. Construction order matters: the
 * window class takes the app, IPC, session and screen objects, and the app receives the finished
 * class afterwards. Callers first create the module, then pass it to `asRequirable`.
 */
import type { ShellRuntime } from '../runtime';
import { ShellApp } from './app';
import { createBrowserWindowClass } from './browserWindow';
import { ShellIpcMain } from './ipcMain';
import { createMenuClass, ShellMenuItem } from './menu';
import { nativeImage } from './nativeImage';
import { ShellSafeStorage } from './safeStorage';
import { ShellScreen } from './screen';
import { ShellSession } from './session';
import { ShellShell } from './shell';
import { createTrayClass } from './tray';

/** Members of the `electron` module that the stand-in provides. */
export function createElectronModule(runtime: ShellRuntime, onTerminate: (code: number) => void) {
  const app = new ShellApp(runtime, onTerminate);
  const ipcMain = new ShellIpcMain(runtime);
  const defaultSession = new ShellSession(runtime);
  const screen = new ShellScreen(runtime);
  const BrowserWindow = createBrowserWindowClass({ runtime, ipcMain, session: defaultSession, screen, app });
  // The app and the window class need each other; since the app has to exist first, it gets the
  // class here.
  app.bindWindows(BrowserWindow);
  const Tray = createTrayClass(runtime);
  const Menu = createMenuClass(runtime);
  return {
    app,
    BrowserWindow,
    ipcMain,
    session: { defaultSession, fromPartition: () => defaultSession },
    screen,
    shell: new ShellShell(runtime),
    safeStorage: new ShellSafeStorage(runtime),
    Tray,
    Menu,
    MenuItem: ShellMenuItem,
    nativeImage,
  };
}

export type ShellElectron = ReturnType<typeof createElectronModule>;

/** Stands for a member the stand-in lacks: any use says which one, instead of failing somewhere later. */
function missing(name: string): unknown {
  const fail = (): never => {
    throw new Error(`electron.${name} is not provided by the desktop-shell stand-in (dev/shell)`);
  };
  // The target is a function because a proxy can be called or constructed only if its target can.
  return new Proxy(function () {}, {
    apply: fail,
    construct: fail,
    // `then` reads as undefined so that awaiting the proxy does not mistake it for a promise and
    // throw.
    get: (_target, prop) => (prop === Symbol.toPrimitive || prop === 'then' ? undefined : fail()),
  });
}

/** The object `require('electron')` yields: the provided members, and a loud stand-in for every other. */
export function asRequirable(electron: ShellElectron): Record<string, unknown> {
  const target: Record<string, unknown> = { ...electron };
  target.default = target;
  return new Proxy(target, {
    get(t, prop) {
      if (typeof prop === 'symbol' || prop in t) return t[prop as string];
      // Module interop, `await` and `JSON.stringify` probe these names on their own, so they must
      // look absent rather than yield a throwing proxy.
      if (prop === '__esModule' || prop === 'then' || prop === 'toJSON') return undefined;
      return missing(prop);
    },
  });
}
