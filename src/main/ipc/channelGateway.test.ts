/*
 * Drives the IPC gateway and the core request handlers without Electron, through an in-memory
 * channel registry that calls listeners with made-up events. The first group fixes the order of
 * the gateway's checks: sender, allowed channels and payload size come before validation, and the
 * handler runs last. The second group registers the real window, settings, Steam and app handlers
 * with fake system calls and follows requests through to their effects. Each test gets its own
 * temporary folder for the settings store.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS, IPC_REQUESTS, parseIpcPayload } from '@orvex/contracts';
import { SteamService } from '../steam/steamService';
import { SettingsStore } from '../store/settingsStore';
import { registerHandlers, type IpcMainLike } from './channelGateway';
import { rawPayloadHandler, type ChannelEvent, type ChannelHandlers } from './channels';
import { BLOCKED_EXTERNAL_URL_MESSAGE, collectAppInfo, createAppHandlers } from './handlers/app';
import { createSettingsHandlers } from './handlers/settings';
import { createSteamHandlers } from './handlers/steam';
import { createWindowHandlers } from './handlers/window';

// The gateway module imports Electron's ipcMain; every test hands it its own channel registry instead.
vi.mock('electron', () => ({ ipcMain: {} }));

const rendererDir = '/opt/orvex/out/renderer';
const trustedPage = `file://${rendererDir}/index.html`;
/**
 * Leaves out `channelsFor`, so tests using these options place no per-window limit on channels.
 */
const options = { getDevRendererUrl: () => undefined, rendererDir };

/** A channel registry that invokes listeners the way ipcMain does, from a page at `url`. */
function channelRegistry() {
  const listeners = new Map<string, (event: ChannelEvent, ...args: unknown[]) => unknown>();
  const ipc: IpcMainLike = {
    handle: (channel, listener) => {
      // Electron's `ipcMain.handle` also throws on a second handler, so a double registration
      // fails here as it would in the app.
      if (listeners.has(channel)) throw new Error(`second handler for ${channel}`);
      listeners.set(channel, listener);
    },
  };
  // By default the call comes from the packaged page in a top-level frame. Being async, it turns
  // an error thrown by the listener into a rejected promise, which is what the tests wait for.
  const invoke = async (
    channel: string,
    payload?: unknown,
    url = trustedPage,
    frame: { parent?: unknown } = { parent: null },
    sender: object = {},
  ) => {
    const listener = listeners.get(channel);
    if (!listener) throw new Error(`No handler registered for '${channel}'`);
    // Only the event fields used here are filled in. `Object.assign` adds `getURL` to the given
    // sender and returns that same object, so a test can still recognise a sender by identity.
    const event = {
      senderFrame: { url, ...frame },
      sender: Object.assign(sender, { getURL: () => url }),
    } as unknown as ChannelEvent;
    return listener(event, payload);
  };
  // The channel list is read from the map at each call, so it includes later registrations.
  return { ipc, invoke, channels: () => [...listeners.keys()] };
}

let dataDir: string;
// A fresh folder for each test keeps stored settings from reaching the next one.
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-gateway-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('handle', () => {
  it('refuses an untrusted sender before validating or running anything', async () => {
    const { ipc, invoke } = channelRegistry();
    // Stays empty unless the handler runs, which tells a refusal before the handler from an error
    // after it.
    const launched: unknown[] = [];
    registerHandlers(
      {
        STEAM_LAUNCH: (request) => {
          launched.push(request);
          return { dispatched: true, commandUri: 'steam://connect/x:1' };
        },
      },
      options,
      ipc,
    );
    // The folder "renderer2" begins with the accepted folder's name, so a plain prefix comparison
    // would let it through. The empty string covers a frame without a URL.
    for (const url of ['https://evil.example/', 'file:///opt/orvex/out/renderer2/index.html', '']) {
      // The payload is valid, so only the sender can be the reason for the refusal.
      await expect(invoke(IPC_CHANNELS.STEAM_LAUNCH, { host: 'a.example', port: 27015 }, url)).rejects.toThrow(
        `Untrusted IPC sender origin: ${url}`,
      );
    }
    expect(launched).toEqual([]);
  });

  it('validates the payload with the channel record and hands the handler the parsed value', async () => {
    const { ipc, invoke } = channelRegistry();
    // All three handlers write here, so one comparison covers what each was given and in which
    // order.
    const received: unknown[] = [];
    registerHandlers(
      {
        STEAM_LAUNCH: (request) => {
          received.push(request);
          return { dispatched: false, commandUri: null, errorCode: 'INVALID_ENDPOINT' };
        },
        SETTINGS_SET: (patch) => {
          received.push(patch);
          return new SettingsStore(dataDir).getSettings();
        },
        WINDOW_IS_MAXIMIZED: (payload) => {
          received.push(payload);
          return false;
        },
      },
      options,
      ipc,
    );
    // The port is a string; it is refused, not converted to a number.
    await expect(invoke(IPC_CHANNELS.STEAM_LAUNCH, { host: 'a.example', port: '27015' })).rejects.toThrow(
      'Invalid port',
    );
    await expect(invoke(IPC_CHANNELS.SETTINGS_SET, { language: 'de' })).rejects.toThrow();
    // Neither refused payload reached its handler.
    expect(received).toEqual([]);

    // The handler should see the host without its spaces and no `extra` field.
    await invoke(IPC_CHANNELS.STEAM_LAUNCH, { host: ' a.example ', port: 27015, extra: 1 });
    // A missing settings patch becomes an empty object, so the handler need not deal with
    // undefined.
    await invoke(IPC_CHANNELS.SETTINGS_SET, undefined);
    // This channel takes no payload, so whatever the page sends is replaced by undefined.
    await invoke(IPC_CHANNELS.WINDOW_IS_MAXIMIZED, { anything: true });
    expect(received).toEqual([{ host: 'a.example', port: 27015 }, {}, undefined]);
  });

  // The inner page lies in the accepted folder, so its URL alone would pass; having a parent frame
  // is what rules it out.
  it('refuses a request from a frame inside the page, even one of its own folder', async () => {
    const { ipc, invoke } = channelRegistry();
    const ran = vi.fn(() => new SettingsStore(dataDir).getSettings());
    registerHandlers({ SETTINGS_GET: ran }, options, ipc);
    const top = { url: trustedPage, parent: null };
    await expect(
      invoke(IPC_CHANNELS.SETTINGS_GET, undefined, `file://${rendererDir}/frame.html`, { parent: top }),
    ).rejects.toThrow(`Untrusted IPC sender frame: file://${rendererDir}/frame.html`);
    expect(ran).not.toHaveBeenCalled();
    // The same channel answers the top-level page, so the refusal above came from the frame.
    await expect(invoke(IPC_CHANNELS.SETTINGS_GET)).resolves.toMatchObject({ language: 'ru' });
  });

  it('refuses an oversized payload before validating it, on every kind of channel', async () => {
    const { ipc, invoke } = channelRegistry();
    // One spy serves all three handlers, so a single check at the end shows that none ran.
    const ran = vi.fn();
    registerHandlers(
      {
        // The three handlers stand for the kinds of channel: a validated payload, a raw payload,
        // and no payload at all.
        SETTINGS_SET: (patch) => {
          ran(patch);
          return new SettingsStore(dataDir).getSettings();
        },
        NOTIFICATION_SHOW: rawPayloadHandler<'NOTIFICATION_SHOW'>((payload) => {
          ran(payload);
          return { shown: false };
        }),
        WINDOW_MINIMIZE: (payload) => ran(payload),
      },
      options,
      ipc,
    );
    // A single string of 20 × 1024 × 1024 = 20,971,520 characters.
    const huge = 'x'.repeat(20 * 1024 * 1024);
    // Large through many short entries instead: the 20,000 ids hold 128,890 characters together,
    // so the limit must not look only at single strings.
    const deep = { mutedUserIds: Array.from({ length: 20_000 }, (_, i) => `u-${i}`) };
    const cases: [string, unknown][] = [
      [IPC_CHANNELS.SETTINGS_SET, { language: huge }],
      [IPC_CHANNELS.SETTINGS_SET, deep],
      [IPC_CHANNELS.NOTIFICATION_SHOW, { id: 'n', body: huge }],
      [IPC_CHANNELS.WINDOW_MINIMIZE, huge],
    ];
    for (const [channel, payload] of cases) {
      // The exact message matters: a validation error would mean that the size was checked too
      // late. The channel passed to `expect` names the failing case.
      await expect(invoke(channel, payload), channel).rejects.toThrow('IPC payload too large');
    }
    expect(ran).not.toHaveBeenCalled();
    // The largest real payload still passes: every muted user at full length.
    const fullPatch = { mutedUserIds: Array.from({ length: 500 }, (_, i) => String(i).padStart(128, 'u')) };
    // 500 ids of 128 characters make 64,000, which must stay under the limit.
    await expect(invoke(IPC_CHANNELS.SETTINGS_SET, fullPatch)).resolves.toMatchObject({ language: 'ru' });
  });

  it("keeps a window to the channels it is given: the overlay's page gets only its own", async () => {
    const { ipc, invoke } = channelRegistry();
    // The overlay is recognised by this very object, not by its URL, which is the same as the main
    // page's.
    const overlayContents = { overlay: true };
    const answered: string[] = [];
    registerHandlers(
      {
        SETTINGS_GET: () => {
          answered.push('settings');
          return new SettingsStore(dataDir).getSettings();
        },
        NOTIFICATION_OVERLAY_READY: () => {
          answered.push('ready');
          return [];
        },
      },
      {
        ...options,
        // The set names the only channel the overlay may use; null leaves other senders
        // unrestricted.
        channelsFor: (event) =>
          (event.sender as unknown) === overlayContents ? new Set(['NOTIFICATION_OVERLAY_READY'] as const) : null,
      },
      ipc,
    );
    // Passing undefined for the frame selects the default top-level frame, so the channel limit is
    // the only reason to refuse.
    await expect(invoke(IPC_CHANNELS.SETTINGS_GET, undefined, trustedPage, undefined, overlayContents)).rejects.toThrow(
      `IPC channel not available to this window: ${IPC_CHANNELS.SETTINGS_GET}`,
    );
    await invoke(IPC_CHANNELS.NOTIFICATION_OVERLAY_READY, undefined, trustedPage, undefined, overlayContents);
    await invoke(IPC_CHANNELS.SETTINGS_GET);
    // "settings" appears once, from the main page's request; the overlay's attempt never reached
    // the handler.
    expect(answered).toEqual(['ready', 'settings']);
  });

  it('lets a raw-payload handler decide before validation, after the sender check', async () => {
    const { ipc, invoke } = channelRegistry();
    // Changed during the test; the handler reads it at each call.
    let preview = true;
    registerHandlers(
      {
        NOTIFICATION_SHOW: rawPayloadHandler<'NOTIFICATION_SHOW'>((payload) => {
          // Answers before parsing, so a malformed payload gets a normal reply in this state.
          if (preview) return { shown: false };
          parseIpcPayload('NOTIFICATION_SHOW', payload);
          return { shown: true };
        }),
      },
      options,
      ipc,
    );
    // The payload would fail validation, so this reply shows that the gateway passed it on
    // unparsed.
    await expect(invoke(IPC_CHANNELS.NOTIFICATION_SHOW, { malformed: true })).resolves.toEqual({ shown: false });
    // A raw handler skips only the payload validation; the sender is still checked first.
    await expect(invoke(IPC_CHANNELS.NOTIFICATION_SHOW, {}, 'https://evil.example/')).rejects.toThrow('Untrusted');
    preview = false;
    // Now the handler parses the payload itself, and its error reaches the caller.
    await expect(invoke(IPC_CHANNELS.NOTIFICATION_SHOW, { malformed: true })).rejects.toThrow();
  });

  it('trusts the development server origin only while it is set', async () => {
    const { ipc, invoke } = channelRegistry();
    // The options read this variable through a function, so clearing it takes effect without
    // registering again.
    let devUrl: string | undefined = 'http://localhost:5173';
    registerHandlers({ WINDOW_IS_MAXIMIZED: () => false }, { rendererDir, getDevRendererUrl: () => devUrl }, ipc);
    // The path and "#/" do not matter, as only the origin has to match.
    await expect(invoke(IPC_CHANNELS.WINDOW_IS_MAXIMIZED, undefined, 'http://localhost:5173/#/')).resolves.toBe(false);
    devUrl = undefined;
    await expect(invoke(IPC_CHANNELS.WINDOW_IS_MAXIMIZED, undefined, 'http://localhost:5173/#/')).rejects.toThrow(
      'Untrusted',
    );
  });

  it('a complete handler table covers every request channel', () => {
    type Missing = Omit<ChannelHandlers, 'APP_GET_INFO'>;
    // @ts-expect-error a table without a channel's handler does not compile
    const incomplete: ChannelHandlers = {} as Missing;
    void incomplete;
  });
});

function fakeWindow() {
  const calls: string[] = [];
  // Set by `destroy`, so a test can make the window vanish while handlers still hold it.
  let destroyed = false;
  return {
    calls,
    destroy: () => (destroyed = true),
    isDestroyed: () => destroyed,
    minimize: () => calls.push('minimize'),
    close: () => calls.push('close'),
  };
}

describe('core handlers through the gateway', () => {
  // Builds the four handler groups around real stores and services, with fakes only where they
  // would reach the system. Each fake records its calls, and the overrides change one condition at
  // a time.
  function setup(
    overrides: {
      isPackaged?: boolean;
      openUrl?: (url: string) => Promise<void>;
      pathExists?: (target: string) => boolean;
    } = {},
  ) {
    const win = fakeWindow();
    // One store shared by the groups, so a setting changed in a test is seen by the Steam
    // handlers. A second `setup` in the same test uses the same folder.
    const settingsStore = new SettingsStore(dataDir);
    const loginItem: boolean[] = [];
    const opened: string[] = [];
    const openPathCalls: string[] = [];
    const logsDir = path.join(dataDir, 'logs', 'ORVEX APP');
    const handlers = {
      ...createWindowHandlers({ getMainWindow: () => win }),
      ...createSettingsHandlers({
        settingsStore,
        isPackaged: overrides.isPackaged ?? true,
        setOpenAtLogin: (on) => loginItem.push(on),
      }),
      ...createSteamHandlers({
        settingsStore,
        steamService: new SteamService({
          platform: 'win32',
          openUrl: overrides.openUrl ?? (async () => {}),
          pathExists: overrides.pathExists ?? (() => false),
        }),
        getMainWindow: () => win,
      }),
      ...createAppHandlers({
        openExternal: async (url) => void opened.push(url),
        getLogsPath: () => logsDir,
        makeDir: (dir) => fs.mkdirSync(dir, { recursive: true }),
        // Records the call and then fails, to show whether a handler depends on the file manager.
        openPath: async (target) => {
          openPathCalls.push(target);
          throw new Error('no file manager');
        },
        // The feed is plain http on a host that is not loopback, so a feed can be configured
        // without being usable.
        getAppInfo: () =>
          collectAppInfo({
            getVersion: () => '1.2.3',
            getOrCreateInstallId: () => settingsStore.getOrCreateInstallId(),
            isPreview: false,
            isSignedBuild: true,
            updateFeedUrl: 'http://insecure.example/app/',
            isEncryptionAvailable: () => false,
            platform: 'win32',
            apiBaseUrl: 'https://api.example',
          }),
      }),
    };
    const registry = channelRegistry();
    // The returned list holds the keys that were registered, in order.
    const registered = registerHandlers(handlers, options, registry.ipc);
    return { ...registry, registered, win, settingsStore, loginItem, opened, openPathCalls, logsDir };
  }

  it('registers the four groups in table order', () => {
    const { registered } = setup();
    const order = Object.keys(IPC_REQUESTS);
    // The expected order comes from the contract's table, not from the order in which `setup`
    // spreads the groups.
    expect(registered).toEqual(order.filter((key) => /^(WINDOW|SETTINGS|STEAM|APP)_/.test(key)));
  });

  it('window requests act on the main window and report it never maximised', async () => {
    const { invoke, win } = setup();
    await invoke(IPC_CHANNELS.WINDOW_MINIMIZE);
    await invoke(IPC_CHANNELS.WINDOW_CLOSE);
    // Toggling answers false and adds nothing to the window's calls.
    expect(await invoke(IPC_CHANNELS.WINDOW_MAXIMIZE_TOGGLE)).toBe(false);
    expect(await invoke(IPC_CHANNELS.WINDOW_IS_MAXIMIZED)).toBe(false);
    win.destroy();
    // The request still resolves once the window is destroyed, but no second "minimize" is
    // recorded.
    await invoke(IPC_CHANNELS.WINDOW_MINIMIZE);
    expect(win.calls).toEqual(['minimize', 'close']);
  });

  it('touches the log-in item only in an installed build and only when the patch carries it', async () => {
    const packaged = setup();
    // This patch has no `launchAtStartup`, so the log-in item must stay untouched; the single
    // entry below comes from the next patch.
    await packaged.invoke(IPC_CHANNELS.SETTINGS_SET, { language: 'en' });
    const updated = await packaged.invoke(IPC_CHANNELS.SETTINGS_SET, { launchAtStartup: true });
    // The language from the first patch is still there: a patch changes only the fields it
    // carries.
    expect(updated).toMatchObject({ language: 'en', launchAtStartup: true });
    expect(packaged.loginItem).toEqual([true]);
    expect(await packaged.invoke(IPC_CHANNELS.SETTINGS_GET)).toEqual(updated);

    const dev = setup({ isPackaged: false });
    // The patch does carry the field, so only the unpackaged build can be what holds the call
    // back.
    await dev.invoke(IPC_CHANNELS.SETTINGS_SET, { launchAtStartup: false });
    expect(dev.loginItem).toEqual([]);
  });

  it('minimises after a dispatched launch only when the setting asks for it', async () => {
    const ok = setup();
    await ok.invoke(IPC_CHANNELS.STEAM_LAUNCH, { host: 'a.example', port: 27015 });
    // The launch went out, but `minimizeOnLaunch` is off unless it is set.
    expect(ok.win.calls).toEqual([]);
    ok.settingsStore.updateSettings({ minimizeOnLaunch: true });
    expect(await ok.invoke(IPC_CHANNELS.STEAM_LAUNCH, { host: 'a.example', port: 27015 })).toMatchObject({
      dispatched: true,
    });
    expect(ok.win.calls).toEqual(['minimize']);

    // Opening the Steam URL fails here. The handler reports that as a result instead of rejecting,
    // and the window stays up although the setting asks for minimising.
    const noSteam = setup({ openUrl: () => Promise.reject(new Error('no handler')) });
    noSteam.settingsStore.updateSettings({ minimizeOnLaunch: true });
    expect(await noSteam.invoke(IPC_CHANNELS.STEAM_LAUNCH, { host: 'a.example', port: 27015 })).toMatchObject({
      dispatched: false,
      errorCode: 'STEAM_NOT_INSTALLED',
    });
    expect(noSteam.win.calls).toEqual([]);
  });

  it('detects Steam with the overrides of the settings', async () => {
    // A Steam installation and a game folder, as they are on disk; the library file is unreadable.
    const existing = new Set([
      'Q:\\Steam',
      'Q:\\Steam\\steam.exe',
      'Q:\\Steam\\steamapps',
      'R:\\GMod',
      'R:\\GMod\\garrysmod',
    ]);
    const { invoke, settingsStore } = setup({ pathExists: (target) => existing.has(target) });
    // The folders exist, but without an override nothing points to drive Q, so detection finds no
    // Steam.
    expect(await invoke(IPC_CHANNELS.STEAM_DETECT)).toMatchObject({ steamFound: false, detectionSource: 'not-found' });
    settingsStore.updateSettings({ steamPathOverride: 'Q:\\Steam', gmodPathOverride: 'R:\\GMod' });
    // Both paths now come from the settings. With no readable library file, the Steam folder
    // itself is the only library listed.
    expect(await invoke(IPC_CHANNELS.STEAM_DETECT)).toEqual({
      steamFound: true,
      steamPath: 'Q:\\Steam',
      gmodFound: true,
      gmodPath: 'R:\\GMod',
      libraries: ['Q:\\Steam'],
      detectionSource: 'manual-override',
    });
  });

  it('opens only allowed external URLs, trimmed', async () => {
    const { invoke, opened } = setup();
    // The spaces around the URL are removed before it is checked and opened.
    await expect(invoke(IPC_CHANNELS.APP_OPEN_EXTERNAL, { url: ' steam://run/4000 ' })).resolves.toEqual({
      opened: true,
    });
    await expect(invoke(IPC_CHANNELS.APP_OPEN_EXTERNAL, { url: 'javascript:alert(1)' })).rejects.toThrow(
      'Disallowed external URI scheme',
    );
    // URL parsers drop a tab inside the text, which would turn this into an ordinary https
    // address; it must be refused as written.
    await expect(invoke(IPC_CHANNELS.APP_OPEN_EXTERNAL, { url: 'https://exa\tmple.com/' })).rejects.toThrow(
      BLOCKED_EXTERNAL_URL_MESSAGE,
    );
    // The payload must be an object with a `url` field; a bare string is refused even though the
    // address is allowed.
    await expect(invoke(IPC_CHANNELS.APP_OPEN_EXTERNAL, 'https://example.com/')).rejects.toThrow();
    // Only the first request reached the system.
    expect(opened).toEqual(['steam://run/4000']);
  });

  it('creates and opens the logs folder without waiting on the file manager', async () => {
    const { invoke, logsDir, openPathCalls } = setup();
    // The fake `openPath` fails, yet the reply still carries the path: the result of opening is
    // not part of the answer.
    expect(await invoke(IPC_CHANNELS.APP_OPEN_LOGS_FOLDER)).toEqual({ path: logsDir });
    // The folder did not exist before the request, so the handler must have created it along with
    // its parents.
    expect(fs.statSync(logsDir).isDirectory()).toBe(true);
    expect(openPathCalls).toEqual([logsDir]);
  });

  it('collects app info, with a feed counted as configured whenever one is set', async () => {
    const { invoke } = setup();
    // `updateFeedConfigured` is true although the feed is plain http: it says that a feed is set,
    // not that the updater would accept it.
    const info = await invoke(IPC_CHANNELS.APP_GET_INFO);
    expect(info).toMatchObject({
      version: '1.2.3',
      isPreview: false,
      isSignedBuild: true,
      updateFeedConfigured: true,
      safeStorageAvailable: false,
      platform: 'win32',
      apiBaseUrl: 'https://api.example',
    });
    // A second request gives an equal answer, so nothing in it may be made anew each time, such as
    // an install id.
    expect(await invoke(IPC_CHANNELS.APP_GET_INFO)).toEqual(info);
  });
});
