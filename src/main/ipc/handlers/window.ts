import type { ChannelHandlers } from '../channels';

/** What the window handlers need of the main window. */
export interface ControllableWindow {
  isDestroyed(): boolean;
  minimize(): void;
  close(): void;
}

export interface WindowHandlerDeps {
  getMainWindow: () => ControllableWindow | null | undefined;
}

type WindowKeys = 'WINDOW_MINIMIZE' | 'WINDOW_MAXIMIZE_TOGGLE' | 'WINDOW_CLOSE' | 'WINDOW_IS_MAXIMIZED';

const live = <T extends { isDestroyed(): boolean }>(win: T | null | undefined): T | undefined =>
  win && !win.isDestroyed() ? win : undefined;

export function createWindowHandlers(deps: WindowHandlerDeps): Pick<ChannelHandlers, WindowKeys> {
  return {
    WINDOW_MINIMIZE: () => {
      live(deps.getMainWindow())?.minimize();
    },
    // The main window has a fixed size: it is never maximised.
    WINDOW_MAXIMIZE_TOGGLE: () => false,
    // With closeToTray on, the window's close handler turns this into hiding.
    WINDOW_CLOSE: () => {
      live(deps.getMainWindow())?.close();
    },
    WINDOW_IS_MAXIMIZED: () => false,
  };
}
