import { version as packageVersion } from '../../../package.json';

/** The version this page was built as; the host's report replaces it at start. */
export const BUILD_APP_VERSION: string = packageVersion;

/** Steam's public download page, offered when no application takes steam:// links. */
export const STEAM_DOWNLOAD_PAGE_URL = 'https://store.steampowered.com/about/';

/** After the last reload of a manual refresh the button keeps spinning this long. */
export const REFRESH_SETTLE_MS = 350;

/** Query roots a manual refresh reloads. */
export const REFRESH_QUERY_ROOTS = [
  ['servers'],
  ['recommended'],
  ['server-detail'],
  ['favorites'],
  ['rankings'],
] as const;
