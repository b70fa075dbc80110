// Limits shared by the records; inclusive, texts counted in UTF-16 code units.

export const SAFE_HTTP_URL_MAX_LENGTH = 2048;
export const OPEN_EXTERNAL_URL_MAX_LENGTH = 1024;

export const PAGE_LIMIT_MIN = 1;
export const PAGE_LIMIT_MAX = 100;
export const PAGE_LIMIT_DEFAULT = 20;
export const PAGE_CURSOR_MAX_LENGTH = 128;
export const SERVER_SEARCH_MAX_LENGTH = 120;
export const SERVER_MODE_FILTER_MAX_LENGTH = 64;
export const USER_SEARCH_MAX_LENGTH = 120;

export const PORT_MIN = 1;
export const PORT_MAX = 65535;
export const HOST_MAX_LENGTH = 253;
export const HOSTNAME_LABEL_MAX_LENGTH = 63;
export const IPV6_TEXT_MIN_LENGTH = 2;
export const IPV6_TEXT_MAX_LENGTH = 45;

export const SERVER_NAME_MIN_LENGTH = 2;
export const SERVER_NAME_MAX_LENGTH = 120;
export const SERVER_GAME_MODE_MIN_LENGTH = 1;
export const SERVER_GAME_MODE_MAX_LENGTH = 64;
export const SERVER_DESCRIPTION_MAX_LENGTH = 2000;
export const SERVER_REPORT_DETAILS_MIN_LENGTH = 5;
export const SERVER_REPORT_DETAILS_MAX_LENGTH = 1000;
export const IDEMPOTENCY_KEY_MIN_LENGTH = 8;
export const IDEMPOTENCY_KEY_MAX_LENGTH = 128;

export const NOTIFICATION_ID_MAX_LENGTH = 128;
export const NOTIFICATION_CATEGORY_LABEL_MAX_LENGTH = 64;
export const NOTIFICATION_TITLE_MAX_LENGTH = 160;
export const NOTIFICATION_BODY_MAX_LENGTH = 500;
export const NOTIFICATION_TIMESTAMP_MAX_LENGTH = 64;
export const CONVERSATION_ID_MAX_LENGTH = 128;
export const SERVER_ROUTE_ID_MAX_LENGTH = 64;
export const STEAM_LAUNCH_SERVER_ID_MAX_LENGTH = 128;
export const STEAM_LAUNCH_PASSWORD_MAX_LENGTH = 128;
export const SETTINGS_PATH_MAX_LENGTH = 512;
export const MUTED_USER_IDS_MAX = 500;
export const MUTED_USER_ID_MAX_LENGTH = 128;

export const AUTH_CODE_MIN_LENGTH = 16;
export const AUTH_CODE_MAX_LENGTH = 256;
export const AUTH_VERIFIER_MIN_LENGTH = 32;
export const AUTH_VERIFIER_MAX_LENGTH = 256;
export const REFRESH_TOKEN_MIN_LENGTH = 16;
export const REFRESH_TOKEN_MAX_LENGTH = 512;
export const MESSAGE_BODY_MAX_LENGTH = 4000;
export const MESSAGE_RECEIPT_MAX_IDS = 100;

export const MODERATION_NOTE_MAX_LENGTH = 500;
export const NEWS_TITLE_MIN_LENGTH = 2;
export const NEWS_TITLE_MAX_LENGTH = 200;
export const NEWS_EXCERPT_MAX_LENGTH = 400;
export const NEWS_BODY_MAX_LENGTH = 20000;
export const NEWS_TEXT_MIN_LENGTH = 2;
export const NEWS_SLUG_MIN_LENGTH = 2;
export const NEWS_SLUG_MAX_LENGTH = 100;
export const RECOMMENDED_PRIORITY_MAX = 1000;
export const AWARD_CODE_MIN_LENGTH = 2;
export const AWARD_CODE_MAX_LENGTH = 64;
export const AWARD_TITLE_MIN_LENGTH = 2;
export const AWARD_TITLE_MAX_LENGTH = 120;
export const MONITOR_INTERVAL_MIN_SECONDS = 30;
export const MONITOR_INTERVAL_MAX_SECONDS = 60;
export const MANDATORY_UPDATE_MESSAGE_MAX_LENGTH = 500;
export const RANKING_WEIGHT_MAX = 100;

/** Garry's Mod on Steam. */
export const GMOD_STEAM_APP_ID = 4000;
export const STEAM_INSTALL_GMOD_URL = 'steam://install/4000';
export const STEAM_RUN_GMOD_URL = 'steam://run/4000';
