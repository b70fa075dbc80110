import { EventEmitter } from 'node:events';
import type { ShellRuntime } from '../runtime';

type InvokeListener = (event: Electron.IpcMainInvokeEvent, ...args: unknown[]) => unknown;

/** The answer that travels back to the page: Electron's renderer turns an error into a rejection. */
export type InvokeReply = { ok: true; value: unknown } | { ok: false; message: string };

export class ShellIpcMain extends EventEmitter {
  private readonly handlers = new Map<string, InvokeListener>();

  constructor(private readonly runtime: ShellRuntime) {
    super();
  }

  handle(channel: string, listener: InvokeListener): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.runtime.record('ipcMain.handle', channel);
    this.handlers.set(channel, listener);
  }

  handleOnce(channel: string, listener: InvokeListener): void {
    this.handle(channel, (event, ...args) => {
      this.removeHandler(channel);
      return listener(event, ...args);
    });
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /** Runs the handler of a page's request; errors are answered as Electron words them. */
  async invoke(channel: string, event: Electron.IpcMainInvokeEvent, args: unknown[]): Promise<InvokeReply> {
    const handler = this.handlers.get(channel);
    const sender = event.senderFrame?.url ?? '';
    // Tests that hold a request at the backend wait for this to know the host has it too.
    this.runtime.record('ipc.invoke.received', channel, sender);
    try {
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      const value = await handler(event, ...args);
      this.runtime.record('ipc.invoke', channel, sender, 'answered');
      return { ok: true, value };
    } catch (error) {
      this.runtime.record('ipc.invoke', channel, sender, 'failed');
      console.error(`Error occurred in handler for '${channel}':`, error);
      return { ok: false, message: `Error invoking remote method '${channel}': ${String(error)}` };
    }
  }
}
