import type { PushTarget } from '../windows/push';
import type { ForegroundWindow } from '../windows/windowFocus';

/**
 * A minimised main window that records what the host does to it: the pushes its page receives and
 * the steps that bring it forward. Imported by tests only.
 */
export function fakeMainWindow() {
  const pushes: { channel: string; message: unknown }[] = [];
  const calls: string[] = [];
  let minimized = true;
  const win: PushTarget & ForegroundWindow = {
    isDestroyed: () => false,
    isMinimized: () => minimized,
    restore: () => {
      minimized = false;
      calls.push('restore');
    },
    show: () => calls.push('show'),
    focus: () => calls.push('focus'),
    webContents: { send: (channel, message) => pushes.push({ channel, message }) },
  };
  return { win, pushes, calls };
}
