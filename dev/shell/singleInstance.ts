import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface SecondInstanceMessage {
  argv: string[];
  workingDirectory: string;
  additionalData?: Record<string, unknown>;
}

interface Holder {
  pid: number;
  socket: string;
}

/** Hands a payload to the holder's socket and waits for its receipt; run in a child so the caller may block. */
const FORWARD_SCRIPT = `
const net = require('node:net');
const [socketPath, payload] = process.argv.slice(1);
let tries = 0;
const attempt = () => {
  const conn = net.connect(socketPath);
  let answer = '';
  conn.on('connect', () => conn.write(payload + '\\n'));
  conn.on('data', (d) => { answer += d; if (answer.includes('ok')) { conn.end(); process.exit(0); } });
  conn.on('error', () => { if (++tries >= 100) process.exit(1); setTimeout(attempt, 100); });
};
attempt();
`;

const isAlive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * One instance per user-data folder, as Electron keys its lock: an exclusive lock file names the holder,
 * whose unix socket takes the command lines of later launches.
 */
export class SingleInstanceLock {
  readonly lockPath: string;
  readonly socketPath: string;
  private server: net.Server | null = null;
  private held = false;

  constructor(userDataDir: string) {
    fs.mkdirSync(userDataDir, { recursive: true });
    this.lockPath = path.join(userDataDir, 'orvex-shell-instance.lock');
    // Socket paths are short on every system: keep it in the temp folder, named after the data folder.
    const hash = crypto.createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
    this.socketPath = path.join(os.tmpdir(), `orvex-shell-${hash}.sock`);
  }

  /** True when this process now holds the lock; false after the payload reached the holder. */
  acquire(message: SecondInstanceMessage, onSecondInstance: (message: SecondInstanceMessage) => void): boolean {
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        fs.writeFileSync(
          this.lockPath,
          JSON.stringify({ pid: process.pid, socket: this.socketPath } satisfies Holder),
          {
            flag: 'wx',
          },
        );
        this.held = true;
        this.listen(onSecondInstance);
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      let holder: Holder | null = null;
      try {
        holder = JSON.parse(fs.readFileSync(this.lockPath, 'utf8')) as Holder;
      } catch {
        holder = null;
      }
      if (!holder || !isAlive(holder.pid) || holder.pid === process.pid) {
        // The holder is gone without releasing; a half-written file counts as gone too.
        if (!holder) {
          const age = Date.now() - fs.statSync(this.lockPath, { throwIfNoEntry: false })!.mtimeMs;
          if (age < 2000) {
            spawnSync(process.execPath, ['-e', 'setTimeout(() => {}, 100)']);
            continue;
          }
        }
        fs.rmSync(this.lockPath, { force: true });
        continue;
      }
      const result = spawnSync(process.execPath, ['-e', FORWARD_SCRIPT, holder.socket, JSON.stringify(message)], {
        timeout: 15_000,
        stdio: 'ignore',
      });
      if (result.status !== 0) console.error("[shell] the running instance did not take this launch's command line");
      return false;
    }
    throw new Error(`Could not take the single-instance lock ${this.lockPath}`);
  }

  private listen(onSecondInstance: (message: SecondInstanceMessage) => void): void {
    fs.rmSync(this.socketPath, { force: true });
    this.server = net.createServer((conn) => {
      let buffer = '';
      conn.setEncoding('utf8');
      conn.on('data', (chunk) => {
        buffer += chunk;
        const end = buffer.indexOf('\n');
        if (end < 0) return;
        conn.end('ok\n');
        try {
          onSecondInstance(JSON.parse(buffer.slice(0, end)) as SecondInstanceMessage);
        } catch (error) {
          console.error('[shell] unreadable second-instance message', error);
        }
      });
      conn.on('error', () => undefined);
    });
    this.server.on('error', (error) => console.error('[shell] single-instance socket:', error.message));
    this.server.listen(this.socketPath);
    this.server.unref();
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    this.server?.close();
    this.server = null;
    fs.rmSync(this.socketPath, { force: true });
    try {
      const holder = JSON.parse(fs.readFileSync(this.lockPath, 'utf8')) as Holder;
      if (holder.pid === process.pid) fs.rmSync(this.lockPath, { force: true });
    } catch {
      // Already gone.
    }
  }
}
