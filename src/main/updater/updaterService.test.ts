/*
 * Drives the updater service with a fake facility and hand-advanced timers, so no test needs a
 * network, a real update or a real wait. setup connects both to a new service and hands back the
 * recorders: statuses pushed to the window, facility calls, and the order of the install steps.
 * Tests then emit facility events or move the clock and compare whole status objects, built from a
 * shared base. The groups cover disabled updates, accepted feed addresses and the running cycle
 * from check to install.
 */
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS, type UpdaterStatus } from '@orvex/contracts';
import { sendPush } from '../ipc/channels';
import {
  CHECK_INTERVAL_MS,
  DISABLED_MESSAGE,
  FIRST_CHECK_DELAY_MS,
  UpdaterService,
  usableFeedUrl,
  type UpdateFacility,
  type UpdateFacilityEvents,
  type UpdateFacilitySettings,
  type UpdaterServiceOptions,
  type UpdaterTimers,
} from './updaterService';

/** A facility driven by the test: it records calls and emits what the test tells it to. */
class FakeFacility implements UpdateFacility {
  /**
   * Stays null until configure is called, so a test can see exactly what the service passed.
   */
  settings: UpdateFacilitySettings | null = null;
  readonly calls: string[] = [];
  /**
   * Listeners of different events take different arguments; typing the parameters as `never[]`
   * lets one map hold them all.
   */
  private readonly listeners = new Map<string, ((...args: never[]) => void)[]>();
  /** What the next check does while it runs (emit events), or the error it fails with. */
  onCheck: (f: FakeFacility) => void | Promise<void> = () => undefined;
  /**
   * By default a download request resolves without emitting anything; a test replaces this to make
   * it fail.
   */
  onDownload: (f: FakeFacility) => void | Promise<void> = () => undefined;

  configure(settings: UpdateFacilitySettings): void {
    this.settings = settings;
  }
  on<E extends keyof UpdateFacilityEvents>(event: E, listener: UpdateFacilityEvents[E]): void {
    // Builds a new array instead of pushing, so a listener added during an emit does not join the
    // loop already running.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener as (...args: never[]) => void]);
  }
  emit<E extends keyof UpdateFacilityEvents>(event: E, ...args: Parameters<UpdateFacilityEvents[E]>): void {
    // Listeners run synchronously in the order they were added, so their effects are in place when
    // emit returns. An event without listeners does nothing.
    for (const listener of this.listeners.get(event) ?? []) (listener as (...a: unknown[]) => void)(...args);
  }
  async checkForUpdates(): Promise<unknown> {
    // Recorded before onCheck runs, so a check that fails or is still pending counts as well.
    this.calls.push('check');
    await this.onCheck(this);
    return null;
  }
  async downloadUpdate(): Promise<unknown> {
    this.calls.push('download');
    await this.onDownload(this);
    return [];
  }
  quitAndInstall(): void {
    this.calls.push('quitAndInstall');
  }
}

/** Timers that run only when the test advances them. */
function manualTimers() {
  // Virtual time in milliseconds, moved only by advance; real time has no influence on when a
  // timer is due.
  let now = 0;
  let nextId = 1;
  const pending = new Map<number, { at: number; every?: number; run: () => void }>();
  const timers: UpdaterTimers = {
    // The comma expression stores the timer under the current id, then returns that id and
    // increments it: the first timer gets 1, the second 2.
    setTimeout: (run, ms) => (pending.set(nextId, { at: now + ms, run }), nextId++),
    setInterval: (run, ms) => (pending.set(nextId, { at: now + ms, every: ms, run }), nextId++),
    clearTimeout: (id) => void pending.delete(id as number),
    clearInterval: (id) => void pending.delete(id as number),
  };
  // Runs every timer due within the span in time order. From 0, an interval of 10 advanced by 25
  // fires at 10 and 20, keeps 30 as its next time and leaves the clock at 25.
  const advance = async (ms: number) => {
    const end = now + ms;
    for (;;) {
      // The list is rebuilt on each turn because a callback may add or clear timers.
      const due = [...pending.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, timer] = due;
      // The clock stands at the timer's own due time while it runs, so a timer set inside the
      // callback is counted from there.
      now = timer.at;
      // An interval moves on from its due time, so it does not drift. A period of 0 counts as a
      // one-shot timer; rescheduling it would keep this loop going forever.
      if (timer.every) timer.at += timer.every;
      else pending.delete(id);
      timer.run();
      // Waits one real event loop turn, so promise work started by the callback can go on before
      // the next timer runs.
      await new Promise((r) => setTimeout(r, 0));
    }
    // Time also passes when nothing was due, so two short advances add up to one long one.
    now = end;
  };
  return { timers, advance, count: () => pending.size };
}

async function setup(overrides: Partial<UpdaterServiceOptions> = {}) {
  const facility = new FakeFacility();
  const pushes: UpdaterStatus[] = [];
  const clock = manualTimers();
  const events: string[] = [];
  let loads = 0;
  const service = await UpdaterService.create({
    currentVersion: '1.2.0',
    isInstalled: true,
    isPreview: false,
    isSignedBuild: false,
    feedUrl: 'https://updates.example/app/',
    getMainWindow: () => ({
      isDestroyed: () => false,
      webContents: {
        send: (channel, message) => {
          // Checked on each push, so the tests only have to compare the messages.
          expect(channel).toBe(IPC_CHANNELS.UPDATER_STATUS);
          pushes.push(message as UpdaterStatus);
        },
      },
    }),
    push: sendPush,
    beforeInstall: () => events.push('beforeInstall'),
    loadFacility: () => {
      loads++;
      return facility;
    },
    timers: clock.timers,
    ...overrides,
  });
  // Starts the record empty, so the tests count only calls made after creation.
  facility.calls.length = 0;
  // The original is bound because it uses `this`. The wrapper also notes the call in `events`, the
  // list beforeInstall writes to, which makes their order comparable.
  const quitAndInstall = facility.quitAndInstall.bind(facility);
  facility.quitAndInstall = () => {
    events.push('quitAndInstall');
    quitAndInstall();
  };
  // `loads` is a function because a plain number would be frozen at its value on return.
  return { service, facility, pushes, clock, events, loads: () => loads };
}

const base = { currentVersion: '1.2.0', isSignedBuild: false, feedConfigured: true };

describe('when updates cannot run', () => {
  // The last column tells whether a usable feed is configured, which is separate from being
  // disabled: a development run has a usable feed and is still disabled.
  it.each([
    ['a development run', { isInstalled: false }, true],
    ['preview mode', { isPreview: true }, true],
    ['no feed', { feedUrl: '' }, false],
    ['a plain HTTP feed', { feedUrl: 'http://updates.example/app/' }, false],
    ['a development run with a loopback feed', { isInstalled: false, feedUrl: 'http://127.0.0.1:3000/updates/' }, true],
  ] as const)('%s is disabled and does nothing', async (_name, overrides, feedConfigured) => {
    const t = await setup(overrides);
    const disabled = { ...base, feedConfigured, state: 'disabled', message: DISABLED_MESSAGE };
    expect(t.service.getStatus()).toEqual(disabled);
    // The facility must not even be loaded when updates are disabled.
    expect(t.loads()).toBe(0);
    t.service.startBackgroundChecks();
    expect(t.clock.count()).toBe(0);
    expect(await t.service.checkForUpdates()).toEqual(disabled);
    expect(await t.service.downloadUpdate()).toEqual(disabled);
    expect(t.service.quitAndInstall()).toEqual({ allowed: false });
    expect(t.events).toEqual([]);
    expect(t.pushes).toEqual([]);
  });
});

describe('the feed URL', () => {
  it.each([
    ['https://updates.example/app/', 'https://updates.example/app/'],
    // Loopback traffic never leaves the machine: a development backend's feed.
    ['http://127.0.0.1:3000/updates/', 'http://127.0.0.1:3000/updates/'],
    ['http://localhost:3000/updates/', 'http://localhost:3000/updates/'],
    ['http://[::1]:3000/updates/', 'http://[::1]:3000/updates/'],
    ['http://updates.example/app/', null],
    ['http://127.0.0.2:3000/updates/', null],
    ['http://127.0.0.1.example/updates/', null],
    ['ftp://127.0.0.1/updates/', null],
    ['file:///tmp/updates/', null],
    ['HTTPS://updates.example/app/', null],
    ['127.0.0.1:3000/updates/', null],
    ['', null],
    [null, null],
    [undefined, null],
  ] as const)('%s → %s', (feedUrl, expected) => {
    expect(usableFeedUrl(feedUrl)).toBe(expected);
  });

  it('a loopback http feed is configured and reaches the facility', async () => {
    const t = await setup({ feedUrl: 'http://127.0.0.1:3000/updates/' });
    expect(t.facility.settings?.feedUrl).toBe('http://127.0.0.1:3000/updates/');
    expect(t.service.getStatus()).toEqual({ ...base, state: 'idle' });
  });
});

describe('when updates can run', () => {
  it('configures the facility for a generic feed and starts idle', async () => {
    const t = await setup({ isSignedBuild: true });
    expect(t.facility.settings).toEqual({
      autoDownload: true,
      autoInstallOnAppQuit: true,
      allowDowngrade: false,
      disableWebInstaller: true,
      feedUrl: 'https://updates.example/app/',
    });
    expect(t.service.getStatus()).toEqual({ ...base, isSignedBuild: true, state: 'idle' });
  });

  it('follows the facility from check to download, pushing each status', async () => {
    const t = await setup();
    // The events are emitted before the check resolves, so the status it returns is already
    // "available".
    t.facility.onCheck = (f) => {
      f.emit('checking-for-update');
      f.emit('update-available', { version: '1.3.0' });
    };
    expect(await t.service.checkForUpdates()).toEqual({ ...base, state: 'available', version: '1.3.0' });
    // Progress is rounded and kept within 0 to 100: 12.4 gives 12, 99.6 gives 100 and -3 gives 0.
    // These events carry no version, so 1.3.0 must be remembered from "update-available".
    t.facility.emit('download-progress', { percent: 12.4 });
    t.facility.emit('download-progress', { percent: 99.6 });
    t.facility.emit('download-progress', { percent: -3 });
    t.facility.emit('update-downloaded', { version: '1.3.0' });
    // Six events give exactly six pushes; an extra or repeated status would fail the comparison.
    expect(t.pushes).toEqual([
      { ...base, state: 'checking' },
      { ...base, state: 'available', version: '1.3.0' },
      { ...base, state: 'downloading', version: '1.3.0', progressPercent: 12 },
      { ...base, state: 'downloading', version: '1.3.0', progressPercent: 100 },
      { ...base, state: 'downloading', version: '1.3.0', progressPercent: 0 },
      { ...base, state: 'downloaded', version: '1.3.0', progressPercent: 100 },
    ]);
  });

  // A check can fail by an error event or by a rejected request, and both must end in the same
  // kind of status. A missing or empty message is replaced by a fixed text.
  it.each([
    [
      'not-available',
      (f: FakeFacility) => f.emit('update-not-available', { version: '1.2.0' }),
      { state: 'not-available', version: '1.2.0' },
    ],
    [
      'an error event',
      (f: FakeFacility) => f.emit('error', new Error('feed 404')),
      { state: 'error', message: 'feed 404' },
    ],
    [
      'an error event without message',
      (f: FakeFacility) => f.emit('error', undefined),
      { state: 'error', message: 'Update check failed' },
    ],
    ['a failing request', () => Promise.reject(new Error('ENOTFOUND')), { state: 'error', message: 'ENOTFOUND' }],
    [
      'a failing request without message',
      () => Promise.reject(new Error('')),
      { state: 'error', message: 'Update check failed' },
    ],
  ] as const)('a check ending in %s', async (_name, onCheck, expected) => {
    const t = await setup();
    t.facility.onCheck = onCheck;
    expect(await t.service.checkForUpdates()).toEqual({ ...base, ...expected });
    expect(t.pushes.at(-1)).toEqual({ ...base, ...expected });
  });

  it('runs one check at a time', async () => {
    const t = await setup();
    // Assigned inside the promise executor, which runs synchronously when the fake check starts;
    // the `!` tells TypeScript that it is set before use.
    let finish!: () => void;
    t.facility.onCheck = (f) => {
      f.emit('checking-for-update');
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const first = t.service.checkForUpdates();
    // The first check is still pending, so this call returns the current status without reaching
    // the facility.
    expect(await t.service.checkForUpdates()).toEqual({ ...base, state: 'checking' });
    // The first check has already called the earlier function, so this replacement affects the
    // later check only.
    t.facility.onCheck = (f) => f.emit('update-not-available', { version: '1.2.0' });
    finish();
    await first;
    expect(t.facility.calls).toEqual(['check']);
    // The first check ended without an outcome event, yet the next one must still be let through.
    await t.service.checkForUpdates();
    expect(t.facility.calls).toEqual(['check', 'check']);
  });

  it.each(['downloading', 'downloaded'] as const)('changes nothing on check or download while %s', async (state) => {
    const t = await setup();
    // Events are emitted without a check or download request, so the call list stays empty unless
    // the service itself adds to it.
    t.facility.emit('update-available', { version: '1.3.0' });
    t.facility.emit('download-progress', { percent: 40 });
    if (state === 'downloaded') t.facility.emit('update-downloaded', { version: '1.3.0' });
    const before = t.service.getStatus();
    expect(await t.service.checkForUpdates()).toEqual(before);
    expect(await t.service.downloadUpdate()).toEqual(before);
    expect(t.facility.calls).toEqual([]);
  });

  it('reports a failed download request', async () => {
    const t = await setup();
    t.facility.emit('update-available', { version: '1.3.0' });
    t.facility.onDownload = () => Promise.reject(new Error(''));
    expect(await t.service.downloadUpdate()).toEqual({ ...base, state: 'error', message: 'Update download failed' });
    t.facility.onDownload = () => Promise.reject(new Error('disk full'));
    // The second request reaches the facility although the first left the state at "error", so a
    // failed download can be tried again.
    expect(await t.service.downloadUpdate()).toEqual({ ...base, state: 'error', message: 'disk full' });
  });

  it('installs only a downloaded update, after the before-install action, and stops the timers', async () => {
    const t = await setup();
    t.service.startBackgroundChecks();
    t.facility.emit('update-available', { version: '1.3.0' });
    // An available update is not enough; installing is refused until the download has finished.
    expect(t.service.quitAndInstall()).toEqual({ allowed: false });
    t.facility.emit('update-downloaded', { version: '1.3.0' });
    // Remembered to show that quitAndInstall sends no status of its own.
    const pushed = t.pushes.length;
    expect(t.service.quitAndInstall()).toEqual({ allowed: true });
    expect(t.events).toEqual(['beforeInstall', 'quitAndInstall']);
    expect(t.clock.count()).toBe(0);
    expect(t.pushes.length).toBe(pushed);
  });

  it('checks 8 s after start, then every 30 min unless an update is downloading or downloaded', async () => {
    const t = await setup();
    t.facility.onCheck = (f) => f.emit('error', new Error('offline'));
    t.service.startBackgroundChecks();
    // One millisecond short of the delay nothing may run; the single millisecond that follows
    // triggers the first check.
    await t.clock.advance(FIRST_CHECK_DELAY_MS - 1);
    expect(t.facility.calls).toEqual([]);
    await t.clock.advance(1);
    expect(t.facility.calls).toEqual(['check']);
    // An error does not stop the timers.
    await t.clock.advance(CHECK_INTERVAL_MS);
    expect(t.facility.calls).toEqual(['check', 'check']);

    t.facility.emit('update-available', { version: '1.3.0' });
    t.facility.emit('download-progress', { percent: 5 });
    // Two whole intervals pass during the download, and neither may start a check.
    await t.clock.advance(CHECK_INTERVAL_MS * 2);
    expect(t.facility.calls).toEqual(['check', 'check']);

    // Starting again replaces the timers rather than adding to them.
    t.service.startBackgroundChecks();
    t.service.startBackgroundChecks();
    // Two pending timers after repeated starts; a higher count would mean that timers of an
    // earlier start were still running.
    expect(t.clock.count()).toBe(2);
    t.service.stop();
    expect(t.clock.count()).toBe(0);
  });

  it('stays usable, reporting the failure, when the facility cannot be loaded', async () => {
    const t = await setup({
      // Thrown while the service is being created. Creation must still resolve, since setup awaits
      // it and a rejection would end the test here.
      loadFacility: () => {
        throw new Error('Cannot find module electron-updater');
      },
    });
    expect(t.service.getStatus()).toEqual({ ...base, state: 'error', message: 'Cannot find module electron-updater' });
    // No facility was obtained, so an install request is refused rather than throwing.
    expect(t.service.quitAndInstall()).toEqual({ allowed: false });
  });
});
