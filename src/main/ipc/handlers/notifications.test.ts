/*
 * Tests the notification handlers through the real gateway, so the sender check, the payload
 * validation and the handler all run as they would for a page. Setup captures the registered
 * listeners in a map and records what reaches a fake overlay; each test then calls a channel by
 * name and compares the answer with those records.
 */
import { describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS, type DesktopNotificationPayload } from '@orvex/contracts';
import { registerHandlers, type IpcMainLike } from '../channelGateway';
import type { ChannelEvent } from '../channels';
import { createNotificationHandlers } from './notifications';

// The gateway is given its own channel registry below; Electron's binary is not needed.
vi.mock('electron', () => ({ ipcMain: {} }));

const PAGE = 'file:///app/out/renderer/index.html';
/**
 * The page address lies inside the rendererDir given below, and sender and frame agree on it, so
 * the gateway's sender check lets these requests through.
 */
const event = { sender: { getURL: () => PAGE }, senderFrame: { url: PAGE } } as unknown as ChannelEvent;

/** Registers the group through the real gateway and returns a way to call its channels as a page would. */
function setup(isPreview: boolean, withOverlay = true) {
  const listeners = new Map<string, (event: ChannelEvent, ...args: unknown[]) => unknown>();
  const ipc: IpcMainLike = { handle: (channel, listener) => void listeners.set(channel, listener) };
  const shown: DesktopNotificationPayload[] = [];
  const actions: string[] = [];
  const overlay = {
    show: (card: DesktopNotificationPayload) => void shown.push(card),
    markReady: () => shown.slice(),
    click: (id: string) => void actions.push(`click:${id}`),
    dismiss: (id: string) => void actions.push(`dismiss:${id}`),
  };
  registerHandlers(
    createNotificationHandlers({ isPreview, getOverlay: () => (withOverlay ? overlay : null) }),
    { getDevRendererUrl: () => undefined, rendererDir: '/app/out/renderer' },
    ipc,
  );
  // The gateway's listener is async, so a refused sender or payload arrives here as a rejection
  // and not as a synchronous throw. Only the notification channels are in the map.
  const call = (channel: string, payload?: unknown) => Promise.resolve(listeners.get(channel)!(event, payload));
  return { call, shown, actions };
}

/**
 * The label is padded and the route left out on purpose: validation has to trim the first and fill
 * in the second.
 */
const valid = { id: 'n-1', category: 'news', categoryLabel: ' News ', title: 'Patch', body: 'Notes' };

describe('notification channels', () => {
  it('answers shown false in preview mode without looking at the payload', async () => {
    const t = setup(true);
    // A payload holding nothing but a numeric id gets the same answer as a complete one, which
    // shows that preview mode returns before parsing.
    expect(await t.call(IPC_CHANNELS.NOTIFICATION_SHOW, { id: 42 })).toEqual({ shown: false });
    expect(await t.call(IPC_CHANNELS.NOTIFICATION_SHOW, valid)).toEqual({ shown: false });
    expect(t.shown).toEqual([]);
  });

  it('validates and shows a card, with its defaults filled in', async () => {
    const t = setup(false);
    expect(await t.call(IPC_CHANNELS.NOTIFICATION_SHOW, valid)).toEqual({ shown: true });
    expect(t.shown).toEqual([{ ...valid, categoryLabel: 'News', route: '/notifications' }]);
    await expect(t.call(IPC_CHANNELS.NOTIFICATION_SHOW, { ...valid, route: '/admin' })).rejects.toThrow(
      'Unsupported internal route',
    );
    await expect(t.call(IPC_CHANNELS.NOTIFICATION_SHOW, undefined)).rejects.toThrow();
    // Neither refused request reached the overlay, so the one valid card is still alone.
    expect(t.shown).toHaveLength(1);
    expect(await t.call(IPC_CHANNELS.NOTIFICATION_OVERLAY_READY)).toEqual(t.shown);
  });

  it('acknowledges clicks and dismissals of any valid id, and refuses bad ids', async () => {
    const t = setup(false);
    // No card with this id was ever shown: the answer confirms receipt, not that a card was found.
    expect(await t.call(IPC_CHANNELS.NOTIFICATION_OVERLAY_CLICK, 'unknown')).toEqual({ ok: true });
    expect(await t.call(IPC_CHANNELS.NOTIFICATION_OVERLAY_DISMISS, 'n-1')).toEqual({ ok: true });
    await expect(t.call(IPC_CHANNELS.NOTIFICATION_OVERLAY_CLICK, 'x'.repeat(129))).rejects.toThrow();
    await expect(t.call(IPC_CHANNELS.NOTIFICATION_OVERLAY_DISMISS, '')).rejects.toThrow();
    expect(t.actions).toEqual(['click:unknown', 'dismiss:n-1']);
  });

  it('answers an empty list when no overlay manager exists', async () => {
    const t = setup(false, false);
    expect(await t.call(IPC_CHANNELS.NOTIFICATION_OVERLAY_READY)).toEqual([]);
  });
});
