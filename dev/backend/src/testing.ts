/*
 * Acts as a client of a running backend: plain requests, the complete sign-in, and a socket whose
 * events can be awaited. Sign-in builds on the request helper, sending a challenge first and the
 * matching verifier later to obtain tokens. A token from there can open a socket, whose recorder
 * keeps what arrives so that a test may ask for an event before or after it came.
 */
import { createHash, randomBytes } from 'node:crypto';
import { io as connect, type Socket } from 'socket.io-client';
import type { DevBackend } from './server';

// Helpers for tests that drive the backend over real HTTP and a real Socket.IO client.

// Answers are read loosely in tests: each test states the fields it checks.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;

export interface Answer<T = Loose> {
  status: number;
  body: T;
  headers: Headers;
}

export async function call<T = Loose>(
  backend: DevBackend,
  path: string,
  opts: { method?: string; body?: unknown; token?: string | null; form?: FormData } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = {};
  // A null or empty token sends no authorization header, which is how a test makes an anonymous
  // request.
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let body: BodyInit | undefined;
  // A form wins over `body` and sets no content type, because fetch must write the multipart
  // boundary itself.
  if (opts.form) body = opts.form;
  else if (opts.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.body);
  }
  // Redirects are not followed, so the sign-in helper can see the 302 and read its `location`
  // header.
  const res = await fetch(`${backend.url}${path}`, { method: opts.method ?? 'GET', headers, body, redirect: 'manual' });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    // An empty answer becomes undefined, while plain text that happens to be JSON, such as `42`,
    // comes back parsed.
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body: parsed as T, headers: res.headers };
}

export const verifierPair = () => {
  const verifier = randomBytes(32).toString('base64url');
  // The hash covers the verifier's base64url text, not the 32 random bytes behind it.
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  return { verifier, challenge };
};

/** Runs the browser leg of the sign-in as a player and returns the code the launcher receives. */
export async function browserSignIn(
  backend: DevBackend,
  userId: string,
  challenge: string,
  redirectUri = 'http://127.0.0.1:45678/callback',
): Promise<{ code: string; state: string }> {
  const state = randomBytes(24).toString('base64url');
  const q = new URLSearchParams({ state, code_challenge: challenge, redirect_uri: redirectUri, as: userId });
  const res = await call(backend, `/api/v1/auth/steam?${q}`);
  if (res.status !== 302) throw new Error(`sign-in page answered ${res.status}`);
  const location = new URL(res.headers.get('location')!);
  return { code: location.searchParams.get('code')!, state: location.searchParams.get('state')! };
}

/**
 * Both legs must use one pair: the challenge goes out with the browser leg, and its verifier
 * redeems the code.
 */
export async function signIn(backend: DevBackend, userId: string) {
  const { verifier, challenge } = verifierPair();
  const { code } = await browserSignIn(backend, userId, challenge);
  const res = await call(backend, '/api/v1/auth/exchange', { method: 'POST', body: { code, verifier } });
  if (res.status !== 200) throw new Error(`exchange answered ${res.status}`);
  return res.body as { accessToken: string; refreshToken: string; expiresInSeconds: number; user: { id: string } };
}

export function openSocket(backend: DevBackend, token: string | undefined): Socket {
  // `forceNew` gives each call its own connection instead of sharing one per URL, and without
  // reconnection a dropped socket stays dropped.
  return connect(backend.url, {
    auth: token === undefined ? {} : { token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
}

/**
 * Call this right after opening the socket, since a `connect` that has already fired is not seen
 * again.
 */
export function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (err) => reject(err));
  });
}

/** Records every event a socket receives, in order, and waits for a matching one. */
export function recorder(socket: Socket) {
  const events: Array<{ event: string; payload: Loose }> = [];
  const waiters: Array<{ match: (e: { event: string; payload: Loose }) => boolean; resolve: (e: Loose) => void }> = [];
  socket.onAny((event: string, payload: unknown) => {
    const e = { event, payload };
    events.push(e);
    // Iterates over a copy because a matched waiter is removed from the list inside the loop.
    for (const w of [...waiters]) {
      if (w.match(e)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(e);
      }
    }
  });
  return {
    events,
    next(event: string, pred: (payload: Loose) => boolean = () => true): Promise<{ event: string; payload: Loose }> {
      // Past events are searched first and not used up, so a repeated call returns the same event
      // unless `pred` tells them apart.
      const found = events.find((e) => e.event === event && pred(e.payload));
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${event} within 5 s`)), 5000);
        waiters.push({
          match: (e) => e.event === event && pred(e.payload),
          resolve: (e) => {
            clearTimeout(timer);
            resolve(e);
          },
        });
      });
    },
  };
}
