/*
 * Starts the desktop host: it reads the configuration while the module loads, takes the
 * single-instance lock, hooks the app events and, once Electron is ready, builds the services and
 * opens the main window. Everything created on the way is kept in one `state` object, whose fields
 * stay null until `onReady` fills them, so callbacks look there at the moment they run. Deep links
 * arriving from the command line, a second instance or the system go to the dispatcher when it can
 * take them, and otherwise wait in `pendingDeepLink` until a window is first shown.
 */
import fs from 'node:fs';
import path from 'node:path';
import { app, BrowserWindow, Menu, safeStorage, screen, session, shell, type Tray } from 'electron';
import { isLoopbackHttpUrl, OVERLAY_WINDOW_REQUESTS, type IpcRequestKey } from '@orvex/contracts';
import { AuthService } from './auth/authService';
import { launcherUserAgent, withUserAgent } from './auth/userAgent';
import {
  ConfigError,
  getDevRendererUrl,
  ignoredSettings,
  readHostConfig,
  RENDERER_FOLDER_NAME,
  type HostConfig,
} from './config';
import { createDeepLinkDispatcher, extractDeepLink, PendingDeepLink } from './deepLink';
import { registerIpcHandlers, type GatewayOptions } from './ipc/channelGateway';
import { sendPush, type ChannelHandlers } from './ipc/channels';
import { collectAppInfo, createAppHandlers } from './ipc/handlers/app';
import { createAuthHandlers } from './ipc/handlers/auth';
import { createNotificationHandlers } from './ipc/handlers/notifications';
import { createSettingsHandlers } from './ipc/handlers/settings';
import { createSteamHandlers } from './ipc/handlers/steam';
import { createUpdaterHandlers } from './ipc/handlers/updater';
import { createWindowHandlers } from './ipc/handlers/window';
import { NotificationOverlayManager } from './notifications/notificationOverlayManager';
import { confineFileRequests } from './security/fileConfinement';
import { buildCspPolicy } from './security/ipcPolicy';
import { installPermissionPolicy } from './security/permissions';
import { SteamService } from './steam/steamService';
import { SecureTokenStore } from './store/secureTokenStore';
import { SettingsStore } from './store/settingsStore';
import { createTrayIcon } from './tray';
import { loadElectronUpdaterFacility } from './updater/electronUpdaterFacility';
import { UpdaterService } from './updater/updaterService';
import { getIconPath } from './windows/iconPath';
import { createMainWindow } from './windows/mainWindow';
import { bringWindowForward } from './windows/windowFocus';

// The composition root: configuration, process-wide state, and the services created in lifecycle order.

const config = readConfigOrExit();

/** The host's settings; a setting it cannot start with ends it at once, with one line saying why. */
function readConfigOrExit(): HostConfig {
  try {
    const read = readHostConfig(process.env, app.isPackaged);
    // Reached only when the configuration was accepted, so a fatal setting is reported alone,
    // without these warnings.
    for (const line of ignoredSettings(process.env, app.isPackaged)) console.warn(`[host] ${line}`);
    return read;
  } catch (error) {
    // Only a bad setting gets the one-line message; any other error keeps its stack trace.
    if (!(error instanceof ConfigError)) throw error;
    console.error(`[host] ${error.message}`);
    // `process.exit` never returns, which is why this branch needs no return value.
    process.exit(2);
  }
}
const hostDir = __dirname;
const rendererDir = path.join(hostDir, '..', RENDERER_FOLDER_NAME);
const preloadPath = path.join(hostDir, '..', 'preload', 'index.js');
const iconPath = getIconPath({ isPackaged: app.isPackaged, resourcesPath: process.resourcesPath, hostDir });
const overlayChannels: ReadonlySet<IpcRequestKey> = new Set(OVERLAY_WINDOW_REQUESTS);
const gatewayOptions: GatewayOptions = {
  // Passed as a function so that the variable is read again for each request rather than fixed at
  // start.
  getDevRendererUrl: () => getDevRendererUrl(),
  rendererDir,
  // Runs for each request, long after `state` below has been initialised. The overlay's page is
  // held to its own set of channels; null sets no such limit for other senders.
  channelsFor: (event) => (state.overlayManager?.isOverlayContents(event.sender) ? overlayChannels : null),
};

/**
 * Shared by the functions below. The service fields are set in `onReady`, so code that asserts
 * them with "!" must not run earlier.
 */
const state = {
  mainWindow: null as BrowserWindow | null,
  tray: null as Tray | null,
  isQuitting: false,
  settingsStore: null as SettingsStore | null,
  tokenStore: null as SecureTokenStore | null,
  steamService: null as SteamService | null,
  updaterService: null as UpdaterService | null,
  overlayManager: null as NotificationOverlayManager | null,
  authService: null as AuthService | null,
  dispatchDeepLink: null as ((link: string) => void) | null,
};
const pendingDeepLink = new PendingDeepLink();

function getMainWindow(): BrowserWindow | null {
  // A destroyed window counts as no window, because calling methods on one throws in Electron.
  return state.mainWindow && !state.mainWindow.isDestroyed() ? state.mainWindow : null;
}

/** Acts on a link of the launcher's scheme; one that arrives before the services exist waits. */
function processDeepLink(link: string): void {
  // The dispatcher exists only once `onReady` has created the auth service, so an earlier link is
  // stored, and a later one replaces it.
  if (state.dispatchDeepLink) state.dispatchDeepLink(link);
  else pendingDeepLink.set(link);
}

function registerProtocol(): void {
  // A development run is started as "electron <script>": the OS must repeat that script argument.
  if (process.defaultApp && process.argv.length >= 2) {
    // The script path is made absolute because the system may start the command from another
    // working directory.
    app.setAsDefaultProtocolClient(config.protocol, process.execPath, [path.resolve(process.argv[1]!)]);
  } else {
    app.setAsDefaultProtocolClient(config.protocol);
  }
}

function installPagePolicy(): void {
  // Must be installed before the first window loads its page, or that page would arrive without
  // the policy.
  session.defaultSession.webRequest.onHeadersReceived((details, callback) => {
    const headers: Record<string, string[]> = {};
    for (const [name, value] of Object.entries(details.responseHeaders ?? {})) {
      // Any policy of the responding server is replaced, whatever the letter case of its header.
      if (name.toLowerCase() !== 'content-security-policy') headers[name] = value;
    }
    headers['Content-Security-Policy'] = [
      buildCspPolicy(getDevRendererUrl(), { loopbackImages: isLoopbackHttpUrl(config.apiBaseUrl) }),
    ];
    // Electron takes this object as the full set of response headers, which is why the loop copies
    // the others across.
    callback({ responseHeaders: headers });
  });
}

function createWindow(): BrowserWindow {
  // The settings store must exist by now; `onReady` creates it first.
  const settingsStore = state.settingsStore!;
  const win = createMainWindow({
    isPreview: config.isPreview,
    settingsStore,
    preloadPath,
    rendererDir,
    getDevRendererUrl: () => getDevRendererUrl(),
    iconPath,
    // A function, so a quit that begins after the window was created is still seen.
    isQuitting: () => state.isQuitting,
    onFirstShow: () => {
      // `take` empties the slot, so a window created later does not follow the same link again.
      const link = pendingDeepLink.take();
      if (link) processDeepLink(link);
    },
    onClosed: (closed) => {
      // A newer window may already be stored by the time an old one reports its closing; the
      // comparison keeps that newer one.
      if (state.mainWindow === closed) state.mainWindow = null;
      // An overlay left open would count as an open window and hold back "window-all-closed".
      state.overlayManager?.destroy();
    },
  });
  state.mainWindow = win;
  return win;
}

function createTray(): void {
  // A second call keeps the existing tray icon instead of adding another.
  if (state.tray) return;
  state.tray = createTrayIcon({
    iconPath,
    language: state.settingsStore!.getSettings().language,
    // The tray can outlast the main window, so with none left this opens a new one.
    onShow: () => {
      const win = getMainWindow();
      if (win) bringWindowForward(win);
      else createWindow();
    },
    onQuit: () => {
      // Set before quitting starts, so that windows asked to close already see it.
      state.isQuitting = true;
      app.quit();
    },
    onDoubleClick: () => {
      const win = getMainWindow();
      if (win) bringWindowForward(win);
    },
  });
}

/** Every request channel's handler; a channel left out does not compile. */
function buildHandlers(): ChannelHandlers {
  // Called once the services exist. The handlers keep the objects found here, except the overlay
  // manager and the main window, which they fetch through functions.
  const settingsStore = state.settingsStore!;
  const tokenStore = state.tokenStore!;
  return {
    ...createWindowHandlers({ getMainWindow }),
    ...createSettingsHandlers({
      settingsStore,
      isPackaged: app.isPackaged,
      setOpenAtLogin: (openAtLogin) => app.setLoginItemSettings({ openAtLogin }),
    }),
    ...createSteamHandlers({ settingsStore, steamService: state.steamService!, getMainWindow }),
    ...createAppHandlers({
      openExternal: (url) => shell.openExternal(url),
      getLogsPath: () => app.getPath('logs'),
      makeDir: (dir) => fs.mkdirSync(dir, { recursive: true }),
      openPath: (target) => shell.openPath(target),
      // Gathered anew for each request, so encryption availability is the current one.
      getAppInfo: () =>
        collectAppInfo({
          getVersion: () => app.getVersion(),
          getOrCreateInstallId: () => settingsStore.getOrCreateInstallId(),
          isPreview: config.isPreview,
          isSignedBuild: config.isSignedBuild,
          updateFeedUrl: config.updateFeedUrl,
          isEncryptionAvailable: () => tokenStore.isEncryptionAvailable(),
          platform: process.platform,
          apiBaseUrl: config.apiBaseUrl,
        }),
    }),
    ...createAuthHandlers({ auth: state.authService! }),
    ...createUpdaterHandlers({ updater: state.updaterService! }),
    ...createNotificationHandlers({ isPreview: config.isPreview, getOverlay: () => state.overlayManager }),
  };
}

async function onReady(): Promise<void> {
  // Removes Electron's default application menu.
  Menu.setApplicationMenu(null);
  const dataDir = app.getPath('userData');
  state.settingsStore = new SettingsStore(dataDir);
  state.tokenStore = new SecureTokenStore(dataDir, safeStorage);
  state.steamService = new SteamService({ openUrl: (url) => shell.openExternal(url) });
  // Events can arrive during this wait. The dispatcher is still null then, so a link from a second
  // instance is stored rather than lost.
  state.updaterService = await UpdaterService.create({
    currentVersion: app.getVersion(),
    isInstalled: app.isPackaged,
    isPreview: config.isPreview,
    isSignedBuild: config.isSignedBuild,
    feedUrl: config.updateFeedUrl || null,
    getMainWindow,
    push: sendPush,
    // Marks the quit and removes the overlay before an installation closes the app.
    beforeInstall: () => {
      state.isQuitting = true;
      state.overlayManager?.destroy();
    },
    loadFacility: loadElectronUpdaterFacility,
  });
  state.overlayManager = new NotificationOverlayManager({
    preloadPath,
    rendererDir,
    getDevRendererUrl: () => getDevRendererUrl(),
    getMainWindow,
    // Reuses a live main window and creates one only when there is none.
    ensureMainWindow: () => getMainWindow() ?? createWindow(),
    createWindow: (options) => new BrowserWindow(options),
    screen,
    push: sendPush,
  });
  const authService = new AuthService({
    apiBaseUrl: config.apiBaseUrl,
    protocol: config.protocol,
    isPreview: config.isPreview,
    tokenStore: state.tokenStore,
    http: withUserAgent((url, init) => fetch(url, init), launcherUserAgent(app.getVersion(), process.platform)),
    openExternal: (url) => shell.openExternal(url),
    getMainWindow,
    push: sendPush,
  });
  state.authService = authService;
  // Set only after the auth service exists, because a sign-in link calls it directly.
  state.dispatchDeepLink = createDeepLinkDispatcher({
    protocol: config.protocol,
    completeSignIn: (code, callbackState) => void authService.handleAuthCallbackParams(code, callbackState),
    getMainWindow,
    push: sendPush,
  });

  // A link on this process's own command line wins over one that "open-url" stored.
  const ownLink = extractDeepLink(process.argv, config.protocol);
  if (ownLink) pendingDeepLink.set(ownLink);

  // This and the next three steps must come before `createWindow`: the page's first load needs the
  // policies, and its first requests need their handlers.
  installPagePolicy();
  confineFileRequests(session.defaultSession.webRequest, rendererDir);
  installPermissionPolicy(session.defaultSession);
  registerIpcHandlers(buildHandlers(), gatewayOptions);
  if (!config.isPreview) createTray();
  // The first show of this window picks up any link still pending.
  createWindow();
  state.updaterService.startBackgroundChecks();
}

function start(): void {
  // The "&&" stops early in preview mode, so a preview run never asks for the lock and can start
  // beside a running instance.
  if (!config.isPreview && !app.requestSingleInstanceLock()) {
    // The running instance receives this command line as "second-instance".
    const link = extractDeepLink(process.argv, config.protocol);
    console.log(
      link
        ? `[host] ORVEX APP is already running: ${link} was handed to it`
        : '[host] ORVEX APP is already running: its window was brought forward',
    );
    app.quit();
    // `app.quit` does not stop this function; without the return, the second process would go on
    // to register events and start services.
    return;
  }
  // Chromium reads its switches at start-up, so this must come before the app is ready.
  app.commandLine.appendSwitch('autoplay-policy', 'no-user-gesture-required');
  if (!config.isPreview) registerProtocol();

  app.on('second-instance', (_event, argv) => {
    const link = extractDeepLink(argv, config.protocol);
    if (link) processDeepLink(link);
    // Runs with or without a link, because a sign-in link does not bring the window forward by
    // itself.
    const win = getMainWindow();
    if (win) bringWindowForward(win);
  });

  // Hooked before the app is ready, since macOS can deliver the link that launched it very early.
  app.on('open-url', (event, url) => {
    event.preventDefault();
    // Unlike `processDeepLink`, this also waits when the services exist but no window does; the
    // dispatcher would drop a server link then, while the next window's first show takes it.
    if (getMainWindow()) processDeepLink(url);
    else pendingDeepLink.set(url);
  });

  app.on('before-quit', () => {
    // The flag goes first, and the optional calls allow for a quit before `onReady` has finished.
    state.isQuitting = true;
    state.updaterService?.stop();
    state.overlayManager?.destroy();
    state.authService?.cancelPendingFlow();
  });

  app.on('window-all-closed', () => {
    // On macOS an app usually stays running without windows.
    if (process.platform !== 'darwin') app.quit();
  });

  void app
    .whenReady()
    .then(onReady)
    .catch((error: unknown) => {
      // Without its stores and windows the launcher cannot run: say why and end rather than linger.
      console.error('Start-up failed:', error);
      app.quit();
    });
}

start();
