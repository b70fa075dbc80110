import { isLoopbackHttpUrl, type UpdaterInstallResult, type UpdaterState, type UpdaterStatus } from '@orvex/contracts';
import type { PushSender, PushTarget } from '../windows/push';

/** The settings the service gives the update facility. */
export interface UpdateFacilitySettings {
  /** Download an update as soon as it is found. */
  autoDownload: boolean;
  /** Install a downloaded update when the launcher quits. */
  autoInstallOnAppQuit: boolean;
  /** Never install a version older than the running one. */
  allowDowngrade: boolean;
  disableWebInstaller: boolean;
  /** Base URL of a generic update feed. */
  feedUrl: string;
}

export interface UpdateFacilityEvents {
  'checking-for-update': () => void;
  'update-available': (info: { version: string }) => void;
  'update-not-available': (info: { version: string }) => void;
  'download-progress': (info: { percent: number }) => void;
  'update-downloaded': (info: { version: string }) => void;
  error: (error: Error | undefined, message?: string) => void;
}

/** The platform's self-update facility: reads the feed, downloads, installs. */
export interface UpdateFacility {
  configure(settings: UpdateFacilitySettings): void;
  on<E extends keyof UpdateFacilityEvents>(event: E, listener: UpdateFacilityEvents[E]): void;
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  /** Quits the launcher, installs silently and starts the launcher again. */
  quitAndInstall(): void;
}

export interface UpdaterTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface UpdaterServiceOptions {
  currentVersion: string;
  /** Whether the launcher runs from an installed copy. */
  isInstalled: boolean;
  isPreview: boolean;
  isSignedBuild: boolean;
  /** The configured feed URL; anything but an "https://" or loopback "http://" URL means no feed. */
  feedUrl: string | null | undefined;
  getMainWindow: () => PushTarget | null | undefined;
  /** Tells the main window's page of every status change. */
  push: PushSender;
  /** Runs just before the launcher quits to install (sets the quitting flag, drops the overlay). */
  beforeInstall: () => void;
  /** Created only when updates can run, so development runs never load the facility. */
  loadFacility: () => UpdateFacility | Promise<UpdateFacility>;
  timers?: UpdaterTimers;
}

export const FIRST_CHECK_DELAY_MS = 8_000;
export const CHECK_INTERVAL_MS = 1_800_000;
export const DISABLED_MESSAGE = 'Development mode: auto-updates are active only in installed builds';
export const CHECK_FAILED_MESSAGE = 'Update check failed';
export const DOWNLOAD_FAILED_MESSAGE = 'Update download failed';

const defaultTimers: UpdaterTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

/**
 * The feed URL when it is an HTTPS URL, or plain HTTP on the loopback address (a development
 * backend: that traffic never leaves the machine); the facility is never pointed anywhere else.
 */
export function usableFeedUrl(feedUrl: string | null | undefined): string | null {
  if (typeof feedUrl !== 'string') return null;
  return feedUrl.startsWith('https://') || isLoopbackHttpUrl(feedUrl) ? feedUrl : null;
}

const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : fallback;

const busy = (state: UpdaterState) => state === 'downloading' || state === 'downloaded';

/** Self-update: a small state machine around the update facility, with background checks. */
export class UpdaterService {
  private status: UpdaterStatus;
  private readonly feedUrl: string | null;
  private readonly canUpdate: boolean;
  private readonly timers: UpdaterTimers;
  private facility: UpdateFacility | null = null;
  private checkInFlight = false;
  private firstCheckTimer: unknown = null;
  private periodicTimer: unknown = null;

  /** Creates the service and, when updates can run, loads and configures the facility. */
  static async create(options: UpdaterServiceOptions): Promise<UpdaterService> {
    const service = new UpdaterService(options);
    if (service.canUpdate) {
      try {
        service.attach(await options.loadFacility());
      } catch (error) {
        // Without its facility the updater cannot work; it says why instead of stopping the launcher.
        service.publish({ state: 'error', message: messageOf(error, CHECK_FAILED_MESSAGE) });
      }
    }
    return service;
  }

  private constructor(private readonly options: UpdaterServiceOptions) {
    this.feedUrl = usableFeedUrl(options.feedUrl);
    this.canUpdate = options.isInstalled && !options.isPreview && this.feedUrl !== null;
    this.timers = options.timers ?? defaultTimers;
    this.status = this.canUpdate
      ? this.withBase({ state: 'idle' })
      : this.withBase({ state: 'disabled', message: DISABLED_MESSAGE });
  }

  getStatus(): UpdaterStatus {
    return { ...this.status };
  }

  startBackgroundChecks(): void {
    if (!this.facility) return;
    this.stop();
    this.firstCheckTimer = this.timers.setTimeout(() => {
      this.firstCheckTimer = null;
      void this.checkForUpdates();
    }, FIRST_CHECK_DELAY_MS);
    this.periodicTimer = this.timers.setInterval(() => {
      if (!busy(this.status.state)) void this.checkForUpdates();
    }, CHECK_INTERVAL_MS);
  }

  stop(): void {
    if (this.firstCheckTimer !== null) this.timers.clearTimeout(this.firstCheckTimer);
    if (this.periodicTimer !== null) this.timers.clearInterval(this.periodicTimer);
    this.firstCheckTimer = null;
    this.periodicTimer = null;
  }

  async checkForUpdates(): Promise<UpdaterStatus> {
    const facility = this.facility;
    if (!facility || busy(this.status.state) || this.checkInFlight) return this.getStatus();
    this.checkInFlight = true;
    try {
      await facility.checkForUpdates();
    } catch (error) {
      this.publish({ state: 'error', message: messageOf(error, CHECK_FAILED_MESSAGE) });
    } finally {
      this.checkInFlight = false;
    }
    return this.getStatus();
  }

  async downloadUpdate(): Promise<UpdaterStatus> {
    const facility = this.facility;
    if (!facility || busy(this.status.state)) return this.getStatus();
    try {
      await facility.downloadUpdate();
    } catch (error) {
      this.publish({ state: 'error', message: messageOf(error, DOWNLOAD_FAILED_MESSAGE) });
    }
    return this.getStatus();
  }

  quitAndInstall(): UpdaterInstallResult {
    const facility = this.facility;
    if (!facility || this.status.state !== 'downloaded') return { allowed: false };
    this.stop();
    this.options.beforeInstall();
    facility.quitAndInstall();
    return { allowed: true };
  }

  private attach(facility: UpdateFacility): void {
    facility.configure({
      autoDownload: true,
      autoInstallOnAppQuit: true,
      allowDowngrade: false,
      disableWebInstaller: true,
      feedUrl: this.feedUrl!,
    });
    facility.on('checking-for-update', () => this.publish({ state: 'checking' }));
    facility.on('update-available', (info) => this.publish({ state: 'available', version: info.version }));
    facility.on('update-not-available', (info) => this.publish({ state: 'not-available', version: info.version }));
    facility.on('download-progress', (info) => {
      const percent = Math.min(100, Math.max(0, Math.round(Number(info.percent) || 0)));
      this.publish({
        state: 'downloading',
        ...(this.status.version !== undefined ? { version: this.status.version } : {}),
        progressPercent: percent,
      });
    });
    facility.on('update-downloaded', (info) =>
      this.publish({ state: 'downloaded', version: info.version, progressPercent: 100 }),
    );
    facility.on('error', (error) => this.publish({ state: 'error', message: messageOf(error, CHECK_FAILED_MESSAGE) }));
    this.facility = facility;
  }

  private withBase(fields: Omit<UpdaterStatus, 'currentVersion' | 'isSignedBuild' | 'feedConfigured'>): UpdaterStatus {
    return {
      currentVersion: this.options.currentVersion,
      isSignedBuild: this.options.isSignedBuild,
      feedConfigured: this.feedUrl !== null,
      ...fields,
    };
  }

  private publish(fields: Omit<UpdaterStatus, 'currentVersion' | 'isSignedBuild' | 'feedConfigured'>): void {
    this.status = this.withBase(fields);
    this.options.push(this.options.getMainWindow(), 'UPDATER_STATUS', this.getStatus());
  }
}
