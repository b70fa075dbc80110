import {
  paths,
  type ChatMessage,
  type DesktopNotificationPayloadInput,
  type FriendRequest,
  type Notification,
  type NotificationCategory,
  type UserSettings,
} from '@orvex/contracts/core';
import {
  formatNotificationContent,
  normalizeNotificationAvatarUrl,
  type TranslateFn,
} from '../../shared/notificationFormat';
import { friendRequestDedupeKey, type RecentNotificationKeys } from './dedupeMemory';

/** Card texts are cut to this many characters (UTF-16 code units) before they reach the host. */
export const NOTIFICATION_TEXT_MAX_LENGTH = 480;

/** A category counts as on unless the settings switch it off explicitly; no settings: all on. */
export function isCategoryAllowed(settings: UserSettings | null | undefined, category: NotificationCategory): boolean {
  return settings?.notificationCategories?.[category] !== false;
}

/** The chime is on unless the settings switch it off. */
export function isSoundOn(settings: UserSettings | null | undefined): boolean {
  return settings?.notificationSound !== false;
}

export function isMuted(settings: UserSettings | null | undefined, userId: string): boolean {
  return settings?.mutedUserIds?.includes(userId) ?? false;
}

/** What the page knows about where the user is looking, read when an event is handled. */
export interface ViewState {
  pageVisible: boolean;
  windowFocused: boolean;
  path: string;
  activeConversationId: string | null;
}

/** Whether the user is looking at this very conversation right now. */
export function isReadingConversation(view: ViewState, conversationId: string): boolean {
  return (
    view.pageVisible &&
    view.windowFocused &&
    view.path.startsWith(paths.messages()) &&
    view.activeConversationId === conversationId
  );
}

/** Cuts a card text, never through the middle of a surrogate pair. */
export function cutCardText(text: string, max = NOTIFICATION_TEXT_MAX_LENGTH): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? max - 1 : max;
  return text.slice(0, end);
}

const translateText = (t: TranslateFn, key: string, values: Record<string, unknown> = {}): string => {
  const text = t(key, { ...values, defaultValue: key });
  return typeof text === 'string' ? text : key;
};

/** Whether a new message should raise a card, given the settings and what the user looks at. */
export function shouldRaiseMessageCard(
  message: Pick<ChatMessage, 'senderId' | 'conversationId'>,
  settings: UserSettings | null | undefined,
  view: ViewState,
): boolean {
  return (
    isCategoryAllowed(settings, 'message') &&
    !isMuted(settings, message.senderId) &&
    !isReadingConversation(view, message.conversationId)
  );
}

export interface SenderMeta {
  name: string;
  avatarUrl: string | null;
}

export function buildMessageCard(
  message: ChatMessage,
  sender: SenderMeta,
  t: TranslateFn,
  playSound: boolean,
): DesktopNotificationPayloadInput {
  const body = cutCardText(typeof message.body === 'string' ? message.body.trim() : '');
  return {
    id: `msg:${message.id}`,
    category: 'message',
    categoryLabel: translateText(t, 'notificationsPage.categories.message'),
    title: sender.name,
    body: body === '' ? translateText(t, 'notifications.message.body') : body,
    avatarUrl: sender.avatarUrl,
    timestamp: message.createdAt,
    route: paths.messages(),
    conversationId: message.conversationId,
    playSound,
  };
}

export function buildFriendRequestCard(
  request: FriendRequest,
  t: TranslateFn,
  playSound: boolean,
): DesktopNotificationPayloadInput {
  const name = request.fromUser.displayName;
  return {
    id: `fr:${request.id}`,
    category: 'friend_request',
    categoryLabel: translateText(t, 'notificationsPage.categories.friend_request'),
    title: name,
    body: translateText(t, 'notifications.friendRequest.body', { fromDisplayName: name }),
    avatarUrl: normalizeNotificationAvatarUrl(request.fromUser.avatarUrl),
    timestamp: request.createdAt,
    route: paths.friends(),
    playSound,
  };
}

/**
 * The card of a stored notification, or null when none is due: message notifications duplicate the
 * message's own card, and a friend request card shown moments ago already told the user.
 */
export function buildStoredNotificationCard(
  notification: Notification,
  settings: UserSettings | null | undefined,
  recentKeys: RecentNotificationKeys,
  t: TranslateFn,
): DesktopNotificationPayloadInput | null {
  const payload: Record<string, unknown> = notification.payload ?? {};
  if (notification.category === 'message') return null;
  if (
    notification.category === 'friend_request' &&
    typeof payload.requestId === 'string' &&
    recentKeys.wasRecentlyNotified(friendRequestDedupeKey(payload.requestId))
  ) {
    return null;
  }
  if (!isCategoryAllowed(settings, notification.category)) return null;
  const content = formatNotificationContent({ ...notification, payload }, t);
  const body = content.moderationNote ? `${content.body} — ${content.moderationNote}` : content.body;
  return {
    id: `notif:${notification.id}`,
    category: notification.category,
    categoryLabel: content.categoryLabel,
    title: content.title,
    body: cutCardText(body),
    avatarUrl: null,
    timestamp: notification.createdAt,
    route: notification.category === 'friend_request' ? paths.friends() : paths.notifications(),
    playSound: isSoundOn(settings),
  };
}
