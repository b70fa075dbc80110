/*
 * Compares the address `linkAsOpened` returns with exact texts, then parses it again to see that
 * it still leads to the host of the original.
 */
import { describe, expect, it } from 'vitest';
import { linkAsOpened } from './linkText';

describe('linkAsOpened', () => {
  it.each([
    ['a plain address, as written', 'https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['no trailing slash is added', 'https://Example.com', 'https://Example.com'],
    ['a host of Cyrillic look-alikes', 'https://аррӏе.com/login', 'https://xn--80ak6aa92e.com/login'],
    [
      'an international host keeps its port and a Cyrillic path',
      'http://пример.рф:8080/путь',
      'http://xn--e1afmkfd.xn--p1ai:8080/путь',
    ],
    ['a full-width dot in the host', 'https://аррӏе。com/', 'https://xn--80ak6aa92e.com/'],
    [
      'an override in the path',
      'https://evil.example/\u202Emoc.elgoog//:sptth',
      'https://evil.example/moc.elgoog//:sptth',
    ],
    ['marks inside the host', 'https://goo\u200Fgle.com/', 'https://google.com/'],
    ['credentials with an international host', 'https://u:p@аррӏе.com/', 'https://u:p@xn--80ak6aa92e.com/'],
    ['a host the parser refuses, only cleaned', 'https://a\u202E\u00A0b.com/', 'https://a\u00A0b.com/'],
  ])('%s', (_name, written, shown) => {
    expect(linkAsOpened(written)).toBe(shown);
  });

  it.each(['https://аррӏе.com/login', 'http://пример.рф:8080/путь?q=да', 'https://evil.example/\u202Emoc'])(
    'the address drawn for %s leads where the parser sends the original',
    (written) => {
      const shown = linkAsOpened(written);
      // Both sides go through the parser, so this compares destinations and not spelling.
      expect(new URL(shown).host).toBe(new URL(written).host);
      expect(new URL(shown).host).toMatch(/^[\x21-\x7e]+$/);
    },
  );
});
