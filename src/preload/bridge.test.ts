/*
 * Checks that `createBridge` turns the channel table into grouped, frozen functions that forward
 * requests and pushes over a transport. Each case builds its own in-memory transport, so no
 * recorded request or listener carries over. Requests are judged by the rows that `invoke`
 * records, pushes by emitting on the channel as the host would.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  BRIDGE_GROUPS,
  IPC_CHANNELS,
  IPC_PUSHES,
  IPC_REQUESTS,
  type SteamLaunchResult,
  type UpdaterStatus,
} from '@orvex/contracts/core';
import { createBridge, type BridgeTransport } from './bridge';

/** A transport with a real event emitter for pushes and a record of every request. */
function transport() {
  const emitter = new EventEmitter();
  const requests: unknown[][] = [];
  const t: BridgeTransport = {
    // The answer names its channel, so a resolved value shows which channel was called. Rest
    // arguments keep a call without payload distinct from one with `undefined`.
    invoke: async (channel, ...args) => {
      requests.push([channel, ...args]);
      return `answer of ${channel}`;
    },
    on: (channel, listener) => emitter.on(channel, listener),
    removeListener: (channel, listener) => emitter.removeListener(channel, listener),
  };
  // The bridge's listener drops the first argument and hands on the second, so a push needs an
  // event object ahead of its message.
  const push = (channel: string, message: unknown) => emitter.emit(channel, { sender: 'host' }, message);
  return { t, requests, push, listeners: (channel: string) => emitter.listenerCount(channel) };
}

const status: UpdaterStatus = { state: 'idle', currentVersion: '1.0.0', isSignedBuild: false, feedConfigured: false };

describe('createBridge', () => {
  it('has the seven groups and one operation per channel, and cannot be changed by the page', () => {
    const orvex = createBridge(transport().t);
    expect(Object.keys(orvex)).toEqual([...BRIDGE_GROUPS]);
    for (const { group, method } of [...Object.values(IPC_REQUESTS), ...Object.values(IPC_PUSHES)]) {
      expect(typeof (orvex[group] as Record<string, unknown>)[method]).toBe('function');
    }
    // Modules run in strict mode, where assigning to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (orvex.app as Record<string, unknown>).openExternal = () => undefined;
    }).toThrow(TypeError);
  });

  it('sends each argument unchanged as the payload, and the URL of openExternal as a record', async () => {
    const { t, requests } = transport();
    const orvex = createBridge(t);
    const launch = { serverId: 's1', host: 'a.example', port: 27015 };
    await expect(orvex.steam.launch(launch)).resolves.toBe(`answer of ${IPC_CHANNELS.STEAM_LAUNCH}`);
    await orvex.app.openExternal('https://example.com/');
    await orvex.notifications.overlayClick('card-1');
    // Without an argument the bridge spreads an empty list, so the recorded row holds the channel
    // alone.
    await orvex.settings.get();
    expect(requests).toEqual([
      [IPC_CHANNELS.STEAM_LAUNCH, launch],
      [IPC_CHANNELS.APP_OPEN_EXTERNAL, { url: 'https://example.com/' }],
      [IPC_CHANNELS.NOTIFICATION_OVERLAY_CLICK, 'card-1'],
      [IPC_CHANNELS.SETTINGS_GET],
    ]);
  });

  it('delivers pushes to every subscriber; an unsubscribe removes exactly its own callback', () => {
    const { t, push, listeners } = transport();
    const orvex = createBridge(t);
    const first: UpdaterStatus[] = [];
    const second: UpdaterStatus[] = [];
    const stopFirst = orvex.updater.onStatus((s) => first.push(s));
    orvex.updater.onStatus((s) => second.push(s));
    push(IPC_CHANNELS.UPDATER_STATUS, status);
    stopFirst();
    // A repeated unsubscribe must do nothing; in particular it must not take the second
    // subscriber's listener.
    stopFirst();
    push(IPC_CHANNELS.UPDATER_STATUS, { ...status, state: 'checking' });
    push(IPC_CHANNELS.NOTIFICATION_NAVIGATE, { route: '/messages' });
    expect(first).toEqual([status]);
    expect(second.map((s) => s.state)).toEqual(['idle', 'checking']);
    expect(listeners(IPC_CHANNELS.UPDATER_STATUS)).toBe(1);
  });

  it('types each operation from the channel table', () => {
    const orvex = createBridge(transport().t);
    // `expectTypeOf` checks nothing at run time, so a wrong type shows up only under type
    // checking.
    expectTypeOf(orvex.steam.launch).returns.resolves.toEqualTypeOf<SteamLaunchResult>();
    expectTypeOf(orvex.app.openExternal).parameters.toEqualTypeOf<[url: string]>();
    // The first `parameter(0)` is the callback, the second the message that callback receives.
    expectTypeOf(orvex.updater.onStatus).parameter(0).parameter(0).toEqualTypeOf<UpdaterStatus>();
    expectTypeOf(orvex.updater.onStatus).returns.toEqualTypeOf<() => void>();
  });
});
