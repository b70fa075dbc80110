/*
 * Pins the console commands that show an owner's token on the game server, and the two helpers for
 * the callback address. Commands are compared as whole strings, since one changed quote or comma
 * alters what the server console runs.
 */
import { describe, expect, it } from 'vitest';
import { fallbackCallbackUrl, isLoopbackCallback, verificationCommand, type VerifyMethod } from './ownership';

const data = { token: 'orvex-1a2b3c', callbackUrl: 'https://api.orvex.app/api/v1/servers/srv_1/ownership/callback' };

describe('ownership verification', () => {
  // Only the lua command uses callbackUrl; the other two carry just the token.
  it.each<[VerifyMethod, string]>([
    ['tags', 'sv_tags "darkrp,orvex-1a2b3c"'],
    ['contact', 'lua_run CreateConVar("orvexapp_verify","",FCVAR_NOTIFY):SetString("orvex-1a2b3c")'],
    [
      'lua',
      'lua_run http.Post("https://api.orvex.app/api/v1/servers/srv_1/ownership/callback",{token="orvex-1a2b3c"},' +
        'function(b) print("[ORVEX APP]",b) end,function(e) print("[ORVEX APP ERR]",e) end)',
    ],
  ])('the %s command carries the token and callback exactly', (method, command) => {
    expect(verificationCommand(method, data)).toBe(command);
  });

  // The space becomes %20 and the slash %2F, so the id stays one path segment.
  it('without a callback from the backend, the development backend of this machine is named, the id encoded', () => {
    expect(fallbackCallbackUrl('srv 1/x')).toBe('http://127.0.0.1:3000/api/v1/servers/srv%201%2Fx/ownership/callback');
    expect(isLoopbackCallback(fallbackCallbackUrl('srv_001'))).toBe(true);
  });

  // "://" must stand directly before the host, so "localhost" inside a query string does not
  // count.
  it.each<[string, boolean]>([
    ['http://localhost:3000/cb', true],
    ['http://127.0.0.1:3000/cb', true],
    ['https://api.orvex.app/cb', false],
    ['https://example.com/?next=localhost', false],
    ['http://127.0.0.2/cb', false],
  ])('%s is on this machine: %s', (url, loopback) => {
    expect(isLoopbackCallback(url)).toBe(loopback);
  });
});
