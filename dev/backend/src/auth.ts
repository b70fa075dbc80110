import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError, unauthorized } from './errors';
import type { Ctx } from './context';
import { nextId, type SessionRec, type UserRec } from './state';

// Sign-in codes, sessions and tokens. Tokens are random; only their SHA-256 digests are kept, so the
// model never holds a usable token, and comparing digests needs no constant-time care beyond lookup.

const b64url = (buf: Buffer) => buf.toString('base64url');
export const randomToken = (prefix: string) => `${prefix}${b64url(randomBytes(32))}`;
export const digest = (text: string) => createHash('sha256').update(text).digest('hex');

export function s256(verifier: string): string {
  return b64url(createHash('sha256').update(verifier).digest());
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** "http://127.0.0.1:<port>/callback" or "<scheme>://auth" for one of the launcher's schemes. */
export function isAllowedRedirectUri(uri: string, schemes: string[]): boolean {
  const loopback = /^http:\/\/127\.0\.0\.1:([0-9]{1,5})\/callback$/.exec(uri);
  if (loopback) {
    const port = Number(loopback[1]);
    return port >= 1 && port <= 65535;
  }
  return schemes.some((scheme) => uri === `${scheme}://auth`);
}

export function issueAuthCode(ctx: Ctx, userId: string, challenge: string, redirectUri: string): string {
  const code = randomToken('ac_');
  ctx.state.authCodes.set(digest(code), {
    code: digest(code),
    userId,
    challenge,
    redirectUri,
    expiresAt: ctx.now() + ctx.settings.authCodeTtlSec * 1000,
    used: false,
  });
  return code;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresInSeconds: number;
  session: SessionRec;
}

function issueAccessToken(ctx: Ctx, session: SessionRec): string {
  const token = randomToken('at_');
  ctx.state.accessTokens.set(digest(token), {
    sessionId: session.id,
    userId: session.userId,
    expiresAt: ctx.now() + ctx.settings.accessTokenTtlSec * 1000,
  });
  return token;
}

export function createSession(
  ctx: Ctx,
  userId: string,
  userAgent: string | null,
  ipAddress: string | null,
): IssuedTokens {
  const now = ctx.now();
  const refreshToken = randomToken('rt_');
  const session: SessionRec = {
    id: nextId(ctx.state, 'ses'),
    userId,
    refreshTokenHash: digest(refreshToken),
    refreshExpiresAt: now + ctx.settings.refreshTokenTtlSec * 1000,
    userAgent,
    ipAddress,
    createdAt: now,
    lastUsedAt: now,
    revokedAt: null,
  };
  ctx.state.sessions.set(session.id, session);
  return {
    accessToken: issueAccessToken(ctx, session),
    refreshToken,
    expiresInSeconds: ctx.settings.accessTokenTtlSec,
    session,
  };
}

/** Exchanges a sign-in code once, within its lifetime, for the verifier whose S256 digest is the challenge. */
export function exchangeCode(
  ctx: Ctx,
  code: string,
  verifier: string,
  userAgent: string | null,
  ipAddress: string | null,
): IssuedTokens {
  const rec = ctx.state.authCodes.get(digest(code));
  if (!rec || rec.used || rec.expiresAt <= ctx.now()) throw unauthorized('INVALID_TOKEN');
  // A wrong verifier burns the code too: a stolen code must not be guessable against.
  rec.used = true;
  if (!sameText(s256(verifier), rec.challenge)) throw unauthorized('INVALID_TOKEN');
  if (ctx.state.users.get(rec.userId)?.suspended) throw new HttpError(403, 'USER_SUSPENDED');
  return createSession(ctx, rec.userId, userAgent, ipAddress);
}

function findSessionByRefresh(ctx: Ctx, refreshToken: string): SessionRec | undefined {
  const hash = digest(refreshToken);
  for (const s of ctx.state.sessions.values()) if (s.refreshTokenHash === hash) return s;
  return undefined;
}

/** Rotates the refresh token: the one presented stops working. */
export function refreshSession(ctx: Ctx, refreshToken: string): IssuedTokens {
  const session = findSessionByRefresh(ctx, refreshToken);
  if (!session) throw unauthorized('INVALID_TOKEN');
  if (session.revokedAt !== null) throw unauthorized('SESSION_REVOKED');
  if (session.refreshExpiresAt <= ctx.now()) throw unauthorized('INVALID_TOKEN');
  if (ctx.state.users.get(session.userId)?.suspended) throw new HttpError(403, 'USER_SUSPENDED');
  const next = randomToken('rt_');
  session.refreshTokenHash = digest(next);
  session.refreshExpiresAt = ctx.now() + ctx.settings.refreshTokenTtlSec * 1000;
  session.lastUsedAt = ctx.now();
  return {
    accessToken: issueAccessToken(ctx, session),
    refreshToken: next,
    expiresInSeconds: ctx.settings.accessTokenTtlSec,
    session,
  };
}

export function revokeSession(ctx: Ctx, session: SessionRec): void {
  // Its access tokens stay known, so that they are refused as SESSION_REVOKED rather than unknown.
  if (session.revokedAt === null) session.revokedAt = ctx.now();
  ctx.realtime.dropSession(session.id);
}

export function sessionByRefresh(ctx: Ctx, refreshToken: string): SessionRec | undefined {
  return findSessionByRefresh(ctx, refreshToken);
}

export interface Principal {
  user: UserRec;
  session: SessionRec;
}

/** Resolves an access token; throws the 401 that fits. */
export function resolveAccessToken(ctx: Ctx, token: string): Principal {
  const rec = ctx.state.accessTokens.get(digest(token));
  if (!rec) {
    throw unauthorized('INVALID_TOKEN');
  }
  const session = ctx.state.sessions.get(rec.sessionId);
  if (!session || session.revokedAt !== null) throw unauthorized('SESSION_REVOKED');
  if (rec.expiresAt <= ctx.now()) throw unauthorized('INVALID_TOKEN');
  const user = ctx.state.users.get(rec.userId);
  if (!user) throw unauthorized('INVALID_TOKEN');
  if (user.suspended) throw new HttpError(403, 'USER_SUSPENDED');
  session.lastUsedAt = ctx.now();
  return { user, session };
}

function bearer(req: FastifyRequest): string | null | undefined {
  const header = req.headers.authorization;
  if (header === undefined) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1]! : null;
}

/** The signed-in caller; 401 UNAUTHORIZED without a token. */
export function requireUser(ctx: Ctx, req: FastifyRequest): Principal {
  const token = bearer(req);
  if (token === undefined) throw unauthorized('UNAUTHORIZED');
  if (token === null) throw unauthorized('INVALID_TOKEN');
  return resolveAccessToken(ctx, token);
}

/** The caller if a token was sent; a bad token still fails, so that the client refreshes it. */
export function optionalUser(ctx: Ctx, req: FastifyRequest): Principal | null {
  if (req.headers.authorization === undefined) return null;
  return requireUser(ctx, req);
}
