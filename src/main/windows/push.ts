import type { IpcPushKey, IpcPushMap } from '@orvex/contracts';

/** What a push needs of a window: Electron's `BrowserWindow` fits. */
export interface PushTarget {
  isDestroyed(): boolean;
  webContents: { send(channel: string, ...args: unknown[]): void };
}

/**
 * Sends a push to a window's page; false when there is no live window (the message is lost).
 * Services receive one from the host rather than reach into the channel layer.
 */
export type PushSender = <K extends IpcPushKey>(
  target: PushTarget | null | undefined,
  key: K,
  message: IpcPushMap[K],
) => boolean;
