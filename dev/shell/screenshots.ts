/*
 * Captures one shell window as a PNG file, waiting for its page and creating the target directory
 * first, and resolves to the absolute path.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ShellBrowserWindow } from './electron/browserWindow';

/** Writes a PNG of the window's page; transparent windows keep their transparency. */
export async function takeScreenshot(win: ShellBrowserWindow, file: string): Promise<string> {
  const page = await win.webContents.whenPage();
  if (!page || page.isClosed()) throw new Error(`Window ${win.id} has no page to photograph`);
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  // A failed wait is ignored, so the picture shows whatever has loaded.
  await page.waitForLoadState('load').catch(() => undefined);
  await page.screenshot({ path: file, omitBackground: win.transparent, animations: 'disabled' });
  return path.resolve(file);
}
