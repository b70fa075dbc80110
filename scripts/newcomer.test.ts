/*
 * Runs the start scripts as real child processes in situations where they have to give up, and
 * checks the exit code and the line a user would read. The last group calls `planBackend` directly
 * instead, and checks which backend it chooses for a given environment. Foreign web servers opened
 * by a test are collected in a shared list and closed after it, while temporary folders and the
 * real backend are cleaned up by the test that made them.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevBackend } from '../dev/backend';
import { planBackend } from './devBackend.mjs';

// What a newcomer reads when the start scripts cannot do their work: one line that says why.

const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * Runs this same Node binary from the repository root and gathers both output streams into one
 * string. A failing script still resolves, so the tests can examine its code; `code` is null when
 * a signal ended the child. Entries in `env` win over inherited ones.
 */
function run(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'pipe' });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // A child that hangs is killed after 60 s and then resolves with a null code. In the tests
    // with a 90 s limit this comes first, so they fail on the assertion, with the output so far,
    // instead of timing out.
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

const servers: http.Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no server is closed twice and
  // the next test starts with none.
  await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))));
});

/** A web server that is not the development backend, on a free loopback port. */
function stranger(): Promise<number> {
  // It answers any request with a plain page, so a script that merely checks whether something
  // responds would be fooled.
  const server = http.createServer((_req, res) => res.end('<h1>someone else</h1>'));
  servers.push(server);
  // Port 0 lets the system choose, so the number can be read only once the server listens.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

describe('messages of the start scripts', () => {
  it('a project without its dependencies says to run npm ci', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-no-deps-'));
    try {
      const check = path.join(ROOT, 'scripts', 'installCheck.mjs');
      // The script is imported, not run, so its command part stays idle and the line comes from
      // the explicit call. No package list is passed, hence the default `tsx, vite` in the
      // message. `JSON.stringify` quotes the paths for the inline code.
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
    // The stranger holds the port for the whole run. A port other than 0 makes the preview strict,
    // so it stops here instead of moving on to the next free port.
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
    // Only part of the output is compared, because `start.mjs` rebuilds a stale launcher before it
    // looks for the backend, and the build prints lines of its own. That possible build is also
    // why the limit is 90 s.
    expect(output).toContain(
      `[start] something that is not the development backend answers at http://127.0.0.1:${port}: stop it, start the development backend on another port with ORVEX_DEV_BACKEND_PORT=<port>, or name a running backend with ORVEX_API_URL`,
    );
  }, 90_000);
  it.each(['backend', 'tour', 'bench', 'test'])(
    'npm run %s before npm ci says to run npm ci',
    async (script) => {
      // A checkout as it comes: the package file and the scripts, no node_modules.
      const checkout = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-checkout-'));
      try {
        fs.copyFileSync(path.join(ROOT, 'package.json'), path.join(checkout, 'package.json'));
        fs.cpSync(path.join(ROOT, 'scripts'), path.join(checkout, 'scripts'), { recursive: true });
        const npm = await new Promise<{ code: number | null; output: string }>((resolve) => {
          // Goes through npm rather than `run`, because the command lines in `package.json` are
          // under test as well. `--silent` keeps npm's own error report out of the output.
          const child = spawn('npm', ['run', '--silent', script], { cwd: checkout, stdio: 'pipe' });
          let output = '';
          child.stdout.on('data', (chunk) => (output += chunk));
          child.stderr.on('data', (chunk) => (output += chunk));
          const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
          child.on('exit', (code) => {
            clearTimeout(timer);
            resolve({ code, output });
          });
        });
        expect(npm.code).not.toBe(0);
        // The `m` flag lets the sentence stand as one whole line among others, and the bracket
        // accepts any package list, since the scripts need different ones.
        expect(npm.output).toMatch(
          /^The project's dependencies are not installed \(missing: [^)]+\)\. Run `npm ci` first\.$/m,
        );
        // Neither the shell nor Node may complain first: the check has to come before the missing
        // tool is loaded.
        expect(npm.output).not.toMatch(/not found|Cannot find/);
      } finally {
        fs.rmSync(checkout, { recursive: true, force: true });
      }
    },
    90_000,
  );
});

describe('which backend npm start gives the launcher', () => {
  // Opens a server only to learn a free port, then closes it, so that nothing answers there. The
  // result is a string, as environment values are.
  const free = async () => {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise((done) => server.close(done));
    return String(port);
  };

  it.each(['http://127.0.0.1:PORT/', 'http://localhost:PORT', 'http://localhost:PORT/'])(
    'ORVEX_API_URL=%s is the development backend: it is started and the host gets its address',
    async (named) => {
      const port = await free();
      // The environment is passed as an object, so the variables of the test process play no part.
      // The plan only says that a backend should start; spawning it is left to `start.mjs`.
      const plan = await planBackend({ ORVEX_DEV_BACKEND_PORT: port, ORVEX_API_URL: named.replace('PORT', port) });
      expect(plan).toMatchObject({ start: true, exit: null, apiUrl: `http://127.0.0.1:${port}`, errors: [] });
      expect(plan.log).toEqual([
        `[start] starting the development backend at http://127.0.0.1:${port} (npm run backend)`,
      ]);
    },
  );

  it('ORVEX_API_URL on another port of this machine where nothing answers names ORVEX_DEV_BACKEND_PORT', async () => {
    const other = await free();
    const plan = await planBackend({ ORVEX_API_URL: `http://127.0.0.1:${other}` });
    expect(plan.start).toBe(false);
    expect(plan.log).toEqual([`[start] using the backend at http://127.0.0.1:${other}`]);
    // `errors` alone does not end `npm start`: the lines are printed, and the script stops only
    // when `plan.exit` is set.
    expect(plan.errors).toEqual([
      `[start] nothing answers at http://127.0.0.1:${other} (ORVEX_API_URL), so the launcher runs offline; to start the development backend on port ${other}, set ORVEX_DEV_BACKEND_PORT=${other} instead`,
    ]);
  });

  it('ORVEX_API_URL naming a running backend elsewhere is used as it is, without a note', async () => {
    // A real backend on a free port, so the address differs from the development default and
    // something does answer there.
    const backend = await startDevBackend({ port: 0 });
    try {
      const plan = await planBackend({ ORVEX_API_URL: backend.url });
      expect(plan).toMatchObject({ start: false, exit: null, apiUrl: backend.url, errors: [] });
      expect(plan.log).toEqual([`[start] using the backend at ${backend.url}`]);
      const remote = await planBackend({ ORVEX_API_URL: 'https://api.example.com' });
      expect(remote).toMatchObject({ start: false, apiUrl: 'https://api.example.com', errors: [] });
    } finally {
      await backend.close();
    }
  });
});
