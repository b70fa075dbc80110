import fs from 'node:fs';
import type { Page } from 'playwright-core';
import type { ShellRuntime } from '../runtime';

/**
 * The operating system's "open with": every URL is recorded; web URLs open in the Chromium that plays
 * the system browser; "steam:" URLs succeed or fail by the runtime's setting, as if Steam were installed
 * or not.
 */
export class ShellShell implements Pick<Electron.Shell, 'openExternal' | 'openPath' | 'showItemInFolder' | 'beep'> {
  private readonly used = new WeakSet<Page>();

  constructor(private readonly runtime: ShellRuntime) {}

  async openExternal(url: string, _options?: Electron.OpenExternalOptions): Promise<void> {
    this.runtime.record('shell.openExternal', url);
    this.runtime.records.openedExternal.push(url);
    this.runtime.emit('open-external', url);
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`Failed to open: invalid URL "${url}"`);
    }
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
      const { context } = await this.runtime.systemBrowser();
      // The profile's first, empty tab takes the first URL; every later one gets a tab of its own.
      const blank = context.pages().find((p) => p.url() === 'about:blank' && !p.isClosed() && !this.used.has(p));
      const page = blank ?? (await context.newPage());
      this.used.add(page);
      // The system browser takes the URL; whether the page then loads is its own business.
      page
        .goto(url)
        .catch((error: Error) => console.error(`[shell] system browser could not load ${url}: ${error.message}`));
      return;
    }
    if (parsed.protocol === 'steam:' && this.runtime.steam === 'fail') {
      throw new Error('Failed to open: There is no application associated with the given file name extension.');
    }
  }

  async openPath(target: string): Promise<string> {
    this.runtime.record('shell.openPath', target);
    this.runtime.records.openedPaths.push(target);
    return fs.existsSync(target) ? '' : `Failed to open path: ${target} does not exist`;
  }

  showItemInFolder(fullPath: string): void {
    this.runtime.record('shell.showItemInFolder', fullPath);
    this.runtime.records.shownInFolder.push(fullPath);
  }

  beep(): void {}
}
