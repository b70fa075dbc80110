import {
  HOST_MAX_LENGTH,
  HOSTNAME_LABEL_MAX_LENGTH,
  IPV6_TEXT_MAX_LENGTH,
  IPV6_TEXT_MIN_LENGTH,
  PORT_MAX,
  PORT_MIN,
} from './limits';

export const HOST_KINDS = ['hostname', 'ipv4', 'ipv6'] as const;
export type HostKind = (typeof HOST_KINDS)[number];

/** A host and port in the one form the launcher joins and shows. */
export interface ServerEndpoint {
  /** Lower-cased for names and IPv6 (without brackets); IPv4 as written. */
  host: string;
  port: number;
  kind: HostKind;
  /** "[host]:port" for IPv6, otherwise "host:port". */
  normalized: string;
}

/** A whole number from 1 to 65535. */
export function isValidPort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= PORT_MIN && value <= PORT_MAX;
}

// Dotted decimal: four octets 0-255, no leading zeros (they read as octal in some resolvers).
const IPV4_OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]|[0-9])';
const IPV4_PATTERN = new RegExp(`^${IPV4_OCTET}(?:\\.${IPV4_OCTET}){3}$`);
const HEX_GROUP = /^[0-9a-fA-F]{1,4}$/;

export function isValidIPv4(text: string): boolean {
  return IPV4_PATTERN.test(text);
}

/** Groups in one side of an IPv6 address, or null when the side is malformed. */
function countIPv6Groups(part: string, allowIPv4Tail: boolean): number | null {
  if (part === '') return 0;
  const fields = part.split(':');
  let groups = 0;
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i]!;
    if (HEX_GROUP.test(field)) {
      groups += 1;
    } else if (allowIPv4Tail && i === fields.length - 1 && isValidIPv4(field)) {
      groups += 2;
    } else {
      return null;
    }
  }
  return groups;
}

/** Text forms of IPv6 addresses (RFC 4291 §2.2), optionally in brackets, without zone identifiers. */
export function isValidIPv6Syntax(text: string): boolean {
  if (typeof text !== 'string') return false;
  let value = text;
  if (value.startsWith('[') && value.endsWith(']')) value = value.slice(1, -1);
  if (value.length < IPV6_TEXT_MIN_LENGTH || value.length > IPV6_TEXT_MAX_LENGTH) return false;
  if (!value.includes(':')) return false;
  if (value.includes('%')) return false;

  const gap = value.indexOf('::');
  if (gap === -1) return countIPv6Groups(value, true) === 8;
  if (value.indexOf('::', gap + 1) !== -1) return false;
  const before = countIPv6Groups(value.slice(0, gap), false);
  const after = countIPv6Groups(value.slice(gap + 2), true);
  if (before === null || after === null) return false;
  return before + after < 8;
}

const HOSTNAME_LABEL = /^[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?$/;

/**
 * A domain name in ASCII (IDNs in their "xn--" form): labels of 1 to 63 letters, digits and
 * hyphens, not beginning or ending with a hyphen, at most 253 long, no trailing dot. The last
 * label may not be all digits, so that malformed IPv4 text ("256.1.1.1", "1.2.3") is no name.
 */
export function isValidHostname(text: string): boolean {
  if (text.length === 0 || text.length > HOST_MAX_LENGTH) return false;
  const labels = text.split('.');
  for (const label of labels) {
    if (label.length > HOSTNAME_LABEL_MAX_LENGTH || !HOSTNAME_LABEL.test(label)) return false;
  }
  return !/^[0-9]+$/.test(labels[labels.length - 1]!);
}

/**
 * The host's kind, or undefined when it is no acceptable host. Purely syntactic: private and
 * loopback addresses are valid hosts (a LAN server can be joined); the backend refuses them in
 * submissions with `isPrivateOrLoopbackHost`.
 */
export function isValidHost(text: string): HostKind | undefined {
  if (typeof text !== 'string' || text.length === 0) return undefined;
  if (isValidIPv6Syntax(text)) return 'ipv6';
  if (isValidIPv4(text)) return 'ipv4';
  if (isValidHostname(text)) return 'hostname';
  return undefined;
}

/** Reads "host:port" or "[ipv6]:port" into a normalised endpoint; undefined when it is not one. */
export function parseServerEndpoint(text: string): ServerEndpoint | undefined {
  if (typeof text !== 'string') return undefined;
  const value = text.trim();
  if (value === '') return undefined;

  let host: string;
  let portText: string;
  if (value.startsWith('[')) {
    const close = value.indexOf(']');
    if (close === -1) return undefined;
    host = value.slice(1, close);
    const rest = value.slice(close + 1);
    if (!rest.startsWith(':')) return undefined;
    portText = rest.slice(1);
  } else {
    const colon = value.indexOf(':');
    if (colon === -1 || value.indexOf(':', colon + 1) !== -1) return undefined;
    host = value.slice(0, colon);
    portText = value.slice(colon + 1);
  }

  if (!/^[0-9]{1,5}$/.test(portText)) return undefined;
  const port = Number(portText);
  if (!isValidPort(port)) return undefined;

  const kind = isValidHost(host);
  if (!kind) return undefined;

  if (kind === 'hostname') {
    host = host.toLowerCase();
  } else if (kind === 'ipv6') {
    if (host.startsWith('[') && host.endsWith(']')) host = host.slice(1, -1);
    host = host.toLowerCase();
  }
  const normalized = kind === 'ipv6' ? `[${host}]:${port}` : `${host}:${port}`;
  return { host, port, kind, normalized };
}

function ipv4Octets(text: string): [number, number, number, number] | null {
  if (!isValidIPv4(text)) return null;
  const [a, b, c, d] = text.split('.').map(Number) as [number, number, number, number];
  return [a, b, c, d];
}

/**
 * IPv4 addresses that are not publicly routable: "this network", private (RFC 1918), shared
 * (RFC 6598), loopback, link-local, IETF protocol assignments, documentation, benchmarking,
 * multicast, reserved and broadcast. False for text that is not IPv4.
 */
export function isPrivateOrReservedIPv4(text: string): boolean {
  const octets = ipv4Octets(text);
  if (!octets) return false;
  const [a, b, c] = octets;
  return (
    a === 0 ||
    a === 10 ||
    (a === 100 && b >= 64 && b <= 127) ||
    a === 127 ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 0 && c === 0) ||
    (a === 192 && b === 0 && c === 2) ||
    (a === 192 && b === 88 && c === 99) ||
    (a === 192 && b === 168) ||
    (a === 198 && (b === 18 || b === 19)) ||
    (a === 198 && b === 51 && c === 100) ||
    (a === 203 && b === 0 && c === 113) ||
    a >= 224
  );
}

/** Expands a valid IPv6 text into its eight 16-bit groups. */
function ipv6Groups(text: string): number[] | null {
  let value = text;
  if (value.startsWith('[') && value.endsWith(']')) value = value.slice(1, -1);
  if (!isValidIPv6Syntax(value)) return null;
  const toGroups = (part: string): number[] => {
    if (part === '') return [];
    const out: number[] = [];
    for (const field of part.split(':')) {
      if (field.includes('.')) {
        const [a, b, c, d] = field.split('.').map(Number) as [number, number, number, number];
        out.push((a << 8) | b, (c << 8) | d);
      } else {
        out.push(parseInt(field, 16));
      }
    }
    return out;
  };
  const gap = value.indexOf('::');
  if (gap === -1) return toGroups(value);
  const before = toGroups(value.slice(0, gap));
  const after = toGroups(value.slice(gap + 2));
  return [...before, ...new Array<number>(8 - before.length - after.length).fill(0), ...after];
}

/**
 * IPv6 addresses that are not publicly routable: unspecified, loopback, IPv4-mapped or -compatible
 * forms of a private IPv4 address, unique local (fc00::/7), link-local (fe80::/10), site-local
 * (fec0::/10), multicast and documentation (2001:db8::/32). False for text that is not IPv6.
 */
export function isPrivateOrReservedIPv6(text: string): boolean {
  const g = ipv6Groups(text);
  if (!g) return false;
  const [g0, g1, g2, g3, g4, g5, g6, g7] = g as [number, number, number, number, number, number, number, number];
  const highZero = g0 === 0 && g1 === 0 && g2 === 0 && g3 === 0 && g4 === 0;
  if (highZero && g5 === 0 && g6 === 0 && (g7 === 0 || g7 === 1)) return true;
  if (highZero && (g5 === 0xffff || g5 === 0)) {
    const v4 = `${g6 >> 8}.${g6 & 0xff}.${g7 >> 8}.${g7 & 0xff}`;
    return isPrivateOrReservedIPv4(v4);
  }
  if ((g0 & 0xfe00) === 0xfc00) return true;
  if ((g0 & 0xffc0) === 0xfe80 || (g0 & 0xffc0) === 0xfec0) return true;
  if ((g0 & 0xff00) === 0xff00) return true;
  if (g0 === 0x2001 && g1 === 0x0db8) return true;
  return false;
}

/**
 * Whether a host names this machine or a private network: "localhost" and its subdomains, names
 * ending in ".local", ".localhost", ".internal" or ".lan", and private or reserved IP addresses.
 * A public name may still resolve to a private address; callers that connect must check again.
 */
export function isPrivateOrLoopbackHost(text: string): boolean {
  const kind = isValidHost(text);
  if (kind === 'ipv4') return isPrivateOrReservedIPv4(text);
  if (kind === 'ipv6') return isPrivateOrReservedIPv6(text);
  if (kind === 'hostname') {
    const name = text.toLowerCase();
    if (name === 'localhost') return true;
    return ['.localhost', '.local', '.internal', '.lan', '.home.arpa'].some((suffix) => name.endsWith(suffix));
  }
  return false;
}
