/** What bringing a window forward needs; Electron's `BrowserWindow` fits. */
export interface ForegroundWindow {
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
}

/** Restore when minimised, show, focus: always these three steps. */
export function bringWindowForward(win: ForegroundWindow | null | undefined): void {
  if (!win || win.isDestroyed()) return;
  if (win.isMinimized()) win.restore();
  win.show();
  win.focus();
}
