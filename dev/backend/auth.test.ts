/*
 * Exercises the dev backend's sign-in over HTTP: a browser step turns a player and a challenge
 * into a code, the exchange turns code and verifier into tokens, and the tokens are then
 * refreshed, expired, revoked or signed out. One backend serves the whole run and is not reset
 * between tests, so sessions pile up and the tests sign in afresh for what they need. Time comes
 * from a shared clock variable that tests push forward and do not set back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from './index';
import { browserSignIn, call, signIn, verifierPair } from './src/testing';

/**
 * The backend reads this through the `now` callback at call time, so adding to it ages codes and
 * tokens at once, without waiting.
 */
let clock = Date.UTC(2026, 11, 1, 12, 0, 0);
let backend: DevBackend;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The two lifetimes fix the clock steps used below: 31
  // s outlives a 30 s code, 61 s outlives a 60 s access token.
  backend = await startDevBackend({ port: 0, now: () => clock, accessTokenTtlSec: 60, authCodeTtlSec: 30 });
});
afterAll(() => backend.close());

describe('sign-in page', () => {
  it('lists the seeded players and returns the browser with code and state', async () => {
    const { challenge } = verifierPair();
    const q = new URLSearchParams({
      state: 's'.repeat(32),
      code_challenge: challenge,
      redirect_uri: 'orvexapp://auth',
    });
    // No `as` parameter is sent, so the answer is the HTML page to choose a player from, not a
    // redirect.
    const page = await call(backend, `/api/v1/auth/steam?${q}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.body).toContain('Kirill_Storm');
    expect(page.body).toContain('data-user-id="usr_1002"');

    const back = await browserSignIn(backend, 'usr_1002', challenge, 'orvexapp://auth');
    expect(back.code.length).toBeGreaterThanOrEqual(16);
    expect(back.state.length).toBe(32);
  });

  it.each([
    ['http://127.0.0.1:5000/callback', 302],
    ['orvexapp://auth', 302],
    ['http://127.0.0.1/callback', 400],
    ['http://localhost:5000/callback', 400],
    ['http://127.0.0.1:5000/callback/extra', 400],
    ['http://127.0.0.1:70000/callback', 400],
    ['https://attacker.example/callback', 400],
    ['orvexapp://auth.attacker.example', 400],
    ['otherapp://auth', 400],
  ])('return address %s gives %i', async (redirectUri, status) => {
    const { challenge } = verifierPair();
    // `as` names the player up front, so an accepted address answers 302 straight away instead of
    // showing the page.
    const q = new URLSearchParams({
      state: 'x'.repeat(32),
      code_challenge: challenge,
      redirect_uri: redirectUri,
      as: 'usr_1001',
    });
    const res = await call(backend, `/api/v1/auth/steam?${q}`);
    expect(res.status).toBe(status);
    if (status === 400) {
      expect(res.body).toMatchObject({ code: 'INVALID_REDIRECT_URI', messageKey: 'errors.INVALID_REDIRECT_URI' });
      // A refusal must not carry a redirect, or the browser would still be sent to the address
      // just turned down.
      expect(res.headers.get('location')).toBeNull();
    }
  });
});

describe('code exchange', () => {
  it('accepts the right verifier once and refuses the code afterwards', async () => {
    const { verifier, challenge } = verifierPair();
    const { code } = await browserSignIn(backend, 'usr_1001', challenge);
    const first = await call(backend, '/api/v1/auth/exchange', { method: 'POST', body: { code, verifier } });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ expiresInSeconds: 60, user: { id: 'usr_1001', displayName: 'Kirill_Storm' } });
    const me = await call(backend, '/api/v1/users/me', { token: first.body.accessToken });
    expect(me.body.id).toBe('usr_1001');

    // Code and verifier are the same as in the successful call, so just the earlier use can
    // explain the 401.
    const again = await call(backend, '/api/v1/auth/exchange', { method: 'POST', body: { code, verifier } });
    expect(again.status).toBe(401);
  });

  it('refuses a wrong verifier, and the code is spent by the attempt', async () => {
    const { verifier, challenge } = verifierPair();
    const { code } = await browserSignIn(backend, 'usr_1001', challenge);
    // The verifier of another pair is well formed, so it passes validation and fails on the
    // comparison: 401, not 400.
    const wrong = await call(backend, '/api/v1/auth/exchange', {
      method: 'POST',
      body: { code, verifier: verifierPair().verifier },
    });
    expect(wrong.status).toBe(401);
    // Even the matching verifier fails now. A failed attempt uses up the code, which leaves one
    // guess per code.
    const right = await call(backend, '/api/v1/auth/exchange', { method: 'POST', body: { code, verifier } });
    expect(right.status).toBe(401);
  });

  it('refuses a code older than its lifetime', async () => {
    const { verifier, challenge } = verifierPair();
    const { code } = await browserSignIn(backend, 'usr_1001', challenge);
    clock += 31_000;
    const res = await call(backend, '/api/v1/auth/exchange', { method: 'POST', body: { code, verifier } });
    expect(res.status).toBe(401);
  });

  it('validates the body with the shared record', async () => {
    // No sign-in comes first, because the body is refused on its shape. The 16-character code
    // passes and the 31-character verifier does not, so `verifier` is the sole issue path.
    const res = await call(backend, '/api/v1/auth/exchange', {
      method: 'POST',
      body: { code: 'c'.repeat(16), verifier: 'v'.repeat(31) },
    });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('VALIDATION_ERROR');
    expect(res.body.issues.map((i: { path: string }) => i.path)).toEqual(['verifier']);
  });
});

describe('refresh, expiry and sign-out', () => {
  it('rotates the refresh token: the old one stops working, the new one works', async () => {
    const first = await signIn(backend, 'usr_1002');
    const rotated = await call(backend, '/api/v1/auth/refresh', {
      method: 'POST',
      body: { refreshToken: first.refreshToken },
    });
    expect(rotated.status).toBe(200);
    expect(rotated.body.refreshToken).not.toBe(first.refreshToken);
    expect(rotated.body.user.id).toBe('usr_1002');

    const replay = await call(backend, '/api/v1/auth/refresh', {
      method: 'POST',
      body: { refreshToken: first.refreshToken },
    });
    expect(replay.status).toBe(401);
    // The replay just before did not end the session: the token from the rotation still refreshes.
    const next = await call(backend, '/api/v1/auth/refresh', {
      method: 'POST',
      body: { refreshToken: rotated.body.refreshToken },
    });
    expect(next.status).toBe(200);
    expect((await call(backend, '/api/v1/users/me', { token: next.body.accessToken })).status).toBe(200);
  });

  it('answers each kind of missing or bad credential with its 401 code', async () => {
    // Signed in before the clock jump, so this token is 61 s old when used; the sessions below
    // start after the jump and are still fresh.
    const expired = await signIn(backend, 'usr_1003');
    clock += 61_000;
    const loggedOut = await signIn(backend, 'usr_1003');
    await call(backend, '/api/v1/auth/logout', {
      method: 'POST',
      token: loggedOut.accessToken,
      body: { refreshToken: loggedOut.refreshToken },
    });
    const revoked = await signIn(backend, 'usr_1003');
    const other = await signIn(backend, 'usr_1003');
    const sessions = await call(backend, '/api/v1/auth/sessions', { token: other.accessToken });
    const current = sessions.body.items.filter((s: { isCurrent: boolean }) => s.isCurrent);
    expect(current).toHaveLength(1);
    // Takes the first entry that is not the caller's own. It has to be the session behind
    // `revoked`, since the table below expects that token to answer SESSION_REVOKED.
    const victim = sessions.body.items.find((s: { isCurrent: boolean }) => !s.isCurrent);
    expect(
      (await call(backend, `/api/v1/auth/sessions/${victim.id}`, { method: 'DELETE', token: other.accessToken }))
        .status,
    ).toBe(204);

    // `null` sends no token at all. An expired token gets the same code as a malformed one, while
    // a token whose session was ended gets its own.
    const cases: Array<[string | null, string]> = [
      [null, 'UNAUTHORIZED'],
      ['not-a-token', 'INVALID_TOKEN'],
      [expired.accessToken, 'INVALID_TOKEN'],
      [loggedOut.accessToken, 'SESSION_REVOKED'],
      [revoked.accessToken, 'SESSION_REVOKED'],
    ];
    for (const [token, code] of cases) {
      const res = await call(backend, '/api/v1/friends', { token });
      expect(res.status, `${code} for ${token}`).toBe(401);
      expect(res.body).toMatchObject({ code, messageKey: `errors.${code}` });
      expect(typeof res.body.requestId).toBe('string');
    }
    // Signing out ends the refresh token together with the access token.
    expect(
      (await call(backend, '/api/v1/auth/refresh', { method: 'POST', body: { refreshToken: loggedOut.refreshToken } }))
        .status,
    ).toBe(401);
    expect((await call(backend, '/api/v1/friends', { token: other.accessToken })).status).toBe(200);
  });

  it('a bad token on a public list still fails, so that the client refreshes it', async () => {
    expect((await call(backend, '/api/v1/servers', { token: 'stale' })).status).toBe(401);
    expect((await call(backend, '/api/v1/servers')).status).toBe(200);
  });

  it('takes new token lifetimes from the control surface', async () => {
    // This setting belongs to the shared backend, hence the return to 60 at the end of the test.
    await call(backend, '/__dev/token-lifetimes', { method: 'PUT', body: { accessTokenTtlSec: 5 } });
    const t = await signIn(backend, 'usr_1004');
    expect(t.expiresInSeconds).toBe(5);
    clock += 6_000;
    expect((await call(backend, '/api/v1/users/me', { token: t.accessToken })).body.code).toBe('INVALID_TOKEN');
    await call(backend, '/__dev/token-lifetimes', { method: 'PUT', body: { accessTokenTtlSec: 60 } });
  });
});
