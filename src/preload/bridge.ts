import {
  BRIDGE_GROUPS,
  IPC_PUSHES,
  IPC_REQUESTS,
  type BridgeGroup,
  type IpcPayloadMap,
  type IpcPushKey,
  type IpcPushMap,
  type IpcRequestKey,
  type IpcResultMap,
} from '@orvex/contracts/core';

/** How the bridge reaches the host; Electron's `ipcRenderer` fits. */
export interface BridgeTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
  removeListener(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
}

type RequestTable = typeof IPC_REQUESTS;
type PushTable = typeof IPC_PUSHES;

/** `app.openExternal` takes the URL text and sends `{ url }`; every other argument is the payload itself. */
type RequestOperation<K extends IpcRequestKey> = K extends 'APP_OPEN_EXTERNAL'
  ? (url: string) => Promise<IpcResultMap[K]>
  : IpcPayloadMap[K] extends undefined
    ? () => Promise<IpcResultMap[K]>
    : undefined extends IpcPayloadMap[K]
      ? (payload?: IpcPayloadMap[K]) => Promise<IpcResultMap[K]>
      : (payload: IpcPayloadMap[K]) => Promise<IpcResultMap[K]>;

export type Unsubscribe = () => void;
type SubscribeOperation<K extends IpcPushKey> = (callback: (message: IpcPushMap[K]) => void) => Unsubscribe;

type RequestsOf<G extends BridgeGroup> = {
  [K in IpcRequestKey as RequestTable[K]['group'] extends G ? RequestTable[K]['method'] : never]: RequestOperation<K>;
};
type PushesOf<G extends BridgeGroup> = {
  [K in IpcPushKey as PushTable[K]['group'] extends G ? PushTable[K]['method'] : never]: SubscribeOperation<K>;
};

/** The object published to pages as `orvex`: one group per host area, one operation per channel. */
export type Bridge = { readonly [G in BridgeGroup]: Readonly<RequestsOf<G> & PushesOf<G>> };

/** Which operations a bridge holds; without one, every operation of the channel table. */
export interface BridgeSurface {
  requests: readonly IpcRequestKey[];
  pushes: readonly IpcPushKey[];
}

/**
 * Builds the bridge from the channel table. It validates nothing: the host does. A bridge with a
 * surface holds only those operations; its groups stay, so a page can still ask which exist.
 */
export function createBridge(transport: BridgeTransport, surface?: BridgeSurface): Bridge {
  const groups = Object.fromEntries(BRIDGE_GROUPS.map((group) => [group, {} as Record<string, unknown>]));
  const requests = surface?.requests ?? (Object.keys(IPC_REQUESTS) as IpcRequestKey[]);
  const pushes = surface?.pushes ?? (Object.keys(IPC_PUSHES) as IpcPushKey[]);

  for (const key of requests) {
    const { channel, group, method } = IPC_REQUESTS[key];
    groups[group]![method] =
      key === 'APP_OPEN_EXTERNAL'
        ? (url: unknown) => transport.invoke(channel, { url })
        : (...args: unknown[]) => transport.invoke(channel, ...args.slice(0, 1));
  }

  for (const key of pushes) {
    const { channel, group, method } = IPC_PUSHES[key];
    groups[group]![method] = (callback: (message: unknown) => void): Unsubscribe => {
      // A listener of its own per subscription, so unsubscribing removes exactly this callback.
      const listener = (_event: unknown, message: unknown) => callback(message);
      transport.on(channel, listener);
      return () => {
        transport.removeListener(channel, listener);
      };
    };
  }

  for (const group of BRIDGE_GROUPS) Object.freeze(groups[group]);
  return Object.freeze(groups) as unknown as Bridge;
}
