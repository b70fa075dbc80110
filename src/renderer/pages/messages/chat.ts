import type { AppLanguage, ChatMessage } from '@orvex/contracts/core';

/** Sends allowed within any window of `SEND_WINDOW_MS`. */
export const MAX_MESSAGES_PER_SECOND = 3;
export const SEND_WINDOW_MS = 1000;
/** Messages fetched and drawn per conversation. */
export const MESSAGE_PAGE_SIZE = 50;
export const COMPOSER_MAX_HEIGHT_PX = 120;

/** A web address: the scheme in any case, then anything up to white space, "<", ">" or a double quote. */
export const URL_REGEX = /(https?:\/\/[^\s<>"]+)/gi;
const LINK_START = /^https?:\/\//i;
/** Sentence punctuation that closes a link written in running text. */
const TRAILING_PUNCTUATION = /[.,!?;:)\]]+$/;

export type MessageSegment = { kind: 'text'; text: string } | { kind: 'link'; url: string };

/** Cuts a message body into plain text and links; nothing in it is read as markup. */
export function splitMessageLinks(body: string): MessageSegment[] {
  const parts = body.split(URL_REGEX).filter((part) => part !== '');
  const segments: MessageSegment[] = [];
  const pushText = (text: string) => {
    const last = segments.at(-1);
    if (last?.kind === 'text') last.text += text;
    else segments.push({ kind: 'text', text });
  };
  for (const part of parts) {
    if (!LINK_START.test(part)) {
      pushText(part);
      continue;
    }
    const trailing = TRAILING_PUNCTUATION.exec(part)?.[0] ?? '';
    const url = part.slice(0, part.length - trailing.length);
    // A bare scheme ("https://.") is no address.
    if (LINK_START.test(url) && url.replace(LINK_START, '') !== '') segments.push({ kind: 'link', url });
    else pushText(url);
    if (trailing) pushText(trailing);
  }
  return segments;
}

/** "msg-" + the time in ms + "-" + up to 8 random base-36 characters. */
export function createIdempotencyKey(nowMs: number, random: () => number = Math.random): string {
  const suffix = random().toString(36).slice(2, 10);
  return `msg-${nowMs}-${suffix}`;
}

/**
 * The client's own send limit. Returns the window to keep and whether this send may go; a refused
 * send does not enter the window.
 */
export function admitSend(window: readonly number[], nowMs: number): { window: number[]; admitted: boolean } {
  const recent = window.filter((time) => nowMs - time < SEND_WINDOW_MS);
  if (recent.length >= MAX_MESSAGES_PER_SECOND) return { window: recent, admitted: false };
  return { window: [...recent, nowMs], admitted: true };
}

/** Ids of others' unread messages, in display order (oldest first), at most one page. */
export function unreadIncomingIds(newestFirst: readonly ChatMessage[], userId: string): string[] {
  return newestFirst
    .slice(0, MESSAGE_PAGE_SIZE)
    .filter((message) => message.senderId !== userId && message.readAt == null)
    .map((message) => message.id)
    .reverse();
}

/** What a key press in the composer does. */
export function composerKeyAction(event: {
  key: string;
  shiftKey: boolean;
  repeat: boolean;
  isComposing: boolean;
  keyCode?: number;
}): 'submit' | 'ignore' | 'default' {
  if (event.key !== 'Enter' || event.shiftKey) return 'default';
  // keyCode 229 is what an input method reports while it composes.
  if (event.isComposing || event.keyCode === 229) return 'default';
  return event.repeat ? 'ignore' : 'submit';
}

const DATE_TIME_FORMAT: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};

/** Local date and time of a message; an unreadable value gives an empty text. */
export function formatMessageDateTime(value: string, language: AppLanguage, timeZone?: string): string {
  const date = new Date(value);
  if (typeof value !== 'string' || value === '' || Number.isNaN(date.getTime())) return '';
  const locale = language === 'ru' ? 'ru-RU' : 'en-US';
  return new Intl.DateTimeFormat(locale, { ...DATE_TIME_FORMAT, hour12: language !== 'ru', timeZone }).format(date);
}
