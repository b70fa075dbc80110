/*
 * Checks the pure chat helpers by calling them with fixed inputs and comparing what they return,
 * with nothing rendered. The current time, the random source and the time zone go in as arguments,
 * so results repeat on each machine; one key test alone draws on the default random source. The
 * send limit keeps no state of its own, so its test carries the window from call to call.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '@orvex/contracts/core';
import {
  admitSend,
  composerKeyAction,
  createIdempotencyKey,
  formatMessageDateTime,
  splitMessageLinks,
  unreadIncomingIds,
} from './chat';

describe('splitMessageLinks', () => {
  it.each([
    ['plain words', [{ kind: 'text', text: 'plain words' }]],
    ['<b>no markup</b> & "quotes"', [{ kind: 'text', text: '<b>no markup</b> & "quotes"' }]],
    [
      'see https://a.example/x',
      [
        { kind: 'text', text: 'see ' },
        { kind: 'link', url: 'https://a.example/x' },
      ],
    ],
    [
      '(look at http://a.example/p).',
      [
        { kind: 'text', text: '(look at ' },
        { kind: 'link', url: 'http://a.example/p' },
        { kind: 'text', text: ').' },
      ],
    ],
    [
      'HTTPS://A.example/Q!?;:]',
      [
        { kind: 'link', url: 'HTTPS://A.example/Q' },
        { kind: 'text', text: '!?;:]' },
      ],
    ],
    [
      'hTtP://x.example<b>',
      [
        { kind: 'link', url: 'hTtP://x.example' },
        { kind: 'text', text: '<b>' },
      ],
    ],
    [
      '"https://q.example/a"x',
      [
        { kind: 'text', text: '"' },
        { kind: 'link', url: 'https://q.example/a' },
        { kind: 'text', text: '"x' },
      ],
    ],
    ['https://.', [{ kind: 'text', text: 'https://.' }]],
    ['ftp://files.example', [{ kind: 'text', text: 'ftp://files.example' }]],
    [
      'two https://a.example, https://b.example',
      [
        { kind: 'text', text: 'two ' },
        { kind: 'link', url: 'https://a.example' },
        { kind: 'text', text: ', ' },
        { kind: 'link', url: 'https://b.example' },
      ],
    ],
    ['javascript:alert(1) http', [{ kind: 'text', text: 'javascript:alert(1) http' }]],
  ])('%j', (body, expected) => {
    expect(splitMessageLinks(body)).toEqual(expected);
  });
});

describe('admitSend', () => {
  it('refuses the fourth send within 1000 ms and admits again once the first is a second old', () => {
    let window: number[] = [];
    const results: boolean[] = [];
    for (const now of [0, 200, 400, 600, 999, 1000, 1201]) {
      const answer = admitSend(window, now);
      // The returned window must be passed to the next call. At 999 the send at 0 still counts
      // (999 < 1000) and the fourth is refused; at 1000 it drops out, leaving 200 and 400, so the
      // send goes.
      window = answer.window;
      results.push(answer.admitted);
    }
    expect(results).toEqual([true, true, true, false, false, true, true]);
    // Refused sends do not enter the window.
    expect(window).toEqual([400, 1000, 1201]);
  });
});

describe('createIdempotencyKey', () => {
  // A random value of 0 prints as "0" in base 36, with no digits after a point, so the suffix is
  // empty and the key ends in its dash.
  it.each([
    [0.123456789, /^msg-1700000000000-[0-9a-z]{1,8}$/],
    [0, /^msg-1700000000000-$/],
    [0.999999999999, /^msg-1700000000000-[0-9a-z]{1,8}$/],
  ])('random %d', (value, pattern) => {
    expect(createIdempotencyKey(1_700_000_000_000, () => value)).toMatch(pattern);
  });

  it('differs between two keys of the same millisecond', () => {
    expect(createIdempotencyKey(5)).not.toBe(createIdempotencyKey(5));
  });
});

describe('composerKeyAction', () => {
  const press = { key: 'Enter', shiftKey: false, repeat: false, isComposing: false };
  it.each([
    [press, 'submit'],
    [{ ...press, shiftKey: true }, 'default'],
    [{ ...press, isComposing: true }, 'default'],
    [{ ...press, keyCode: 229 }, 'default'],
    [{ ...press, repeat: true }, 'ignore'],
    [{ ...press, key: 'a' }, 'default'],
  ] as const)('%j', (event, expected) => {
    expect(composerKeyAction(event)).toBe(expected);
  });
});

describe('unreadIncomingIds', () => {
  const message = (id: string, senderId: string, readAt: string | null): ChatMessage =>
    ({
      id,
      conversationId: 'c',
      senderId,
      body: id,
      createdAt: '2026-01-01T00:00:00.000Z',
      deliveredAt: null,
      readAt,
    }) as ChatMessage;

  it('reports only others unread messages, oldest first', () => {
    const newestFirst = [
      message('m4', 'peer', null),
      message('m3', 'me', null),
      message('m2', 'peer', 'x'),
      message('m1', 'peer', null),
    ];
    expect(unreadIncomingIds(newestFirst, 'me')).toEqual(['m1', 'm4']);
  });

  it('carries at most 50 ids', () => {
    // Builds m70 down to m1, newest first. The page cut keeps m70 to m21 before the reversal, so
    // the newest id comes last and the 20 oldest are left out.
    const many = Array.from({ length: 70 }, (_, i) => message(`m${70 - i}`, 'peer', null));
    const ids = unreadIncomingIds(many, 'me');
    expect(ids).toHaveLength(50);
    expect(ids[ids.length - 1]).toBe('m70');
  });

  it('finds nothing in own or read messages', () => {
    expect(unreadIncomingIds([message('a', 'me', null), message('b', 'peer', 'r')], 'me')).toEqual([]);
  });
});

describe('formatMessageDateTime', () => {
  it.each([
    ['2026-03-05T14:07:00.000Z', 'ru', '05.03.2026, 14:07'],
    ['2026-03-05T14:07:00.000Z', 'en', '03/05/2026, 02:07 PM'],
    ['2026-03-05T00:30:00.000Z', 'en', '03/05/2026, 12:30 AM'],
    ['not a date', 'ru', ''],
    ['', 'en', ''],
  ] as const)('%s in %s', (value, language, expected) => {
    // Some ICU versions put a narrow no-break space (U+202F) before AM or PM; turning it into a
    // plain space lets one expected text fit them all.
    expect(formatMessageDateTime(value, language, 'UTC').replace(/\u202f/g, ' ')).toBe(expected);
  });
});
