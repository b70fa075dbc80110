import fs from 'node:fs';
import path from 'node:path';

/** The file operations an atomic write needs; replaceable so tests can fail any step. */
export interface AtomicFs {
  mkdirSync(dir: string, options: { recursive: true }): unknown;
  openSync(file: string, flags: 'w', mode?: number): number;
  writeSync(fd: number, data: Uint8Array): number;
  fsyncSync(fd: number): void;
  fchmodSync(fd: number, mode: number): void;
  closeSync(fd: number): void;
  renameSync(from: string, to: string): void;
  rmSync(file: string, options: { force: true; recursive?: boolean }): void;
}

export interface AtomicWriteOptions {
  /** File mode of a newly created file, e.g. 0o600 for owner-only access. */
  mode?: number;
  fs?: AtomicFs;
  platform?: NodeJS.Platform | string;
  /** Synchronous pause between rename attempts on Windows. */
  sleep?: (ms: number) => void;
}

/** Error codes Windows gives when another program (antivirus, indexer, backup) briefly holds the file. */
const RETRYABLE_RENAME_CODES = new Set(['EPERM', 'EACCES', 'EBUSY']);
export const RENAME_RETRY_DELAYS_MS = [10, 20, 40, 80, 160, 320];

const sleepSync = (ms: number): void => {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
};

/**
 * Writes the file whole through "<file>.tmp" and a rename, so a crash at any moment leaves either the
 * old or the new content, never a partial file.
 */
export function atomicWriteFile(file: string, data: Uint8Array | string, options: AtomicWriteOptions = {}): void {
  const ops = options.fs ?? (fs as unknown as AtomicFs);
  const platform = options.platform ?? process.platform;
  const sleep = options.sleep ?? sleepSync;
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  const tmp = `${file}.tmp`;

  ops.mkdirSync(path.dirname(file), { recursive: true });
  // Something else in the temporary file's place (a folder left by a tool or a crash) would make
  // every write fail; it is not ours to keep.
  ops.rmSync(tmp, { force: true, recursive: true });
  try {
    const fd = ops.openSync(tmp, 'w', options.mode);
    try {
      // The mode of open() only applies to a new file; a leftover temporary file keeps its own.
      if (options.mode !== undefined) ops.fchmodSync(fd, options.mode);
      let offset = 0;
      while (offset < bytes.length) offset += ops.writeSync(fd, bytes.subarray(offset));
      // The bytes must be on disk before the rename makes them visible.
      ops.fsyncSync(fd);
    } finally {
      ops.closeSync(fd);
    }
    renameWithRetry(ops, tmp, file, platform, sleep);
  } catch (error) {
    try {
      ops.rmSync(tmp, { force: true });
    } catch {
      // The leftover temporary file is harmless: the next write overwrites it.
    }
    throw error;
  }
}

function renameWithRetry(ops: AtomicFs, from: string, to: string, platform: string, sleep: (ms: number) => void): void {
  for (let attempt = 0; ; attempt++) {
    try {
      ops.renameSync(from, to);
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? '';
      const retryable = platform === 'win32' && RETRYABLE_RENAME_CODES.has(code);
      if (!retryable || attempt >= RENAME_RETRY_DELAYS_MS.length) throw error;
      sleep(RENAME_RETRY_DELAYS_MS[attempt]!);
    }
  }
}

/** Writes a value as JSON indented by two spaces, in UTF-8, atomically. */
export function atomicWriteJson(file: string, value: unknown, options: AtomicWriteOptions = {}): void {
  atomicWriteFile(file, JSON.stringify(value, null, 2), options);
}
