import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isPathInsideDir, type Platform } from './ipcPolicy';

/** The real path of an existing file or folder (links followed), or null when there is none. */
export type RealPath = (target: string) => string | null;

const realPathOrNull: RealPath = (target) => {
  try {
    return realpathSync.native(target);
  } catch {
    return null;
  }
};

/**
 * Whether a page may load this address. A `file:` address must name a file inside the page's own
 * folder once `..` and links are resolved: the policy's 'self' would otherwise match every file on
 * the disk. Every other scheme is left to the page policy.
 */
export function isFileRequestAllowed(
  url: string,
  pageDir: string,
  realPath: RealPath = realPathOrNull,
  platform: Platform = process.platform,
): boolean {
  if (!/^file:/i.test(url)) return true;
  let filePath: string;
  try {
    filePath = fileURLToPath(url, { windows: platform === 'win32' });
  } catch {
    return false;
  }
  const folder = realPath(pageDir) ?? pageDir;
  // A missing file cannot be read; its spelled path is judged, so a way out is refused all the same.
  const target = realPath(filePath) ?? filePath;
  return isPathInsideDir(target, folder, platform);
}

/** The part of a session's request filter this needs; Electron's `session.webRequest` fits. */
export interface FileRequestFilter {
  onBeforeRequest(
    filter: { urls: string[] },
    listener: (details: { url: string }, callback: (response: { cancel?: boolean }) => void) => void,
  ): void;
}

/** Refuses, for every page of the session, each `file:` request outside the page's folder. */
export function confineFileRequests(
  webRequest: FileRequestFilter,
  pageDir: string,
  log: (message: string) => void = console.warn,
): void {
  webRequest.onBeforeRequest({ urls: ['file:///*', 'file://*/*'] }, (details, callback) => {
    const allowed = isFileRequestAllowed(details.url, pageDir);
    if (!allowed) log(`[security] refused a page request outside its folder: ${details.url}`);
    callback({ cancel: !allowed });
  });
}
