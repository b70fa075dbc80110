/*
 * Runs the token store against a real temporary folder and a fake secret storage, so the
 * assertions concern files that exist on disk. A second store built over the same folder plays the
 * next process: it shares the file but not the memory copy that save leaves in the first one,
 * which is how the tests see what was really persisted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureTokenStore, SESSION_FILE, type SecretStorage } from './secureTokenStore';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-tokens-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A secret storage that really transforms the bytes, so the file never holds the clear text. */
function secretStorage(available = true): SecretStorage & { available: boolean } {
  // XOR with one key undoes itself, so the same map encrypts and decrypts: "v" (0x76) is stored as
  // 0x2c and comes back as 0x76.
  const key = 0x5a;
  return {
    available,
    isEncryptionAvailable() {
      // Read through `this` at call time, so a test can flip `available` after a store has been
      // given the object.
      return this.available;
    },
    encryptString: (text) => Buffer.from(Buffer.from(`v1:${text}`, 'utf8').map((b) => b ^ key)),
    decryptString: (bytes) => {
      const text = Buffer.from(bytes.map((b) => b ^ key)).toString('utf8');
      // Foreign bytes fail here as a real decryption would: the "g" of "garbage" (0x67) turns into
      // "=", so the prefix is missing.
      if (!text.startsWith('v1:')) throw new Error('Cannot decrypt');
      return text.slice(3);
    },
  };
}

const tokens = { accessToken: 'access-1', refreshToken: 'refresh-1', expiresAtIso: '2026-12-30T12:00:00.000Z' };
const sessionFile = () => path.join(dir, SESSION_FILE);

describe('SecureTokenStore', () => {
  it('persists encrypted tokens, readable by the next process, with owner-only access', () => {
    const secrets = secretStorage();
    expect(new SecureTokenStore(dir, secrets).save(tokens)).toEqual({ persisted: true });
    expect(fs.readFileSync(sessionFile()).toString('utf8')).not.toContain('refresh-1');
    // The mask drops the file type bits from the mode. Windows does not keep these permission
    // bits, so the check is skipped there.
    if (process.platform !== 'win32') expect(fs.statSync(sessionFile()).mode & 0o777).toBe(0o600);
    expect(new SecureTokenStore(dir, secrets).load()).toEqual(tokens);
  });

  it('keeps owner-only access even over a leftover temporary file', () => {
    // A mode passed to open has no effect on an existing file, so a reused leftover would carry
    // 0o644 through the rename.
    fs.writeFileSync(`${sessionFile()}.tmp`, 'left by a crash', { mode: 0o644 });
    new SecureTokenStore(dir, secretStorage()).save(tokens);
    if (process.platform !== 'win32') expect(fs.statSync(sessionFile()).mode & 0o777).toBe(0o600);
  });

  it('without secret storage deletes an existing file and keeps the tokens in memory only', () => {
    const secrets = secretStorage();
    new SecureTokenStore(dir, secrets).save(tokens);
    secrets.available = false;
    const store = new SecureTokenStore(dir, secrets);
    expect(store.save({ ...tokens, accessToken: 'access-2' })).toEqual({ persisted: false });
    expect(fs.existsSync(sessionFile())).toBe(false);
    expect(store.load()?.accessToken).toBe('access-2');
    // A new store has no memory copy and the file is gone, so nothing is left to load.
    expect(new SecureTokenStore(dir, secrets).load()).toBeNull();
  });

  it('counts a failing availability check as unavailable', () => {
    const secrets = secretStorage();
    // save asks through the store's own wrapper, which turns this exception into false and leads
    // to the memory-only branch.
    secrets.isEncryptionAvailable = () => {
      throw new Error('keychain locked');
    };
    const store = new SecureTokenStore(dir, secrets);
    expect(store.isEncryptionAvailable()).toBe(false);
    expect(store.save(tokens)).toEqual({ persisted: false });
  });

  // Each row stops load at a different step: decryption, JSON parsing, the refresh token check and
  // the access token check.
  it.each([
    ['undecryptable bytes', () => Buffer.from('garbage')],
    ['not JSON', (s: SecretStorage) => s.encryptString('{"accessToken":')],
    [
      'missing refresh token',
      (s: SecretStorage) => s.encryptString(JSON.stringify({ accessToken: 'a', expiresAtIso: '' })),
    ],
    ['empty access token', (s: SecretStorage) => s.encryptString(JSON.stringify({ ...tokens, accessToken: '' }))],
  ])('a file with %s reads as no session and stays in place', (_name, bytes) => {
    const secrets = secretStorage();
    fs.writeFileSync(sessionFile(), bytes(secrets));
    expect(new SecureTokenStore(dir, secrets).load()).toBeNull();
    expect(fs.existsSync(sessionFile())).toBe(true);
  });

  it('clear forgets memory and file', () => {
    const secrets = secretStorage();
    const store = new SecureTokenStore(dir, secrets);
    store.save(tokens);
    store.clear();
    expect(store.load()).toBeNull();
    expect(fs.existsSync(sessionFile())).toBe(false);
    // Clearing twice is allowed, since a forced removal accepts a missing file.
    expect(() => store.clear()).not.toThrow();
  });

  it('raises a write failure to the caller', () => {
    // Creating the data folder fails because a file has its path, and save lets that error
    // through.
    const blocked = path.join(dir, 'blocked');
    fs.writeFileSync(blocked, 'a file where the data folder should be');
    expect(() => new SecureTokenStore(blocked, secretStorage()).save(tokens)).toThrow();
  });
});
