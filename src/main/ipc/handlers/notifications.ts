/*
 * Connects the notification channels to the overlay manager, which is looked up at every request
 * because it may not exist yet. Showing a card takes the raw payload and parses it itself; the
 * other handlers receive what the gateway has validated.
 */
import { parseIpcPayload } from '@orvex/contracts';
import type { NotificationOverlayManager } from '../../notifications/notificationOverlayManager';
import { rawPayloadHandler, type ChannelHandlers } from '../channels';

export interface NotificationHandlerDeps {
  isPreview: boolean;
  /** The overlay manager, or none before it exists. */
  getOverlay: () => Pick<NotificationOverlayManager, 'show' | 'markReady' | 'click' | 'dismiss'> | null | undefined;
}

type NotificationKeys =
  'NOTIFICATION_SHOW' | 'NOTIFICATION_OVERLAY_READY' | 'NOTIFICATION_OVERLAY_CLICK' | 'NOTIFICATION_OVERLAY_DISMISS';

export function createNotificationHandlers(deps: NotificationHandlerDeps): Pick<ChannelHandlers, NotificationKeys> {
  return {
    // Preview pages run on sample data: their cards are neither shown nor even validated.
    NOTIFICATION_SHOW: rawPayloadHandler<'NOTIFICATION_SHOW'>((payload) => {
      if (deps.isPreview) return { shown: false };
      // Parsing comes before the overlay lookup, so a malformed card fails the request even when
      // there is no overlay to show it.
      const card = parseIpcPayload('NOTIFICATION_SHOW', payload);
      const overlay = deps.getOverlay();
      if (!overlay) return { shown: false };
      overlay.show(card);
      return { shown: true };
    }),
    // Reporting ready also returns the cards already waiting; without a manager the page still
    // gets a list.
    NOTIFICATION_OVERLAY_READY: () => deps.getOverlay()?.markReady() ?? [],
    NOTIFICATION_OVERLAY_CLICK: (id) => {
      deps.getOverlay()?.click(id);
      return { ok: true };
    },
    NOTIFICATION_OVERLAY_DISMISS: (id) => {
      deps.getOverlay()?.dismiss(id);
      return { ok: true };
    },
  };
}
