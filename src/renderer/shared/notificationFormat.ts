import type { Notification } from '@orvex/contracts/core';

/**
 * The translation function of the localisation layer, as far as this module uses it: a key, values
 * for its placeholders and a default text for a key without a resource.
 */
export type TranslateFn = (key: string, options: { defaultValue: string } & Record<string, unknown>) => unknown;

export interface NotificationContent {
  categoryLabel: string;
  title: string;
  body: string;
  moderationNote: string | null;
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

function translate(t: TranslateFn, key: string, fallback: string, values: Record<string, unknown> = {}): string {
  // A key that names a group of texts rather than a text comes back as that group (instead of the
  // library's own complaint text) and is then shown like a key without a resource.
  return textOr(t(key, { ...values, defaultValue: fallback, returnObjects: true }), fallback);
}

/** Turns a stored notification's keys and parameters into the texts shown in the current language. */
export function formatNotificationContent(item: Notification, t: TranslateFn): NotificationContent {
  const payload: Record<string, unknown> = item.payload ?? {};
  const rawStatus = payload.status;
  const status =
    typeof rawStatus === 'string' ? translate(t, `notificationsPage.moderationStatuses.${rawStatus}`, rawStatus) : '';
  const params = {
    serverName: textOr(payload.serverName, ''),
    status,
    fromDisplayName: textOr(payload.fromDisplayName, ''),
  };
  const note = typeof payload.note === 'string' ? payload.note.trim() : '';
  return {
    categoryLabel: translate(t, `notificationsPage.categories.${item.category}`, item.category),
    title: translate(t, item.titleKey, item.titleKey, params),
    body: translate(t, item.bodyKey, item.bodyKey, params),
    moderationNote: note === '' ? null : note,
  };
}

/** A trimmed http(s) address for a card's avatar; null for anything else. */
export function normalizeNotificationAvatarUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const url = value.trim();
  return url !== '' && (url.startsWith('https://') || url.startsWith('http://')) ? url : null;
}
