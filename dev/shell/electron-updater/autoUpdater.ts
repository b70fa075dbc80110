import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type {
  ProgressInfo,
  UpdateCheckResult,
  UpdateDownloadedEvent,
  UpdateFileInfo,
  UpdateInfo,
} from 'electron-updater';

// electron-updater's own YAML reader and version rules, so that the feed is read as it reads it.
const fromUpdater = createRequire(createRequire(import.meta.url).resolve('electron-updater'));
const yaml = fromUpdater('js-yaml') as { load(text: string): unknown };
const semver = fromUpdater('semver') as {
  valid(version: string): string | null;
  eq(a: string, b: string): boolean;
  gt(a: string, b: string): boolean;
  lt(a: string, b: string): boolean;
};

/** An install the stand-in was asked for; a real updater would run the installer here. */
export interface UpdateInstallRecord {
  version: string;
  installer: string;
  isSilent: boolean;
  isForceRunAfter: boolean;
  /** `quitAndInstall`, or the app quitting with a downloaded update (`autoInstallOnAppQuit`). */
  trigger: 'quitAndInstall' | 'app-quit';
}

/** The part of the stand-in's `app` that the updater uses. */
export interface UpdaterApp {
  readonly isPackaged: boolean;
  getVersion(): string;
  quit(): void;
  once(event: 'quit', listener: (event: unknown, exitCode: number) => void): unknown;
}

export interface ShellAutoUpdaterOptions {
  app: UpdaterApp;
  /** Where downloads are kept until they are installed. */
  downloadDir: string;
  /** Called for every install, before the app quits. */
  recordInstall(install: UpdateInstallRecord): void;
}

type UpdaterError = Error & { code?: string };

const newError = (message: string, code: string): UpdaterError => Object.assign(new Error(message), { code });

/** The channel file of Windows builds, which the launcher ships. */
const CHANNEL_FILE = 'latest.yml';

/**
 * electron-updater's `autoUpdater` on a generic feed, as far as the launcher uses it: reads
 * `<feed>/latest.yml`, compares with the app's version, downloads and checks the installer's sha512,
 * and records an install instead of running the installer.
 */
export class ShellAutoUpdater extends EventEmitter {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  autoRunAppAfterInstall = true;
  allowDowngrade = false;
  disableWebInstaller = false;
  /** As in electron-updater: checks run in a development run only when forced. */
  forceDevUpdateConfig = false;
  private feedUrl: string | null = null;
  private checking: Promise<UpdateCheckResult | null> | null = null;
  private found: UpdateInfo | null = null;
  private downloading: Promise<string[]> | null = null;
  private downloaded: { info: UpdateInfo; file: string } | null = null;
  private quitHandlerAdded = false;
  private quitAndInstallCalled = false;

  constructor(private readonly options: ShellAutoUpdaterOptions) {
    super();
  }

  get currentVersion(): string {
    return this.options.app.getVersion();
  }

  setFeedURL(options: { provider: string; url: string } | string): void {
    const feed = typeof options === 'string' ? { provider: 'generic', url: options } : options;
    if (feed.provider !== 'generic') {
      throw new Error(`The desktop-shell stand-in reads only generic feeds, not "${feed.provider}"`);
    }
    this.feedUrl = feed.url.endsWith('/') ? feed.url : `${feed.url}/`;
  }

  getFeedURL(): string | null {
    return this.feedUrl;
  }

  checkForUpdates(): Promise<UpdateCheckResult | null> {
    if (!this.options.app.isPackaged && !this.forceDevUpdateConfig) return Promise.resolve(null);
    this.checking ??= this.check().finally(() => (this.checking = null));
    return this.checking;
  }

  /** Downloads the update the last check found; a second call during a download joins it. */
  downloadUpdate(): Promise<string[]> {
    const info = this.found;
    if (!info) {
      const error = new Error('Please check update first');
      this.dispatchError(error);
      return Promise.reject(error);
    }
    this.downloading ??= this.download(info)
      .catch((error: UpdaterError) => {
        this.dispatchError(error);
        throw error;
      })
      .finally(() => (this.downloading = null));
    return this.downloading;
  }

  quitAndInstall(isSilent = false, isForceRunAfter = false): void {
    // electron-updater forces the restart only for a silent install; otherwise it asks its own setting.
    if (this.install(isSilent, isSilent ? isForceRunAfter : this.autoRunAppAfterInstall, 'quitAndInstall')) {
      setImmediate(() => this.options.app.quit());
    } else {
      this.quitAndInstallCalled = false;
    }
  }

  private async check(): Promise<UpdateCheckResult> {
    try {
      this.emit('checking-for-update');
      const info = await this.readFeed();
      if (!this.isUpdateAvailable(info.version)) {
        this.emit('update-not-available', info);
        return { isUpdateAvailable: false, updateInfo: info, versionInfo: info };
      }
      this.found = info;
      this.emit('update-available', info);
      return {
        isUpdateAvailable: true,
        updateInfo: info,
        versionInfo: info,
        downloadPromise: this.autoDownload ? this.downloadUpdate() : null,
      };
    } catch (error) {
      const e = error as UpdaterError;
      this.emit('error', e, `Cannot check for updates: ${(e.stack ?? e).toString()}`);
      throw e;
    }
  }

  private async readFeed(): Promise<UpdateInfo> {
    if (!this.feedUrl) throw newError('No feed URL: setFeedURL was not called', 'ERR_UPDATER_NO_FEED');
    const url = new URL(CHANNEL_FILE, this.feedUrl);
    const res = await request(url);
    if (!res.ok) {
      throw newError(
        `Cannot find channel "${CHANNEL_FILE}" update info: HttpError: ${res.status} ${res.statusText}`,
        'ERR_UPDATER_CHANNEL_FILE_NOT_FOUND',
      );
    }
    const text = await res.text();
    let parsed: unknown;
    try {
      parsed = yaml.load(text);
    } catch (error) {
      throw newError(
        `Cannot parse update info from ${CHANNEL_FILE}: ${(error as Error).message}`,
        'ERR_UPDATER_INVALID_UPDATE_INFO',
      );
    }
    const info = parsed as Partial<UpdateInfo> | null;
    const files = Array.isArray(info?.files) ? info.files : [];
    if (
      typeof info?.version !== 'string' ||
      !files.some((f) => typeof f?.url === 'string' && typeof f.sha512 === 'string')
    ) {
      throw newError(
        `Cannot parse update info from ${CHANNEL_FILE}: ${text.slice(0, 200)}`,
        'ERR_UPDATER_INVALID_UPDATE_INFO',
      );
    }
    return { ...info, version: String(info.version), files } as UpdateInfo;
  }

  private isUpdateAvailable(latest: string): boolean {
    if (!semver.valid(latest)) {
      throw newError(
        `This file could not be downloaded, or the latest version (from update server) does not have a valid semver version: "${latest}"`,
        'ERR_UPDATER_INVALID_VERSION',
      );
    }
    const current = this.currentVersion;
    if (semver.eq(latest, current)) return false;
    return semver.gt(latest, current) || (this.allowDowngrade && semver.lt(latest, current));
  }

  private async download(info: UpdateInfo): Promise<string[]> {
    const file = pickInstaller(info.files);
    const url = new URL(file.url, this.feedUrl!);
    const res = await request(url);
    if (!res.ok || !res.body) {
      throw newError(`Cannot download "${url.href}", status ${res.status}: ${res.statusText}`, 'ERR_UPDATER_DOWNLOAD');
    }
    const total = Number(res.headers.get('content-length')) || file.size || 0;
    const name = path.basename(url.pathname);
    fs.mkdirSync(this.options.downloadDir, { recursive: true });
    const target = path.join(this.options.downloadDir, name);
    const partial = path.join(this.options.downloadDir, `temp-${name}`);
    const hash = createHash('sha512');
    const out = await fs.promises.open(partial, 'w');
    const start = Date.now();
    let transferred = 0;
    const progress = (delta: number): ProgressInfo => ({
      total,
      delta,
      transferred,
      percent: total > 0 ? (transferred / total) * 100 : 0,
      bytesPerSecond: Math.round(transferred / (Math.max(1, Date.now() - start) / 1000)),
    });
    try {
      try {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value: chunk } = await reader.read();
          if (done) break;
          hash.update(chunk);
          await out.write(chunk);
          transferred += chunk.length;
          // Every piece is reported (electron-updater reports once a second), and 100 only at the end.
          if (transferred < total) this.emit('download-progress', progress(chunk.length));
        }
      } finally {
        await out.close();
      }
      this.emit('download-progress', { ...progress(0), transferred: total, percent: 100 });
      const expected = file.sha512;
      const actual = hash.copy().digest('base64');
      if (actual !== expected && hash.digest('hex') !== expected) {
        throw newError(`sha512 checksum mismatch, expected ${expected}, got ${actual}`, 'ERR_CHECKSUM_MISMATCH');
      }
      fs.renameSync(partial, target);
    } catch (error) {
      fs.rmSync(partial, { force: true });
      throw error;
    }
    this.downloaded = { info, file: target };
    const event: UpdateDownloadedEvent = { ...info, downloadedFile: target };
    this.emit('update-downloaded', event);
    this.addQuitHandler();
    return [target];
  }

  /** Installs on quit, as electron-updater does once an update is downloaded. */
  private addQuitHandler(): void {
    if (this.quitHandlerAdded || !this.autoInstallOnAppQuit) return;
    this.quitHandlerAdded = true;
    this.options.app.once('quit', (_event, exitCode) => {
      if (this.quitAndInstallCalled || !this.autoInstallOnAppQuit || exitCode !== 0) return;
      this.install(true, false, 'app-quit');
    });
  }

  private install(isSilent: boolean, isForceRunAfter: boolean, trigger: UpdateInstallRecord['trigger']): boolean {
    if (this.quitAndInstallCalled) return false;
    if (!this.downloaded) {
      this.dispatchError(new Error("No update filepath provided, can't quit and install"));
      return false;
    }
    this.quitAndInstallCalled = true;
    this.options.recordInstall({
      version: this.downloaded.info.version,
      installer: this.downloaded.file,
      isSilent,
      isForceRunAfter,
      trigger,
    });
    return true;
  }

  private dispatchError(error: Error): void {
    this.emit('error', error, (error.stack ?? error).toString());
  }
}

/** The Windows installer of the release, as the NSIS updater picks it. */
function pickInstaller(files: UpdateFileInfo[]): UpdateFileInfo {
  return files.find((f) => f.url.toLowerCase().endsWith('.exe')) ?? files[0]!;
}

/** A request whose network failure reads as the cause (the refused connection), not "fetch failed". */
async function request(url: URL): Promise<Response> {
  try {
    return await fetch(url);
  } catch (error) {
    const cause = (error as { cause?: { message?: string; code?: string } }).cause;
    throw newError(cause?.message ?? (error as Error).message, cause?.code ?? 'ERR_UPDATER_NETWORK');
  }
}
