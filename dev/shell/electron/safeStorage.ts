/*
 * Turns strings into self-contained encrypted buffers and back. A buffer is laid out as a 3-byte
 * prefix, a 12-byte IV, a 16-byte tag and then the ciphertext, and both directions rely on that
 * order. Each call checks the runtime's switch first and then reads the key from its file, which
 * is created on first need. If that file is lost, earlier buffers can no longer be decrypted.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ShellRuntime } from '../runtime';

const PREFIX = Buffer.from('v10');
const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * The platform's secret storage: AES-256-GCM under a per-user key kept beside the shell's other files,
 * so that nothing handed to it is written in the clear. It can be switched off to play a desktop
 * without a keyring.
 */
export class ShellSafeStorage implements Pick<
  Electron.SafeStorage,
  'isEncryptionAvailable' | 'encryptString' | 'decryptString'
> {
  constructor(private readonly runtime: ShellRuntime) {}

  private get keyPath(): string {
    return path.join(this.runtime.shellDir, 'safe-storage.key');
  }

  private key(): Buffer {
    try {
      const existing = fs.readFileSync(this.keyPath);
      if (existing.length === 32) return existing;
    } catch (error) {
      // Only a missing file leads on to creating a key; other read errors, such as denied
      // permission, are passed on so that an existing key is not taken for absent.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const key = crypto.randomBytes(32);
    fs.mkdirSync(path.dirname(this.keyPath), { recursive: true });
    try {
      // The 'wx' flag makes the write fail if the file already exists, so of two processes
      // starting together one creates the key and the other adopts it. Overwriting would make
      // whatever the first had encrypted unreadable.
      fs.writeFileSync(this.keyPath, key, { mode: 0o600, flag: 'wx' });
      return key;
    } catch (error) {
      // Another process of the same user made it first.
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(this.keyPath);
      throw error;
    }
  }

  isEncryptionAvailable(): boolean {
    // Read from the runtime at every call, so flipping the switch takes effect on an existing
    // object.
    return this.runtime.safeStorageAvailable;
  }

  isAsyncEncryptionAvailable(): Promise<boolean> {
    return Promise.resolve(this.runtime.safeStorageAvailable);
  }

  getSelectedStorageBackend(): string {
    return this.runtime.safeStorageAvailable ? 'gnome_libsecret' : 'basic_text';
  }

  setUsePlainTextEncryption(_usePlainText: boolean): void {}

  encryptString(plainText: string): Buffer {
    if (!this.runtime.safeStorageAvailable) {
      throw new Error(
        'Error while encrypting the text provided to safeStorage.encryptString. Encryption is not available.',
      );
    }
    // GCM must not see the same IV twice under one key, so each call draws a new one; equal texts
    // therefore give different buffers.
    const iv = crypto.randomBytes(IV_BYTES);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.key(), iv);
    const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
    // The tag is available only after `final()`, which has run by now. For 'abc' the result is 3 +
    // 12 + 16 + 3 = 34 bytes.
    return Buffer.concat([PREFIX, iv, cipher.getAuthTag(), body]);
  }

  decryptString(encrypted: Buffer): string {
    if (!this.runtime.safeStorageAvailable) {
      throw new Error(
        'Error while decrypting the ciphertext provided to safeStorage.decryptString. Decryption is not available.',
      );
    }
    const data = Buffer.from(encrypted);
    // The shortest valid buffer is 31 bytes, which is what an empty string encrypts to.
    if (data.length < PREFIX.length + IV_BYTES + TAG_BYTES || !data.subarray(0, PREFIX.length).equals(PREFIX)) {
      throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
    }
    const iv = data.subarray(PREFIX.length, PREFIX.length + IV_BYTES);
    const tag = data.subarray(PREFIX.length + IV_BYTES, PREFIX.length + IV_BYTES + TAG_BYTES);
    try {
      const decipher = crypto.createDecipheriv('aes-256-gcm', this.key(), iv);
      // The tag has to be set before `final()`, which checks it and throws if the data was altered
      // or the key differs.
      decipher.setAuthTag(tag);
      return Buffer.concat([
        decipher.update(data.subarray(PREFIX.length + IV_BYTES + TAG_BYTES)),
        decipher.final(),
      ]).toString('utf8');
    } catch {
      // Failures to obtain the key end here as well, since `key()` is called inside the try, so
      // callers see one message for every cause.
      throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
    }
  }
}
