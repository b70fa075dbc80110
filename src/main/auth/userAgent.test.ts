/*
 * Checks the launcher's User-Agent text, then what arrives on the wire when a wrapped `fetch`
 * calls a loopback server that echoes the header. The server sits in a shared variable that
 * `echoServer` sets and the hook after each test closes.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { launcherUserAgent, withUserAgent } from './userAgent';

let server: http.Server | undefined;
// Tests that open no server finish at once.
afterEach(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())));

/** A loopback server that answers each request with the User-Agent it received. */
async function echoServer(): Promise<string> {
  server = http.createServer((req, res) => {
    res.setHeader('content-type', 'application/json');
    // `JSON.stringify` drops undefined properties, so a missing header is sent as null to keep the
    // key.
    res.end(JSON.stringify({ userAgent: req.headers['user-agent'] ?? null }));
  });
  // The port is known only once the server listens, so the address is read after this.
  await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server!.address() as AddressInfo).port}/`;
}

describe("the host's User-Agent", () => {
  it.each([
    ['0.1.0', 'win32', 'ORVEX APP/0.1.0 (win32)'],
    ['1.2.3-beta.1', 'linux', 'ORVEX APP/1.2.3-beta.1 (linux)'],
  ])('version %s on %s reads %s', (version, platform, text) => {
    expect(launcherUserAgent(version, platform)).toBe(text);
  });

  it("replaces Node's own name on the wire, and leaves a request that names itself alone", async () => {
    const url = await echoServer();
    const client = withUserAgent((target, init) => fetch(target, init), launcherUserAgent('0.1.0', 'linux'));
    const send = async (headers: Record<string, string>) =>
      (await (await client(url, { method: 'POST', headers, body: '{}' })).json()) as { userAgent: string | null };
    expect(await send({ 'Content-Type': 'application/json' })).toEqual({ userAgent: 'ORVEX APP/0.1.0 (linux)' });
    // The lower-case name shows that the wrapper compares names without case; otherwise both
    // spellings would be sent together.
    expect(await send({ 'user-agent': 'probe/1' })).toEqual({ userAgent: 'probe/1' });
  });
});
