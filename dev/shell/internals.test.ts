import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toElectronHeaders, toFulfillHeaders } from './electron/webContents';
import { ShellSafeStorage } from './electron/safeStorage';
import { ShellScreen } from './electron/screen';
import type { ShellRuntime } from './runtime';
import { SingleInstanceLock } from './singleInstance';

describe('stand-in internals', () => {
  it('groups response headers by name whatever their case, and drops transfer headers for the decoded body', () => {
    const headers = toElectronHeaders([
      { name: 'Set-Cookie', value: 'a=1' },
      { name: 'set-cookie', value: 'b=2' },
      { name: 'Content-Encoding', value: 'gzip' },
      { name: 'X-One', value: 'v' },
    ]);
    // The first spelling seen names the group: 'set-cookie' joins 'Set-Cookie', with the values in
    // arrival order.
    expect(headers).toEqual({ 'Set-Cookie': ['a=1', 'b=2'], 'Content-Encoding': ['gzip'], 'X-One': ['v'] });
    expect(toFulfillHeaders({ ...headers, 'Content-Length': '12' })).toEqual([
      { name: 'Set-Cookie', value: 'a=1' },
      { name: 'Set-Cookie', value: 'b=2' },
      { name: 'X-One', value: 'v' },
    ]);
  });

  // The first rectangle spans x 1900 to 2300, so 20 pixels lie on display 1 and 380 on display 2.
  // The others touch neither, and distance decides: 9000 is 4520 past display 2's right edge at
  // 4480.
  it.each([
    ['overlapping the second display most', { x: 1900, y: 100, width: 400, height: 300 }, 2],
    ['off every display, nearest the first', { x: -5000, y: 100, width: 100, height: 100 }, 1],
    ['off every display, nearest the second', { x: 9000, y: 100, width: 100, height: 100 }, 2],
  ])('matches a rectangle %s', (_name, rect, expected) => {
    const runtime = {
      displays: [
        { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
        { id: 2, bounds: { x: 1920, y: 0, width: 2560, height: 1440 } },
      ],
    };
    const screen = new ShellScreen(runtime as never);
    expect(screen.getDisplayMatching(rect).id).toBe(expected);
    // No work area is given, so it is derived: 1080 less the 40-pixel taskbar leaves 1040.
    expect(screen.getPrimaryDisplay().workArea).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
  });
});

describe('secret storage and the instance lock', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-shell-unit-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('seals each text afresh under an owner-only key and refuses tampered or foreign bytes', () => {
    const runtime = { shellDir: dir, safeStorageAvailable: true } as ShellRuntime;
    const storage = new ShellSafeStorage(runtime);
    const a = storage.encryptString('secret');
    const b = storage.encryptString('secret');
    expect(a.equals(b)).toBe(false);
    expect(storage.decryptString(b)).toBe('secret');
    // The mask strips the file-type bits from `mode`, leaving the permissions to compare.
    expect(fs.statSync(path.join(dir, 'safe-storage.key')).mode & 0o777).toBe(0o600);
    const tampered = Buffer.from(a);
    // Flipping a single bit of a copy must be enough for decryption to fail.
    tampered[tampered.length - 1]! ^= 1;
    expect(() => storage.decryptString(tampered)).toThrow(/decrypting/);
    expect(() => storage.decryptString(Buffer.from('secret'))).toThrow(/decrypting/);
    // Changed after construction, so the storage has to consult the flag at call time.
    runtime.safeStorageAvailable = false;
    expect(() => storage.encryptString('secret')).toThrow(/not available/);
  });

  it('takes over a lock whose holder is gone, and frees it on release', () => {
    // A process that has ended leaves its pid behind.
    const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
    const lock = new SingleInstanceLock(dir);
    // Written by hand, as a crashed holder would leave it: the file exists but its pid no longer
    // runs.
    fs.writeFileSync(lock.lockPath, JSON.stringify({ pid: Number(dead.stdout), socket: lock.socketPath }));
    expect(lock.acquire({ argv: [], workingDirectory: dir }, () => undefined)).toBe(true);
    expect(JSON.parse(fs.readFileSync(lock.lockPath, 'utf8')).pid).toBe(process.pid);
    lock.release();
    expect(fs.existsSync(lock.lockPath)).toBe(false);
    const again = new SingleInstanceLock(dir);
    expect(again.acquire({ argv: [], workingDirectory: dir }, () => undefined)).toBe(true);
    again.release();
  });
});
