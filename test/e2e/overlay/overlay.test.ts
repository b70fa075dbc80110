/*
 * Drives the notification overlay through the two pages of one host: the main page sends cards
 * with show, and the overlay page collects them and sends back clicks and dismissals. Each page
 * keeps the events it receives in arrays on its own window object, which later steps read back,
 * while bounds, focus and visibility come from the host. The first test is a single sequence:
 * every stage works on the cards the stage before left, so its steps cannot be reordered. The
 * second checks that a bad route is rejected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopNotificationPayload, DesktopNotificationPayloadInput, NavigateEvent } from '@orvex/contracts';
import { startDevBackend, type DevBackend } from '../../../dev/backend';
import { launchHost, type HostHandle, type WindowInfo } from '../support/host';

// The notification overlay of the built host on the stand-in: a second window that loads the client
// page in its notification view, kept in the bottom-right corner above everything else.

type TestWindow = Window & {
  orvex: {
    notifications: {
      show(card: DesktopNotificationPayloadInput): Promise<{ shown: boolean }>;
      onNavigate(callback: (event: NavigateEvent) => void): () => void;
      overlayReady(): Promise<DesktopNotificationPayload[]>;
      onOverlayPush(callback: (cards: DesktopNotificationPayload[]) => void): () => void;
      overlayClick(id: string): Promise<{ ok: true }>;
      overlayDismiss(id: string): Promise<{ ok: true }>;
    };
  };
  /**
   * Set by the test itself, not by the bridge. Callbacks given to evaluate run in the page and
   * cannot reach the test's variables, so events wait here until a later evaluate fetches them.
   */
  navigations: NavigateEvent[];
  pushes: string[][];
};

const card = (id: string, extra: Partial<DesktopNotificationPayloadInput> = {}): DesktopNotificationPayloadInput => ({
  id,
  category: 'message',
  categoryLabel: 'Messages',
  title: `From ${id}`,
  body: `Hello from ${id}`,
  ...extra,
});

let backend: DevBackend;
let host: HostHandle;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
  host = await launchHost({ env: { ORVEX_API_URL: backend.url } });
});
afterAll(async () => {
  // Errors are read while the host can still answer, but asserted after both closes, so a failure
  // here leaves nothing running.
  const errors = host && host.exitCode === null ? await host.errors() : [];
  await host?.close();
  await backend?.close();
  expect(errors).toEqual([]);
});

const windowInfo = async (id: number): Promise<WindowInfo> => (await host.windows()).find((w) => w.id === id)!;

describe('notification overlay on the stand-in', () => {
  it('keeps three cards in a 356-pixel window, hands them over on ready, and takes a click to the main window', async () => {
    const main = await host.mainWindow();
    const mainId = (await host.waitForWindow()).id;
    await main.waitForFunction(() => 'orvex' in window);
    await main.evaluate(() => {
      const w = window as unknown as TestWindow;
      w.navigations = [];
      w.orvex.notifications.onNavigate((event) => w.navigations.push(event));
    });
    // The main window loses focus first; the cards are then expected to set it flashing, and the
    // later click to stop that.
    await host.windowAction(mainId, 'blur');

    // Four cards while the overlay page is still loading: the oldest is dropped.
    const shown = await main.evaluate(
      async (cards) => {
        const w = window as unknown as TestWindow;
        const answers = [];
        // Awaiting each call fixes the order a, b, c, d, and so which card counts as the oldest.
        for (const c of cards) answers.push(await w.orvex.notifications.show(c));
        return answers;
      },
      ['a', 'b', 'c', 'd'].map((id) => card(id)),
    );
    // Card a is answered with shown: true as well, although it is later dropped, so the answer
    // does not promise that a card stays.
    expect(shown).toEqual(Array(4).fill({ shown: true }));
    expect((await windowInfo(mainId)).flashing).toBe(true);

    const overlayInfo = await host.waitForWindow((w) => w.url.includes('view=notification'));
    expect(overlayInfo.id).not.toBe(mainId);
    const overlay = await host.page(overlayInfo);
    await overlay.waitForFunction(() => 'orvex' in window);
    // The listener goes in before overlayReady, so a push sent right after the hand-over cannot be
    // missed.
    await overlay.evaluate(() => {
      const w = window as unknown as TestWindow;
      w.pushes = [];
      w.orvex.notifications.onOverlayPush((cards) => w.pushes.push(cards.map((c) => c.id)));
    });

    const waiting = await overlay.evaluate(() => (window as unknown as TestWindow).orvex.notifications.overlayReady());
    expect(waiting.map((c) => c.id)).toEqual(['b', 'c', 'd']);
    expect(waiting[0]).toMatchObject({ route: '/notifications' });

    const placed = await windowInfo(overlayInfo.id);
    // x is 1512 and y is 668, so the window ends at 1904 and 1024, 16 pixels short of 1920 and
    // 1040.
    expect(placed).toMatchObject({
      bounds: { x: 1920 - 392 - 16, y: 1040 - 356 - 16, width: 392, height: 356 },
      visible: true,
      focusable: false,
      alwaysOnTop: true,
      alwaysOnTopLevel: 'screen-saver',
      skipTaskbar: true,
      visibleOnAllWorkspaces: true,
      transparent: true,
      frame: false,
      resizable: false,
      menuBarVisible: false,
    });
    expect(placed.shows).not.toContain('show');

    // Once ready, a new card is pushed at once.
    await main.evaluate(
      (c) => (window as unknown as TestWindow).orvex.notifications.show(c),
      card('e', { route: '/messages', conversationId: 'conv-42' }),
    );
    await overlay.waitForFunction(() => (window as unknown as TestWindow).pushes.length > 0);
    // A push carries the whole stack, not just the new card: b, c, d plus e makes four, so b goes.
    expect(await overlay.evaluate(() => (window as unknown as TestWindow).pushes.at(-1))).toEqual(['c', 'd', 'e']);

    // A click brings the minimised main window back and tells it where to go.
    await host.windowAction(mainId, 'minimize');
    expect(
      await overlay.evaluate(() => (window as unknown as TestWindow).orvex.notifications.overlayClick('e')),
    ).toEqual({ ok: true });
    await main.waitForFunction(() => (window as unknown as TestWindow).navigations.length > 0);
    expect(await main.evaluate(() => (window as unknown as TestWindow).navigations)).toEqual([
      { route: '/messages', conversationId: 'conv-42' },
    ]);
    expect(await windowInfo(mainId)).toMatchObject({ minimized: false, visible: true, flashing: false });
    // The click also removed e. With c and d left the window shrinks from 356 to 242, 114 pixels
    // for one card.
    expect((await windowInfo(overlayInfo.id)).bounds.height).toBe(242);

    // The last dismissal hides the overlay; the window stays.
    for (const id of ['c', 'd', 'unknown']) {
      // An id that is not in the stack gets the same ok answer, so a repeated dismissal is no
      // error.
      expect(
        await overlay.evaluate((i) => (window as unknown as TestWindow).orvex.notifications.overlayDismiss(i), id),
      ).toEqual({ ok: true });
    }
    await overlay.waitForFunction(() => (window as unknown as TestWindow).pushes.at(-1)?.length === 0);
    expect(await windowInfo(overlayInfo.id)).toMatchObject({ visible: false });
  });

  it('refuses a malformed card', async () => {
    const main = await host.mainWindow();
    // The rejection is turned into its message inside the page; if the card were accepted, 'shown'
    // would come back and fail the check.
    const message = await main.evaluate(() =>
      (window as unknown as TestWindow).orvex.notifications
        .show({
          id: 'x',
          category: 'message',
          categoryLabel: 'M',
          title: 'T',
          body: 'B',
          route: 'https://evil.example/',
        })
        .then(
          () => 'shown',
          (error: Error) => error.message,
        ),
    );
    expect(message).toContain('Unsupported internal route');
  });
});
