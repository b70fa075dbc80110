import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context';
import { notFound } from './errors';
import { avatarSvg, coverSvg, serverIconPng } from './images';
import type { ReleaseRec } from './state';

// Files the backend serves itself: generated avatars, server icons and news covers, uploaded images,
// and a generic update feed with a stand-in installer.

const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

function hashSeed(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0);
}

/**
 * The stand-in installer of a release: a line naming it, padded to the release's size with a fixed
 * pattern, so that the same release always has the same bytes and checksum.
 */
export function installerBytes(version: string, size?: number): Buffer {
  const head = Buffer.from(`ORVEX APP development installer stand-in ${version}\n`);
  if (size === undefined) return head;
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = i < head.length ? head[i]! : 32 + (i % 95);
  return bytes;
}

export const installerFileName = (version: string) => `ORVEX-APP-Setup-${version}.exe`;

export const sha512Base64 = (bytes: Buffer) => createHash('sha512').update(bytes).digest('base64');

/** Pieces an installer is sent in, so that a download reports its progress in several steps. */
const INSTALLER_CHUNK = 64 * 1024;
/** A hold nobody releases lets the download go on after this long, so no request hangs for good. */
export const HOLD_LIMIT_MS = 60_000;

/** The installer in pieces; at each hold it waits until the control surface (or the limit) lets it go on. */
function installerStream(ctx: Ctx, bytes: Buffer, holds: number[], gone: AbortSignal, flush: () => void): Readable {
  const stops = [...new Set(holds)].filter((h) => h >= 0 && h < bytes.length).sort((a, b) => a - b);
  async function* pieces() {
    let sent = 0;
    for (const stop of [...stops, bytes.length]) {
      while (sent < stop) {
        const end = Math.min(stop, sent + INSTALLER_CHUNK);
        yield bytes.subarray(sent, end);
        sent = end;
      }
      if (stop === bytes.length || gone.aborted) return;
      // The client learns of the download (headers, bytes so far) before it waits.
      flush();
      await new Promise<void>((resolve) => {
        const go = () => {
          clearTimeout(timer);
          gone.removeEventListener('abort', go);
          ctx.heldDownloads.delete(go);
          resolve();
        };
        const timer = setTimeout(go, HOLD_LIMIT_MS);
        gone.addEventListener('abort', go);
        ctx.heldDownloads.add(go);
      });
      if (gone.aborted) return;
    }
  }
  return Readable.from(pieces(), { objectMode: false });
}

export function registerMedia(app: FastifyInstance, ctx: Ctx) {
  const cache = new Map<string, Buffer>();
  const cached = (key: string, make: () => Buffer) => {
    let b = cache.get(key);
    if (!b) {
      b = make();
      cache.set(key, b);
    }
    return b;
  };

  app.get('/media/avatars/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    const path = `/media/avatars/${file}`;
    const user = [...ctx.state.users.values()].find((u) => u.avatarPath === path);
    const steam = [...ctx.state.steamFriends.values()].flat().find((s) => s.avatarPath === path);
    const name = user?.displayName ?? steam?.name;
    if (!name) throw notFound('NOT_FOUND');
    const svg = cached(`${path}|${name}`, () => Buffer.from(avatarSvg(name, hashSeed(path))));
    return reply
      .type('image/svg+xml')
      .header('content-security-policy', SVG_POLICY)
      .header('cache-control', 'public, max-age=3600')
      .send(svg);
  });

  app.get('/media/server-icons/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    const m = /^(srv_[0-9]+)\.png$/.exec(file);
    if (!m || !ctx.state.servers.has(m[1]!)) throw notFound('NOT_FOUND');
    const png = cached(file, () => serverIconPng(hashSeed(m[1]!)));
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  });

  app.get('/media/news/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    const item = ctx.state.news.find((n) => n.coverPath === `/media/news/${file}`);
    if (!item) throw notFound('NOT_FOUND');
    const svg = cached(file, () => Buffer.from(coverSvg(item.text.en.title, hashSeed(file))));
    return reply.type('image/svg+xml').header('content-security-policy', SVG_POLICY).send(svg);
  });

  app.get('/uploads/:name', async (req, reply) => {
    const upload = ctx.state.uploads.get((req.params as { name: string }).name);
    if (!upload) throw notFound('NOT_FOUND');
    return reply
      .type(upload.mimeType)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', SVG_POLICY)
      .send(upload.bytes);
  });

  // What the launcher's feed and its latest-release answer name: the newest stable publication.
  const latest = () =>
    [...ctx.state.releases].filter((r) => r.channel === 'stable').sort((a, b) => b.publishedAt - a.publishedAt)[0];
  const installerOf = (release: ReleaseRec) =>
    cached(`installer|${release.version}|${release.installerSize ?? ''}`, () =>
      installerBytes(release.version, release.installerSize),
    );

  app.get('/downloads/:file', async (req, reply) => {
    const release = latest();
    const file = (req.params as { file: string }).file;
    if (!release || release.downloadPath !== `/downloads/${file}`) throw notFound('NOT_FOUND');
    return reply.type('application/octet-stream').send(installerOf(release));
  });

  // A generic update feed as electron-updater reads it: latest.yml next to the installer. The checksum
  // is the release's own when it names one (a wrong one plays a corrupted download).
  app.get('/updates/latest.yml', async (_req, reply) => {
    const release = latest();
    if (!release) throw notFound('NOT_FOUND');
    const bytes = installerOf(release);
    const sha512 = release.sha512 ?? sha512Base64(bytes);
    const file = installerFileName(release.version);
    const yml = [
      `version: ${release.version}`,
      'files:',
      `  - url: ${file}`,
      `    sha512: ${sha512}`,
      `    size: ${bytes.length}`,
      `path: ${file}`,
      `sha512: ${sha512}`,
      `releaseDate: '${new Date(release.publishedAt).toISOString()}'`,
      '',
    ].join('\n');
    return reply.type('text/yaml; charset=utf-8').send(yml);
  });

  app.get('/updates/:file', async (req, reply) => {
    const release = latest();
    const file = (req.params as { file: string }).file;
    if (!release || file !== installerFileName(release.version)) throw notFound('NOT_FOUND');
    const bytes = installerOf(release);
    // A client that went away releases its hold.
    const gone = new AbortController();
    reply.raw.once('close', () => gone.abort());
    return reply
      .type('application/octet-stream')
      .header('content-length', String(bytes.length))
      .send(installerStream(ctx, bytes, release.installerHolds ?? [], gone.signal, () => reply.raw.flushHeaders()));
  });
}
