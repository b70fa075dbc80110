import type { HttpClient } from './authService';

/** How the launcher names itself to its backend, which shows it in the player's list of sessions. */
export function launcherUserAgent(version: string, platform: string): string {
  return `ORVEX APP/${version} (${platform})`;
}

/** The same client, its requests naming the launcher unless a request names something itself. */
export function withUserAgent(http: HttpClient, userAgent: string): HttpClient {
  return (url, init) => {
    const named = Object.keys(init.headers).some((name) => name.toLowerCase() === 'user-agent');
    return http(url, named ? init : { ...init, headers: { ...init.headers, 'User-Agent': userAgent } });
  };
}
