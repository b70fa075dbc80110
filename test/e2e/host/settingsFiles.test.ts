/*
 * Puts an unusual settings file, or a folder in its place, into a fresh data folder and then
 * launches the host on it. `prepare` must run before the launch, since it also sets the `dataDir`
 * the launch is given. Results are read through the page's settings bridge, then from the file on
 * disk or the host's log.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import '../support/bridge';
import { launchHost, shownMainWindow, type HostHandle } from '../support/host';

// Settings files as a player's own tools may leave them, read by the launcher at start.

const SETTINGS_FILE = 'orvex-settings.json';

describe('settings files in odd shapes', () => {
  let host: HostHandle | undefined;
  let dataDir: string | undefined;
  afterEach(async () => {
    // The host is closed before its data folder is removed, so it is not still using the files.
    await host?.close();
    host = undefined;
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** A data folder whose settings path holds `content` (a folder when null). */
  const prepare = (content: Buffer | null): string => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-settings-e2e-'));
    // These folder names must match where the host looks under `dataDir`; otherwise it would start
    // with defaults and not see the prepared content.
    const userData = path.join(dataDir, 'appData', 'ORVEX APP');
    fs.mkdirSync(userData, { recursive: true });
    const file = path.join(userData, SETTINGS_FILE);
    if (content === null) fs.mkdirSync(file);
    else fs.writeFileSync(file, content);
    return file;
  };

  it('reads a settings file saved as UTF-16 with its mark, and keeps it on the next change', async () => {
    // The leading U+FEFF becomes the bytes FF FE, the mark of little-endian UTF-16.
    const file = prepare(Buffer.from('\uFEFF' + JSON.stringify({ language: 'en', closeToTray: false }), 'utf16le'));
    host = await launchHost({ dataDir });
    const page = await shownMainWindow(host);
    expect(await page.evaluate(() => window.orvex.settings.get())).toMatchObject({
      language: 'en',
      closeToTray: false,
    });
    await page.evaluate(() => window.orvex.settings.set({ minimizeOnLaunch: true }));
    // `JSON.parse` rejects a leading byte order mark, so this passes only if the file was
    // rewritten as plain UTF-8. It is read straight after `set` resolves, so the write must be
    // finished by then.
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({
      language: 'en',
      closeToTray: false,
      minimizeOnLaunch: true,
    });
  });

  it('keeps settings working in memory when the settings path is a folder, and says so once', async () => {
    prepare(null);
    host = await launchHost({ dataDir });
    const page = await shownMainWindow(host);
    const answers = await page.evaluate(async () => [
      await window.orvex.settings.set({ language: 'en' }),
      await window.orvex.settings.set({ minimizeOnLaunch: true }),
      await window.orvex.settings.get(),
    ]);
    // The last answer is the `get`; it holds both values, so the second change built on the first
    // although neither could be saved to the path.
    expect(answers.at(-1)).toMatchObject({ language: 'en', minimizeOnLaunch: true });
    const reports = host
      .logs()
      .split('\n')
      .filter((line) => line.includes('is a folder, not a file'));
    // Start-up and two changes all meet the folder, yet the log may hold one such line.
    expect(reports).toHaveLength(1);
  });
});
