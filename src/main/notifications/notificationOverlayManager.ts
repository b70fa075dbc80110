import type { BrowserWindowConstructorOptions } from 'electron';
import { OVERLAY_WINDOW_ARGUMENT, type DesktopNotificationPayload } from '@orvex/contracts';
import type { PushSender, PushTarget } from '../windows/push';
import {
  lockDownNavigation,
  rendererPageUrl,
  secureWebPreferences,
  type NavigableWindow,
} from '../windows/rendererPage';
import { bringWindowForward, type ForegroundWindow } from '../windows/windowFocus';

export const OVERLAY_WIDTH = 392;
export const CARD_HEIGHT = 104;
export const CARD_GAP = 10;
export const OVERLAY_MARGIN = 16;
export const MAX_CARDS = 3;
export const OVERLAY_EXTRA_HEIGHT = 24;
/** Above full-screen windows, games included. */
export const OVERLAY_LEVEL = 'screen-saver';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The part of the display API the overlay needs; Electron's `screen` fits. */
export interface OverlayScreen {
  getPrimaryDisplay(): { workArea: Rectangle };
}

/** What the manager does with its window; Electron's `BrowserWindow` fits. */
export interface OverlayWindow extends PushTarget, NavigableWindow {
  isVisible(): boolean;
  showInactive(): void;
  hide(): void;
  destroy(): void;
  setBounds(bounds: Partial<Rectangle>, animate?: boolean): void;
  setAlwaysOnTop(flag: boolean, level?: 'screen-saver'): void;
  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen?: boolean }): void;
  setMenuBarVisibility(visible: boolean): void;
  on(event: 'closed', listener: () => void): unknown;
  loadURL(url: string): Promise<void>;
  webContents: PushTarget['webContents'] & NavigableWindow['webContents'];
}

/** What a card click needs of the main window. */
export interface OverlayMainWindow extends PushTarget, ForegroundWindow {
  isFocused(): boolean;
  flashFrame(flag: boolean): void;
}

export interface NotificationOverlayOptions {
  preloadPath: string;
  rendererDir: string;
  getDevRendererUrl: () => string | undefined;
  getMainWindow: () => OverlayMainWindow | null | undefined;
  /** Returns the live main window, creating it when there is none. */
  ensureMainWindow: () => OverlayMainWindow;
  createWindow: (options: BrowserWindowConstructorOptions) => OverlayWindow;
  screen: OverlayScreen;
  /** Sends the cards to the overlay page and a card's route to the main page. */
  push: PushSender;
  /**
   * Runs the push and window work of the cards shown so far, once the current burst of requests
   * has been taken (default: `setImmediate`). A thousand cards in a row cost one push.
   */
  schedule?: (run: () => void) => void;
}

/** The overlay window's place: bottom right of the primary work area, tall enough for `count` cards. */
export function computeBounds(count: number, workArea: Rectangle): Rectangle {
  const n = Math.min(MAX_CARDS, Math.max(1, Math.floor(count)));
  const height = n * CARD_HEIGHT + (n - 1) * CARD_GAP + OVERLAY_EXTRA_HEIGHT;
  return {
    x: Math.round(workArea.x + workArea.width - OVERLAY_WIDTH - OVERLAY_MARGIN),
    y: Math.round(workArea.y + workArea.height - height - OVERLAY_MARGIN),
    width: OVERLAY_WIDTH,
    height,
  };
}

const live = <T extends { isDestroyed(): boolean }>(win: T | null | undefined): T | null =>
  win && !win.isDestroyed() ? win : null;

function tryFlash(win: OverlayMainWindow, flag: boolean): void {
  try {
    win.flashFrame(flag);
  } catch {
    // Taskbar flashing is a hint; a platform without it loses nothing.
  }
}

/** The launcher's own desktop notification cards, in a small always-on-top window. */
export class NotificationOverlayManager {
  private window: OverlayWindow | null = null;
  private ready = false;
  private cards: DesktopNotificationPayload[] = [];
  /** The page of every overlay window made so far: one being replaced or closed stays an overlay. */
  private readonly overlayPages = new WeakSet<object>();
  private flushScheduled = false;
  private syncDue = false;
  private flashDue = false;
  private readonly schedule: (run: () => void) => void;

  constructor(private readonly options: NotificationOverlayOptions) {
    this.schedule = options.schedule ?? ((run) => void setImmediate(run));
  }

  computeBounds(count: number): Rectangle {
    return computeBounds(count, this.options.screen.getPrimaryDisplay().workArea);
  }

  /**
   * Adds a card, or replaces the one with its id; the newest is last, the oldest beyond three are
   * dropped. The page and the window hear of it once the burst it belongs to has been taken.
   */
  show(card: DesktopNotificationPayload): void {
    this.cards = [...this.cards.filter((c) => c.id !== card.id), card].slice(-MAX_CARDS);
    this.ensureWindow();
    this.syncDue = true;
    this.flashDue = true;
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    this.schedule(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    if (this.flashDue) {
      this.flashDue = false;
      const main = live(this.options.getMainWindow());
      if (main && !main.isFocused()) tryFlash(main, true);
    }
    if (this.syncDue && this.ready) this.syncAndDisplay();
  }

  /** The overlay page listens: it gets the waiting cards as the answer and as a push. */
  markReady(): DesktopNotificationPayload[] {
    this.ready = true;
    if (this.cards.length > 0) this.syncAndDisplay();
    return [...this.cards];
  }

  dismiss(id: string): void {
    const remaining = this.cards.filter((c) => c.id !== id);
    if (remaining.length === this.cards.length) return;
    this.cards = remaining;
    this.syncAndDisplay();
  }

  /** Removes the card and takes the main window, created if need be, to the card's route. */
  click(id: string): void {
    const card = this.cards.find((c) => c.id === id);
    this.dismiss(id);
    const main = this.options.ensureMainWindow();
    bringWindowForward(main);
    tryFlash(main, false);
    if (card) {
      this.options.push(main, 'NOTIFICATION_NAVIGATE', {
        route: card.route,
        ...(card.conversationId !== undefined ? { conversationId: card.conversationId } : {}),
      });
    }
  }

  destroy(): void {
    this.cards = [];
    this.ready = false;
    this.syncDue = false;
    this.flashDue = false;
    const win = live(this.window);
    this.window = null;
    win?.destroy();
  }

  /** Whether a request's sender is the page of an overlay window. */
  isOverlayContents(contents: unknown): boolean {
    return typeof contents === 'object' && contents !== null && this.overlayPages.has(contents);
  }

  /** Whether the overlay window exists (for the lifecycle and tests). */
  hasWindow(): boolean {
    return live(this.window) !== null;
  }

  private ensureWindow(): OverlayWindow {
    const existing = live(this.window);
    if (existing) return existing;
    this.ready = false;
    const { preloadPath, rendererDir, getDevRendererUrl } = this.options;
    const win = this.options.createWindow({
      ...this.computeBounds(Math.max(1, this.cards.length)),
      useContentSize: true,
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
      resizable: false,
      movable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      focusable: false,
      skipTaskbar: true,
      hasShadow: false,
      thickFrame: false,
      roundedCorners: false,
      alwaysOnTop: true,
      show: false,
      webPreferences: secureWebPreferences(preloadPath, [OVERLAY_WINDOW_ARGUMENT]),
    });
    this.window = win;
    this.overlayPages.add(win.webContents);
    win.setMenuBarVisibility(false);
    win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    win.setAlwaysOnTop(true, OVERLAY_LEVEL);
    lockDownNavigation(win, getDevRendererUrl, rendererDir);
    win.on('closed', () => {
      if (this.window === win) {
        this.window = null;
        this.ready = false;
      }
    });
    win.loadURL(this.pageUrl()).catch((error: unknown) => {
      console.error('The notification overlay page did not load:', error);
    });
    return win;
  }

  private pageUrl(): string {
    return rendererPageUrl(this.options.getDevRendererUrl(), this.options.rendererDir, { view: 'notification' });
  }

  private syncAndDisplay(): void {
    this.syncDue = false;
    const win = live(this.window);
    if (!win) return;
    this.options.push(win, 'NOTIFICATION_OVERLAY_PUSH', [...this.cards]);
    if (this.cards.length === 0) {
      if (win.isVisible()) win.hide();
      return;
    }
    win.setBounds(this.computeBounds(this.cards.length), false);
    win.setAlwaysOnTop(true, OVERLAY_LEVEL);
    if (!win.isVisible()) win.showInactive();
  }
}
