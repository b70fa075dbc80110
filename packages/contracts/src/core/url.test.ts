import { describe, expect, it } from 'vitest';
import { isLoopbackHttpUrl, safeImageUrl } from './url';

describe('safeImageUrl', () => {
  it.each([
    ['https image', 'https://cdn.example/i.png', false, 'https://cdn.example/i.png'],
    ['trimmed and normalised', '  HTTPS://CDN.example/a b.png ', false, 'https://cdn.example/a%20b.png'],
    ['plain http elsewhere', 'http://cdn.example/i.png', true, null],
    [
      'loopback http in a development run',
      'http://127.0.0.1:3000/media/i.png',
      true,
      'http://127.0.0.1:3000/media/i.png',
    ],
    ['loopback http otherwise', 'http://127.0.0.1:3000/media/i.png', false, null],
    ['localhost in a development run', 'http://localhost:3000/i.png', true, 'http://localhost:3000/i.png'],
    ['a local file', 'file:///etc/passwd', true, null],
    ['a Windows share', 'file://host/share/x.png', true, null],
    ['a data address', 'data:image/png;base64,AAAA', true, null],
    ['credentials', 'https://user:pw@cdn.example/i.png', false, null],
    ['relative text', '/media/i.png', true, null],
    ['empty', '', true, null],
    ['not text', 42, true, null],
    ['absent', null, true, null],
  ])('%s', (_name, value, loopback, expected) => {
    expect(safeImageUrl(value, loopback)).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1:3000', true],
    ['http://[::1]:3000/', true],
    ['https://127.0.0.1:3000', false],
    ['http://127.0.0.2:3000', false],
    ['http://api.orvex.app', false],
  ])('loopback http origin %s → %s', (url, expected) => {
    expect(isLoopbackHttpUrl(url)).toBe(expected);
  });
});
