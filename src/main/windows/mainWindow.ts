/*
 * Builds the launcher's frameless, fixed-size main window and ties its events to the settings
 * store and the host's callbacks. The window starts hidden at a checked position, gets its
 * handlers and navigation guard, and only then begins loading the page. Preview runs neither read
 * nor save the position, and they close for real instead of hiding to the tray.
 */
import { BrowserWindow, screen } from 'electron';
import { MAIN_WINDOW_HEIGHT, MAIN_WINDOW_WIDTH } from '../config';
import type { SettingsStore } from '../store/settingsStore';
import { ensureVisibleBounds } from './bounds';
import { lockDownNavigation, rendererPageUrl, secureWebPreferences } from './rendererPage';

export interface MainWindowDeps {
  isPreview: boolean;
  settingsStore: Pick<SettingsStore, 'getSettings' | 'getWindowBounds' | 'saveWindowBounds'>;
  preloadPath: string;
  rendererDir: string;
  getDevRendererUrl: () => string | undefined;
  iconPath: string;
  /**
   * Asked at each close, so it must already return true when a real quit starts closing windows;
   * otherwise close-to-tray would cancel the close.
   */
  isQuitting: () => boolean;
  /** Runs once, after the window is first shown (consumes a pending deep link). */
  onFirstShow: (win: BrowserWindow) => void;
  onClosed: (win: BrowserWindow) => void;
}

export function createMainWindow(deps: MainWindowDeps): BrowserWindow {
  // An empty object has no x or y, so ensureVisibleBounds centres a preview window on the primary
  // display.
  const saved = deps.isPreview ? {} : deps.settingsStore.getWindowBounds();
  const bounds = ensureVisibleBounds(saved, screen);

  const win = new BrowserWindow({
    ...bounds,
    width: MAIN_WINDOW_WIDTH,
    height: MAIN_WINDOW_HEIGHT,
    useContentSize: true,
    resizable: false,
    maximizable: false,
    fullscreenable: false,
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    hasShadow: false,
    thickFrame: false,
    roundedCorners: false,
    show: false,
    icon: deps.iconPath,
    autoHideMenuBar: true,
    webPreferences: secureWebPreferences(deps.preloadPath),
  });
  win.setMenuBarVisibility(false);

  // Showing waits for the first rendered frame, so the user does not see an empty transparent
  // window.
  win.once('ready-to-show', () => {
    win.show();
    deps.onFirstShow(win);
  });

  win.on('move', () => {
    if (win.isDestroyed() || deps.isPreview) return;
    const [x, y] = win.getPosition();
    try {
      deps.settingsStore.saveWindowBounds({
        x,
        y,
        width: MAIN_WINDOW_WIDTH,
        height: MAIN_WINDOW_HEIGHT,
        isMaximized: false,
      });
    } catch (error) {
      // A position that cannot be saved is not worth interrupting the user for.
      console.warn('Could not save the window position:', error);
    }
  });

  win.on('focus', () => {
    try {
      win.flashFrame(false);
    } catch {
      // Flashing is cosmetic.
    }
  });

  // Hiding keeps the window and its page alive for a later show. The quitting check comes first,
  // so the setting cannot hold up a quit.
  win.on('close', (event) => {
    if (deps.isQuitting() || deps.isPreview) return;
    if (deps.settingsStore.getSettings().closeToTray) {
      event.preventDefault();
      win.hide();
    }
  });

  // The window is already destroyed here, so the callback can compare the reference but must not
  // call window methods on it.
  win.on('closed', () => deps.onClosed(win));

  lockDownNavigation(win, deps.getDevRendererUrl, deps.rendererDir);

  const query: Record<string, string> = deps.isPreview ? { preview: '1' } : {};
  // Loading is not awaited: the caller gets the window at once, and a failed load is logged rather
  // than thrown.
  void win.loadURL(rendererPageUrl(deps.getDevRendererUrl(), deps.rendererDir, query)).catch((error: unknown) => {
    console.error('The client page did not load:', error);
  });
  return win;
}
