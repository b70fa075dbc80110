import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { OpenExternalIpcSchema, STEAM_INSTALL_GMOD_URL, STEAM_RUN_GMOD_URL } from '@orvex/contracts';

export type Platform = NodeJS.Platform | string;

const pathApi = (platform: Platform) => (platform === 'win32' ? path.win32 : path.posix);

/** Whether `filePath` is `dir` or lies under it; letter case is ignored on every system. */
export function isPathInsideDir(filePath: string, dir: string, platform: Platform = process.platform): boolean {
  const p = pathApi(platform);
  const target = p.resolve(filePath).toLowerCase();
  const folder = p.resolve(dir).toLowerCase();
  if (target === folder) return true;
  const separator = folder.endsWith('\\') || folder.endsWith('/') ? '' : platform === 'win32' ? '\\' : '/';
  return target.startsWith(folder + separator);
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Whether a page address belongs to the launcher: a file inside the client page folder, or a page
 * of the development server's origin.
 */
export function isTrustedRendererUrl(
  url: string | null | undefined,
  devRendererUrl: string | null | undefined,
  rendererDir: string | null | undefined,
  platform: Platform = process.platform,
): boolean {
  if (!url) return false;
  if (url.startsWith('file://')) {
    if (!rendererDir) return true;
    let filePath: string;
    try {
      filePath = fileURLToPath(url, { windows: platform === 'win32' });
    } catch {
      return false;
    }
    return isPathInsideDir(filePath, rendererDir, platform);
  }
  if (!devRendererUrl) return false;
  const page = parseUrl(url);
  const dev = parseUrl(devRendererUrl);
  if (!page || !dev) return false;
  // Opaque origins (data:, about:, custom schemes) all serialise as "null" and must never match.
  return dev.origin !== 'null' && page.origin === dev.origin;
}

// Control characters are dropped or rewritten by URL parsers, so what the policy checked would not be
// what the operating system receives.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/**
 * The exact address to hand to the operating system for a page's request, or null when it may not
 * be opened: the two Steam links as they are, a web address as the parser normalised it, so that
 * what was checked is what is opened (a raw `http://host\\@evil/` reads differently elsewhere).
 */
export function externalUrlToOpen(text: unknown): string | null {
  if (!isAllowedExternalUrl(text)) return null;
  const url = (text as string).trim();
  if (url === STEAM_INSTALL_GMOD_URL || url === STEAM_RUN_GMOD_URL) return url;
  return parseUrl(url)?.href ?? null;
}

/** Whether the host may hand this URL to the operating system. */
export function isAllowedExternalUrl(text: unknown): boolean {
  const parsed = OpenExternalIpcSchema.safeParse({ url: text });
  if (!parsed.success) return false;
  const url = parsed.data.url;
  if (CONTROL_CHARACTERS.test(url)) return false;
  if (url === STEAM_INSTALL_GMOD_URL || url === STEAM_RUN_GMOD_URL) return true;
  const parsedUrl = parseUrl(url);
  if (!parsedUrl) return false;
  return (
    (parsedUrl.protocol === 'http:' || parsedUrl.protocol === 'https:') &&
    parsedUrl.username === '' &&
    parsedUrl.password === ''
  );
}

/** The part of a channel request that tells who sent it. */
export interface SenderInfo {
  senderFrame?: { url: string; parent?: unknown } | null;
  sender: { getURL(): string };
}

/**
 * Refuses a request whose sending frame (or, when unknown, page) is not the launcher's own page, and
 * one from a frame inside the page: the bridge belongs to the top frame alone, and an embedded
 * document of the page's own folder is not the page.
 */
export function assertTrustedSender(
  event: SenderInfo,
  devRendererUrl: string | null | undefined,
  rendererDir: string,
  platform: Platform = process.platform,
): void {
  let url: string;
  try {
    url = event.senderFrame?.url ?? event.sender.getURL();
  } catch {
    // A frame that navigated away or was destroyed cannot vouch for the request.
    url = '';
  }
  if (!isTrustedRendererUrl(url, devRendererUrl, rendererDir, platform)) {
    throw new Error(`Untrusted IPC sender origin: ${url}`);
  }
  let inSubFrame: boolean;
  try {
    inSubFrame = event.senderFrame != null && event.senderFrame.parent != null;
  } catch {
    inSubFrame = true;
  }
  if (inSubFrame) throw new Error(`Untrusted IPC sender frame: ${url}`);
}

// The page policy lives apart so the build configuration can load it without the shared records.
export { buildCspPolicy } from './cspPolicy';
