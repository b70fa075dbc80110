import fs from 'node:fs';
import path from 'node:path';
import { app, Menu, safeStorage, session, shell, type BrowserWindow, type Tray } from 'electron';
import { getDevRendererUrl, readHostConfig, RENDERER_FOLDER_NAME } from './config';
import { extractDeepLink, PendingDeepLink } from './deepLink';
import { registerHandlers, type GatewayOptions } from './ipc/channelGateway';
import type { ChannelHandlers } from './ipc/channels';
import { collectAppInfo, createAppHandlers } from './ipc/handlers/app';
import { createSettingsHandlers } from './ipc/handlers/settings';
import { createSteamHandlers } from './ipc/handlers/steam';
import { createWindowHandlers } from './ipc/handlers/window';
import { buildCspPolicy } from './security/ipcPolicy';
import { SteamService } from './steam/steamService';
import { SecureTokenStore } from './store/secureTokenStore';
import { SettingsStore } from './store/settingsStore';
import { createTrayIcon } from './tray';
import { getIconPath } from './windows/iconPath';
import { bringToFront, createMainWindow } from './windows/mainWindow';

// The composition root: configuration, process-wide state, and the services created in lifecycle order.

const config = readHostConfig(process.env, app.isPackaged);
const hostDir = __dirname;
const rendererDir = path.join(hostDir, '..', RENDERER_FOLDER_NAME);
const preloadPath = path.join(hostDir, '..', 'preload', 'index.js');
const iconPath = getIconPath({ isPackaged: app.isPackaged, resourcesPath: process.resourcesPath, hostDir });
const gatewayOptions: GatewayOptions = { getDevRendererUrl: () => getDevRendererUrl(), rendererDir };

const state = {
  mainWindow: null as BrowserWindow | null,
  tray: null as Tray | null,
  isQuitting: false,
  settingsStore: null as SettingsStore | null,
  tokenStore: null as SecureTokenStore | null,
  steamService: null as SteamService | null,
};
const pendingDeepLink = new PendingDeepLink();

function getMainWindow(): BrowserWindow | null {
  return state.mainWindow && !state.mainWindow.isDestroyed() ? state.mainWindow : null;
}

/** Acts on a link of the launcher's scheme. */
function processDeepLink(link: string): void {
  // Sign-in returns and server links are handled by the sign-in logic, which is not wired in yet.
  console.warn('Deep link received but not handled by this build:', link);
}

function registerProtocol(): void {
  // A development run is started as "electron <script>": the OS must repeat that script argument.
  if (process.defaultApp && process.argv.length >= 2) {
    app.setAsDefaultProtocolClient(config.protocol, process.execPath, [path.resolve(process.argv[1]!)]);
  } else {
    app.setAsDefaultProtocolClient(config.protocol);
  }
}

function installPagePolicy(): void {
  session.defaultSession.webRequest.onHeadersReceived((details, callback) => {
    const headers: Record<string, string[]> = {};
    for (const [name, value] of Object.entries(details.responseHeaders ?? {})) {
      // Any policy of the responding server is replaced, whatever the letter case of its header.
      if (name.toLowerCase() !== 'content-security-policy') headers[name] = value;
    }
    headers['Content-Security-Policy'] = [buildCspPolicy(getDevRendererUrl())];
    callback({ responseHeaders: headers });
  });
}

function createWindow(): BrowserWindow {
  const settingsStore = state.settingsStore!;
  const win = createMainWindow({
    isPreview: config.isPreview,
    settingsStore,
    preloadPath,
    rendererDir,
    getDevRendererUrl: () => getDevRendererUrl(),
    iconPath,
    isQuitting: () => state.isQuitting,
    onFirstShow: () => {
      const link = pendingDeepLink.take();
      if (link) processDeepLink(link);
    },
    onClosed: (closed) => {
      if (state.mainWindow === closed) state.mainWindow = null;
    },
  });
  state.mainWindow = win;
  return win;
}

function createTray(): void {
  if (state.tray) return;
  state.tray = createTrayIcon({
    iconPath,
    language: state.settingsStore!.getSettings().language,
    onShow: () => {
      const win = getMainWindow();
      if (win) bringToFront(win);
      else createWindow();
    },
    onQuit: () => {
      state.isQuitting = true;
      app.quit();
    },
    onDoubleClick: () => {
      const win = getMainWindow();
      if (win) bringToFront(win);
    },
  });
}

/** The handler groups of the host core; the complete table replaces this once every group exists. */
type CoreChannelHandlers = ReturnType<typeof createWindowHandlers> &
  ReturnType<typeof createSettingsHandlers> &
  ReturnType<typeof createSteamHandlers> &
  ReturnType<typeof createAppHandlers>;

function buildHandlers(): CoreChannelHandlers & Partial<ChannelHandlers> {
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
  };
}

function onReady(): void {
  Menu.setApplicationMenu(null);
  const dataDir = app.getPath('userData');
  state.settingsStore = new SettingsStore(dataDir);
  state.tokenStore = new SecureTokenStore(dataDir, safeStorage);
  state.steamService = new SteamService({ openUrl: (url) => shell.openExternal(url) });

  const ownLink = extractDeepLink(process.argv, config.protocol);
  if (ownLink) pendingDeepLink.set(ownLink);

  installPagePolicy();
  registerHandlers(buildHandlers(), gatewayOptions);
  if (!config.isPreview) createTray();
  createWindow();
}

function start(): void {
  if (!config.isPreview && !app.requestSingleInstanceLock()) {
    // The running instance receives this command line as "second-instance".
    app.quit();
    return;
  }
  app.commandLine.appendSwitch('autoplay-policy', 'no-user-gesture-required');
  if (!config.isPreview) registerProtocol();

  app.on('second-instance', (_event, argv) => {
    const link = extractDeepLink(argv, config.protocol);
    if (link) processDeepLink(link);
    const win = getMainWindow();
    if (win) bringToFront(win);
  });

  app.on('open-url', (event, url) => {
    event.preventDefault();
    if (getMainWindow()) processDeepLink(url);
    else pendingDeepLink.set(url);
  });

  app.on('before-quit', () => {
    state.isQuitting = true;
  });

  app.on('window-all-closed', () => {
    if (process.platform !== 'darwin') app.quit();
  });

  void app.whenReady().then(onReady);
}

start();
