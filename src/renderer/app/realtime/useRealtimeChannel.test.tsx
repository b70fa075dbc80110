import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ReactNode } from 'react';
import { act, cleanup, renderHook } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { io as connectSocketIo } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionState, UserProfile } from '@orvex/contracts';
import { createI18nInstance } from '@orvex/i18n';
import { OrvexApiClient } from '../../shared/apiClient';
import type { OrvexBridge } from '../../shared/bridge';
import { createRefreshHandler } from '../session';
import { initialOrvexState, useOrvexStore } from '../../shared/useOrvexStore';
import { useRealtimeChannel, type UseRealtimeChannelOptions } from './useRealtimeChannel';

let http: HttpServer;
let io: Server;
let url: string;
const sockets: ServerSocket[] = [];
/** The token of every handshake the server saw, accepted or refused. */
const handshakes: string[] = [];
/** When the server saw each handshake (ms, monotonic). */
const handshakeTimes: number[] = [];
/** Refuses every handshake while set, whatever its token. */
let refuseAll = false;

beforeAll(async () => {
  http = createServer();
  io = new Server(http);
  io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown }).token;
    handshakes.push(String(token));
    handshakeTimes.push(performance.now());
    if (refuseAll || (typeof token === 'string' && token.startsWith('expired'))) next(new Error('INVALID_TOKEN'));
    else next();
  });
  io.on('connection', (socket) => sockets.push(socket));
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await io.close();
});

const profile = (id: string): UserProfile => ({
  id,
  steamId64: '76561198000000000',
  displayName: id,
  avatarUrl: null,
  roles: ['User'],
  presence: 'online',
});

const tokenOf = (s: ServerSocket) => (s.handshake.auth as { token?: string }).token;
const live = () => sockets.filter((s) => s.connected).map(tokenOf);
const waitLive = (tokens: string[]) =>
  vi.waitFor(() => expect(live()).toEqual(tokens), { timeout: 5000, interval: 10 });

function wrapperFor(queryClient: QueryClient) {
  const i18n = createI18nInstance('en', [initReactI18next]);
  return ({ children }: { children: ReactNode }) => (
    <I18nextProvider i18n={i18n}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </I18nextProvider>
  );
}

function mount(memory = new Map<string, number>()) {
  // Opening starts by asking the host for the backend's address.
  const getInfo = vi.fn(async () => ({ apiBaseUrl: url }));
  const bridge = {
    app: { getInfo },
    notifications: { show: vi.fn(async () => ({ shown: true })) },
  } as unknown as OrvexBridge;
  const wrapper = wrapperFor(new QueryClient());
  // What the controller's refresh handler does with a renewed token.
  const triggerRefresh = vi.fn(async () => {
    useOrvexStore.getState().setSession(useOrvexStore.getState().user, 'token-renewed');
    return 'token-renewed';
  });
  const api = { getConversations: async () => ({ items: [] }), triggerRefresh };
  return {
    getInfo,
    triggerRefresh,
    ...renderHook(({ enabled }) => useRealtimeChannel({ bridge, api, recentKeys: memory, enabled }), {
      wrapper,
      initialProps: { enabled: true },
    }),
  };
}

/**
 * The page's real refresh path: the API client runs the session's refresh handler, which asks the
 * host and stores what it answers. `answer(n)` is the host's answer to the n-th refresh (from 1).
 */
function mountWithHostRefresh(
  answer: (n: number) => Omit<SessionState, 'safeStorageAvailable'>,
  connect?: UseRealtimeChannelOptions['connect'],
) {
  const refreshSession = vi.fn(async () => ({
    ...answer(refreshSession.mock.calls.length),
    safeStorageAvailable: true,
  }));
  const bridge = {
    app: { getInfo: async () => ({ apiBaseUrl: url }) },
    auth: { refreshSession },
  } as unknown as OrvexBridge;
  const api = new OrvexApiClient(url);
  api.setRefreshHandler(createRefreshHandler(bridge, api));
  const queryClient = new QueryClient();
  renderHook(() => useRealtimeChannel({ bridge, api, connect }), { wrapper: wrapperFor(queryClient) });
  return { refreshSession, api };
}

/**
 * The protocol client on a short, unspread back-off (100 ms doubling up to 800 ms): the channel takes
 * its waits from the client's settings, so a run of refusals plays out in a couple of seconds.
 */
const BACKOFF = { reconnectionDelay: 100, reconnectionDelayMax: 800, randomizationFactor: 0 };
const quickBackoff: UseRealtimeChannelOptions['connect'] = (target, options) =>
  connectSocketIo(target, { ...options, ...BACKOFF });

beforeEach(() => {
  useOrvexStore.setState(initialOrvexState());
  refuseAll = false;
});
afterEach(async () => {
  cleanup();
  await vi.waitFor(() => expect(live()).toEqual([]), { timeout: 5000, interval: 10 });
  sockets.splice(0);
  handshakes.splice(0);
  handshakeTimes.splice(0);
});

describe('useRealtimeChannel', () => {
  it('opens only signed in outside preview, reopens on a new token or user record, and closes on sign-out', async () => {
    const memory = new Map<string, number>();
    const { result, getInfo, rerender } = mount(memory);
    expect(getInfo).not.toHaveBeenCalled();

    act(() => useOrvexStore.getState().setSession(profile('u1'), 'token-1'));
    await waitLive(['token-1']);
    result.current.mark('message:m1');

    act(() => useOrvexStore.getState().setSession(profile('u1'), 'token-2'));
    await waitLive(['token-2']);

    // A new record with the same content (a refresh that changed nothing) keeps the connection:
    // opening one would have asked the host first. A record whose content changed gives a fresh one.
    const opened = getInfo.mock.calls.length;
    act(() => useOrvexStore.getState().setSession({ ...profile('u1') }, 'token-2'));
    expect(getInfo).toHaveBeenCalledTimes(opened);
    act(() => useOrvexStore.getState().setSession({ ...profile('u1'), displayName: 'renamed' }, 'token-2'));
    expect(getInfo).toHaveBeenCalledTimes(opened + 1);
    await vi.waitFor(() => expect(sockets.filter((s) => tokenOf(s) === 'token-2')).toHaveLength(2), {
      timeout: 10_000,
    });
    await waitLive(['token-2']);

    // The dedupe memory outlives the connections and is the owner's.
    expect(result.current.wasRecentlyNotified('message:m1')).toBe(true);
    expect(memory.has('message:m1')).toBe(true);

    rerender({ enabled: false });
    await waitLive([]);
    rerender({ enabled: true });
    await waitLive(['token-2']);

    act(() => useOrvexStore.getState().setSession(null, null));
    await waitLive([]);
    // Every connection the server saw, in order: none while signed out or disabled.
    expect(sockets.map(tokenOf)).toEqual(['token-1', 'token-2', 'token-2', 'token-2']);
  });

  it('comes back after the server disconnects it, each time, and stays closed after sign-out', async () => {
    mount();
    act(() => useOrvexStore.getState().setSession(profile('u1'), 'token-1'));
    await waitLive(['token-1']);

    // What a backend that shuts down cleanly does to every socket; the protocol client leaves it there.
    for (let drop = 1; drop <= 2; drop += 1) {
      sockets.at(-1)!.disconnect(true);
      await vi.waitFor(() => expect(sockets).toHaveLength(drop + 1), { timeout: 10_000, interval: 10 });
      await waitLive(['token-1']);
    }
    expect(handshakes).toEqual(['token-1', 'token-1', 'token-1']);

    // Signing out while the server has just dropped the socket (its sign-out closes the session's
    // connections): no retry follows, however long the back-off would have been (at most 2.25 s).
    sockets.at(-1)!.disconnect(true);
    act(() => useOrvexStore.getState().setSession(null, null));
    await waitLive([]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 3_000)));
    expect(handshakes).toEqual(['token-1', 'token-1', 'token-1']);
  }, 20_000);

  it('renews a refused token once and connects with the new one', async () => {
    const { triggerRefresh } = mount();
    act(() => useOrvexStore.getState().setSession(profile('u1'), 'expired-1'));
    await waitLive(['token-renewed']);
    expect(triggerRefresh).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (n: number) => string]>([
    // A backend outage: the host keeps the tokens and answers with the same one.
    ['keeps the same token', () => 'expired-kept'],
    ['gives a new token each time', (n) => `expired-new-${n}`],
  ])(
    'against a server that refuses every handshake, a refresh that %s is asked once and the retries back off',
    async (_name, tokenOf) => {
      const { refreshSession } = mountWithHostRefresh(
        (n) => ({
          authenticated: true,
          accessToken: tokenOf(n),
          // A new record object from the host, with the same content.
          user: { ...profile('u1') },
        }),
        quickBackoff,
      );
      act(() => useOrvexStore.getState().setSession(profile('u1'), 'expired-kept'));
      await vi.waitFor(() => expect(handshakes.length).toBeGreaterThanOrEqual(6), { timeout: 15_000, interval: 20 });
      expect(refreshSession).toHaveBeenCalledTimes(1);
      expect(sockets).toEqual([]);
      // After the first retry (at once with a renewed token, or after 100 ms) each attempt waits the
      // doubled back-off, capped: a wait is never shorter, whatever the load.
      const gaps = handshakeTimes.slice(1, 6).map((t, i) => t - handshakeTimes[i]!);
      [200, 400, 800, 800].forEach((wait, i) => expect(gaps[i + 1]).toBeGreaterThanOrEqual(wait - 20));
    },
    20_000,
  );

  it('a successful connection ends the run of refusals, so the next refusal renews again', async () => {
    const { refreshSession } = mountWithHostRefresh((n) => {
      // The second renewal is answered once the server accepts handshakes again.
      if (n === 2) refuseAll = false;
      return { authenticated: true, accessToken: `token-r${n}`, user: profile('u1') };
    }, quickBackoff);
    act(() => useOrvexStore.getState().setSession(profile('u1'), 'expired-1'));
    await waitLive(['token-r1']);

    refuseAll = true;
    sockets.at(-1)!.conn.close(); // a transport loss; the client's own reconnection is refused
    await waitLive(['token-r2']);
    expect(refreshSession).toHaveBeenCalledTimes(2);
    expect(handshakes.slice(0, 2)).toEqual(['expired-1', 'token-r1']);
    expect(handshakes.at(-1)).toBe('token-r2');
  });

  it.each<[string, () => void]>([
    ['a token from elsewhere', () => useOrvexStore.getState().setSession(profile('u1'), 'expired-signed-in')],
    ['another user', () => useOrvexStore.getState().setSession(profile('u2'), 'expired-kept')],
  ])('during a run of refusals, %s starts a new run that may renew once more', async (_name, change) => {
    const { refreshSession } = mountWithHostRefresh(() => ({
      authenticated: true,
      accessToken: 'expired-kept',
      user: { ...useOrvexStore.getState().user! },
    }));
    act(() => useOrvexStore.getState().setSession(profile('u1'), 'expired-kept'));
    await vi.waitFor(() => expect(refreshSession).toHaveBeenCalledTimes(1), { timeout: 5000, interval: 10 });
    const before = handshakes.length;
    act(change);
    await vi.waitFor(() => expect(refreshSession).toHaveBeenCalledTimes(2), { timeout: 5000, interval: 10 });
    // The new connection's handshake came at once, not after the old run's back-off.
    expect(handshakes.length).toBeGreaterThan(before);
  });

  it('stays closed with a user but no token, and while disabled (a source without the channel)', async () => {
    const { getInfo, rerender } = mount();
    act(() => useOrvexStore.getState().setSession(profile('u1'), null));
    rerender({ enabled: false });
    act(() => useOrvexStore.getState().setSession(profile('u1'), 'token-3'));
    expect(getInfo).not.toHaveBeenCalled();
    rerender({ enabled: true });
    await waitLive(['token-3']);
    expect(sockets.map(tokenOf)).toEqual(['token-3']);
  });
});
