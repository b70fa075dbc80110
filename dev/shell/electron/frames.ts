/*
 * Gives every Playwright frame it meets a number and builds plain views of frames on demand. Both
 * functions share one counter and one weak map, so a frame keeps the same id however it is
 * reached.
 */
import type { Frame } from 'playwright-core';

const originOf = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
};

/** Numbers for Chromium's frames, and Electron's `WebFrameMain` view of them. */
export function createFrameRegistry() {
  // Weak keys let a discarded frame be collected, and the counter only rises, so its number is not
  // given out again.
  const frameIds = new WeakMap<Frame, number>();
  let nextFrameId = 0;
  const frameId = (frame: Frame): number => {
    if (!frameIds.has(frame)) frameIds.set(frame, ++nextFrameId);
    return frameIds.get(frame)!;
  };

  /** Electron's `WebFrameMain`, frozen at the moment a request or navigation is seen. */
  const frameMain = (frame: Frame | null): Record<string, unknown> | null => {
    if (!frame || frame.isDetached()) return null;
    const url = frame.url();
    return {
      url,
      origin: originOf(url),
      name: frame.name(),
      frameTreeNodeId: frameId(frame),
      routingId: frameId(frame),
      processId: 1,
      detached: false,
      isDestroyed: () => frame.isDetached(),
      get parent() {
        return frameMain(frame.parentFrame());
      },
      // Must stay a getter: built eagerly, `top` would recurse without end, because the main
      // frame's top is itself.
      get top() {
        return frameMain(frame.page().mainFrame());
      },
    };
  };

  return { frameId, frameMain };
}

export type FrameRegistry = ReturnType<typeof createFrameRegistry>;
