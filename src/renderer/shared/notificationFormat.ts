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

/** A piece of a shown sentence: the resource's own words, or a value the notification carried. */
export interface TextPart {
  text: string;
  /** Came with the notification (a name, a server, a status), so it is shown isolated. */
  value: boolean;
}

/** `NotificationContent` with the title and body kept in pieces, so the page can isolate the values. */
export interface NotificationParts {
  categoryLabel: string;
  title: TextPart[];
  body: TextPart[];
  moderationNote: string | null;
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

function translate(t: TranslateFn, key: string, fallback: string, values: Record<string, unknown> = {}): string {
  // A key that names a group of texts rather than a text comes back as that group (instead of the
  // library's own complaint text) and is then shown like a key without a resource.
  return textOr(t(key, { ...values, defaultValue: fallback, returnObjects: true }), fallback);
}

// Private-use marks stand in for the values while the resource is filled, then cut it apart again.
const MARK_OPEN = '\uE000';
const MARK_CLOSE = '\uE001';
const MARKED = /\uE000(\d+)\uE001/g;

/** A resource filled with `values`, in pieces that tell its own words from the values. */
export function translateParts(
  t: TranslateFn,
  key: string,
  fallback: string,
  values: Record<string, string> = {},
): TextPart[] {
  const given = Object.values(values);
  const marks = Object.fromEntries(Object.keys(values).map((name, i) => [name, `${MARK_OPEN}${i}${MARK_CLOSE}`]));
  const filled = translate(t, key, fallback, marks);
  const parts: TextPart[] = [];
  const push = (text: string, value: boolean) => {
    const last = parts.at(-1);
    if (text === '') return;
    if (last && !last.value && !value) last.text += text;
    else parts.push({ text, value });
  };
  let from = 0;
  for (const match of filled.matchAll(MARKED)) {
    const value = given[Number(match[1])];
    // A mark that stands for no value came with the key's own text and is shown as it is.
    if (value === undefined) continue;
    push(filled.slice(from, match.index), false);
    push(value, true);
    from = match.index + match[0].length;
  }
  push(filled.slice(from), false);
  return parts;
}

/** The text the pieces read as together. */
export const partsText = (parts: readonly TextPart[]): string => parts.map((part) => part.text).join('');

/** Turns a stored notification's keys and parameters into the pieces shown in the current language. */
export function formatNotificationParts(item: Notification, t: TranslateFn): NotificationParts {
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
    title: translateParts(t, item.titleKey, item.titleKey, params),
    body: translateParts(t, item.bodyKey, item.bodyKey, params),
    moderationNote: note === '' ? null : note,
  };
}

/** Turns a stored notification's keys and parameters into the texts shown in the current language. */
export function formatNotificationContent(item: Notification, t: TranslateFn): NotificationContent {
  const parts = formatNotificationParts(item, t);
  return { ...parts, title: partsText(parts.title), body: partsText(parts.body) };
}

/** A trimmed http(s) address for a card's avatar; null for anything else. */
export function normalizeNotificationAvatarUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const url = value.trim();
  return url !== '' && (url.startsWith('https://') || url.startsWith('http://')) ? url : null;
}
