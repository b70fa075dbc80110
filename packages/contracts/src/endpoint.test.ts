import { describe, expect, it } from 'vitest';
import {
  isPrivateOrLoopbackHost,
  isPrivateOrReservedIPv4,
  isPrivateOrReservedIPv6,
  isValidHost,
  isValidIPv6Syntax,
  isValidPort,
  parseServerEndpoint,
} from './endpoint';
import { isValidSteamId64 } from './core/enums';

describe('parseServerEndpoint', () => {
  it.each([
    [
      '  Play.Example-RP.com:27015 ',
      { host: 'play.example-rp.com', port: 27015, kind: 'hostname', normalized: 'play.example-rp.com:27015' },
    ],
    [
      '[2001:DB8::AbCd]:27015',
      { host: '2001:db8::abcd', port: 27015, kind: 'ipv6', normalized: '[2001:db8::abcd]:27015' },
    ],
    [
      '[::ffff:192.0.2.1]:27016',
      { host: '::ffff:192.0.2.1', port: 27016, kind: 'ipv6', normalized: '[::ffff:192.0.2.1]:27016' },
    ],
    ['203.0.113.7:27015', { host: '203.0.113.7', port: 27015, kind: 'ipv4', normalized: '203.0.113.7:27015' }],
    ['10.0.0.1:1', { host: '10.0.0.1', port: 1, kind: 'ipv4', normalized: '10.0.0.1:1' }],
    ['example.com:65535', { host: 'example.com', port: 65535, kind: 'hostname', normalized: 'example.com:65535' }],
    ['example.com:00080', { host: 'example.com', port: 80, kind: 'hostname', normalized: 'example.com:80' }],
    ['localhost:27015', { host: 'localhost', port: 27015, kind: 'hostname', normalized: 'localhost:27015' }],
    // Brackets only delimit the host; a bracketed name or IPv4 address is written without them.
    ['[Example.com]:27015', { host: 'example.com', port: 27015, kind: 'hostname', normalized: 'example.com:27015' }],
  ])('reads %j', (text, expected) => {
    expect(parseServerEndpoint(text)).toEqual(expected);
  });

  it.each([
    ['', 'empty'],
    ['   ', 'blank'],
    ['example.com', 'no port'],
    ['example.com:', 'colon without port'],
    ['2001:db8::1:27015', 'IPv6 without brackets'],
    ['[2001:db8::1]', 'brackets without port'],
    ['[2001:db8::1]27015', 'bracket not followed by a colon'],
    ['[2001:db8::1:27015', 'no closing bracket'],
    ['[]:27015', 'empty brackets'],
    ['example.com:123456', 'six-digit port'],
    ['example.com:027015', 'six digits with a leading zero'],
    ['example.com:0', 'port 0'],
    ['example.com:65536', 'port 65536'],
    ['example.com:+1', 'signed port'],
    ['example.com:27 015', 'space in the port'],
    ['example.com:1e3', 'exponent'],
    [':27015', 'no host'],
    ['a:b:27015', 'two colons'],
    ['exa mple.com:27015', 'space in the host'],
    ['256.1.1.1:27015', 'octet above 255'],
    ['-bad.com:27015', 'label starting with a hyphen'],
  ])('refuses %j (%s)', (text) => {
    expect(parseServerEndpoint(text)).toBeUndefined();
  });

  it('refuses non-text input without throwing', () => {
    expect(parseServerEndpoint(undefined as unknown as string)).toBeUndefined();
    expect(parseServerEndpoint(27015 as unknown as string)).toBeUndefined();
  });
});

describe('isValidPort', () => {
  it.each([
    [1, true],
    [27015, true],
    [65535, true],
    [0, false],
    [65536, false],
    [-1, false],
    [1.5, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['27015', false],
  ])('%j -> %s', (value, expected) => {
    expect(isValidPort(value)).toBe(expected);
  });
});

describe('isValidIPv6Syntax', () => {
  // Text forms of RFC 4291 section 2.2.
  it.each([
    // 1. Preferred full form, leading zeros optional.
    'ABCD:EF01:2345:6789:ABCD:EF01:2345:6789',
    '2001:DB8:0:0:8:800:200C:417A',
    '2001:0db8:0000:0000:0008:0800:200c:417a',
    '0:0:0:0:0:0:0:1',
    '[2001:db8:0:0:8:800:200c:417a]',
    // 2. Compressed with "::".
    '2001:DB8::8:800:200C:417A',
    'FF01::101',
    '::1',
    '::',
    '[::]',
    '1::',
    '1:2:3:4:5:6:7::',
    '::2:3:4:5:6:7:8',
    '1:2:3::6:7:8',
    'fe80::1',
    // 3. Mixed forms with a dotted IPv4 tail.
    '0:0:0:0:0:0:13.1.68.3',
    '0:0:0:0:0:FFFF:129.144.52.38',
    '::13.1.68.3',
    '::FFFF:129.144.52.38',
    '::ffff:1.2.3.4',
    '1:2:3:4:5::1.2.3.4',
    '::1:2.3.4.5',
    '64:ff9b::192.0.2.33',
  ])('accepts %s', (text) => {
    expect(isValidIPv6Syntax(text)).toBe(true);
  });

  it.each([
    ['', 'empty'],
    ['[]', 'empty brackets'],
    [':', 'single colon'],
    ['1', 'no colon'],
    ['1.2.3.4', 'IPv4 alone'],
    ['1:2:3:4:5:6:7', 'seven groups'],
    ['1:2:3:4:5:6:7:8:9', 'nine groups'],
    ['1:2:3:4:5:6:7::8', '7 + 1 groups around "::"'],
    ['1:2:3:4:5:6:7:8::', '8 + 0 groups around "::"'],
    ['::1:2:3:4:5:6:7:8', '0 + 8 groups around "::"'],
    ['1::2::3', 'two "::"'],
    ['::1::', 'two "::" at the ends'],
    [':::', 'triple colon'],
    ['1:::2', 'triple colon inside'],
    ['fe80::1%eth0', 'zone identifier'],
    ['[fe80::1%25eth0]', 'bracketed zone identifier'],
    ['12345::', 'five hex digits'],
    ['1:2:3:4:5:6:7:g', 'non-hex digit'],
    [':1:2:3:4:5:6:7', 'leading single colon'],
    ['1:2:3:4:5:6:7:', 'trailing single colon'],
    ['1:2:3:4:5:6:1.2.3.4:8', 'IPv4 not last'],
    ['1.2.3.4::', 'IPv4 before "::"'],
    ['1:2:3:4:5:6:7:1.2.3.4', '7 groups + IPv4 = 9'],
    ['1:2:3:4:5:6::1.2.3.4', '6 + 2 groups around "::"'],
    ['::256.1.1.1', 'IPv4 octet above 255'],
    ['::1.2.3', 'short IPv4 tail'],
    ['::01.2.3.4', 'IPv4 tail with a leading zero'],
    ['[::1', 'opening bracket only'],
    ['::1]', 'closing bracket only'],
    ['[[::1]]', 'double brackets'],
    [' ::1', 'leading space'],
    ['1111:2222:3333:4444:5555:6666:7777:8888:', 'over 45 characters'],
  ])('refuses %j (%s)', (text) => {
    expect(isValidIPv6Syntax(text)).toBe(false);
  });

  it('limits the unbracketed text to 45 characters', () => {
    const longest = '0000:0000:0000:0000:0000:ffff:255.255.255.255';
    expect(longest).toHaveLength(45);
    expect(isValidIPv6Syntax(longest)).toBe(true);
    expect(isValidIPv6Syntax(`[${longest}]`)).toBe(true);
  });
});

describe('isValidHost', () => {
  it.each([
    ['example.com', 'hostname'],
    ['EXAMPLE.com', 'hostname'],
    ['a', 'hostname'],
    ['localhost', 'hostname'],
    ['xn--80ak6aa92e.com', 'hostname'],
    ['my-server.rp.example.org', 'hostname'],
    ['1example.com', 'hostname'],
    ['123.example', 'hostname'],
    ['8.8.8.8', 'ipv4'],
    ['0.0.0.0', 'ipv4'],
    ['255.255.255.255', 'ipv4'],
    ['192.168.1.10', 'ipv4'],
    ['::1', 'ipv6'],
    ['[2001:db8::1]', 'ipv6'],
  ])('%s is %s', (text, kind) => {
    expect(isValidHost(text)).toBe(kind);
  });

  it.each([
    ['', 'empty'],
    ['256.0.0.1', 'octet above 255'],
    ['1.2.3', 'three octets'],
    ['1.2.3.4.5', 'five octets'],
    ['01.2.3.4', 'octet with a leading zero'],
    ['example..com', 'empty label'],
    ['.example.com', 'leading dot'],
    ['example.com.', 'trailing dot'],
    ['-example.com', 'leading hyphen'],
    ['example-.com', 'trailing hyphen'],
    ['ex_ample.com', 'underscore'],
    ['exa mple.com', 'space'],
    ['пример.рф', 'non-ASCII name'],
    ['example.com:27015', 'with a port'],
    [`${'a'.repeat(64)}.com`, 'label over 63'],
    ['fe80::1%eth0', 'IPv6 with a zone'],
  ])('refuses %j (%s)', (text) => {
    expect(isValidHost(text)).toBeUndefined();
  });

  it('accepts names up to 253 characters', () => {
    const label = 'a'.repeat(63);
    const name253 = [label, label, label, 'a'.repeat(61)].join('.');
    expect(name253).toHaveLength(253);
    expect(isValidHost(name253)).toBe('hostname');
    expect(isValidHost(`${name253}a`)).toBeUndefined();
  });
});

describe('private and reserved targets', () => {
  it.each([
    ['10.1.2.3', true],
    ['127.0.0.1', true],
    ['0.0.0.0', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.0.5', true],
    ['169.254.1.1', true],
    ['100.64.0.1', true],
    ['100.128.0.1', false],
    ['224.0.0.1', true],
    ['255.255.255.255', true],
    ['192.0.2.10', true],
    ['8.8.8.8', false],
    ['203.0.114.1', false],
    ['example.com', false],
  ])('IPv4 %s -> %s', (text, expected) => {
    expect(isPrivateOrReservedIPv4(text)).toBe(expected);
  });

  it.each([
    ['::1', true],
    ['::', true],
    ['fe80::1', true],
    ['fd12:3456::1', true],
    ['ff02::1', true],
    ['::ffff:192.168.1.1', true],
    ['::ffff:c0a8:0101', true],
    ['::ffff:8.8.8.8', false],
    ['2001:db8::1', true],
    ['2606:4700::1111', false],
  ])('IPv6 %s -> %s', (text, expected) => {
    expect(isPrivateOrReservedIPv6(text)).toBe(expected);
  });

  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['api.localhost', true],
    ['printer.local', true],
    ['127.0.0.1', true],
    ['[::1]', true],
    ['play.example.com', false],
    ['8.8.4.4', false],
    ['not a host', false],
  ])('host %s -> %s', (text, expected) => {
    expect(isPrivateOrLoopbackHost(text)).toBe(expected);
  });
});

describe('isValidSteamId64', () => {
  it.each([
    ['76561197960265729', true],
    ['76561198000000000', true],
    ['76561202255233023', true],
    ['76561197960265728', false],
    ['76561202255233024', false],
    ['7656119796026572', false],
    ['765611979602657290', false],
    ['7656119796026572a', false],
    [' 76561198000000000', false],
    ['', false],
    ['-76561198000000000', false],
  ])('%j -> %s', (text, expected) => {
    expect(isValidSteamId64(text)).toBe(expected);
  });
});
