/*
 * Runs the backend's command-line entry as a real child process and checks its whole life: it
 * prints an address, serves the API there and exits with code 0 on SIGTERM. The port is read from
 * the child's output, because port 0 leaves the choice to the system.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');

describe('npm run backend', () => {
  it('prints the address it listens on, answers there, and stops on SIGTERM', async () => {
    const child = spawn(process.execPath, [tsxCli, 'dev/backend/main.ts', '--port', '0'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listening starts before anything is awaited, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        const timer = setTimeout(() => reject(new Error(`no address printed: ${out}`)), 20_000);
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          // Searches all output so far, since a chunk may end in the middle of the line.
          const m = /listening on (http:\/\/127\.0\.0\.1:[0-9]+)/.exec(out);
          if (m) {
            clearTimeout(timer);
            resolve(m[1]!);
          }
        });
      });
      const res = await fetch(`${url}/api/v1/servers/recommended`);
      expect(res.status).toBe(200);
      expect(((await res.json()) as { items: unknown[] }).items.length).toBeGreaterThan(0);
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
  }, 30_000);
});
