import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ReactNode } from 'react';
import { act, cleanup, renderHook } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserProfile } from '@orvex/contracts';
import { createI18nInstance } from '@orvex/i18n';
import type { OrvexBridge } from '../../shared/bridge';
import { initialOrvexState, useOrvexStore } from '../../shared/useOrvexStore';
import { useRealtimeChannel } from './useRealtimeChannel';

let http: HttpServer;
let io: Server;
let url: string;
const sockets: ServerSocket[] = [];

beforeAll(async () => {
  http = createServer();
  io = new Server(http);
  io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown }).token;
    if (typeof token === 'string' && token.startsWith('expired')) next(new Error('INVALID_TOKEN'));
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

function mount(memory = new Map<string, number>()) {
  // Opening starts by asking the host for the backend's address.
  const getInfo = vi.fn(async () => ({ apiBaseUrl: url }));
  const bridge = {
    app: { getInfo },
    notifications: { show: vi.fn(async () => ({ shown: true })) },
  } as unknown as OrvexBridge;
  const queryClient = new QueryClient();
  const i18n = createI18nInstance('en', [initReactI18next]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <I18nextProvider i18n={i18n}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </I18nextProvider>
  );
  // What the controller's refresh handler does with a renewed token.
  const triggerRefresh = vi.fn(async () => {
    useOrvexStore.getState().setSession(useOrvexStore.getState().user, 'token-renewed');
    return 'token-renewed';
  });
  const api = { getConversations: async () => ({ items: [] }), triggerRefresh };
  return {
    getInfo,
    triggerRefresh,
    ...renderHook(() => useRealtimeChannel({ bridge, api, recentKeys: memory }), { wrapper }),
  };
}

beforeEach(() => {
  useOrvexStore.setState(initialOrvexState());
});
afterEach(async () => {
  cleanup();
  await vi.waitFor(() => expect(live()).toEqual([]), { timeout: 5000, interval: 10 });
  sockets.splice(0);
});

describe('useRealtimeChannel', () => {
  it('opens only signed in outside preview, reopens on a new token or user record, and closes on sign-out', async () => {
    const memory = new Map<string, number>();
    const { result, getInfo } = mount(memory);
    expect(getInfo).not.toHaveBeenCalled();

    act(() => useOrvexStore.getState().setSession(profile('u1'), 'token-1'));
    await waitLive(['token-1']);
    result.current.mark('message:m1');

    act(() => useOrvexStore.getState().setSession(profile('u1'), 'token-2'));
    await waitLive(['token-2']);

    // A new profile record (same id, as after a refresh) also gives a fresh connection.
    act(() => useOrvexStore.getState().setSession(profile('u1'), 'token-2'));
    await vi.waitFor(() => expect(sockets.filter((s) => tokenOf(s) === 'token-2')).toHaveLength(2));
    await waitLive(['token-2']);

    // The dedupe memory outlives the connections and is the owner's.
    expect(result.current.wasRecentlyNotified('message:m1')).toBe(true);
    expect(memory.has('message:m1')).toBe(true);

    act(() => useOrvexStore.getState().setPreviewConfig({ isPreview: true, friendsMode: 'full', state: 'normal' }));
    await waitLive([]);
    act(() => useOrvexStore.getState().setPreviewConfig({ isPreview: false, friendsMode: 'full', state: 'normal' }));
    await waitLive(['token-2']);

    act(() => useOrvexStore.getState().setSession(null, null));
    await waitLive([]);
    // Every connection the server saw, in order: none while signed out or in preview.
    expect(sockets.map(tokenOf)).toEqual(['token-1', 'token-2', 'token-2', 'token-2']);
  });

  it('renews a refused token once and connects with the new one', async () => {
    const { triggerRefresh } = mount();
    act(() => useOrvexStore.getState().setSession(profile('u1'), 'expired-1'));
    await waitLive(['token-renewed']);
    expect(triggerRefresh).toHaveBeenCalledTimes(1);
  });

  it('stays closed with a user but no token, and in preview mode', async () => {
    const { getInfo } = mount();
    act(() => useOrvexStore.getState().setSession(profile('u1'), null));
    act(() => useOrvexStore.getState().setPreviewConfig({ isPreview: true, friendsMode: 'full', state: 'normal' }));
    act(() => useOrvexStore.getState().setSession(profile('u1'), 'token-3'));
    expect(getInfo).not.toHaveBeenCalled();
    act(() => useOrvexStore.getState().setPreviewConfig({ isPreview: false, friendsMode: 'full', state: 'normal' }));
    await waitLive(['token-3']);
    expect(sockets.map(tokenOf)).toEqual(['token-3']);
  });
});
