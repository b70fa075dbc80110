import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

/** Flags that keep Debian's Chromium quiet on a machine without a network of its own. */
export const BASE_CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Electron lets a page loaded from file:// load its module scripts and styles from beside it; plain
 * Chromium refuses them as cross-origin unless told otherwise.
 */
export const FILE_PAGE_ARGS = ['--allow-file-access-from-files'];

export function chromiumArgs(extra: string[] = []): string[] {
  const args = [...BASE_CHROMIUM_ARGS];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return [...args, ...extra];
}

export interface LaunchedContext {
  context: BrowserContext;
  /** `http://127.0.0.1:<port>` when remote debugging was asked for. */
  cdpEndpoint?: string;
}

/** A persistent Chromium profile in `profileDir`; with `remoteDebugging`, also a loopback DevTools port. */
export async function launchProfile(options: {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  args?: string[];
  remoteDebugging?: boolean;
  viewport?: { width: number; height: number } | null;
}): Promise<LaunchedContext> {
  fs.mkdirSync(options.profileDir, { recursive: true });
  const portFile = path.join(options.profileDir, 'DevToolsActivePort');
  fs.rmSync(portFile, { force: true });
  const extra = [...(options.args ?? [])];
  if (options.remoteDebugging) extra.push('--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0');
  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    args: chromiumArgs(extra),
    viewport: options.viewport === undefined ? null : options.viewport,
    // The shell decides how to end on a signal: the host quits first, then Chromium goes.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  let cdpEndpoint: string | undefined;
  if (options.remoteDebugging) {
    // Chromium writes the port it picked once the DevTools server listens.
    for (let i = 0; i < 100 && !cdpEndpoint; i++) {
      const text = fs.existsSync(portFile) ? fs.readFileSync(portFile, 'utf8') : '';
      const port = Number.parseInt(text.split('\n')[0] ?? '', 10);
      if (port > 0) cdpEndpoint = `http://127.0.0.1:${port}`;
      else await new Promise((r) => setTimeout(r, 50));
    }
    if (!cdpEndpoint) throw new Error(`Chromium did not report its DevTools port in ${portFile}`);
  }
  return { context, cdpEndpoint };
}
