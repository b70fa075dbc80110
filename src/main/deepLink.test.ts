/*
 * Checks how links of the launcher's scheme are found on a command line, kept until they are
 * taken, and turned into navigation. The dispatcher runs against a fake main window that records
 * its calls and pushes, so a refused link must leave no trace in the pushes, the window calls or
 * the sign-ins.
 */
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from '@orvex/contracts';
import { createDeepLinkDispatcher, extractDeepLink, PendingDeepLink } from './deepLink';
import { sendPush } from './ipc/channels';
import { fakeMainWindow } from './testing/windows';

describe('deep links on a command line', () => {
  it('takes the first argument of the scheme', () => {
    const argv = ['C:\\ORVEX APP\\ORVEX APP.exe', '--flag', 'orvexapp://server/abc', 'orvexapp://auth?code=x'];
    expect(extractDeepLink(argv, 'orvexapp')).toBe('orvexapp://server/abc');
    expect(extractDeepLink(['orvexapp:/server/abc', 'https://x.test', 'xorvexapp://a'], 'orvexapp')).toBeUndefined();
  });

  it('keeps the latest pending link until it is taken', () => {
    const pending = new PendingDeepLink();
    pending.set('orvexapp://server/a');
    pending.set('orvexapp://server/b');
    expect(pending.take()).toBe('orvexapp://server/b');
    expect(pending.take()).toBeUndefined();
  });
});

function setup(withWindow = true) {
  const { win, pushes, calls } = fakeMainWindow();
  const signIns: [string, string][] = [];
  const dispatch = createDeepLinkDispatcher({
    protocol: 'orvexapp',
    completeSignIn: (code, state) => signIns.push([code, state]),
    // With `withWindow` false the dispatcher gets null, while the fake window still exists to show
    // that nothing touched it.
    getMainWindow: () => (withWindow ? win : null),
    push: sendPush,
  });
  const navigations = () =>
    pushes.filter((p) => p.channel === IPC_CHANNELS.NOTIFICATION_NAVIGATE).map((p) => p.message);
  return { dispatch, calls, signIns, navigations };
}

describe('server deep links', () => {
  // The id is the first path segment after leading slashes are dropped, so "//Ab_9-z/extra/parts"
  // gives "Ab_9-z". An id of 64 letters passes and one of 65 does not.
  it.each([
    ['orvexapp://server/Ab_9-z', '/servers/Ab_9-z'],
    ['orvexapp://server//Ab_9-z/extra/parts', '/servers/Ab_9-z'],
    [`orvexapp://server/${'a'.repeat(64)}`, `/servers/${'a'.repeat(64)}`],
    ['orvexapp://server/a.b', null],
    [`orvexapp://server/${'a'.repeat(65)}`, null],
    ['orvexapp://server/', null],
    ['orvexapp://server/%2e%2e', null],
    ['otherapp://server/abc', null],
    ['orvexapp://elsewhere/abc', null],
    ['not a url', null],
  ])('%s navigates to %s', (link, route) => {
    const t = setup();
    t.dispatch(link);
    expect(t.navigations()).toEqual(route ? [{ route }] : []);
    // The window comes forward only for a link that navigates.
    expect(t.calls).toEqual(route ? ['restore', 'show', 'focus'] : []);
    expect(t.signIns).toEqual([]);
  });

  it('does nothing without a main window', () => {
    const t = setup(false);
    t.dispatch('orvexapp://server/abc');
    expect(t.navigations()).toEqual([]);
    expect(t.calls).toEqual([]);
  });
});
