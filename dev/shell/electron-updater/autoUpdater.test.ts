/*
 * Drives ShellAutoUpdater over real HTTP: each test that needs a release publishes it to a
 * development backend, lets the updater read the feed and download into a temporary folder, then
 * checks the events, files and install records. One backend serves the whole run and is reset
 * before each test, while the folder, the updater and the fake app are new each time. The fake app
 * does not really quit, so tests emit its quit event by hand. Downloads have to be awaited before
 * a test ends, since the folder is removed afterwards.
 */
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevBackend, type DevBackend } from '../../backend';
import { ShellAutoUpdater, type UpdateInstallRecord } from './autoUpdater';

// The stand-in's electron-updater against the development backend's generic feed.

let backend: DevBackend;
let dir: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests must build addresses from backend.url.
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.reset();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-updater-unit-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * An emitter, because the updater subscribes to the app's quit event. quit() only counts calls and
 * emits nothing, which keeps asking to quit apart from actually quitting. Version 1.0.5 is the
 * baseline the published versions are compared with.
 */
class FakeApp extends EventEmitter {
  quits = 0;
  constructor(
    readonly isPackaged = true,
    private readonly version = '1.0.5',
  ) {
    super();
  }
  getVersion() {
    return this.version;
  }
  quit() {
    this.quits++;
  }
}

function setup(app = new FakeApp()) {
  const installs: UpdateInstallRecord[] = [];
  const updater = new ShellAutoUpdater({
    app,
    downloadDir: path.join(dir, 'pending'),
    // Runs synchronously inside quitAndInstall or the quit event, so tests can read installs right
    // after either.
    recordInstall: (install) => installs.push(install),
  });
  // The address has no trailing slash; setFeedURL adds one, otherwise latest.yml would resolve
  // beside /updates instead of below it.
  updater.setFeedURL({ provider: 'generic', url: `${backend.url}/updates` });
  // Every event with its first argument, in order.
  const events: [string, unknown][] = [];
  for (const name of [
    'checking-for-update',
    'update-available',
    'update-not-available',
    'download-progress',
    'update-downloaded',
    'error',
  ]) {
    // The listener for error is needed too: an EventEmitter throws an error event that nobody
    // listens to.
    updater.on(name, (arg: unknown) => events.push([name, arg]));
  }
  const named = (name: string) => events.filter(([n]) => n === name).map(([, arg]) => arg);
  return { app, updater, installs, events, named };
}

const publish = (body: Record<string, unknown>) =>
  fetch(`${backend.url}/__dev/releases`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(async (res) => {
    // Fails the test at the publishing step rather than later with a confusing updater result.
    expect(res.status).toBe(201);
    return (await res.json()) as { sha512: string; size: number };
  });

/**
 * Big enough to arrive in several chunks, which the progress assertions of the first test depend
 * on.
 */
const SIZE = 300_000;

/** A loopback address whose port was just given up, so nothing answers there. */
async function freedPortUrl(): Promise<string> {
  // Listens on a system-chosen port only to learn a number that is free, then closes before
  // returning it.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/updates/`;
}

describe('the stand-in updater on a generic feed', () => {
  it('finds a newer version, downloads it by itself in several steps and checks its sha512', async () => {
    const release = await publish({ version: '1.1.0', installerSize: SIZE });
    const t = setup();
    const result = await t.updater.checkForUpdates();
    expect(result).toMatchObject({ isUpdateAvailable: true, updateInfo: { version: '1.1.0' } });
    // Only the first two events are compared, as the automatic download may already have added
    // progress events.
    expect(t.events.slice(0, 2).map(([name]) => name)).toEqual(['checking-for-update', 'update-available']);
    expect(t.named('update-available')[0]).toMatchObject({
      version: '1.1.0',
      files: [{ url: 'ORVEX-APP-Setup-1.1.0.exe', sha512: release.sha512, size: SIZE }],
    });

    // The check resolves while the download is still running; this promise settles once the file
    // is verified and renamed.
    const [installer] = await result!.downloadPromise!;
    expect(installer).toBe(path.join(dir, 'pending', 'ORVEX-APP-Setup-1.1.0.exe'));
    expect(createHash('sha512').update(fs.readFileSync(installer!)).digest('base64')).toBe(release.sha512);
    // The download is written under a temp- name and renamed after the checksum passes, so one
    // entry proves that nothing partial is left.
    expect(fs.readdirSync(path.join(dir, 'pending'))).toEqual(['ORVEX-APP-Setup-1.1.0.exe']);

    const progress = t.named('download-progress') as {
      percent: number;
      transferred: number;
      total: number;
      bytesPerSecond: number;
    }[];
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.every((p) => p.total === SIZE && p.bytesPerSecond >= 0)).toBe(true);
    const percents = progress.map((p) => p.percent);
    // Equal to its own sorted copy means that the percentage never falls.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // At least one report must lie strictly between the ends, so a lone final 100 would not pass.
    expect(percents.some((p) => p > 0 && p < 100)).toBe(true);
    expect(progress.at(-1)).toMatchObject({ percent: 100, transferred: SIZE });
    expect(t.events.at(-1)).toEqual([
      'update-downloaded',
      expect.objectContaining({ version: '1.1.0', downloadedFile: installer }),
    ]);
    expect(t.named('error')).toEqual([]);
  });

  it.each([
    ['the same version', '1.0.5', false],
    ['an older version', '0.9.0', false],
    ['an older version with downgrades allowed', '0.9.0', true],
  ])('on %s', async (_name, version, allowDowngrade) => {
    await publish({ version });
    const t = setup();
    t.updater.allowDowngrade = allowDowngrade;
    const result = await t.updater.checkForUpdates();
    // No case has a version newer than 1.0.5, so the flag alone decides the result: 0.9.0 is
    // offered only when downgrades are allowed.
    expect(result?.isUpdateAvailable).toBe(allowDowngrade);
    expect(t.named(allowDowngrade ? 'update-available' : 'update-not-available')).toEqual([
      expect.objectContaining({ version }),
    ]);
    // Where an update was offered, its download started by itself and must finish before the
    // folder is removed; otherwise this is undefined and awaiting it is harmless.
    await result?.downloadPromise;
  });

  it('without autoDownload waits for downloadUpdate, and a second call joins the first', async () => {
    await publish({ version: '1.1.0', installerSize: SIZE });
    const t = setup();
    t.updater.autoDownload = false;
    const result = await t.updater.checkForUpdates();
    expect(result?.downloadPromise).toBeNull();
    expect(t.named('download-progress')).toEqual([]);
    const first = t.updater.downloadUpdate();
    // Compares the promise objects themselves. It has to run before the first download settles,
    // because the updater then forgets that promise.
    expect(t.updater.downloadUpdate()).toBe(first);
    await first;
    expect(t.named('update-downloaded')).toHaveLength(1);
  });

  it('refuses a download whose sha512 is not the announced one, keeping nothing', async () => {
    // A well-formed digest of other content, so the feed parses normally and only the comparison
    // after the download fails.
    const wrong = createHash('sha512').update('another file').digest('base64');
    await publish({ version: '1.1.0', installerSize: 1000, sha512: wrong });
    const t = setup();
    t.updater.autoDownload = false;
    await t.updater.checkForUpdates();
    await expect(t.updater.downloadUpdate()).rejects.toThrow(`sha512 checksum mismatch, expected ${wrong}`);
    expect((t.named('error')[0] as Error).message).toMatch(/^sha512 checksum mismatch/);
    expect(t.named('update-downloaded')).toEqual([]);
    // The folder itself exists, as it is created before the transfer; the temp- file was deleted
    // on the mismatch.
    expect(fs.readdirSync(path.join(dir, 'pending'))).toEqual([]);
    // Nothing to install.
    t.updater.quitAndInstall(true, true);
    expect(t.installs).toEqual([]);
    // One error comes from the failed download, the other from quitAndInstall having no downloaded
    // file.
    expect(t.named('error')).toHaveLength(2);
  });

  it.each([
    [
      'a feed that is not there',
      () => `${backend.url}/nothing-here`,
      /^Cannot find channel "latest.yml" update info: HttpError: 404/,
    ],
    ['a feed nobody answers', freedPortUrl, /ECONNREFUSED/],
  ])('reports %s as an error and a failed check', async (_name, url, message) => {
    const t = setup();
    // Replaces the feed from setup. One case supplies a plain string and the other a promise, and
    // await accepts both.
    t.updater.setFeedURL({ provider: 'generic', url: await url() });
    await expect(t.updater.checkForUpdates()).rejects.toThrow(message);
    // The exact list also shows that a failed check emits its error once, although the promise
    // rejects as well.
    expect(t.events.map(([name]) => name)).toEqual(['checking-for-update', 'error']);
  });

  it('does nothing in a development run, as electron-updater', async () => {
    const t = setup(new FakeApp(false));
    // An unpackaged app gets null before any event is emitted. Nothing was found either, so
    // downloadUpdate has no release to fetch and rejects.
    expect(await t.updater.checkForUpdates()).toBeNull();
    expect(t.events).toEqual([]);
    await expect(t.updater.downloadUpdate()).rejects.toThrow('Please check update first');
  });

  it('runs one check at a time', async () => {
    const t = setup();
    t.updater.autoDownload = false;
    const first = t.updater.checkForUpdates();
    // The same promise comes back while a check runs, so the feed is read once and one checking
    // event follows.
    expect(t.updater.checkForUpdates()).toBe(first);
    await first;
    expect(t.named('checking-for-update')).toHaveLength(1);
  });

  it('quitAndInstall records the install and quits; the quit installs nothing more', async () => {
    await publish({ version: '1.1.0', installerSize: 1000 });
    const t = setup();
    await (await t.updater.checkForUpdates())!.downloadPromise;
    // For a silent install the second argument is passed on as isForceRunAfter; a non-silent one
    // would use autoRunAppAfterInstall instead.
    t.updater.quitAndInstall(true, true);
    const installer = path.join(dir, 'pending', 'ORVEX-APP-Setup-1.1.0.exe');
    expect(t.installs).toEqual([
      { version: '1.1.0', installer, isSilent: true, isForceRunAfter: true, trigger: 'quitAndInstall' },
    ]);
    // The quit is requested through setImmediate, after quitAndInstall has returned, so it has to
    // be waited for.
    await vi.waitFor(() => expect(t.app.quits).toBe(1), { timeout: 10_000 });
    // The finished download registered a quit handler. It runs here with exit code 0 but sees that
    // an install was already requested and adds no record.
    t.app.emit('quit', {}, 0);
    t.updater.quitAndInstall(true, true);
    expect(t.installs).toHaveLength(1);
  });

  it.each([
    ['installs a downloaded update when the app quits', true, 0, 1],
    ['not when told not to', false, 0, 0],
    ['not when the app ends with a failure', true, 1, 0],
  ])('%s', async (_name, autoInstallOnAppQuit, exitCode, count) => {
    await publish({ version: '1.1.0', installerSize: 1000 });
    const t = setup();
    // Set before the check, because the quit handler is only registered at the end of a download
    // when this is on.
    t.updater.autoInstallOnAppQuit = autoInstallOnAppQuit;
    await (await t.updater.checkForUpdates())!.downloadPromise;
    // Stands for the app ending with the given code; the handler installs on 0 alone.
    t.app.emit('quit', {}, exitCode);
    expect(t.installs).toEqual(
      count ? [expect.objectContaining({ isSilent: true, isForceRunAfter: false, trigger: 'app-quit' })] : [],
    );
    // Installing during a quit must not ask the app to quit again.
    expect(t.app.quits).toBe(0);
  });
});
