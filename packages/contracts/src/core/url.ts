// The WHATWG URL parser exists in every runtime that uses this package (Node, Chromium), but its
// type lives in DOM or Node typings, which this package does not load.
interface ParsedUrl {
  readonly protocol: string;
  readonly username: string;
  readonly password: string;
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
