import { ipcMain } from 'electron';
import { IPC_REQUESTS, parseIpcPayload } from '@orvex/contracts';
import { assertTrustedSender } from '../security/ipcPolicy';
import type { ChannelEvent, ChannelHandler, ChannelHandlers, RequestKey } from './channels';
import { isPayloadWithinBound, PAYLOAD_TOO_LARGE_MESSAGE } from './payloadBound';

export interface GatewayOptions {
  /** Read at every request: the development page address may change. */
  getDevRendererUrl: () => string | undefined;
  rendererDir: string;
  /**
   * The channels the sending window may use, or null for every channel. The overlay window's page
   * needs only a few; a window's page that got more than it calls would hand them to any flaw in it.
   */
  channelsFor?: (event: ChannelEvent) => ReadonlySet<RequestKey> | null;
}

/** The part of `ipcMain` the gateway uses; replaceable in tests. */
export interface IpcMainLike {
  handle(channel: string, listener: (event: ChannelEvent, ...args: unknown[]) => unknown): void;
}

/**
 * Registers one request channel: the sender is checked first (its page, its frame and what its
 * window may use), then the payload's size, then the payload is validated with the channel's record
 * (throwing form), then the handler runs. A raised error fails the request and the page receives
 * its message.
 */
export function handle<K extends RequestKey>(
  key: K,
  handler: ChannelHandler<K>,
  options: GatewayOptions,
  ipc: IpcMainLike = ipcMain,
): void {
  ipc.handle(IPC_REQUESTS[key].channel, async (event, payload) => {
    assertTrustedSender(event, options.getDevRendererUrl(), options.rendererDir);
    const allowed = options.channelsFor?.(event);
    if (allowed && !allowed.has(key))
      throw new Error(`IPC channel not available to this window: ${IPC_REQUESTS[key].channel}`);
    // Before validation, which would walk (and trim) every text of a huge payload.
    if (!isPayloadWithinBound(payload)) throw new Error(PAYLOAD_TOO_LARGE_MESSAGE);
    if (typeof handler !== 'function') return handler.run(payload, event);
    return handler(parseIpcPayload(key, payload), event);
  });
}

/** Registers every handler given, in the order of the channel table. */
export function registerHandlers(
  handlers: Partial<ChannelHandlers>,
  options: GatewayOptions,
  ipc: IpcMainLike = ipcMain,
): RequestKey[] {
  const registered: RequestKey[] = [];
  for (const key of Object.keys(IPC_REQUESTS) as RequestKey[]) {
    const handler = handlers[key];
    if (!handler) continue;
    handle(key, handler as ChannelHandler<typeof key>, options, ipc);
    registered.push(key);
  }
  return registered;
}

/** Registers the complete table: every request channel must have its handler. */
export function registerIpcHandlers(
  handlers: ChannelHandlers,
  options: GatewayOptions,
  ipc: IpcMainLike = ipcMain,
): void {
  registerHandlers(handlers, options, ipc);
}
