/** The page policy: installed on every response, and carried by the packaged page itself. */
export function buildCspPolicy(devRendererUrl?: string | null): string {
  return [
    "default-src 'self'",
    devRendererUrl ? "script-src 'self' 'unsafe-inline'" : "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' https: http://localhost:* http://127.0.0.1:* data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' http://localhost:* http://127.0.0.1:* ws://localhost:* ws://127.0.0.1:* https: wss:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ].join('; ');
}
