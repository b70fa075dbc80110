import { isValidHost, isValidIPv4, isValidIPv6Syntax } from '@orvex/contracts';

// Which submitted hosts the catalogue takes. Loopback, private and link-local targets are refused as
// private; addresses no game server can have (unspecified, multicast, broadcast) and single-label
// names as invalid. Documentation ranges stay allowed: the seed and the tests live in them.

export type HostVerdict = 'ok' | 'private' | 'invalid';

function classifyIPv4(text: string): HostVerdict {
  const [a, b] = text.split('.').map(Number) as [number, number, number, number];
  if (a === 0 || a >= 224) return 'invalid';
  if (a === 10 || a === 127) return 'private';
  if (a === 169 && b === 254) return 'private';
  if (a === 172 && b >= 16 && b <= 31) return 'private';
  if (a === 192 && b === 168) return 'private';
  if (a === 100 && b >= 64 && b <= 127) return 'private';
  return 'ok';
}

function ipv6Groups(text: string): number[] {
  const expand = (part: string): number[] => {
    if (part === '') return [];
    return part.split(':').flatMap((field) => {
      if (field.includes('.')) {
        const [a, b, c, d] = field.split('.').map(Number) as [number, number, number, number];
        return [(a << 8) | b, (c << 8) | d];
      }
      return [parseInt(field, 16)];
    });
  };
  const gap = text.indexOf('::');
  if (gap === -1) return expand(text);
  const before = expand(text.slice(0, gap));
  const after = expand(text.slice(gap + 2));
  return [...before, ...new Array<number>(8 - before.length - after.length).fill(0), ...after];
}

function classifyIPv6(raw: string): HostVerdict {
  const text = raw.replace(/^\[|\]$/g, '').toLowerCase();
  if (!isValidIPv6Syntax(text)) return 'invalid';
  const g = ipv6Groups(text);
  const upperZero = g.slice(0, 5).every((x) => x === 0);
  if (upperZero && g[5] === 0 && g[6] === 0 && g[7] === 0) return 'invalid';
  if (upperZero && g[5] === 0 && g[6] === 0 && g[7] === 1) return 'private';
  if (upperZero && g[5] === 0xffff) {
    return classifyIPv4(`${g[6]! >> 8}.${g[6]! & 0xff}.${g[7]! >> 8}.${g[7]! & 0xff}`);
  }
  const g0 = g[0]!;
  if ((g0 & 0xfe00) === 0xfc00 || (g0 & 0xffc0) === 0xfe80 || (g0 & 0xffc0) === 0xfec0) return 'private';
  if ((g0 & 0xff00) === 0xff00) return 'invalid';
  return 'ok';
}

export function classifyHost(host: string): HostVerdict {
  const kind = isValidHost(host);
  if (kind === undefined) return 'invalid';
  if (kind === 'ipv6') return classifyIPv6(host);
  if (kind === 'ipv4' || isValidIPv4(host)) return classifyIPv4(host);
  const name = host.toLowerCase().replace(/\.$/, '');
  if (
    name === 'localhost' ||
    ['.localhost', '.local', '.internal', '.lan', '.home.arpa'].some((s) => name.endsWith(s))
  ) {
    return 'private';
  }
  const labels = name.split('.');
  if (labels.length < 2 || /^[0-9]+$/.test(labels[labels.length - 1]!)) return 'invalid';
  return 'ok';
}

/** The host as the catalogue compares it: lower case, IPv6 without brackets. */
export function normalizeHost(host: string): string {
  return host
    .trim()
    .replace(/^\[|\]$/g, '')
    .toLowerCase();
}

/**
 * One text per address, whatever its spelling: IPv6 in full lower-case groups (an IPv4-mapped one as
 * its IPv4 address), names without a trailing dot. Two hosts are the same server address when their
 * keys are equal.
 */
export function hostKey(host: string): string {
  const text = normalizeHost(host);
  if (text.includes(':') && isValidIPv6Syntax(text)) {
    const g = ipv6Groups(text);
    if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) {
      return `${g[6]! >> 8}.${g[6]! & 0xff}.${g[7]! >> 8}.${g[7]! & 0xff}`;
    }
    return g.map((x) => x.toString(16)).join(':');
  }
  return text.replace(/\.$/, '');
}

/** Whether a peer address is this machine: 127.0.0.0/8 or ::1, also written IPv4-mapped. */
export function isLoopbackAddress(address: string): boolean {
  const key = hostKey(address);
  return key === '0:0:0:0:0:0:0:1' || (isValidIPv4(key) && key.startsWith('127.'));
}
