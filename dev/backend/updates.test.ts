/*
 * Publishes releases through the control surface and checks that the YAML feed, the release API
 * and the downloaded bytes agree on version, size and checksum. One backend serves the whole suite
 * and goes back to its seed before each test, so tests start with 1.0.5 as the latest release. The
 * tests of held downloads also watch `heldDownloads` in the backend's context to learn when a
 * transfer is waiting.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevBackend, type DevBackend } from './index';
import { call } from './src/testing';

// The generic update feed and the control surface that publishes releases to it.

let backend: DevBackend;

beforeAll(async () => {
  // Port 0 takes a free port, so the suite does not collide with a backend on the default 3000.
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

/** The fields of latest.yml that the update facility reads. */
async function feed() {
  const res = await fetch(`${backend.url}/updates/latest.yml`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('text/yaml');
  const text = await res.text();
  // A field that is missing gives undefined, and for the size NaN, so the comparisons fail instead
  // of passing by accident. The anchors and leading spaces in the patterns tell the indented
  // checksum of the file entry from the one at the top level.
  const field = (pattern: RegExp) => pattern.exec(text)?.[1];
  return {
    version: field(/^version: (.+)$/m),
    url: field(/^ {2}- url: (.+)$/m),
    fileSha512: field(/^ {4}sha512: (.+)$/m),
    size: Number(field(/^ {4}size: (\d+)$/m)),
    path: field(/^path: (.+)$/m),
    sha512: field(/^sha512: (.+)$/m),
  };
}

const sha512 = (bytes: Uint8Array) => createHash('sha512').update(bytes).digest('base64');
/**
 * Returns the answer without checking its status, so the tests of refused releases can use it too.
 */
const publish = (body: Record<string, unknown>) => call(backend, '/__dev/releases', { method: 'POST', body });

describe('the update feed', () => {
  it('names the seeded release with the checksum and size of the installer it serves', async () => {
    const latest = await feed();
    // `path` is compared with the `url` of the same feed, as both must name one file.
    expect(latest).toMatchObject({ version: '1.0.5', url: 'ORVEX-APP-Setup-1.0.5.exe', path: latest.url });
    const installer = new Uint8Array(await (await fetch(`${backend.url}/updates/${latest.url}`)).arrayBuffer());
    expect(installer.length).toBe(latest.size);
    expect(sha512(installer)).toBe(latest.fileSha512);
    expect(latest.sha512).toBe(latest.fileSha512);
    expect((await fetch(`${backend.url}/updates/ORVEX-APP-Setup-1.0.4.exe`)).status).toBe(404);
  });

  it('serves a published release of the given size, also as the latest release', async () => {
    const res = await publish({ version: '1.1.0', installerSize: 300_000, notesEn: 'Faster lists' });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ version: '1.1.0', feedFile: '/updates/ORVEX-APP-Setup-1.1.0.exe', size: 300_000 });
    const latest = await feed();
    expect(latest).toMatchObject({ version: '1.1.0', size: 300_000 });
    const download = await fetch(`${backend.url}/updates/${latest.url}`);
    expect(download.headers.get('content-length')).toBe('300000');
    const installer = new Uint8Array(await download.arrayBuffer());
    expect(installer.length).toBe(300_000);
    expect(sha512(installer)).toBe(latest.sha512);
    // The same release always has the same bytes.
    expect(sha512(new Uint8Array(await (await fetch(`${backend.url}/updates/${latest.url}`)).arrayBuffer()))).toBe(
      latest.sha512,
    );
    const api = (await call(backend, '/api/v1/releases/latest')).body;
    expect(api).toMatchObject({ version: '1.1.0', notesEn: 'Faster lists', sha512: latest.sha512 });
    // The API gives an absolute address under `/downloads`, the feed a bare file name resolved
    // under `/updates`; both must deliver the same bytes.
    expect(api.downloadUrl).toBe(`${backend.url}/downloads/ORVEX-APP-Setup-1.1.0.exe`);
    expect(sha512(new Uint8Array(await (await fetch(api.downloadUrl)).arrayBuffer()))).toBe(latest.sha512);
  });

  it('names the newest publication even when it is no newer version, and never a beta', async () => {
    await publish({ version: '0.1.0' });
    // The beta is both the highest version and the last one published, so choosing by either alone
    // would give 2.0.0 instead of 0.1.0.
    await publish({ version: '2.0.0', channel: 'beta' });
    expect((await feed()).version).toBe('0.1.0');
    expect((await call(backend, '/api/v1/releases/latest')).body.version).toBe('0.1.0');
  });

  it('announces the checksum a release names, which a corrupted download then fails', async () => {
    // A real SHA-512 of other bytes: well formed, so only the comparison with the download can
    // expose it.
    const wrong = sha512(new TextEncoder().encode('not the installer'));
    await publish({ version: '1.1.0', installerSize: 1000, sha512: wrong });
    const latest = await feed();
    expect(latest.sha512).toBe(wrong);
    const installer = new Uint8Array(await (await fetch(`${backend.url}/updates/${latest.url}`)).arrayBuffer());
    expect(sha512(installer)).not.toBe(wrong);
  });

  it('holds a download at each given byte until the control surface lets it go on', async () => {
    const size = 200_000;
    // The holds split 200,000 bytes in two: the first continue releases bytes 0 to 149,999, the
    // second the remaining 50,000.
    await publish({ version: '1.1.0', installerSize: size, holdAt: [0, 150_000] });
    // This resolves although the first hold is at byte 0, so the response headers must go out
    // before the hold begins.
    const download = await fetch(`${backend.url}/updates/ORVEX-APP-Setup-1.1.0.exe`);
    const reader = download.body!.getReader();
    let received = 0;
    // `received` runs on across calls, so `count` is a total from the start of the download and
    // not an amount to add.
    const readUntil = async (count: number) => {
      while (received < count) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
      }
      return received;
    };
    const waiting = () => backend.ctx.heldDownloads.size;

    // Polls the backend's own set, because a read from the stream would block for as long as the
    // download is held.
    await vi.waitFor(() => expect(waiting()).toBe(1), { timeout: 10_000 });
    expect(received).toBe(0);
    expect((await call(backend, '/__dev/releases/continue', { method: 'POST' })).body).toEqual({ resumed: 1 });
    // The bytes before the next hold arrive, and then it waits again.
    expect(await readUntil(150_000)).toBe(150_000);
    await vi.waitFor(() => expect(waiting()).toBe(1), { timeout: 10_000 });
    expect((await call(backend, '/__dev/releases/continue', { method: 'POST' })).body).toEqual({ resumed: 1 });
    // Asking for one byte more than the size makes the loop run until the stream ends, so surplus
    // bytes would show up in the total.
    expect(await readUntil(size + 1)).toBe(size);
    expect((await reader.read()).done).toBe(true);
    // With the download finished nothing is left waiting, hence a count of 0.
    expect((await call(backend, '/__dev/releases/continue', { method: 'POST' })).body).toEqual({ resumed: 0 });
  });

  it('lets a held download go when its client leaves, and forgets published releases on reset', async () => {
    await publish({ version: '1.1.0', installerSize: 1000, holdAt: [10] });
    const aborted = new AbortController();
    const download = await fetch(`${backend.url}/updates/ORVEX-APP-Setup-1.1.0.exe`, { signal: aborted.signal });
    await vi.waitFor(() => expect(backend.ctx.heldDownloads.size).toBe(1), { timeout: 10_000 });
    aborted.abort();
    // Cancelling a body whose request was aborted may reject; that error is expected here and
    // dropped.
    await download.body?.cancel().catch(() => undefined);
    // The backend learns of the closed connection a little later, so the set is polled rather than
    // read once.
    await vi.waitFor(() => expect(backend.ctx.heldDownloads.size).toBe(0), { timeout: 10_000 });

    // Resets within the test, since 1.1.0 is still the published release at this point and the
    // feed must fall back to the seeded one.
    backend.reset();
    expect((await feed()).version).toBe('1.0.5');
  });

  // Each row holds a title, the body to publish and the field that must be blamed. Offsets count
  // from 0, so a 100-byte installer ends at offset 99 and a hold at 100 is already refused.
  it.each([
    ['a version that is not three numbers', { version: '1.1' }, 'version'],
    ['a hold beyond the installer', { version: '1.1.0', installerSize: 100, holdAt: [100] }, 'holdAt'],
    ['a hold beyond the short default installer', { version: '1.1.0', holdAt: [10_000] }, 'holdAt'],
    ['an empty installer', { version: '1.1.0', installerSize: 0 }, 'installerSize'],
    ['an installer too large to build', { version: '1.1.0', installerSize: 65 * 1024 * 1024 }, 'installerSize'],
  ])('refuses %s', async (_name, body, path) => {
    const res = await publish(body);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('VALIDATION_ERROR');
    // Looks for the field among the reported issues, so further issues in the same answer do not
    // fail the test.
    expect(res.body.issues.map((i: { path: string }) => i.path)).toContain(path);
    // A refused release must leave no trace: the feed still names the seeded version.
    expect((await feed()).version).toBe('1.0.5');
  });
});
