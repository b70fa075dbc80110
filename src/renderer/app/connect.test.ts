/*
 * Tests both ways of joining a server against a fake host and the real store. A case builds a
 * context, runs connectServer or connectServerById, then compares the outcome, the calls to the
 * host and the recorded join, and usually the toasts. The toasts come from the shared store, since
 * the join code pushes them there itself, so the store is reset before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerSummary, SteamLaunchResult } from '@orvex/contracts/core';
import { createPreviewBackend } from '../shared/backend';
import { useOrvexStore } from '../shared/useOrvexStore';
import { ApiRequestError } from '../shared/apiClient';
import { connectServer, connectServerById, type ConnectContext } from './connect';
import { createFakeBridge, resetStore } from '../testing/launcher';

const server = (displayAddress: string): ServerSummary => ({
  id: 'srv-7',
  name: 'Test',
  host: 'h',
  connectPort: 27015,
  queryPort: 27015,
  displayAddress,
  gameMode: 'DarkRP',
  mapName: null,
  iconUrl: null,
  availability: 'online',
  players: 1,
  maxPlayers: 10,
  passwordProtected: false,
  backendLatencyMs: 10,
  lastQueriedAt: null,
  isRecommended: false,
  isFavorite: false,
  moderationStatus: 'Approved',
});

/**
 * Wraps the key instead of translating it, so an expected toast names the exact text key and does
 * not depend on a language.
 */
const t = (key: string) => `<${key}>`;
/**
 * Drops the other toast fields, so the comparisons cover just the wording and the tone.
 */
const toasts = () => useOrvexStore.getState().toasts.map(({ text, tone }) => ({ text, tone }));

/**
 * Overrides are spread last and win, even an explicit undefined such as `bridge: undefined`. A
 * test that overrides the backend therefore bypasses the recordConnectionEvent spy returned here.
 */
function context(overrides: Partial<ConnectContext> = {}) {
  const fake = createFakeBridge();
  const recordConnectionEvent = vi.fn(() => Promise.resolve());
  const openSteamMissing = vi.fn();
  const ctx: ConnectContext = {
    bridge: fake.asBridge,
    backend: { recordConnectionEvent },
    t,
    // A fixed clock makes the join key predictable: `join-` plus the server id plus this number.
    now: () => 1767000000123,
    openSteamMissing,
    ...overrides,
  };
  return { ctx, fake, recordConnectionEvent, openSteamMissing };
}

beforeEach(() => resetStore());

describe('joining a server', () => {
  // The first address has parts above 255, the second lacks a port and the third has port 0;
  // parsing fails before the host is asked.
  it.each(['12.34.567.890:1234', 'play.example.com', 'host:0', ''])(
    'an invalid address %j never reaches the host',
    async (address) => {
      const { ctx, fake, recordConnectionEvent } = context();
      await expect(connectServer(server(address), ctx)).resolves.toBe('invalid-address');
      expect(fake.bridge.steam.launch).not.toHaveBeenCalled();
      expect(recordConnectionEvent).not.toHaveBeenCalled();
      expect(toasts()).toEqual([{ text: '<server.invalidAddress>', tone: 'error' }]);
    },
  );

  it('a dispatched join records the connection and shows the disclaimer toast', async () => {
    const { ctx, fake, recordConnectionEvent } = context();
    // The spaces and capitals are deliberate: the host must receive the trimmed, lower-case name
    // and the port as a number.
    await expect(connectServer(server(' Play.Example.com:27015 '), ctx)).resolves.toBe('dispatched');
    expect(fake.bridge.steam.launch).toHaveBeenCalledWith({ serverId: 'srv-7', host: 'play.example.com', port: 27015 });
    expect(recordConnectionEvent).toHaveBeenCalledWith('srv-7', 'join-srv-7-1767000000123');
    expect(toasts()).toEqual([{ text: '<server.launchDispatched> (<server.launchDisclaimer>)', tone: 'success' }]);
  });

  it('a failing join record is ignored', async () => {
    // The record is sent without being awaited and its rejection is caught, so the join still
    // counts as dispatched.
    const { ctx } = context({ backend: { recordConnectionEvent: () => Promise.reject(new Error('offline')) } });
    await expect(connectServer(server('1.2.3.4:27015'), ctx)).resolves.toBe('dispatched');
  });

  it('in preview the join is not recorded', async () => {
    // The spy watches the global fetch while the real preview backend runs, so any request sent
    // through it would show up.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { ctx } = context({ backend: createPreviewBackend() });
    await expect(connectServer(server('1.2.3.4:27015'), ctx)).resolves.toBe('dispatched');
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(toasts()[0]?.tone).toBe('success');
    // Puts the global fetch back, so the later tests do not run through this spy.
    fetchSpy.mockRestore();
  });

  // A row holds the case name, the host's answer, the outcome and the toasts. Missing Steam opens
  // its dialog and leaves no toast, whereas another error code ends in the invalid-address toast.
  it.each<[string, SteamLaunchResult, string, { text: string; tone: string }[]]>([
    ['Steam missing', { dispatched: false, commandUri: null, errorCode: 'STEAM_NOT_INSTALLED' }, 'steam-missing', []],
    [
      'another refusal',
      { dispatched: false, commandUri: null, errorCode: 'INVALID_ENDPOINT' },
      'refused',
      [{ text: '<server.invalidAddress>', tone: 'error' }],
    ],
  ])('%s', async (_name, result, outcome, expectedToasts) => {
    const { ctx, fake, openSteamMissing, recordConnectionEvent } = context();
    fake.bridge.steam.launch.mockResolvedValue(result as never);
    await expect(connectServer(server('1.2.3.4:27015'), ctx)).resolves.toBe(outcome);
    expect(openSteamMissing).toHaveBeenCalledTimes(outcome === 'steam-missing' ? 1 : 0);
    expect(recordConnectionEvent).not.toHaveBeenCalled();
    expect(toasts()).toEqual(expectedToasts);
  });

  it('a rejected host call shows nothing', async () => {
    const { ctx, fake } = context();
    // A rejected call differs from an answer with `dispatched: false`: it ends silently as
    // 'rejected', while a refusal tells the user something.
    fake.bridge.steam.launch.mockRejectedValue(new Error('Invalid host'));
    await expect(connectServer(server('1.2.3.4:27015'), ctx)).resolves.toBe('rejected');
    expect(toasts()).toEqual([]);
  });

  it('without the host shows the connect address it would hand to Steam', async () => {
    // With no bridge the address is still parsed and normalized: 2001:DB8::1 becomes lower case
    // and keeps its brackets, which separate it from the port.
    const { ctx } = context({ bridge: undefined });
    await connectServer(server('[2001:DB8::1]:27015'), ctx);
    expect(toasts()).toEqual([
      { text: '<server.launchDispatched>: steam://connect/[2001:db8::1]:27015', tone: 'info' },
    ]);
  });
});

describe('joining a server known by its id', () => {
  it('reads the record and runs the same join: steam://connect with the record address, join recorded', async () => {
    const { ctx, fake, recordConnectionEvent } = context();
    // The record's address differs from the other tests' addresses, so the launch arguments below
    // can only come from what loadServer returned.
    const loadServer = vi.fn(() => Promise.resolve(server('203.0.113.7:27016')));
    await expect(connectServerById('srv-7', { ...ctx, loadServer })).resolves.toBe('dispatched');
    expect(loadServer).toHaveBeenCalledWith('srv-7');
    expect(fake.bridge.steam.launch).toHaveBeenCalledWith({ serverId: 'srv-7', host: '203.0.113.7', port: 27016 });
    expect(recordConnectionEvent).toHaveBeenCalledWith('srv-7', 'join-srv-7-1767000000123');
  });

  // A null record and a 404 both mean the server is unknown. A 503 and a plain TypeError, which
  // has no status, both count as a failed load and show the general error text.
  it.each<[string, () => Promise<ServerSummary | null>, string, string]>([
    ['an unknown server (no record)', () => Promise.resolve(null), 'not-found', '<errors.SERVER_NOT_FOUND>'],
    [
      'an unknown server (404)',
      () => Promise.reject(new ApiRequestError(404, 'SERVER_NOT_FOUND', 'errors.SERVER_NOT_FOUND')),
      'not-found',
      '<errors.SERVER_NOT_FOUND>',
    ],
    [
      'a backend failure',
      () => Promise.reject(new ApiRequestError(503, 'INTERNAL_ERROR', 'errors.INTERNAL_ERROR')),
      'load-failed',
      '<errors.INTERNAL_ERROR>',
    ],
    ['no connection', () => Promise.reject(new TypeError('fetch failed')), 'load-failed', '<errors.INTERNAL_ERROR>'],
  ])('%s is reported and never reaches the host', async (_case, loadServer, outcome, text) => {
    const { ctx, fake, recordConnectionEvent } = context();
    // The id belongs to no record, and connectServer is not reached, so neither the host nor the
    // join record is touched.
    await expect(connectServerById('srv-gone', { ...ctx, loadServer })).resolves.toBe(outcome);
    expect(fake.bridge.steam.launch).not.toHaveBeenCalled();
    expect(recordConnectionEvent).not.toHaveBeenCalled();
    expect(toasts()).toEqual([{ text, tone: 'error' }]);
  });
});
