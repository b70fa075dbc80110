/*
 * Exercises `atomicWriteJson` on real files in a throwaway folder, replacing single file
 * operations to provoke failures. The common demand is that the target holds either the complete
 * old content or the complete new one, whichever step fails. Platform and sleep function are
 * passed in where retries matter, so the Windows cases run on other systems and without real
 * waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { atomicWriteJson, RENAME_RETRY_DELAYS_MS, type AtomicFs } from './atomicWrite';

let dir: string;
let target: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-atomic-'));
  // "nested" is not created here, so the first write of each test also has to make the folder.
  target = path.join(dir, 'nested', 'state.json');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The code doubles as the message, which is what `toThrow('EIO')` matches; the `code` property
 * mirrors Node's own file errors.
 */
const errno = (code: string) => Object.assign(new Error(code), { code });

/** The real file system with one operation replaced. */
function failing(step: keyof AtomicFs, fail: (...args: unknown[]) => unknown): AtomicFs {
  // The replacement must come after the spread to win over the real function.
  return { ...(fs as unknown as AtomicFs), [step]: fail };
}

describe('atomicWriteJson', () => {
  it('creates missing folders and writes two-space JSON without leaving a temporary file', () => {
    atomicWriteJson(target, { a: 1, b: ['x'] });
    expect(fs.readFileSync(target, 'utf8')).toBe('{\n  "a": 1,\n  "b": [\n    "x"\n  ]\n}');
    expect(fs.existsSync(`${target}.tmp`)).toBe(false);
  });

  it.each(['openSync', 'writeSync', 'fsyncSync', 'renameSync'] as const)(
    'a failure in %s leaves the old file whole and raises',
    (step) => {
      // Written with the real operations, so there is an old version to lose when the second write
      // fails.
      atomicWriteJson(target, { version: 'old' });
      const ops = failing(step, () => {
        throw errno('EIO');
      });
      expect(() => atomicWriteJson(target, { version: 'new' }, { fs: ops })).toThrow('EIO');
      expect(JSON.parse(fs.readFileSync(target, 'utf8'))).toEqual({ version: 'old' });
      expect(fs.existsSync(`${target}.tmp`)).toBe(false);
    },
  );

  it('a crash between writing and renaming leaves the old file; the next write overwrites the leftover', () => {
    atomicWriteJson(target, { version: 'old' });
    // Half a JSON document, so the target could not be parsed if the leftover ever took its place.
    fs.writeFileSync(`${target}.tmp`, '{"version": "ha'); // what an interrupted run leaves behind
    expect(JSON.parse(fs.readFileSync(target, 'utf8'))).toEqual({ version: 'old' });
    atomicWriteJson(target, { version: 'new' });
    expect(JSON.parse(fs.readFileSync(target, 'utf8'))).toEqual({ version: 'new' });
  });

  it('a folder left where the temporary file goes does not stop the write', () => {
    atomicWriteJson(target, { version: 'old' });
    fs.mkdirSync(`${target}.tmp`);
    // With a file inside, neither a plain unlink nor a plain rmdir can remove the folder.
    fs.writeFileSync(path.join(`${target}.tmp`, 'inside'), 'x');
    atomicWriteJson(target, { version: 'new' });
    expect(JSON.parse(fs.readFileSync(target, 'utf8'))).toEqual({ version: 'new' });
    expect(fs.existsSync(`${target}.tmp`)).toBe(false);
  });

  it('on Windows retries a rename refused while another program holds the file', () => {
    let refusals = 2;
    const pauses: number[] = [];
    const ops = failing('renameSync', (from, to) => {
      // The counter is compared before it drops: 2 and 1 refuse, 0 lets the third attempt through
      // to the real rename. That makes two pauses, recorded rather than slept.
      if (refusals-- > 0) throw errno('EPERM');
      fs.renameSync(from as string, to as string);
    });
    atomicWriteJson(target, { ok: true }, { fs: ops, platform: 'win32', sleep: (ms) => pauses.push(ms) });
    expect(JSON.parse(fs.readFileSync(target, 'utf8'))).toEqual({ ok: true });
    expect(pauses).toHaveLength(2);
  });

  it('gives up after the retries and keeps the old file', () => {
    atomicWriteJson(target, { version: 'old' });
    let attempts = 0;
    const ops = failing('renameSync', () => {
      attempts++;
      throw errno('EBUSY');
    });
    expect(() => atomicWriteJson(target, { version: 'new' }, { fs: ops, platform: 'win32', sleep: () => {} })).toThrow(
      'EBUSY',
    );
    // One first attempt plus one after each delay in the list.
    expect(attempts).toBe(RENAME_RETRY_DELAYS_MS.length + 1);
    expect(JSON.parse(fs.readFileSync(target, 'utf8'))).toEqual({ version: 'old' });
  });

  it('does not retry elsewhere, nor errors that a wait cannot cure', () => {
    // Each pair breaks one condition for a retry: EPERM is retried on Windows but not on Linux,
    // and a full disk (ENOSPC) is not retried even on Windows.
    for (const [platform, code] of [
      ['linux', 'EPERM'],
      ['win32', 'ENOSPC'],
    ]) {
      let attempts = 0;
      const ops = failing('renameSync', () => {
        attempts++;
        throw errno(code!);
      });
      expect(() => atomicWriteJson(target, {}, { fs: ops, platform, sleep: () => {} })).toThrow(code);
      expect(attempts).toBe(1);
    }
  });
});
