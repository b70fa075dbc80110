import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureHostBuilt } from '../support/build';

// `npm start` as a newcomer runs it, stopped in each way a terminal stops it: every process it
// started (npm, the scripts, the backend, the host and its Chromium) is gone within 3 s.

const ROOT = path.resolve(import.meta.dirname, '../../..');

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Processes whose command line mentions `marker` (the run's own data folder and port). */
function processesWith(marker: string): string[] {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  return lines.filter((line) => line.includes(marker) && !line.includes('ps -eo'));
}

async function until(what: string, probe: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** What is left of a run: its process group and anything that carries its folder (Chromium). */
function leftovers(run: Run): string[] {
  const lines = execFileSync('ps', ['-eo', 'pid=,pgid=,args='], { encoding: 'utf8' }).split('\n');
  return lines
    .filter((l) => l.trim() && (l.includes(run.marker) || l.trim().split(/\s+/)[1] === String(run.pgid)))
    .filter((l) => !l.includes('ps -eo'))
    .map((l) => l.trim().slice(0, 160));
}
const left = (run: Run) => leftovers(run).length;

interface Run {
  pgid: number;
  npmPid: () => number | undefined;
  marker: string;
  log: string;
  dataDir: string;
}

const runs: Run[] = [];
afterEach(() => {
  for (const run of runs.splice(0)) {
    try {
      process.kill(-run.pgid, 'SIGKILL');
    } catch {
      // Already gone.
    }
    for (const line of processesWith(run.marker)) {
      try {
        process.kill(Number(line.trim().split(/\s+/)[0]), 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    fs.rmSync(run.dataDir, { recursive: true, force: true });
  }
});

/** `npm start`, its output into a pipe or a file, as the leader of a process group of its own. */
async function start(piped: boolean): Promise<Run> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-start-stop-'));
  const log = path.join(dataDir, 'start.log');
  const command = piped ? `npm start 2>&1 | cat > "${log}"` : `npm start > "${log}" 2>&1`;
  const leader = spawn('bash', ['-c', command], {
    cwd: ROOT,
    detached: true,
    stdio: 'ignore',
    env: {
      // A newcomer's terminal, not the test runner's npm: its own npm settings stay out.
      ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name))),
      ORVEX_DEV_BACKEND_PORT: String(port),
      ORVEX_SHELL_DATA_DIR: path.join(dataDir, 'shell'),
      ORVEX_API_URL: '',
      DISPLAY: '',
    },
  });
  const pgid = leader.pid!;
  const marker = dataDir;
  const run: Run = {
    pgid,
    marker,
    log,
    dataDir,
    npmPid: () => {
      const lines = execFileSync('ps', ['-eo', 'pid=,pgid=,args='], { encoding: 'utf8' }).split('\n');
      // npm itself, not the shell whose command line also reads "npm start".
      const npm = lines.find((l) => l.trim().split(/\s+/)[1] === String(pgid) && /^\s*\d+\s+\d+\s+npm start\b/.test(l));
      return npm ? Number(npm.trim().split(/\s+/)[0]) : undefined;
    },
  };
  runs.push(run);
  // Ready once the host has shown its window and the backend answers.
  await until(
    'the launcher to show its window',
    () => fs.existsSync(log) && fs.readFileSync(log, 'utf8').includes('screenshot of window'),
    90_000,
  );
  expect(processesWith(marker).length).toBeGreaterThan(0);
  return run;
}

describe('stopping npm start', () => {
  it.each([
    ['Ctrl-C with a pipe', true, 'group', 'SIGINT'],
    ['Ctrl-C without a pipe', false, 'group', 'SIGINT'],
    ['a closed terminal', true, 'group', 'SIGHUP'],
    ['SIGINT to npm', false, 'npm', 'SIGINT'],
    ['SIGTERM to npm', false, 'npm', 'SIGTERM'],
  ] as const)(
    '%s ends every process within 3 s',
    async (_name, piped, target, signal) => {
      await ensureHostBuilt();
      const run = await start(piped);
      if (target === 'group') process.kill(-run.pgid, signal);
      else {
        const npm = run.npmPid();
        expect(npm, 'the pid of npm').toBeDefined();
        process.kill(npm!, signal);
      }
      await until('every process to end', () => left(run) === 0, 3000).catch((error: Error) => {
        throw new Error(`${error.message}; still running:\n${leftovers(run).join('\n')}`);
      });
    },
    150_000,
  );
});
