export interface CspOptions {
  /**
   * Whether images may come over plain http from the loopback address: for the header, only while
   * the backend itself is a development one there; for the page's own copy, only in a development
   * build (both policies apply, so the stricter one wins).
   */
  loopbackImages?: boolean;
  /**
   * For the page's own meta tag: frame-ancestors is left out, since a meta policy ignores it and
   * Chromium reports that on every start; the response header keeps it.
   */
  metaTag?: boolean;
}

/** The page policy: installed on every response, and carried by the packaged page itself. */
export function buildCspPolicy(
  devRendererUrl?: string | null,
  { loopbackImages = true, metaTag = false }: CspOptions = {},
): string {
  const directives = [
    "default-src 'self'",
    devRendererUrl ? "script-src 'self' 'unsafe-inline'" : "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    loopbackImages || devRendererUrl
      ? "img-src 'self' https: http://localhost:* http://127.0.0.1:* data: blob:"
      : "img-src 'self' https: data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' http://localhost:* http://127.0.0.1:* ws://localhost:* ws://127.0.0.1:* https: wss:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'none'",
    // The page starts no workers; on a file: page 'self' would let one run from any folder.
    "worker-src 'none'",
  ];
  return (metaTag ? directives.filter((d) => !d.startsWith('frame-ancestors')) : directives).join('; ');
}
