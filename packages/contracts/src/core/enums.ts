// The closed sets of values the records use, and the texts of their refusals. The records build
// their enums from these lists, so a page can offer the same choices without loading them.

// ---- servers -------------------------------------------------------------------------------

export const INVALID_HOST_OR_IP_MESSAGE = 'Invalid host or IP address';
/**
 * A refusal text for ports; INVALID_STEAM_PORT_MESSAGE below has the same wording, so the two
 * cannot be told apart by their text.
 */
export const INVALID_PORT_MESSAGE = 'Invalid port';

export const SERVER_MODERATION_STATUSES = ['Pending', 'Approved', 'Rejected', 'Suspended'] as const;
/**
 * Indexing the tuple type with `number` gives the union of its values. This works because of `as
 * const`; without it the list would be a string[] and the type just string.
 */
export type ServerModerationStatus = (typeof SERVER_MODERATION_STATUSES)[number];

export const SERVER_AVAILABILITIES = ['online', 'offline', 'unknown', 'stale'] as const;
export type ServerAvailability = (typeof SERVER_AVAILABILITIES)[number];

export const SERVER_SORTS = ['popular', 'players', 'name', 'new', 'latency', 'favorite'] as const;
export type ServerSort = (typeof SERVER_SORTS)[number];

export const STATS_RANGES = ['1d', '7d', '30d'] as const;
/**
 * Also types the `range` argument of getServerStats, so a value outside the list, such as '2d',
 * fails to compile there.
 */
export type StatsRange = (typeof STATS_RANGES)[number];

export const REPORT_REASONS = ['spam', 'fake_online', 'malicious', 'offensive', 'offline_abandoned', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

// ---- users and social ----------------------------------------------------------------------

export const ROLES = ['User', 'Owner', 'Moderator', 'Admin', 'SuperAdmin'] as const;
export type Role = (typeof ROLES)[number];

export const PRESENCE_STATUSES = ['online', 'offline', 'inGame', 'unknown', 'dnd'] as const;
export type PresenceStatus = (typeof PRESENCE_STATUSES)[number];

export const FRIEND_SOURCES = ['steam', 'orvexapp'] as const;
export type FriendSource = (typeof FRIEND_SOURCES)[number];

export const FRIEND_REQUEST_STATUSES = ['pending', 'accepted', 'rejected', 'cancelled'] as const;
export type FriendRequestStatus = (typeof FRIEND_REQUEST_STATUSES)[number];

export const FRIEND_REQUEST_ACTIONS = ['accept', 'reject'] as const;
/**
 * Actions are the verbs and FRIEND_REQUEST_STATUSES holds the states: 'accept' is not 'accepted',
 * so a value of one set cannot stand in for the other.
 */
export type FriendRequestActionName = (typeof FRIEND_REQUEST_ACTIONS)[number];

export const NOTIFICATION_CATEGORIES = ['friend_request', 'message', 'moderation', 'news', 'update', 'system'] as const;
export type NotificationCategory = (typeof NOTIFICATION_CATEGORIES)[number];
/**
 * The record needs a boolean for every category, so a category added to the list makes each object
 * literal of this type fail to compile until it has a switch for it.
 */
export type NotificationCategorySwitches = Record<NotificationCategory, boolean>;

export const MESSAGE_RECEIPT_TYPES = ['delivered', 'read'] as const;
export type MessageReceiptType = (typeof MESSAGE_RECEIPT_TYPES)[number];

// Individual accounts in the public universe: 76561197960265728 plus a 32-bit account number,
// where account number 0 is not a real account.
const STEAM_ID64_MIN = 76561197960265729n;
/**
 * The largest 32-bit account number on the same base: 76561197960265728 + 4294967295. Both bounds
 * are bigint because they exceed Number.MAX_SAFE_INTEGER, about 9.007e15.
 */
const STEAM_ID64_MAX = 76561202255233023n;

export const INVALID_STEAM_ID64_MESSAGE = 'Invalid SteamID64 string';

/** Whether the text is the decimal SteamID64 of an individual public Steam account. */
export function isValidSteamId64(text: string): boolean {
  // The shape is checked before BigInt runs, because BigInt throws on text such as 'abc' and reads
  // '' as 0n and accepts hexadecimal. The typeof test covers callers that bypass the compiler; a
  // regex test alone would turn a number into text first.
  if (typeof text !== 'string' || !/^[0-9]{17}$/.test(text)) return false;
  // Number would round at this size, so neighbouring IDs could become equal; BigInt keeps every
  // digit.
  const value = BigInt(text);
  // Both ends are included: 76561197960265729 passes, while 76561197960265728, which is account
  // number 0, is refused.
  return value >= STEAM_ID64_MIN && value <= STEAM_ID64_MAX;
}

// ---- content -------------------------------------------------------------------------------

export const NEWS_STATUSES = ['draft', 'published'] as const;
export type NewsStatus = (typeof NEWS_STATUSES)[number];

export const RELEASE_CHANNELS = ['stable', 'beta'] as const;
export type ReleaseChannel = (typeof RELEASE_CHANNELS)[number];

/**
 * Kept apart from APP_LANGUAGES although the values are equal; a language added to one list does
 * not reach the other. The `lang` query of the news operations is typed by AppLanguage.
 */
export const NEWS_LANGUAGES = ['ru', 'en'] as const;
export const AD_URL_REQUIRED_MESSAGE = 'Ad link URL is required when advertising mode is enabled';
export const EXCERPT_TOO_SHORT_MESSAGE = 'Excerpt must be at least 2 characters';
/**
 * The 2 is written into the text, here and in the excerpt message, so a changed minimum needs a
 * changed text as well.
 */
export const BODY_TOO_SHORT_MESSAGE = 'Body must be at least 2 characters';

/** Three dot-separated groups of decimal digits, as "1.0.5". */
export const VERSION_PATTERN = /^[0-9]+\.[0-9]+\.[0-9]+$/;
/**
 * Describes VERSION_PATTERN, which is anchored at both ends: '1.0', 'v1.0.5' and '1.0.5-beta'
 * fail, while '01.0.5' matches because leading zeros are not excluded.
 */
export const INVALID_VERSION_MESSAGE = 'Version must be three groups of digits separated by "." (as 1.0.5)';

// ---- the host ------------------------------------------------------------------------------

export const APP_LANGUAGES = ['ru', 'en'] as const;
export type AppLanguage = (typeof APP_LANGUAGES)[number];

export const UNSUPPORTED_ROUTE_MESSAGE = 'Unsupported internal route';
export const INVALID_HOST_MESSAGE = 'Invalid host';
export const INVALID_STEAM_PORT_MESSAGE = 'Invalid port';
export const DISALLOWED_EXTERNAL_URI_MESSAGE = 'Disallowed external URI scheme';

export const AUTH_CALLBACK_ERROR_CODES = ['AUTH_EXCHANGE_FAILED', 'NETWORK_ERROR'] as const;
/**
 * Neither of these codes is in API_ERROR_CODES, so isApiErrorCode returns false for both.
 */
export type AuthCallbackErrorCode = (typeof AUTH_CALLBACK_ERROR_CODES)[number];

export const STEAM_DETECTION_SOURCES = ['manual-override', 'registry', 'known-path', 'not-found'] as const;
export type SteamDetectionSource = (typeof STEAM_DETECTION_SOURCES)[number];

export const STEAM_LAUNCH_ERROR_CODES = ['INVALID_ENDPOINT', 'STEAM_NOT_INSTALLED'] as const;
/**
 * INVALID_ENDPOINT is also a backend code, but STEAM_NOT_INSTALLED is not, so isApiErrorCode
 * accepts only the first of the two.
 */
export type SteamLaunchErrorCode = (typeof STEAM_LAUNCH_ERROR_CODES)[number];

export const UPDATER_STATES = [
  'idle',
  'disabled',
  'checking',
  'available',
  'not-available',
  'downloading',
  'downloaded',
  'error',
] as const;
export type UpdaterState = (typeof UPDATER_STATES)[number];
