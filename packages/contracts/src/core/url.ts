// The WHATWG URL parser exists in every runtime that uses this package (Node, Chromium), but its
// type lives in DOM or Node typings, which this package does not load.
interface ParsedUrl {
  readonly protocol: string;
  readonly username: string;
  readonly password: string;
  readonly hostname: string;
  /** The host with its port, as the parser hands it on (an international name as punycode). */
  readonly host: string;
  readonly href: string;
}
const UrlParser = (globalThis as unknown as { URL: new (input: string) => ParsedUrl }).URL;

export const SAFE_HTTP_URL_MESSAGE = 'Only HTTP/HTTPS URLs without embedded credentials are permitted';
export const INVALID_URL_MESSAGE = 'Invalid URL';

/** Parses an absolute URL; null when the text is not one. */
export function parseAbsoluteUrl(text: string): ParsedUrl | null {
  try {
    return new UrlParser(text);
  } catch {
    return null;
  }
}

/** Whether the text is an absolute http(s) URL carrying neither user name nor password. */
export function isHttpUrlWithoutCredentials(text: string): boolean {
  const url = parseAbsoluteUrl(text);
  if (!url) return false;
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.username === '' && url.password === '';
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether the address is plain http on this machine's loopback (a development backend). */
export function isLoopbackHttpUrl(text: string): boolean {
  const url = parseAbsoluteUrl(text);
  return url !== null && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname.toLowerCase());
}

/**
 * The address an image of the backend may be loaded from, or null when it is to be treated as
 * absent: https only, or http on the loopback address when the backend itself is a development
 * one there. Anything else (file:, a share, data:, credentials, plain http elsewhere) is dropped.
 */
export function safeImageUrl(value: unknown, allowLoopbackHttp: boolean): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const url = parseAbsoluteUrl(text);
  if (!url || url.username !== '' || url.password !== '') return null;
  if (url.protocol === 'https:') return url.href;
  if (allowLoopbackHttp && isLoopbackHttpUrl(text)) return url.href;
  return null;
}
