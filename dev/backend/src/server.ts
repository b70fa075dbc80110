import { randomUUID } from 'node:crypto';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { Server as SocketServer } from 'socket.io';
import { resyncCatalogue } from './catalogue';
import { DEFAULT_SETTINGS, type BackendSettings, type Ctx, type RequestLogEntry } from './context';
import { takeFault } from './control/faults';
import { registerDevControl, resetState } from './dev-control';
import { HttpError, errorBody } from './errors';
import { startLiveCatalogue } from './live';
import { registerMedia } from './media';
import { attachRealtime } from './realtime';
import { registerAuthRoutes } from './routes/auth';
import { registerContentRoutes } from './routes/content';
import { registerMessageRoutes } from './routes/messages';
import { registerServerRoutes } from './routes/servers';
import { registerSocialRoutes } from './routes/social';
import { registerUploadRoutes } from './routes/uploads';
import { seedState } from './seed';
import type { DevState } from './state';

const HOUR = 3_600_000;
const REQUEST_LOG_CAP = 10_000;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1']);

export interface DevBackendOptions extends Partial<BackendSettings> {
  /** Default 3000; 0 picks a free port. */
  port?: number;
  /** A loopback address only: "127.0.0.1" (default) or "::1". */
  host?: string;
  /** The clock of the model; tests may pin it. Default `Date.now`. */
  now?: () => number;
  /** Base time of the seed; default the start of the current hour, so runs within an hour agree. */
  seedBaseTime?: number;
  /** Fastify's request logging. */
  logger?: boolean;
  /** Every this many milliseconds a few servers change and `server:update` goes out; off when absent. */
  liveTickMs?: number;
  /**
   * The model to go on with instead of a fresh seed, such as a stopped backend's `state`: a restart
   * that keeps players, sessions and messages, as a deployment's database does.
   */
  state?: DevState;
}

export interface DevBackend {
  url: string;
  port: number;
  host: string;
  /** The live model: tests may read it, or change it and then emit through `realtime`. */
  readonly state: DevState;
  settings: BackendSettings;
  ctx: Ctx;
  app: FastifyInstance;
  io: SocketServer;
  requestLog: RequestLogEntry[];
  /** Back to the seed; without `keepSessions` every session ends and realtime connections close. */
  reset(opts?: { keepSessions?: boolean }): void;
  /** After changing server records, favourites or joins in `state` directly: listings derive them anew. */
  catalogueChanged(): void;
  close(): Promise<void>;
}

function apiPath(req: FastifyRequest): string {
  return req.url.split('?')[0]!;
}

export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK_HOSTS.has(host)) throw new Error(`The development backend listens on loopback only, not on ${host}`);
  const now = options.now ?? Date.now;
  const seedBase = () => options.seedBaseTime ?? Math.floor(now() / HOUR) * HOUR;
  const settings: BackendSettings = {
    ...DEFAULT_SETTINGS,
    ...Object.fromEntries(Object.entries(options).filter(([k, v]) => k in DEFAULT_SETTINGS && v !== undefined)),
  } as BackendSettings;
  settings.messageRateLimit = { ...settings.messageRateLimit };
  settings.friendRequestRateLimit = { ...settings.friendRequestRateLimit };
  settings.appSchemes = [...settings.appSchemes];

  const app = Fastify({
    logger: options.logger ?? false,
    genReqId: () => `req_${randomUUID()}`,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
  });

  const ctx: Ctx = {
    state: options.state ?? seedState(seedBase()),
    settings,
    now,
    baseUrl: '',
    realtime: {
      toUser: () => {},
      toAll: () => {},
      isConnected: () => false,
      dropSession: () => {},
      dropAll: () => {},
    },
    requestLog: [],
    faults: [],
    held: new Set(),
    heldRequests: new Set(),
    heldDownloads: new Set(),
    reseed: () => {
      ctx.state = seedState(seedBase());
    },
  };

  // JSON bodies may be empty (operations without a body); forms arrive from the game server's callback.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'VALIDATION_ERROR', [{ path: '', message: 'Body is not valid JSON' }]), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  await app.register(multipart, { limits: { files: 1, fields: 10, fileSize: settings.uploadMaxBytes } });

  const logEntries = new WeakMap<FastifyRequest, RequestLogEntry>();
  app.addHook('onRequest', async (req, reply) => {
    // Any page origin may call: file:// pages send "null", development pages their own origin.
    const origin = req.headers.origin;
    reply.header('access-control-allow-origin', origin ?? '*');
    reply.header('vary', 'Origin');
    reply.header('access-control-allow-headers', 'Authorization, Content-Type');
    reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    reply.header('access-control-max-age', '600');
    if (req.method === 'OPTIONS') return reply.code(204).send();
    const path = apiPath(req);
    if (!path.startsWith('/api/v1/') && path !== '/api/v1') return;
    const entry: RequestLogEntry = {
      method: req.method,
      path,
      query: { ...(req.query as Record<string, unknown>) },
      time: new Date(ctx.now()).toISOString(),
      authorized: req.headers.authorization !== undefined,
    };
    ctx.requestLog.push(entry);
    if (ctx.requestLog.length > REQUEST_LOG_CAP) ctx.requestLog.shift();
    logEntries.set(req, entry);
    const fault = takeFault(ctx, req.method, path);
    if (fault?.mode === 'drop' || fault?.mode === 'hang') {
      reply.hijack();
      const socket = req.raw.socket;
      if (fault.mode === 'drop') socket.destroy();
      else {
        ctx.held.add(socket);
        socket.once('close', () => ctx.held.delete(socket));
      }
      return reply;
    }
    if (fault?.mode === 'hold') {
      await new Promise<void>((resolve) => ctx.heldRequests.add(resolve));
      return;
    }
    if (fault) return reply.code(fault.status).send(errorBody(fault.code, req.id));
  });
  app.addHook('onResponse', async (req, reply) => {
    const entry = logEntries.get(req);
    if (entry) entry.status = reply.statusCode;
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send(errorBody(err.code, req.id, err.issues));
    const code = (err as FastifyError).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send(errorBody('IMAGE_TOO_LARGE', req.id));
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send(errorBody('VALIDATION_ERROR', req.id));
    if (code.startsWith('FST_') || (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500)) {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
      return reply.code(status).send(errorBody('VALIDATION_ERROR', req.id, [{ path: '', message: err.message }]));
    }
    req.log.error(err);
    return reply.code(500).send(errorBody('INTERNAL_ERROR', req.id));
  });
  app.setNotFoundHandler((req, reply) => reply.code(404).send(errorBody('NOT_FOUND', req.id)));

  app.get('/', async () => ({ name: 'ORVEX APP development backend', api: '/api/v1', control: '/__dev/' }));
  registerAuthRoutes(app, ctx);
  registerServerRoutes(app, ctx);
  registerUploadRoutes(app, ctx);
  registerSocialRoutes(app, ctx);
  registerMessageRoutes(app, ctx);
  registerContentRoutes(app, ctx);
  registerMedia(app, ctx);
  registerDevControl(app, ctx);

  const { io, hub } = attachRealtime(app.server, () => ctx);
  ctx.realtime = hub;

  await app.listen({ port: options.port ?? 3000, host });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The backend has no TCP address');
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  ctx.baseUrl = `http://${urlHost}:${address.port}`;

  const stopLive = options.liveTickMs ? startLiveCatalogue(ctx, options.liveTickMs) : () => {};

  let closed = false;
  return {
    url: ctx.baseUrl,
    port: address.port,
    host,
    get state() {
      return ctx.state;
    },
    settings,
    ctx,
    app,
    io,
    requestLog: ctx.requestLog,
    reset: (opts = {}) => resetState(ctx, opts.keepSessions ?? false),
    catalogueChanged: () => resyncCatalogue(ctx.state),
    close: async () => {
      if (closed) return;
      closed = true;
      stopLive();
      io.disconnectSockets(true);
      io.engine.close();
      // A held request would keep the server from closing; it is answered on the way down.
      for (const go of [...ctx.heldRequests]) go();
      ctx.heldRequests.clear();
      await app.close();
    },
  };
}
