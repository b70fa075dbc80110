import fs from 'node:fs';
import path from 'node:path';
import { execFile } from 'node:child_process';
import {
  isNetworkOrDevicePath,
  parseServerEndpoint,
  SteamLaunchIpcSchema,
  type SteamDetection,
  type SteamLaunchIpc,
  type SteamLaunchResult,
} from '@orvex/contracts';
import { extractAppInstallDir, extractLibraryPaths } from './vdfParser';

type MaybePromise<T> = T | Promise<T>;

export const KNOWN_WINDOWS_STEAM_PATHS = [
  'C:\\Program Files (x86)\\Steam',
  'C:\\Program Files\\Steam',
  'D:\\Steam',
  'D:\\Games\\Steam',
] as const;
export const GMOD_APP_MANIFEST = 'appmanifest_4000.acf';
export const GMOD_DEFAULT_INSTALL_DIR = 'GarrysMod';
export const REGISTRY_QUERY_TIMEOUT_MS = 3000;
/** The Steam client's own program in its folder: on Windows, and the launcher script on Linux. */
export const STEAM_CLIENT_FILES = ['steam.exe', 'steam.sh'] as const;
/** Every Garry's Mod installation holds its game folder under this name. */
export const GMOD_GAME_FOLDER = 'garrysmod';
const SAFE_PASSWORD = /^[A-Za-z0-9_.-]{1,64}$/;

export interface SteamServiceDeps {
  platform?: NodeJS.Platform | string;
  /** Hands a URL to the operating system; rejects when no application takes it. */
  openUrl?: (url: string) => MaybePromise<void>;
  readRegistrySteamPath?: () => MaybePromise<string | undefined>;
  pathExists?: (target: string) => MaybePromise<boolean>;
  readTextFile?: (file: string) => MaybePromise<string>;
}

/** Runs a program without a shell and yields its standard output. */
export type ExecFileFn = (
  file: string,
  args: readonly string[],
  options: { timeout: number; windowsHide: boolean },
) => Promise<string>;

const defaultExecFile: ExecFileFn = (file, args, options) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { ...options, shell: false, encoding: 'utf8' }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    );
  });

/** Steam's folder as recorded in the current user's registry, or undefined. */
export async function queryWindowsRegistrySteamPath(
  platform: NodeJS.Platform | string = process.platform,
  run: ExecFileFn = defaultExecFile,
): Promise<string | undefined> {
  if (platform !== 'win32') return undefined;
  try {
    const output = await run('reg', ['query', 'HKCU\\Software\\Valve\\Steam', '/v', 'SteamPath'], {
      timeout: REGISTRY_QUERY_TIMEOUT_MS,
      windowsHide: true,
    });
    const match = /SteamPath\s+REG_SZ\s+([^\r\n]*)/i.exec(output);
    const value = match?.[1]?.trim();
    if (!value) return undefined;
    return path.win32.normalize(value.replaceAll('/', '\\'));
  } catch {
    return undefined;
  }
}

/** The Steam connect URL for a join request, or undefined when the address or password is unusable. */
export function buildConnectUri(request: unknown): string | undefined {
  const parsed = SteamLaunchIpcSchema.safeParse(request);
  if (!parsed.success) return undefined;
  const { host, port, password } = parsed.data;
  const address = host.includes(':') && !host.startsWith('[') ? `[${host}]:${port}` : `${host}:${port}`;
  const endpoint = parseServerEndpoint(address);
  if (!endpoint) return undefined;
  if (password) {
    if (!SAFE_PASSWORD.test(password)) return undefined;
    return `steam://connect/${endpoint.normalized}/${encodeURIComponent(password)}`;
  }
  return `steam://connect/${endpoint.normalized}`;
}

/** Finds Steam and Garry's Mod, and hands Steam connect URLs to the operating system. */
export class SteamService {
  private readonly platform: string;
  private readonly openUrl: (url: string) => MaybePromise<void>;
  private readonly readRegistrySteamPath: () => MaybePromise<string | undefined>;
  private readonly pathExists: (target: string) => MaybePromise<boolean>;
  private readonly readTextFile: (file: string) => MaybePromise<string>;

  constructor(deps: SteamServiceDeps = {}) {
    this.platform = deps.platform ?? process.platform;
    this.openUrl = deps.openUrl ?? (() => undefined);
    this.readRegistrySteamPath = deps.readRegistrySteamPath ?? (() => queryWindowsRegistrySteamPath(this.platform));
    this.pathExists = deps.pathExists ?? ((target) => fs.existsSync(target));
    this.readTextFile = deps.readTextFile ?? ((file) => fs.readFileSync(file, 'utf8'));
  }

  private get paths(): path.PlatformPath {
    return this.platform === 'win32' ? path.win32 : path.posix;
  }

  private async exists(target: string): Promise<boolean> {
    try {
      return await this.pathExists(target);
    } catch {
      return false;
    }
  }

  /**
   * Whether a folder the user named holds a Steam installation: its "steamapps" folder and the
   * client's program or the library file. A folder that merely exists tells nothing, and answering
   * "found" for it would let a page probe the disk.
   */
  private async holdsSteam(folder: string): Promise<boolean> {
    const p = this.paths;
    if (!(await this.exists(p.join(folder, 'steamapps')))) return false;
    for (const file of STEAM_CLIENT_FILES) if (await this.exists(p.join(folder, file))) return true;
    return this.exists(p.join(folder, 'steamapps', 'libraryfolders.vdf'));
  }

  /** Whether a folder the user named holds Garry's Mod. */
  private async holdsGmod(folder: string): Promise<boolean> {
    return this.exists(this.paths.join(folder, GMOD_GAME_FOLDER));
  }

  private async findSteam(
    steamOverride?: string | null,
  ): Promise<{ path: string; source: SteamDetection['detectionSource'] } | undefined> {
    // A share or device path is never looked at: on Windows that alone connects to the server.
    if (steamOverride && !isNetworkOrDevicePath(steamOverride) && (await this.holdsSteam(steamOverride))) {
      return { path: this.paths.normalize(steamOverride), source: 'manual-override' };
    }
    if (this.platform !== 'win32') return undefined;
    let fromRegistry: string | undefined;
    try {
      fromRegistry = await this.readRegistrySteamPath();
    } catch {
      fromRegistry = undefined;
    }
    if (fromRegistry && (await this.exists(fromRegistry))) {
      return { path: this.paths.normalize(fromRegistry), source: 'registry' };
    }
    for (const known of KNOWN_WINDOWS_STEAM_PATHS) {
      if (await this.exists(known)) return { path: known, source: 'known-path' };
    }
    return undefined;
  }

  async detectInstallation(steamOverride?: string | null, gmodOverride?: string | null): Promise<SteamDetection> {
    const p = this.paths;
    const gmodOverridePath =
      gmodOverride && !isNetworkOrDevicePath(gmodOverride) && (await this.holdsGmod(gmodOverride))
        ? p.normalize(gmodOverride)
        : null;
    const steam = await this.findSteam(steamOverride);

    if (!steam) {
      return {
        steamFound: false,
        steamPath: null,
        gmodFound: gmodOverridePath !== null,
        gmodPath: gmodOverridePath,
        libraries: [],
        detectionSource: gmodOverridePath !== null ? 'manual-override' : 'not-found',
      };
    }

    const libraries = [steam.path];
    const libraryFile = p.join(steam.path, 'steamapps', 'libraryfolders.vdf');
    if (await this.exists(libraryFile)) {
      try {
        const found = extractLibraryPaths(await this.readTextFile(libraryFile));
        for (const library of found) {
          const normalized = p.normalize(library);
          if (!libraries.some((known) => known.toLowerCase() === normalized.toLowerCase())) libraries.push(normalized);
        }
      } catch {
        // An unreadable library file leaves the Steam folder as the only library.
      }
    }

    let gmodPath = gmodOverridePath;
    if (gmodPath === null) {
      for (const library of libraries) {
        const manifest = p.join(library, 'steamapps', GMOD_APP_MANIFEST);
        if (!(await this.exists(manifest))) continue;
        let installDir: string;
        try {
          installDir = extractAppInstallDir(await this.readTextFile(manifest)) ?? GMOD_DEFAULT_INSTALL_DIR;
        } catch {
          continue;
        }
        const candidate = p.join(library, 'steamapps', 'common', installDir);
        if (await this.exists(candidate)) {
          gmodPath = candidate;
          break;
        }
      }
    }

    return {
      steamFound: true,
      steamPath: steam.path,
      gmodFound: gmodPath !== null,
      gmodPath,
      libraries,
      detectionSource: steam.source,
    };
  }

  buildConnectUri(request: SteamLaunchIpc): string | undefined {
    return buildConnectUri(request);
  }

  async launchServer(request: SteamLaunchIpc): Promise<SteamLaunchResult> {
    const commandUri = buildConnectUri(request);
    if (!commandUri) return { dispatched: false, commandUri: null, errorCode: 'INVALID_ENDPOINT' };
    try {
      await this.openUrl(commandUri);
      return { dispatched: true, commandUri };
    } catch {
      return { dispatched: false, commandUri, errorCode: 'STEAM_NOT_INSTALLED' };
    }
  }
}
