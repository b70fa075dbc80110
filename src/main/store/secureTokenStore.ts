import fs from 'node:fs';
import path from 'node:path';
import { atomicWriteFile, type AtomicWriteOptions } from './atomicWrite';

export const SESSION_FILE = 'orvex-session.bin';

export interface StoredTokens {
  accessToken: string;
  refreshToken: string;
  expiresAtIso: string;
}

/** The three operations of the operating system's secret storage that the store needs. */
export interface SecretStorage {
  isEncryptionAvailable(): boolean;
  encryptString(plainText: string): Buffer;
  decryptString(encrypted: Buffer): string;
}

/** Tokens encrypted by the secret storage on disk, or in memory only when that storage does not work. */
export class SecureTokenStore {
  private memory: StoredTokens | null = null;
  private readonly file: string;

  constructor(
    dataDir: string,
    private readonly secrets: SecretStorage,
    private readonly writeOptions: AtomicWriteOptions = {},
  ) {
    this.file = path.join(dataDir, SESSION_FILE);
  }

  isEncryptionAvailable(): boolean {
    try {
      return this.secrets.isEncryptionAvailable();
    } catch {
      return false;
    }
  }

  /** Returns whether the tokens reached the disk; a write failure is raised. */
  save(tokens: StoredTokens): { persisted: boolean } {
    this.memory = { ...tokens };
    if (!this.isEncryptionAvailable()) {
      this.removeFile();
      return { persisted: false };
    }
    const encrypted = this.secrets.encryptString(JSON.stringify(tokens));
    atomicWriteFile(this.file, encrypted, { ...this.writeOptions, mode: 0o600 });
    return { persisted: true };
  }

  load(): StoredTokens | null {
    if (this.memory) return { ...this.memory };
    if (!this.isEncryptionAvailable()) return null;
    try {
      if (!fs.existsSync(this.file)) return null;
      const record = JSON.parse(this.secrets.decryptString(fs.readFileSync(this.file))) as Partial<StoredTokens>;
      if (typeof record?.accessToken !== 'string' || record.accessToken === '') return null;
      if (typeof record.refreshToken !== 'string' || record.refreshToken === '') return null;
      const tokens: StoredTokens = {
        accessToken: record.accessToken,
        refreshToken: record.refreshToken,
        expiresAtIso: typeof record.expiresAtIso === 'string' ? record.expiresAtIso : '',
      };
      this.memory = tokens;
      return { ...tokens };
    } catch {
      // Unreadable or undecryptable: no session, and the file stays for a later attempt.
      return null;
    }
  }

  clear(): void {
    this.memory = null;
    this.removeFile();
  }

  private removeFile(): void {
    try {
      fs.rmSync(this.file, { force: true });
    } catch {
      // Ignored: a file that cannot be removed still cannot be read without the secret storage.
    }
  }
}
