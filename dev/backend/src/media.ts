import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context';
import { notFound } from './errors';
import { avatarSvg, coverSvg, serverIconPng } from './images';

// Files the backend serves itself: generated avatars, server icons and news covers, uploaded images,
// and a generic update feed with a stand-in installer.

const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

function hashSeed(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0);
}

export function installerBytes(version: string): Buffer {
  return Buffer.from(`ORVEX APP development installer stand-in ${version}\n`);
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

  const latest = () => [...ctx.state.releases].sort((a, b) => b.publishedAt - a.publishedAt)[0];

  app.get('/downloads/:file', async (req, reply) => {
    const release = latest();
    const file = (req.params as { file: string }).file;
    if (!release || release.downloadPath !== `/downloads/${file}`) throw notFound('NOT_FOUND');
    return reply.type('application/octet-stream').send(installerBytes(release.version));
  });

  // A generic update feed as electron-updater reads it: latest.yml next to the installer.
  app.get('/updates/latest.yml', async (_req, reply) => {
    const release = latest();
    if (!release) throw notFound('NOT_FOUND');
    const bytes = installerBytes(release.version);
    const sha512 = createHash('sha512').update(bytes).digest('base64');
    const file = `ORVEX-APP-Setup-${release.version}.exe`;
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
    if (!release || file !== `ORVEX-APP-Setup-${release.version}.exe`) throw notFound('NOT_FOUND');
    return reply.type('application/octet-stream').send(installerBytes(release.version));
  });
}
