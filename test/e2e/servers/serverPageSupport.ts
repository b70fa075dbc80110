// Helpers of the server-page tests: icon files as a player would pick them, routes and file choosers.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { encodePng, solidPng } from '../../../dev/backend';

export const WAIT = { timeout: 15_000 };

/** Image files on disk: a 3 MB PNG, a 512 × 128 one, a text file named .png, and a 256 × 256 PNG. */
export function writeIconFiles(): { tooHeavy: string; tooWide: string; notAnImage: string; fitting: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-icons-'));
  const write = (name: string, bytes: Uint8Array | string) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, bytes);
    return file;
  };
  return {
    // Noise does not compress: 900 × 900 pixels make a PNG of about 3.2 MB.
    tooHeavy: write('heavy.png', encodePng(900, 900, randomBytes(900 * 900 * 4))),
    tooWide: write('wide.png', solidPng(512, 128)),
    notAnImage: write('notes.png', 'these are notes, not an image\n'),
    fitting: write('icon.png', solidPng(256, 256, [220, 90, 40])),
  };
}

/** Goes to a route of the page the way a pushed route does: by its fragment. */
export async function goTo(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#${route}`);
}

/** Picks a file through the system's file chooser that a click opens. */
export async function chooseFile(page: Page, open: () => Promise<void>, file: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', WAIT), open()]);
  await chooser.setFiles(file);
}
