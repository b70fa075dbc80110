import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// What a newcomer reads when the start scripts cannot do their work: one line that says why.

const ROOT = path.resolve(import.meta.dirname, '..');

function run(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'pipe' });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

const servers: http.Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))));
});

/** A web server that is not the development backend, on a free loopback port. */
function stranger(): Promise<number> {
  const server = http.createServer((_req, res) => res.end('<h1>someone else</h1>'));
  servers.push(server);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

describe('messages of the start scripts', () => {
  it('a project without its dependencies says to run npm ci', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-no-deps-'));
    try {
      const check = path.join(ROOT, 'scripts', 'installCheck.mjs');
      const { code, output } = await run([
        '--input-type=module',
        '-e',
        `import(${JSON.stringify(check)}).then((m) => m.exitUnlessInstalled(${JSON.stringify(empty)}))`,
      ]);
      expect(code).toBe(1);
      expect(output.trim()).toBe(
        "The project's dependencies are not installed (missing: tsx, vite). Run `npm ci` first.",
      );
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });

  it('the preview on a taken port says so and names --port', async () => {
    const port = await stranger();
    const { code, output } = await run(['scripts/preview.mjs', '--port', String(port)]);
    expect(code).toBe(1);
    expect(output.trim()).toBe(`Port ${port} is taken: choose another with --port <n> (0 picks a free one).`);
  });

  it('npm start does not take another server on the backend port for the development backend', async () => {
    const port = await stranger();
    const { code, output } = await run(['scripts/start.mjs'], {
      ORVEX_DEV_BACKEND_PORT: String(port),
      ORVEX_API_URL: '',
    });
    expect(code).toBe(1);
    expect(output).toContain(
      `[start] something that is not the development backend answers at http://127.0.0.1:${port}: stop it, or name a backend with ORVEX_API_URL`,
    );
  }, 90_000);
});
