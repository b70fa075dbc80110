import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { systemTimers, type Timers } from './timers';

export const LOOPBACK_HOST = '127.0.0.1';
export const CALLBACK_PATH = '/callback';

/** An open sign-in listener. */
export interface LoopbackListener {
  readonly port: number;
  /** Stops listening; a response being sent still completes. Safe to call more than once. */
  close(): void;
}

export type CallbackReceiver = (code: string, state: string) => void;

/** Opens a listener on the loopback address; rejects when it cannot listen. */
export type LoopbackListenerFactory = (onCallback: CallbackReceiver) => Promise<LoopbackListener>;

export interface LoopbackAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** The sign-in parameters to complete with, once the answer has been sent. */
  callback?: { code: string; state: string };
}

const SUCCESS_PAGE = `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<title>ORVEX APP</title>
<style>body{font-family:system-ui,sans-serif;background:#0d0f14;color:#e8eaf0;display:flex;align-items:center;justify-content:center;min-height:100vh;margin:0}main{text-align:center;max-width:32rem;padding:2rem}</style>
</head>
<body>
<main>
<h1>ORVEX APP</h1>
<p>Вход через Steam выполнен. Вы можете закрыть эту вкладку и вернуться в ORVEX APP.</p>
</main>
<script>setTimeout(function () { window.close(); }, 1200);</script>
</body>
</html>
`;

const text = (status: number, body: string): LoopbackAnswer => ({
  status,
  headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  body,
});

/** Whether a peer address is the loopback interface (IPv4, IPv4-mapped IPv6 or IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** What the listener answers to one request. */
export function answerLoopbackRequest(
  requestUrl: string | undefined,
  remoteAddress: string | undefined,
): LoopbackAnswer {
  // The socket is bound to 127.0.0.1, so this only refuses what should never arrive.
  if (!isLoopbackAddress(remoteAddress)) return text(403, 'Forbidden');
  try {
    const url = new URL(requestUrl ?? '', `http://${LOOPBACK_HOST}`);
    if (url.pathname !== CALLBACK_PATH) return text(404, 'Not found');
    const code = url.searchParams.get('code');
    const state = url.searchParams.get('state');
    const answer: LoopbackAnswer = {
      status: 200,
      headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
      body: SUCCESS_PAGE,
    };
    if (code && state) answer.callback = { code, state };
    return answer;
  } catch {
    return text(400, 'Bad request');
  }
}

/** A browser sends its request at once; a connection still without one after this is cut. */
export const REQUEST_HEADER_TIMEOUT_MS = 5_000;
/** Connections open at once; a browser needs one or two, the rest are refused until some end. */
export const MAX_LISTENER_CONNECTIONS = 8;

export interface LoopbackListenerOptions {
  /** Time a connection has from opening to the end of its request's headers. */
  headerTimeoutMs?: number;
  maxConnections?: number;
  timers?: Timers;
}

/**
 * The real listener: node:http on 127.0.0.1, on a port the operating system picks. Anything on the
 * machine may connect to it while a sign-in waits, so idle and slow connections are cut after a
 * few seconds and only a few are taken at once.
 */
export function createLoopbackListenerFactory({
  headerTimeoutMs = REQUEST_HEADER_TIMEOUT_MS,
  maxConnections = MAX_LISTENER_CONNECTIONS,
  timers = systemTimers,
}: LoopbackListenerOptions = {}): LoopbackListenerFactory {
  return (onCallback) => openListener(onCallback, headerTimeoutMs, maxConnections, timers);
}

const openListener = (
  onCallback: CallbackReceiver,
  headerTimeoutMs: number,
  maxConnections: number,
  timers: Timers,
): Promise<LoopbackListener> =>
  new Promise<LoopbackListener>((resolve, reject) => {
    // Sockets whose response is being written; every other one is cut when the listener closes,
    // including connections that never finish a request.
    const answering = new Set<Socket>();
    const sockets = new Set<Socket>();
    const deadlines = new Map<Socket, unknown>();
    const clearDeadline = (socket: Socket) => {
      if (!deadlines.has(socket)) return;
      timers.clearTimeout(deadlines.get(socket));
      deadlines.delete(socket);
    };
    const server = http.createServer((req, res) => {
      const socket = req.socket;
      clearDeadline(socket);
      answering.add(socket);
      res.once('close', () => answering.delete(socket));
      const answer = answerLoopbackRequest(req.url, req.socket.remoteAddress);
      // One request per connection, so closing the listener leaves no idle socket behind.
      res.writeHead(answer.status, { ...answer.headers, Connection: 'close' });
      res.end(answer.body);
      if (answer.callback) onCallback(answer.callback.code, answer.callback.state);
    });
    // Beyond this, node:http destroys a new connection at once.
    server.maxConnections = maxConnections;
    server.on('connection', (socket) => {
      sockets.add(socket);
      // A deadline for the whole header, not an idle time-out: one byte a second would renew that.
      deadlines.set(
        socket,
        timers.setTimeout(() => {
          deadlines.delete(socket);
          if (!answering.has(socket)) socket.destroy();
        }, headerTimeoutMs),
      );
      socket.once('close', () => {
        sockets.delete(socket);
        clearDeadline(socket);
      });
    });
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      server.close();
      for (const socket of sockets) if (!answering.has(socket)) socket.destroy();
      for (const socket of [...deadlines.keys()]) clearDeadline(socket);
    };
    server.once('error', (error) => {
      close();
      reject(error);
    });
    server.listen(0, LOOPBACK_HOST, () => {
      const address = server.address();
      if (address === null || typeof address !== 'object' || !(address as AddressInfo).port) {
        close();
        reject(new Error('Sign-in listener has no port'));
        return;
      }
      resolve({ port: (address as AddressInfo).port, close });
    });
  });

export const openLoopbackListener: LoopbackListenerFactory = createLoopbackListenerFactory();
