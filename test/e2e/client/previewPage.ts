import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { BASE_CHROMIUM_ARGS } from '../../../dev/shell/chromium';
import { ensureHostBuilt } from '../support/build';

const REPO_ROOT = path.resolve(import.meta.dirname, '../../..');
/** The built client page (`npm run build`). */
export const BUILT_RENDERER_DIR = path.join(REPO_ROOT, 'out/renderer');
export const SCREENSHOT_DIR = path.join(REPO_ROOT, 'test-results/screenshots');

/** The main window's size, so screenshots show the page as the launcher does. */
export const WINDOW_SIZE = { width: 1310, height: 808 };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a folder on 127.0.0.1 at a free port; paths never leave the folder. */
export async function serveFolder(root: string): Promise<StaticServer> {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    const file = path.resolve(base, `.${pathname === '/' ? '/index.html' : pathname}`);
    if (!file.startsWith(base + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: BASE_CHROMIUM_ARGS });
}

/** Saves a screenshot under test-results/screenshots (git-ignored). */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  // Finite animations (toasts sliding in, dialogs fading in) are shown at their end.
  await page.screenshot({ path: file, animations: 'disabled' });
  return file;
}

export interface BuiltPageBrowser {
  /** The served copy's address. */
  readonly url: string;
  readonly browser: Browser;
}

/**
 * For the tests of one file: a private copy of the built page served on 127.0.0.1, and one Chromium.
 * The copy keeps the chunks the open pages load, even when a rebuild during the run renames them.
 */
export function builtPageInBrowser(): BuiltPageBrowser {
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  let pageCopy: string | undefined;
  beforeAll(async () => {
    await ensureHostBuilt();
    if (!fs.existsSync(path.join(BUILT_RENDERER_DIR, 'index.html'))) {
      throw new Error(`${BUILT_RENDERER_DIR} has no built page: run \`npm run build\` first`);
    }
    pageCopy = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-page-'));
    fs.cpSync(BUILT_RENDERER_DIR, pageCopy, { recursive: true });
    server = await serveFolder(pageCopy);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (pageCopy) fs.rmSync(pageCopy, { recursive: true, force: true });
  });
  return {
    get url() {
      return server!.url;
    },
    get browser() {
      return browser!;
    },
  };
}
