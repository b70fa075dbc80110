/** Host configuration, read once from the environment when the process starts. */

import { DEFAULT_APP_PROTOCOL } from '@orvex/contracts/core';
import { usableFeedUrl } from './updater/updaterService';

export type Env = Readonly<Record<string, string | undefined>>;

export const DEFAULT_PROTOCOL = DEFAULT_APP_PROTOCOL;

/** Backend origin and update feed of installed builds; `electron-builder.yml` publishes to the same feed. */
export const PRODUCTION_API_URL = 'https://api.orvex.app';
export const PRODUCTION_UPDATE_FEED_URL = 'https://updates.orvex.app/app/';
/** Backend of a development run: the development backend on the loopback host. */
export const DEVELOPMENT_API_URL = 'http://127.0.0.1:3000';

/** Names the URL of a development server for the client pages (set by `electron-vite dev`). */
export const DEV_RENDERER_URL_VARIABLE = 'ELECTRON_RENDERER_URL';

export const MAIN_WINDOW_WIDTH = 1310;
export const MAIN_WINDOW_HEIGHT = 808;

/** The packaged client page lives in the folder "renderer" beside the host's own code folder. */
export const RENDERER_FOLDER_NAME = 'renderer';

export interface HostConfig {
  protocol: string;
  isPreview: boolean;
  apiBaseUrl: string;
  /** Empty when no feed is configured. */
  updateFeedUrl: string;
  isSignedBuild: boolean;
}

const nonEmpty = (value: string | undefined): string | undefined =>
  value !== undefined && value !== '' ? value : undefined;

/** A setting of the environment that the host cannot start with; its message names the variable. */
export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

/** The backend origin of ORVEX_API_URL (one trailing "/" allowed), or a ConfigError saying why not. */
function apiOrigin(value: string): string {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  const isOrigin =
    url !== null &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '';
  if (!isOrigin) {
    throw new ConfigError(
      `ORVEX_API_URL must be an http(s) origin such as https://api.example.com or http://127.0.0.1:3000 (got "${value}")`,
    );
  }
  return url!.origin;
}

/** A URL scheme as the operating system registers it: a letter, then letters, digits, "+", "-" or ".". */
const SCHEME = /^[a-z][a-z0-9+.-]*$/i;

/** `isPackaged` tells an installed build from a development run. */
export function readHostConfig(env: Env, isPackaged: boolean): HostConfig {
  const apiUrl = nonEmpty(env.ORVEX_API_URL);
  const protocol = nonEmpty(env.APP_PROTOCOL);
  return {
    protocol: protocol !== undefined && SCHEME.test(protocol) ? protocol : DEFAULT_PROTOCOL,
    isPreview: env.ORVEX_PREVIEW === '1',
    apiBaseUrl: apiUrl !== undefined ? apiOrigin(apiUrl) : isPackaged ? PRODUCTION_API_URL : DEVELOPMENT_API_URL,
    updateFeedUrl: nonEmpty(env.UPDATE_FEED_URL) ?? (isPackaged ? PRODUCTION_UPDATE_FEED_URL : ''),
    isSignedBuild: env.ORVEX_SIGNED_BUILD === 'true',
  };
}

/**
 * One line for each setting of the environment that the host starts without, saying why; the host
 * prints them at start, so a mistyped value does not go unnoticed.
 */
export function ignoredSettings(env: Env, isPackaged: boolean): string[] {
  const lines: string[] = [];
  const preview = nonEmpty(env.ORVEX_PREVIEW);
  if (preview !== undefined && preview !== '1' && preview !== '0') {
    lines.push(`ORVEX_PREVIEW=${preview} is ignored: only ORVEX_PREVIEW=1 turns preview mode on`);
  }
  const protocol = nonEmpty(env.APP_PROTOCOL);
  if (protocol !== undefined && !SCHEME.test(protocol)) {
    lines.push(
      `APP_PROTOCOL=${protocol} is ignored: a URL scheme is a letter followed by letters, digits, "+", "-" or "." (without "://"); the launcher uses ${DEFAULT_PROTOCOL}`,
    );
  }
  const feed = nonEmpty(env.UPDATE_FEED_URL);
  if (feed !== undefined) {
    if (usableFeedUrl(feed) === null) {
      lines.push(
        `UPDATE_FEED_URL=${feed} is ignored: the updater takes an https:// URL, or http:// on the loopback address; updates are off`,
      );
    } else if (!isPackaged) {
      lines.push(
        `UPDATE_FEED_URL=${feed} is ignored: a development run does not update itself, only an installed build`,
      );
    } else if (env.ORVEX_PREVIEW === '1') {
      lines.push(`UPDATE_FEED_URL=${feed} is ignored: preview mode does not update itself`);
    }
  }
  return lines;
}

/** Read afresh on every call: a development server may come and go. */
export function getDevRendererUrl(env: Env = process.env): string | undefined {
  return nonEmpty(env[DEV_RENDERER_URL_VARIABLE]);
}
