// The host on the desktop-shell stand-in, as end-to-end tests start it. See dev/shell/README.md.
import type { Page } from 'playwright-core';
import { launchShellHost, type HostHandle, type LaunchOptions } from '../../../dev/shell/harness';
import { ensureHostBuilt } from './build';

export type {
  HostHandle,
  LaunchOptions,
  WindowInfo,
  TrayInfo,
  CallRecord,
  ShellRecords,
  ShellDisplay,
  UpdateInstallRecord,
} from '../../../dev/shell/harness';

/** Builds the host when out/ is missing or stale, then starts it headless on the stand-in. */
export async function launchHost(options: LaunchOptions = {}): Promise<HostHandle> {
  await ensureHostBuilt();
  return launchShellHost(options);
}

/** The main window's page once the window is shown and the bridge is published in it. */
export async function shownMainWindow(host: HostHandle): Promise<Page> {
  const info = await host.waitForWindow((w) => w.visible);
  const page = await host.page(info);
  await page.waitForFunction(() => 'orvex' in window);
  return page;
}
