/*
 * Exercises the settings, window bounds and install id against real files in a temporary folder.
 * Tests plant a file, let a store read or change it, then inspect both the returned value and the
 * JSON on disk. Apart from the case where the settings path is a folder, the store rereads its
 * files on each call, so one instance is enough to observe what a write left behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultUserSettings } from '@orvex/contracts';
import type { AtomicFs } from './atomicWrite';
import { INSTALL_FILE, SETTINGS_FILE, SettingsStore, WINDOW_FILE } from './settingsStore';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-settings-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const write = (name: string, text: string) => fs.writeFileSync(path.join(dir, name), text);
/**
 * Decodes as plain UTF-8 and strips no byte-order mark, so JSON.parse would throw if the store
 * wrote a mark back.
 */
const readJson = (name: string) => JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'));

describe('SettingsStore settings', () => {
  it('reads the defaults without a file', () => {
    expect(new SettingsStore(dir).getSettings()).toEqual(defaultUserSettings());
  });

  // The rows fail at different stages: broken and empty text do not parse and are replaced by an
  // empty object, while the array and the unknown language parse but fail the schema. The valid
  // `closeToTray: false` beside the bad language is lost too.
  it.each([
    ['not JSON', '{"language": "en",'],
    ['one invalid field', JSON.stringify({ language: 'de', closeToTray: false })],
    ['not an object', '[1, 2]'],
    ['empty file', ''],
  ])('a file that is %s reads as the full defaults', (_name, text) => {
    write(SETTINGS_FILE, text);
    expect(new SettingsStore(dir).getSettings()).toEqual(defaultUserSettings());
  });

  // The Cyrillic folder name makes a wrong decoding visible: "И" is the bytes D0 98 in UTF-8 but
  // 18 04 in UTF-16 little endian.
  const stored = { language: 'en', closeToTray: false, steamPathOverride: 'D:\\Игры\\Steam' };
  // Node has no big-endian UTF-16 encoding, so the little-endian bytes are swapped in pairs; the
  // mark FF FE becomes FE FF.
  const utf16be = (text: string) => Buffer.from(text, 'utf16le').swap16();
  it.each([
    ['UTF-8 with a byte-order mark', Buffer.from('\uFEFF' + JSON.stringify(stored), 'utf8')],
    ['UTF-16 little endian with its mark', Buffer.from('\uFEFF' + JSON.stringify(stored), 'utf16le')],
    ['UTF-16 big endian with its mark', utf16be('\uFEFF' + JSON.stringify(stored, null, 2))],
  ])('reads a file saved as %s instead of resetting it, and writes it back as UTF-8', (_name, bytes) => {
    fs.writeFileSync(path.join(dir, SETTINGS_FILE), bytes);
    const store = new SettingsStore(dir);
    expect(store.getSettings()).toMatchObject(stored);
    store.updateSettings({ minimizeOnLaunch: true });
    expect(readJson(SETTINGS_FILE)).toMatchObject({ ...stored, minimizeOnLaunch: true });
  });

  it('keeps settings in memory, with one clear report, when the settings path is a folder', () => {
    fs.mkdirSync(path.join(dir, SETTINGS_FILE));
    const logged: string[] = [];
    const store = new SettingsStore(dir, { log: (message) => logged.push(message) });
    // This first read finds the folder, logs it and switches the store to memory. Later calls
    // return from memory before the folder check, which keeps the report to one.
    expect(store.getSettings()).toEqual(defaultUserSettings());
    expect(store.updateSettings({ language: 'en' })).toMatchObject({ language: 'en' });
    // The second patch must build on the first one, although nothing was written between them.
    expect(store.updateSettings({ closeToTray: false })).toMatchObject({ language: 'en', closeToTray: false });
    expect(store.getSettings()).toMatchObject({ language: 'en', closeToTray: false });
    // What a caller does to an answer does not change the settings.
    store.getSettings().mutedUserIds.push('u-1');
    expect(store.getSettings().mutedUserIds).toEqual([]);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain(`${path.join(dir, SETTINGS_FILE)} is a folder`);
    expect(fs.statSync(path.join(dir, SETTINGS_FILE)).isDirectory()).toBe(true);
  });

  it('after an invalid file, the next update writes the defaults with the patch applied', () => {
    write(SETTINGS_FILE, JSON.stringify({ language: 'de', closeToTray: false }));
    // The patch is laid over what getSettings returns, which is the full defaults here, so
    // `closeToTray: false` from the invalid file does not come back.
    const updated = new SettingsStore(dir).updateSettings({ minimizeOnLaunch: true });
    expect(updated).toEqual({ ...defaultUserSettings(), minimizeOnLaunch: true });
    expect(readJson(SETTINGS_FILE)).toEqual(updated);
  });

  it('drops unknown fields on read and from the file on the next write', () => {
    write(SETTINGS_FILE, JSON.stringify({ language: 'en', legacyTheme: 'dark' }));
    const store = new SettingsStore(dir);
    expect(store.getSettings()).not.toHaveProperty('legacyTheme');
    // Even an empty patch rewrites the file, and the schema's output holds known fields only.
    store.updateSettings({});
    expect(readJson(SETTINGS_FILE)).not.toHaveProperty('legacyTheme');
    expect(readJson(SETTINGS_FILE).language).toBe('en');
  });

  it('merges notification switches one level deep and clears overrides with null', () => {
    const store = new SettingsStore(dir);
    store.updateSettings({ steamPathOverride: 'D:\\Steam', notificationCategories: { message: false } });
    // Null is a value and replaces the stored path, unlike undefined, which is skipped. The nested
    // patch names only `news`, so `message: false` from the first update has to survive the merge.
    const updated = store.updateSettings({ steamPathOverride: null, notificationCategories: { news: false } });
    expect(updated.notificationCategories).toEqual({
      friend_request: true,
      message: false,
      moderation: true,
      news: false,
      update: true,
      system: true,
    });
    expect(updated.steamPathOverride).toBeNull();
    expect(store.getSettings()).toEqual(updated);
  });

  it.each([
    ['a nested switch', { notificationCategories: { news: false, message: undefined } }],
    ['a top-level field', { notificationSound: undefined, notificationCategories: { news: false } }],
    ['every switch but one', { notificationCategories: { news: false, message: undefined, system: undefined } }],
  ])('a patch member that is present but undefined (%s) keeps the stored value', (_name, patch) => {
    const store = new SettingsStore(dir);
    // Stores false for switches whose default is true, so a reset to the default would show. In
    // the first row `message` is undefined and stays false, while `news` changes to false.
    store.updateSettings({ notificationSound: false, notificationCategories: { message: false, system: false } });
    const updated = store.updateSettings(patch);
    expect(updated.notificationCategories).toEqual({
      friend_request: true,
      message: false,
      moderation: true,
      news: false,
      update: true,
      system: false,
    });
    expect(updated.notificationSound).toBe(false);
    expect(readJson(SETTINGS_FILE)).toEqual(updated);
  });

  it('raises a write failure and keeps the previous file', () => {
    new SettingsStore(dir).updateSettings({ language: 'en' });
    // Only writeSync is replaced. The folder and temporary file are still handled by the real file
    // system, so the failure strikes after the temporary file has been opened and before the
    // rename.
    const diskFull: AtomicFs = {
      ...(fs as unknown as AtomicFs),
      writeSync: () => {
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      },
    };
    const store = new SettingsStore(dir, { write: { fs: diskFull } });
    expect(() => store.updateSettings({ language: 'ru' })).toThrow('ENOSPC');
    // The rename was never reached, so this read finds the file of the first update.
    expect(store.getSettings().language).toBe('en');
  });
});

describe('SettingsStore window bounds', () => {
  // One bad field discards the whole record: a width of 1000 is below the minimum of 1100, and its
  // valid x and y vanish with it. A position must be a whole number, so 10.5 fails as well.
  it.each([
    ['missing', undefined],
    ['too narrow', JSON.stringify({ x: 10, y: 20, width: 1000, height: 808 })],
    ['fractional position', JSON.stringify({ x: 10.5, y: 20 })],
    ['damaged', '{"x": 1'],
  ])('a %s file reads as the defaults, without a position', (_name, text) => {
    if (text !== undefined) write(WINDOW_FILE, text);
    expect(new SettingsStore(dir).getWindowBounds()).toEqual({ width: 1310, height: 808, isMaximized: false });
  });

  it('saves valid bounds and silently ignores invalid ones', () => {
    const store = new SettingsStore(dir);
    // Coordinates have no lower limit in the schema, so a negative x is valid.
    store.saveWindowBounds({ x: -200, y: 40, width: 1310, height: 808, isMaximized: false });
    // A width of 99999 exceeds the maximum of 3840, so the call returns before writing and the
    // earlier bounds remain.
    store.saveWindowBounds({ x: 0, y: 0, width: 99999, height: 808, isMaximized: false });
    expect(store.getWindowBounds()).toEqual({ x: -200, y: 40, width: 1310, height: 808, isMaximized: false });
  });
});

describe('SettingsStore install id', () => {
  it('keeps a stored id and replaces one shorter than 8 characters', () => {
    write(INSTALL_FILE, JSON.stringify({ installId: 'abcdefgh' }));
    expect(new SettingsStore(dir).getOrCreateInstallId()).toBe('abcdefgh');

    // Seven characters is just under the minimum length; the eight of "abcdefgh" just meet it.
    write(INSTALL_FILE, JSON.stringify({ installId: 'abcdefg' }));
    const store = new SettingsStore(dir);
    const id = store.getOrCreateInstallId();
    // The pattern is that of a random UUID: version digit 4, then a variant digit of 8, 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The store keeps no id in memory, so an equal second answer proves that the first one was
    // written.
    expect(store.getOrCreateInstallId()).toBe(id);
    expect(readJson(INSTALL_FILE)).toEqual({ installId: id });
  });

  it('makes a new id on each call while the file cannot be written', () => {
    // A file in place of the data folder makes both the read and the write fail. The write error
    // is swallowed, so each call still returns an id.
    const notAFolder = path.join(dir, 'file');
    fs.writeFileSync(notAFolder, '');
    const store = new SettingsStore(notAFolder);
    const first = store.getOrCreateInstallId();
    const second = store.getOrCreateInstallId();
    expect(first).not.toBe(second);
  });
});
