/*
 * Runs notifications through the formatters with real English and Russian texts and compares the
 * results. The first group checks the finished sentences, the second the same sentences split into
 * fixed words and filled-in values, and the last which avatar addresses are let through. The two
 * language instances are shared by the tests, which pass their `t` to the formatters.
 */
import { describe, expect, it } from 'vitest';
import { createI18nInstance } from '@orvex/i18n';
import type { Notification } from '@orvex/contracts/core';
import {
  formatNotificationContent,
  formatNotificationParts,
  normalizeNotificationAvatarUrl,
} from './notificationFormat';

/**
 * A moderation notice without a payload; the given fields are spread last, so they replace the
 * defaults.
 */
function notification(fields: Partial<Notification>): Notification {
  return {
    id: 'n1',
    category: 'moderation',
    titleKey: 'notifications.moderation.title',
    bodyKey: 'notifications.moderation.body',
    readAt: null,
    createdAt: '2026-11-29T12:00:00.000Z',
    ...fields,
  };
}

const en = createI18nInstance('en');
const ru = createI18nInstance('ru');

describe('formatNotificationContent', () => {
  // The tags in the name show whether values get escaped, and the spaces around the note whether
  // it is trimmed.
  const moderation = notification({
    payload: { status: 'Approved', serverName: 'Nova <b>City</b>', note: '  Welcome aboard  ' },
  });

  it('fills a moderation notice in English, unescaped, with the note trimmed', () => {
    expect(formatNotificationContent(moderation, en.t)).toEqual({
      categoryLabel: 'Moderation',
      title: 'Server moderation status updated',
      body: 'Server "Nova <b>City</b>" status changed to: Approved',
      moderationNote: 'Welcome aboard',
    });
  });

  it('localises the status in Russian', () => {
    // The payload still says "Approved"; the word for it comes from the Russian texts, while the
    // server name is kept as sent.
    expect(formatNotificationContent(moderation, ru.t).body).toBe('Сервер «Nova <b>City</b>» получил статус: Одобрен');
  });

  // Each row gives a payload, the expected body and the expected note. A value that cannot be used
  // leaves its place in the sentence empty, as in 'Server ""', and the notice is still shown.
  it.each([
    [
      'a status without a resource shows the raw status',
      { status: 'Archived', serverName: 'X' },
      'Server "X" status changed to: Archived',
      null,
    ],
    [
      'a note of spaces gives no note; missing parameters become empty',
      { note: '   ' },
      'Server "" status changed to: ',
      null,
    ],
    [
      'parameters that are not texts are ignored',
      { status: 3, serverName: { a: 1 }, note: 7 },
      'Server "" status changed to: ',
      null,
    ],
  ])('%s', (_name, payload, body, note) => {
    const content = formatNotificationContent(notification({ payload }), en.t);
    expect(content.body).toBe(body);
    expect(content.moderationNote).toBe(note);
  });

  it('shows unknown keys and categories as their own text', () => {
    const content = formatNotificationContent(
      notification({
        category: 'galaxy' as Notification['category'],
        titleKey: 'backend.newThing.title',
        bodyKey: 'notifications',
      }),
      en.t,
    );
    expect(content.categoryLabel).toBe('galaxy');
    expect(content.title).toBe('backend.newThing.title');
    // A key that names a group of texts is no text either.
    expect(content.body).toBe('notifications');
  });

  it('fills the sender of a friend request', () => {
    const content = formatNotificationContent(
      notification({
        category: 'friend_request',
        titleKey: 'notifications.friendRequest.title',
        bodyKey: 'notifications.friendRequest.body',
        payload: { fromDisplayName: 'Алексей', requestId: 'r1' },
      }),
      ru.t,
    );
    // Compares only the three named fields; the moderation note is not looked at here.
    expect(content).toMatchObject({
      categoryLabel: 'Заявки в друзья',
      title: 'Новая заявка в друзья',
      body: 'Алексей хочет добавить вас в друзья ORVEX APP',
    });
  });
});

describe('formatNotificationParts', () => {
  // Builders for the expected parts: `value` marks text that was filled in, `words` the fixed text
  // of the sentence.
  const value = (text: string) => ({ text, value: true });
  const words = (text: string) => ({ text, value: false });

  // Joined in order, the four English parts give back 'Server "Nova <b>City</b>" status changed
  // to: Approved'. The translated status counts as a value too.
  it.each([
    ['en', en, [words('Server "'), value('Nova <b>City</b>'), words('" status changed to: '), value('Approved')]],
    ['ru', ru, [words('Сервер «'), value('Nova <b>City</b>'), words('» получил статус: '), value('Одобрен')]],
  ])('tells the values from the words of the sentence (%s)', (_lang, i18n, body) => {
    const parts = formatNotificationParts(
      notification({ payload: { status: 'Approved', serverName: 'Nova <b>City</b>' } }),
      i18n.t,
    );
    expect(parts.body).toEqual(body);
    // This title has nothing to fill in, so it is a single part of words.
    expect(parts.title).toEqual([words(i18n.t('notifications.moderation.title'))]);
  });

  it('drops empty values, and keeps a key text that only looks like a value mark as written', () => {
    // The title holds a digit between two private-use characters. It is the key's own text and no
    // value belongs to it, so it must come through unchanged.
    const parts = formatNotificationParts(
      notification({ titleKey: 'odd \uE0009\uE001 key', payload: { status: 'Approved' } }),
      en.t,
    );
    expect(parts.title).toEqual([words('odd \uE0009\uE001 key')]);
    // The server name is absent, so no empty part is left in its place and the words on both sides
    // of it form one part.
    expect(parts.body).toEqual([words('Server "" status changed to: '), value('Approved')]);
  });
});

describe('normalizeNotificationAvatarUrl', () => {
  it.each([
    ['  https://avatars.example/a.jpg  ', 'https://avatars.example/a.jpg'],
    ['http://127.0.0.1:3000/a.png', 'http://127.0.0.1:3000/a.png'],
    ['HTTPS://avatars.example/a.jpg', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['   ', null],
    [42, null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeNotificationAvatarUrl(value)).toBe(expected);
  });
});
