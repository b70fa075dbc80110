/*
 * Checks that the permission policy answers alike whether a page asks for a permission or has it
 * checked, and that it logs a refused permission once. A fake session captures the two handlers
 * the policy installs, and the tests call them directly, without Electron.
 */
import { describe, expect, it } from 'vitest';
import { installPermissionPolicy, type PermissionSession } from './permissions';

function installed() {
  let request!: Parameters<PermissionSession['setPermissionRequestHandler']>[0];
  let check!: Parameters<PermissionSession['setPermissionCheckHandler']>[0];
  const logged: string[] = [];
  installPermissionPolicy(
    { setPermissionRequestHandler: (h) => (request = h), setPermissionCheckHandler: (h) => (check = h) },
    (message) => logged.push(message),
  );
  const ask = (permission: string) => {
    let granted: boolean | undefined;
    // The handler calls back before it returns, so the answer is already set here; a late or
    // missing callback would leave undefined and fail the comparison.
    request(null, permission, (g) => (granted = g));
    return granted;
  };
  return { ask, check: (permission: string) => check(null, permission), logged };
}

describe('page permissions', () => {
  it.each([
    ['clipboard-sanitized-write', true],
    ['clipboard-read', false],
    ['notifications', false],
    ['media', false],
    ['geolocation', false],
    ['openExternal', false],
  ])('%s → %s, asked or checked', (permission, granted) => {
    const policy = installed();
    expect(policy.ask(permission)).toBe(granted);
    expect(policy.check(permission)).toBe(granted);
  });

  it('logs each refused permission once', () => {
    const policy = installed();
    policy.ask('media');
    // Both handlers share one set of reported names, so this second refusal adds no line.
    policy.check('media');
    policy.ask('geolocation');
    policy.ask('clipboard-sanitized-write');
    expect(policy.logged).toEqual([
      '[security] refused the page permission "media"',
      '[security] refused the page permission "geolocation"',
    ]);
  });
});
