// The launcher's own page as every window loads it. Free of Electron at run time, so window managers
// that are tested without Electron share it with the main window.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { WebPreferences } from 'electron';
import { isTrustedRendererUrl } from '../security/ipcPolicy';

/**
 * Options shared by every launcher window: the bridge before the page, nothing of Node in it.
 * `additionalArguments` reach the page process (and so the bridge) as arguments of its own.
 */
export function secureWebPreferences(preloadPath: string, additionalArguments?: string[]): WebPreferences {
  return {
    preload: preloadPath,
    ...(additionalArguments ? { additionalArguments } : {}),
    contextIsolation: true,
    nodeIntegration: false,
    sandbox: true,
    webSecurity: true,
    allowRunningInsecureContent: false,
    spellcheck: false,
  };
}

/** The address of the client page: the development server, or the packaged entry document. */
export function rendererPageUrl(
  devRendererUrl: string | undefined,
  rendererDir: string,
  query: Record<string, string>,
): string {
  const url = devRendererUrl ? new URL(devRendererUrl) : pathToFileURL(path.join(rendererDir, 'index.html'));
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url.toString();
}

/** The part of a window that navigation is guarded on; Electron's `BrowserWindow` fits. */
export interface NavigableWindow {
  webContents: {
    setWindowOpenHandler(handler: () => { action: 'deny' }): void;
    on(
      event: 'will-navigate' | 'will-redirect',
      listener: (event: { preventDefault(): void; url: string }) => void,
    ): unknown;
  };
}

/** Refuses new windows, and navigation or redirects away from the launcher's own page. */
export function lockDownNavigation(
  win: NavigableWindow,
  getDevRendererUrl: () => string | undefined,
  rendererDir: string,
): void {
  win.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
  const guard = (event: { preventDefault(): void; url: string }) => {
    if (!isTrustedRendererUrl(event.url, getDevRendererUrl(), rendererDir)) event.preventDefault();
  };
  win.webContents.on('will-navigate', guard);
  // A page of the development server could otherwise be redirected anywhere after the check above.
  win.webContents.on('will-redirect', guard);
}
