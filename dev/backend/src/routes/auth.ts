/*
 * Serves sign-in and session management for the launcher. A browser opens the Steam route, gets a
 * page of players, and choosing one calls the same route again with `as`, which redirects back
 * with a one-time style code. The launcher trades that code and its verifier for tokens, refreshes
 * them later and ends the session by logging out. Sessions live in `ctx.state`, which the routes
 * share, and the last two operations list and revoke them for the signed-in user.
 */
import type { FastifyInstance } from 'fastify';
import { AuthExchangeRequestSchema, RefreshTokenRequestSchema } from '@orvex/contracts';
import { z } from 'zod';
import {
  exchangeCode,
  isAllowedRedirectUri,
  issueAuthCode,
  optionalUser,
  refreshSession,
  requireUser,
  revokeSession,
  sessionByRefresh,
  type IssuedTokens,
} from '../auth';
import { parseWith, viewOf, type Ctx } from '../context';
import { badRequest, notFound } from '../errors';
import { registerOperation } from '../operations';
import { authSession, userProfile } from '../present';
import type { UserRec } from '../state';

/**
 * A SHA-256 digest has 32 bytes, which is 43 base64url characters without padding, hence the exact
 * length of the challenge.
 */
const SignInQuerySchema = z.object({
  state: z.string().min(1).max(512),
  code_challenge: z.string().regex(/^[A-Za-z0-9_-]{43}$/, 'Expected the base64url S256 digest of the verifier'),
  redirect_uri: z.string().min(1).max(2048),
  /** Signs in as this player (id or SteamID64) at once: for automated tests. */
  as: z.string().min(1).max(64).optional(),
});

/**
 * One pass over the text, so the ampersands it inserts are not escaped again. Quotes are covered
 * because values also land inside quoted attributes.
 */
const escapeHtml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The `AuthTokenResponse` of an exchange, a refresh or a control-surface sign-in. */
export function tokenAnswer(ctx: Ctx, issued: IssuedTokens) {
  // The session's user must exist in the state. `forSelf` lets players see their own game even
  // when they hide it from friends.
  const user = ctx.state.users.get(issued.session.userId)!;
  return {
    accessToken: issued.accessToken,
    refreshToken: issued.refreshToken,
    expiresInSeconds: issued.expiresInSeconds,
    user: userProfile(viewOf(ctx), user, { forSelf: true }),
  };
}

/**
 * Each player is a separate GET form that carries the original state, challenge and return address
 * as hidden fields and adds `as`. Submitting it therefore runs through the same checks as the
 * first request.
 */
function signInPage(ctx: Ctx, query: z.output<typeof SignInQuerySchema>): string {
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  const users = [...ctx.state.users.values()];
  const rows = users
    .map(
      (u) => `<form method="get" action="/api/v1/auth/steam" class="player">
${hidden('state', query.state)}${hidden('code_challenge', query.code_challenge)}${hidden('redirect_uri', query.redirect_uri)}${hidden('as', u.id)}
<img src="${escapeHtml(u.avatarPath ?? '')}" alt="" width="40" height="40">
<span class="name">${escapeHtml(u.displayName)}</span><span class="id">${escapeHtml(u.steamId64)}</span>
<button type="submit" data-user-id="${escapeHtml(u.id)}">Sign in</button>
</form>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Sign in through Steam (development)</title>
<style>
body{font-family:Segoe UI,Arial,sans-serif;background:#171a21;color:#c7d5e0;margin:0;padding:32px}
h1{font-size:22px;color:#fff}p{color:#8f98a0}
.player{display:flex;align-items:center;gap:12px;background:#1b2838;border-radius:6px;padding:8px 12px;margin:6px 0;max-width:560px}
.player img{border-radius:50%}.name{flex:1;color:#fff}.id{font-size:12px;color:#8f98a0}
button{background:#5c7e10;color:#fff;border:0;border-radius:3px;padding:6px 14px;cursor:pointer}
button:focus-visible{outline:2px solid #fff;outline-offset:2px}
</style></head>
<body><h1>Sign in through Steam</h1>
<p>Development sign-in: choose the player to sign in as. You will return to ${escapeHtml(query.redirect_uri)}.</p>
${rows}
</body></html>`;
}

/**
 * An id match wins; only then are all users searched by SteamID64.
 */
function findPlayer(ctx: Ctx, idOrSteamId: string): UserRec | undefined {
  const byId = ctx.state.users.get(idOrSteamId);
  if (byId) return byId;
  return [...ctx.state.users.values()].find((u) => u.steamId64 === idOrSteamId);
}

export function registerAuthRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/api/v1/auth/steam', async (req, reply) => {
    // Read unparsed, because the return address has to be judged before the schema looks at the
    // other fields. A repeated `redirect_uri` arrives as an array and fails the string test.
    const raw = req.query as Record<string, unknown>;
    // The return address is checked first: nothing is ever sent to an address that is not ours.
    if (typeof raw.redirect_uri !== 'string' || !isAllowedRedirectUri(raw.redirect_uri, ctx.settings.appSchemes)) {
      throw badRequest('INVALID_REDIRECT_URI');
    }
    const query = parseWith(SignInQuerySchema, raw);
    if (query.as === undefined) {
      return reply.type('text/html; charset=utf-8').send(signInPage(ctx, query));
    }
    const user = findPlayer(ctx, query.as);
    if (!user) throw notFound('USER_NOT_FOUND');
    // The challenge and return address are handed over with the code, since the exchange later
    // presents only the code and the verifier.
    const code = issueAuthCode(ctx, user.id, query.code_challenge, query.redirect_uri);
    const target = new URL(query.redirect_uri);
    // `set` encodes the values and keeps other parameters the return address already has; an
    // existing `code` or `state` is replaced.
    target.searchParams.set('code', code);
    target.searchParams.set('state', query.state);
    return reply.redirect(target.toString(), 302);
  });

  app.post('/api/v1/auth/exchange', async (req) => {
    const body = parseWith(AuthExchangeRequestSchema, req.body);
    return tokenAnswer(ctx, exchangeCode(ctx, body.code, body.verifier, req.headers['user-agent'] ?? null, req.ip));
  });

  app.post('/api/v1/auth/refresh', async (req) => {
    const body = parseWith(RefreshTokenRequestSchema, req.body);
    return tokenAnswer(ctx, refreshSession(ctx, body.refreshToken));
  });

  app.post('/api/v1/auth/logout', async (req, reply) => {
    // Stays outside the try block, so a malformed body is still answered with an error.
    const body = parseWith(RefreshTokenRequestSchema, req.body);
    const session = sessionByRefresh(ctx, body.refreshToken);
    // The refresh token decides first; the access token is consulted only when no session is found
    // for it.
    if (session) {
      revokeSession(ctx, session);
    } else {
      // An already rotated refresh token: end the session of the access token, if it still holds.
      try {
        const principal = optionalUser(ctx, req);
        if (principal) revokeSession(ctx, principal.session);
      } catch {
        // Signing out never fails for the caller.
      }
    }
    // The answer is the same whether or not a session was ended, so repeating a logout is
    // harmless.
    return reply.code(204).send();
  });

  registerOperation(app, 'getSessions', async ({ req }) => {
    const { user, session } = requireUser(ctx, req);
    // Revoked sessions are left out. The most recently used comes first, and equal times are
    // ordered by id to keep the list stable.
    const items = [...ctx.state.sessions.values()]
      .filter((s) => s.userId === user.id && s.revokedAt === null)
      .sort((a, b) => b.lastUsedAt - a.lastUsedAt || a.id.localeCompare(b.id))
      .map((s) => authSession(s, session.id));
    return { items };
  });

  registerOperation(app, 'revokeSession', async ({ req, params }) => {
    const { user } = requireUser(ctx, req);
    const { id } = params;
    const target = ctx.state.sessions.get(id);
    // Unknown, already revoked and other players' sessions get the same answer, so a caller cannot
    // learn whether a foreign id exists.
    if (!target || target.userId !== user.id || target.revokedAt !== null) throw notFound('NOT_FOUND');
    // The caller's current session may be the target too. Nothing is returned, which
    // `registerOperation` turns into a 204.
    revokeSession(ctx, target);
  });
}
