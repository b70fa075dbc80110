import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A display of the simulated desktop, in device-independent pixels. */
export interface ShellDisplay {
  id?: number;
  bounds: { x: number; y: number; width: number; height: number };
  /** Defaults to the bounds less a 40-pixel taskbar at the bottom. */
  workArea?: { x: number; y: number; width: number; height: number };
  scaleFactor?: number;
  /** The first display is primary unless another says so. */
  primary?: boolean;
  label?: string;
}

export type SteamMode = 'ok' | 'fail';

/** Everything that tells one run of the stand-in from another. */
export interface ShellOptions {
  /** The host's entry script (CommonJS). */
  main: string;
  /** Arguments after the script, as a launcher started from a shortcut or a URL handler receives them. */
  argv: string[];
  /** Root of every folder the stand-in hands out (user data, logs, Chromium profiles, keys). */
  dataDir: string;
  /** Chromium app windows when true; headless pages otherwise. */
  headed: boolean;
  steam: SteamMode;
  safeStorage: boolean;
  displays: ShellDisplay[];
  /** Chromium to drive; never a downloaded one. */
  chromiumPath: string;
  /** Opens a loopback DevTools port so a test process can attach to the same pages. */
  remoteDebugging: boolean;
  /** Plays an installed build: `app.isPackaged` true, no `process.defaultApp`. */
  packaged: boolean;
  /** The application's own folder (package.json with name and version). */
  appPath: string;
  /**
   * How many of the host's latest calls into the shell are kept for tests to read (`calls()`); 0 keeps
   * none. Off for a run of the launcher, which nobody reads back and which may go on for hours.
   */
  callLog: number;
}

/** Enough for every test that reads the log, few enough that a long run stays flat. */
export const TEST_CALL_LOG = 2_000;

export const DEFAULT_DISPLAY: ShellDisplay = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
  primary: true,
  label: 'Primary display',
};

/** The project root: two levels above this folder. */
export const PROJECT_ROOT = path.resolve(import.meta.dirname, '..', '..');

export function defaultDataDir(): string {
  const user = typeof process.getuid === 'function' ? String(process.getuid()) : os.userInfo().username;
  return path.join(os.tmpdir(), `orvex-shell-${user}`);
}

/** Debian's Chromium, or the first Chromium on PATH; never a downloaded browser. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.ORVEX_SHELL_CHROMIUM) return env.ORVEX_SHELL_CHROMIUM;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && fs.existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

const flag = (value: string | undefined): boolean | undefined =>
  value === undefined || value === '' ? undefined : !['0', 'false', 'no', 'off'].includes(value.toLowerCase());

const count = (value: string | undefined): number | undefined => {
  const n = value === undefined || value === '' ? Number.NaN : Number(value);
  return Number.isFinite(n) ? n : undefined;
};

/** Fills in what the caller left out, from `ORVEX_SHELL_*` variables and defaults. */
export function resolveShellOptions(
  partial: Partial<ShellOptions>,
  env: NodeJS.ProcessEnv = process.env,
): ShellOptions {
  const steam = partial.steam ?? (env.ORVEX_SHELL_STEAM === 'fail' ? 'fail' : 'ok');
  const appPath = partial.appPath ?? PROJECT_ROOT;
  return {
    main: path.resolve(partial.main ?? env.ORVEX_SHELL_MAIN ?? path.join(appPath, 'out', 'main', 'index.js')),
    argv: partial.argv ?? [],
    dataDir: path.resolve(partial.dataDir ?? env.ORVEX_SHELL_DATA_DIR ?? defaultDataDir()),
    headed: partial.headed ?? Boolean(env.DISPLAY || env.WAYLAND_DISPLAY),
    steam,
    safeStorage: partial.safeStorage ?? flag(env.ORVEX_SHELL_SAFE_STORAGE) ?? true,
    displays: partial.displays?.length ? partial.displays : [DEFAULT_DISPLAY],
    chromiumPath: partial.chromiumPath ?? findChromium(env),
    remoteDebugging: partial.remoteDebugging ?? false,
    packaged: partial.packaged ?? flag(env.ORVEX_SHELL_PACKAGED) ?? false,
    appPath,
    callLog: Math.max(0, Math.floor(partial.callLog ?? count(env.ORVEX_SHELL_CALL_LOG) ?? 0)),
  };
}
