import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parseIpcPayload, type DesktopNotificationPayload } from '@orvex/contracts';
import { createNotificationHandlers } from '../src/main/ipc/handlers/notifications';
import { sendPush, type ChannelEvent, type ChannelHandler, type RequestKey } from '../src/main/ipc/channels';
import {
  NotificationOverlayManager,
  type OverlayMainWindow,
  type OverlayWindow,
} from '../src/main/notifications/notificationOverlayManager';
import { buildCspPolicy } from '../src/main/security/cspPolicy';
import { assertTrustedSender } from '../src/main/security/ipcPolicy';

// The host's own share of what long use leaves behind, without the stand-in: the host's modules a
// card and a page request pass through (the sender check, the card handler, the overlay manager and
// its pushes, the page policy of each response), over windows that only count what they are given.

const RENDERER_DIR = '/app/out/renderer';
const PAGE = pathToFileURL(`${RENDERER_DIR}/index.html`).href;
const MB = 1024 * 1024;

function overlayWindow(counts: { pushes: number }): OverlayWindow {
  let visible = false;
  return {
    isDestroyed: () => false,
    isVisible: () => visible,
    showInactive: () => void (visible = true),
    hide: () => void (visible = false),
    destroy: () => undefined,
    setBounds: () => undefined,
    setAlwaysOnTop: () => undefined,
    setVisibleOnAllWorkspaces: () => undefined,
    setMenuBarVisibility: () => undefined,
    on: () => undefined,
    loadURL: async () => undefined,
    webContents: {
      send: () => void (counts.pushes += 1),
      setWindowOpenHandler: () => undefined,
      on: () => undefined,
    },
  } as unknown as OverlayWindow;
}

const mainWindow = {
  isDestroyed: () => false,
  isMinimized: () => false,
  isFocused: () => false,
  restore: () => undefined,
  show: () => undefined,
  focus: () => undefined,
  flashFrame: () => undefined,
  webContents: { send: () => undefined },
} as unknown as OverlayMainWindow;

/** As the channel gateway runs a handler: a raw one sees the payload, the others its validated form. */
function run<K extends RequestKey>(key: K, handler: ChannelHandler<K>, payload: unknown, event: ChannelEvent): unknown {
  return typeof handler === 'function' ? handler(parseIpcPayload(key, payload), event) : handler.run(payload, event);
}

/** A full collection, also in a process started without --expose-gc. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/** Growth of the live heap, in MB, over `events` cards and as many page responses through the host's modules. */
export function hostOwnGrowth(events: number): number {
  const gc = collector();
  const counts = { pushes: 0 };
  const manager = new NotificationOverlayManager({
    preloadPath: '/app/out/preload/index.js',
    rendererDir: RENDERER_DIR,
    getDevRendererUrl: () => undefined,
    getMainWindow: () => mainWindow,
    ensureMainWindow: () => mainWindow,
    createWindow: () => overlayWindow(counts),
    screen: { getPrimaryDisplay: () => ({ workArea: { x: 0, y: 0, width: 1920, height: 1040 } }) },
    push: sendPush,
    // Every card pushed at once: batching a burst into one push would hide what each push keeps.
    schedule: (flush) => flush(),
  });
  const handlers = createNotificationHandlers({ isPreview: false, getOverlay: () => manager });
  const event = { senderFrame: { url: PAGE }, sender: {} } as unknown as ChannelEvent;
  const one = (n: number) => {
    assertTrustedSender(event, undefined, RENDERER_DIR);
    const card: DesktopNotificationPayload = {
      id: `msg:bench-${n}`,
      category: 'message',
      categoryLabel: 'Messages',
      title: `Player ${n % 97}`,
      body: `Message ${n}: the map changes at nine, are you joining?`,
      avatarUrl: null,
      timestamp: new Date().toISOString(),
      route: '/messages',
      conversationId: 'cnv_1',
      playSound: true,
    };
    run('NOTIFICATION_SHOW', handlers.NOTIFICATION_SHOW, card, event);
    if (n % 5 === 0)
      run('NOTIFICATION_OVERLAY_DISMISS', handlers.NOTIFICATION_OVERLAY_DISMISS, `msg:bench-${n - 1}`, event);
    // The page policy every response gets.
    const headers: Record<string, string[]> = { 'content-type': ['application/json'] };
    headers['Content-Security-Policy'] = [buildCspPolicy(undefined, { loopbackImages: true })];
  };
  one(0);
  // The overlay page reports ready once its window exists.
  manager.markReady();
  for (let n = 1; n < 2_000; n++) one(n);
  gc();
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let n = 2_000; n < 2_000 + events; n++) one(n);
  gc();
  gc();
  const after = process.memoryUsage().heapUsed;
  if (counts.pushes < events) throw new Error(`Only ${counts.pushes} pushes for ${events} cards`);
  return (after - before) / MB;
}
