import type { IpcMainInvokeEvent } from 'electron';
import { IPC_PUSHES, type IpcRequestKey, type IpcResultMap, type IpcValidatedPayloadMap } from '@orvex/contracts';
import type { PushSender } from '../windows/push';

/*
 * The host's channel table is the contracts' one: every request channel (`IPC_REQUESTS`) with the
 * record its payload is validated with (`IPC_PAYLOAD_SCHEMAS`, same keys) and the type of its answer
 * (`IpcResultMap`), every push channel with its message (`IPC_PUSHES`, `IpcPushMap`).
 */

export type RequestKey = IpcRequestKey;
/** The payload a handler receives, already validated with the channel's record. */
export type PayloadOf<K extends RequestKey> = IpcValidatedPayloadMap[K];
export type ResultOf<K extends RequestKey> = IpcResultMap[K];

/** The request as handlers see it: who sent it. */
export type ChannelEvent = Pick<IpcMainInvokeEvent, 'sender' | 'senderFrame'>;

export type ValidatedHandler<K extends RequestKey> = (
  payload: PayloadOf<K>,
  event: ChannelEvent,
) => ResultOf<K> | Promise<ResultOf<K>>;

/**
 * A handler that must decide before validation (e.g. answer without looking at the payload in some
 * mode); it validates with `parseIpcPayload` itself. The sender is checked before it runs.
 */
export interface RawPayloadHandler<K extends RequestKey> {
  readonly rawPayload: true;
  run(payload: unknown, event: ChannelEvent): ResultOf<K> | Promise<ResultOf<K>>;
}

export type ChannelHandler<K extends RequestKey> = ValidatedHandler<K> | RawPayloadHandler<K>;

/** One handler per request channel: a channel without a handler is a compile error. */
export type ChannelHandlers = { [K in RequestKey]: ChannelHandler<K> };

export function rawPayloadHandler<K extends RequestKey>(
  run: (payload: unknown, event: ChannelEvent) => ResultOf<K> | Promise<ResultOf<K>>,
): RawPayloadHandler<K> {
  return { rawPayload: true, run };
}

/** Sends a push to a window's page; returns false (the message is lost) when there is no live window. */
export const sendPush: PushSender = (target, key, message) => {
  if (!target || target.isDestroyed()) return false;
  target.webContents.send(IPC_PUSHES[key].channel, message);
  return true;
};
