import { z } from 'zod';
import { SafeHttpUrlSchema, isHttpUrlWithoutCredentials, boundedText, trimmedText } from './common';
import { isValidHost, isValidPort } from './endpoint';
import {
  CONVERSATION_ID_MAX_LENGTH,
  MUTED_USER_ID_MAX_LENGTH,
  MUTED_USER_IDS_MAX,
  NOTIFICATION_BODY_MAX_LENGTH,
  NOTIFICATION_CATEGORY_LABEL_MAX_LENGTH,
  NOTIFICATION_ID_MAX_LENGTH,
  NOTIFICATION_TIMESTAMP_MAX_LENGTH,
  NOTIFICATION_TITLE_MAX_LENGTH,
  OPEN_EXTERNAL_URL_MAX_LENGTH,
  SERVER_ROUTE_ID_MAX_LENGTH,
  SETTINGS_PATH_MAX_LENGTH,
  STEAM_INSTALL_GMOD_URL,
  STEAM_LAUNCH_PASSWORD_MAX_LENGTH,
  STEAM_LAUNCH_SERVER_ID_MAX_LENGTH,
  STEAM_RUN_GMOD_URL,
} from './limits';
import {
  NOTIFICATION_CATEGORIES,
  NotificationCategorySchema,
  UserProfileSchema,
  type NotificationCategory,
} from './users';

// ---------------------------------------------------------------------------------------------
// Channel names

export const IPC_CHANNELS = {
  WINDOW_MINIMIZE: 'orvex:window:minimize',
  WINDOW_MAXIMIZE_TOGGLE: 'orvex:window:maximizeToggle',
  WINDOW_CLOSE: 'orvex:window:close',
  WINDOW_IS_MAXIMIZED: 'orvex:window:isMaximized',
  WINDOW_MAXIMIZED_CHANGED: 'orvex:window:maximizedChanged',
  SETTINGS_GET: 'orvex:settings:get',
  SETTINGS_SET: 'orvex:settings:set',
  STEAM_DETECT: 'orvex:steam:detect',
  STEAM_LAUNCH: 'orvex:steam:launch',
  AUTH_START_LOGIN: 'orvex:auth:startLogin',
  AUTH_GET_SESSION: 'orvex:auth:getSession',
  AUTH_REFRESH_SESSION: 'orvex:auth:refreshSession',
  AUTH_LOGOUT: 'orvex:auth:logout',
  AUTH_CALLBACK_RECEIVED: 'orvex:auth:callbackReceived',
  APP_OPEN_EXTERNAL: 'orvex:app:openExternal',
  APP_OPEN_LOGS_FOLDER: 'orvex:app:openLogsFolder',
  APP_GET_INFO: 'orvex:app:getInfo',
  UPDATER_CHECK: 'orvex:updater:check',
  UPDATER_DOWNLOAD: 'orvex:updater:download',
  UPDATER_INSTALL: 'orvex:updater:install',
  UPDATER_GET_STATUS: 'orvex:updater:getStatus',
  UPDATER_STATUS: 'orvex:updater:status',
  NOTIFICATION_SHOW: 'orvex:notification:show',
  NOTIFICATION_NAVIGATE: 'orvex:notification:navigate',
  NOTIFICATION_OVERLAY_READY: 'orvex:notification:overlayReady',
  NOTIFICATION_OVERLAY_PUSH: 'orvex:notification:overlayPush',
  NOTIFICATION_OVERLAY_CLICK: 'orvex:notification:overlayClick',
  NOTIFICATION_OVERLAY_DISMISS: 'orvex:notification:overlayDismiss',
} as const;
export type IpcChannelKey = keyof typeof IPC_CHANNELS;
export type IpcChannelName = (typeof IPC_CHANNELS)[IpcChannelKey];

// ---------------------------------------------------------------------------------------------
// Payload records (validated by the host)

export const UNSUPPORTED_ROUTE_MESSAGE = 'Unsupported internal route';
export const INVALID_HOST_MESSAGE = 'Invalid host';
export const INVALID_STEAM_PORT_MESSAGE = 'Invalid port';
export const DISALLOWED_EXTERNAL_URI_MESSAGE = 'Disallowed external URI scheme';

export const NOTIFICATION_ROUTES = ['/', '/messages', '/notifications', '/friends', '/settings'] as const;
export type NotificationStaticRoute = (typeof NOTIFICATION_ROUTES)[number];
export const DEFAULT_NOTIFICATION_ROUTE = '/notifications';
const SERVER_ROUTE_PATTERN = new RegExp(`^/servers/[A-Za-z0-9_-]{1,${SERVER_ROUTE_ID_MAX_LENGTH}}$`);

/** Routes of the client that a notification card may open. */
export function isSupportedNotificationRoute(route: string): boolean {
  return (NOTIFICATION_ROUTES as readonly string[]).includes(route) || SERVER_ROUTE_PATTERN.test(route);
}

export const NotificationIdSchema = boundedText(1, NOTIFICATION_ID_MAX_LENGTH);
export type NotificationId = z.output<typeof NotificationIdSchema>;

/** One card of the desktop notification overlay. */
export const DesktopNotificationPayloadSchema = z.object({
  id: NotificationIdSchema,
  category: NotificationCategorySchema,
  categoryLabel: trimmedText(1, NOTIFICATION_CATEGORY_LABEL_MAX_LENGTH),
  title: trimmedText(1, NOTIFICATION_TITLE_MAX_LENGTH),
  body: trimmedText(1, NOTIFICATION_BODY_MAX_LENGTH),
  avatarUrl: SafeHttpUrlSchema.nullable().optional(),
  timestamp: boundedText(undefined, NOTIFICATION_TIMESTAMP_MAX_LENGTH).optional(),
  route: z
    .string()
    .refine(isSupportedNotificationRoute, { message: UNSUPPORTED_ROUTE_MESSAGE })
    .default(DEFAULT_NOTIFICATION_ROUTE),
  conversationId: boundedText(1, CONVERSATION_ID_MAX_LENGTH).optional(),
  playSound: z.boolean().optional(),
});
export type DesktopNotificationPayload = z.output<typeof DesktopNotificationPayloadSchema>;
export type DesktopNotificationPayloadInput = z.input<typeof DesktopNotificationPayloadSchema>;

/** A request to join a server through Steam. */
export const SteamLaunchIpcSchema = z.object({
  serverId: boundedText(1, STEAM_LAUNCH_SERVER_ID_MAX_LENGTH).optional(),
  host: z
    .string({ error: INVALID_HOST_MESSAGE })
    .trim()
    .refine((value) => isValidHost(value) !== undefined, { message: INVALID_HOST_MESSAGE }),
  port: z.number({ error: INVALID_STEAM_PORT_MESSAGE }).refine(isValidPort, { message: INVALID_STEAM_PORT_MESSAGE }),
  password: boundedText(undefined, STEAM_LAUNCH_PASSWORD_MAX_LENGTH).optional(),
});
export type SteamLaunchIpc = z.output<typeof SteamLaunchIpcSchema>;
export type SteamLaunchIpcInput = z.input<typeof SteamLaunchIpcSchema>;

/** The only steam:// URLs a page may open: install and start Garry's Mod. */
export const ALLOWED_STEAM_URLS = [STEAM_INSTALL_GMOD_URL, STEAM_RUN_GMOD_URL] as const;

export const OpenExternalIpcSchema = z.object({
  url: trimmedText(undefined, OPEN_EXTERNAL_URL_MAX_LENGTH).refine(
    (url) => (ALLOWED_STEAM_URLS as readonly string[]).includes(url) || isHttpUrlWithoutCredentials(url),
    {
      message: DISALLOWED_EXTERNAL_URI_MESSAGE,
    },
  ),
});
export type OpenExternalIpc = z.output<typeof OpenExternalIpcSchema>;

export const APP_LANGUAGES = ['ru', 'en'] as const;
export const AppLanguageSchema = z.enum(APP_LANGUAGES);
export type AppLanguage = z.output<typeof AppLanguageSchema>;

export type NotificationCategorySwitches = Record<NotificationCategory, boolean>;

const allCategoriesOn = (): NotificationCategorySwitches => ({
  friend_request: true,
  message: true,
  moderation: true,
  news: true,
  update: true,
  system: true,
});

const categorySwitchesShape = Object.fromEntries(
  NOTIFICATION_CATEGORIES.map((category) => [category, z.boolean().default(true)]),
) as { [K in NotificationCategory]: z.ZodDefault<z.ZodBoolean> };

const pathOverride = () => boundedText(undefined, SETTINGS_PATH_MAX_LENGTH).nullable();
const mutedUserIds = () => z.array(boundedText(1, MUTED_USER_ID_MAX_LENGTH)).max(MUTED_USER_IDS_MAX);

/** The launcher's local settings; an empty record validates to the defaults. */
export const UserSettingsSchema = z.object({
  language: AppLanguageSchema.default('ru'),
  launchAtStartup: z.boolean().default(false),
  closeToTray: z.boolean().default(true),
  minimizeOnLaunch: z.boolean().default(false),
  steamPathOverride: pathOverride().default(null),
  gmodPathOverride: pathOverride().default(null),
  notificationCategories: z.object(categorySwitchesShape).default(allCategoriesOn),
  notificationSound: z.boolean().default(true),
  mutedUserIds: mutedUserIds().default(() => []),
  showGameActivity: z.boolean().default(true),
  telemetryOptIn: z.boolean().default(false),
});
export type UserSettings = z.output<typeof UserSettingsSchema>;
export type UserSettingsInput = z.input<typeof UserSettingsSchema>;

/** The defaults of every setting (a fresh object on each call). */
export function defaultUserSettings(): UserSettings {
  return UserSettingsSchema.parse({});
}

const categorySwitchesPatchShape = Object.fromEntries(
  NOTIFICATION_CATEGORIES.map((category) => [category, z.boolean().optional()]),
) as { [K in NotificationCategory]: z.ZodOptional<z.ZodBoolean> };

/** A change of some settings; no defaults, so absent fields stay absent. */
export const UserSettingsPatchSchema = z.object({
  language: AppLanguageSchema.optional(),
  launchAtStartup: z.boolean().optional(),
  closeToTray: z.boolean().optional(),
  minimizeOnLaunch: z.boolean().optional(),
  steamPathOverride: pathOverride().optional(),
  gmodPathOverride: pathOverride().optional(),
  notificationCategories: z.object(categorySwitchesPatchShape).optional(),
  notificationSound: z.boolean().optional(),
  mutedUserIds: mutedUserIds().optional(),
  showGameActivity: z.boolean().optional(),
  telemetryOptIn: z.boolean().optional(),
});
export type UserSettingsPatch = z.output<typeof UserSettingsPatchSchema>;
export type UserSettingsPatchInput = z.input<typeof UserSettingsPatchSchema>;

/** The payload of SETTINGS_SET: a missing payload counts as an empty patch. */
export const SettingsSetPayloadSchema = UserSettingsPatchSchema.nullish().transform(
  (patch): UserSettingsPatch => patch ?? {},
);

// ---------------------------------------------------------------------------------------------
// Records the host builds (not validated by the host; schemas serve tests and stand-ins)

export const SessionStateSchema = z.object({
  authenticated: z.boolean(),
  accessToken: z.string().optional(),
  user: UserProfileSchema.optional(),
  /** Present and true only when the backend was unreachable and the stored token is unchecked. */
  offline: z.literal(true).optional(),
  safeStorageAvailable: z.boolean(),
});
export type SessionState = z.output<typeof SessionStateSchema>;

export const AUTH_CALLBACK_ERROR_CODES = ['AUTH_EXCHANGE_FAILED', 'NETWORK_ERROR'] as const;
export const AuthCallbackErrorCodeSchema = z.enum(AUTH_CALLBACK_ERROR_CODES);
export type AuthCallbackErrorCode = z.output<typeof AuthCallbackErrorCodeSchema>;

export const AuthCallbackEventSchema = z.discriminatedUnion('ok', [
  z.object({
    ok: z.literal(true),
    accessToken: z.string(),
    user: UserProfileSchema,
    persisted: z.boolean(),
  }),
  z.object({
    ok: z.literal(false),
    errorCode: AuthCallbackErrorCodeSchema,
  }),
]);
export type AuthCallbackEvent = z.output<typeof AuthCallbackEventSchema>;

export const STEAM_DETECTION_SOURCES = ['manual-override', 'registry', 'known-path', 'not-found'] as const;
export const SteamDetectionSourceSchema = z.enum(STEAM_DETECTION_SOURCES);
export type SteamDetectionSource = z.output<typeof SteamDetectionSourceSchema>;

export const SteamDetectionSchema = z.object({
  steamFound: z.boolean(),
  steamPath: z.string().nullable(),
  gmodFound: z.boolean(),
  gmodPath: z.string().nullable(),
  libraries: z.array(z.string()),
  detectionSource: SteamDetectionSourceSchema,
});
export type SteamDetection = z.output<typeof SteamDetectionSchema>;

export const STEAM_LAUNCH_ERROR_CODES = ['INVALID_ENDPOINT', 'STEAM_NOT_INSTALLED'] as const;
export const SteamLaunchErrorCodeSchema = z.enum(STEAM_LAUNCH_ERROR_CODES);
export type SteamLaunchErrorCode = z.output<typeof SteamLaunchErrorCodeSchema>;

export const SteamLaunchResultSchema = z.discriminatedUnion('dispatched', [
  z.object({ dispatched: z.literal(true), commandUri: z.string().nullable() }),
  z.object({ dispatched: z.literal(false), commandUri: z.string().nullable(), errorCode: SteamLaunchErrorCodeSchema }),
]);
export type SteamLaunchResult = z.output<typeof SteamLaunchResultSchema>;

export const AppInfoSchema = z.object({
  version: z.string(),
  installId: z.string(),
  isPreview: z.boolean(),
  isSignedBuild: z.boolean(),
  updateFeedConfigured: z.boolean(),
  safeStorageAvailable: z.boolean(),
  platform: z.string(),
  apiBaseUrl: z.string(),
});
export type AppInfo = z.output<typeof AppInfoSchema>;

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
export const UpdaterStateSchema = z.enum(UPDATER_STATES);
export type UpdaterState = z.output<typeof UpdaterStateSchema>;

export const UpdaterStatusSchema = z.object({
  state: UpdaterStateSchema,
  currentVersion: z.string(),
  isSignedBuild: z.boolean(),
  feedConfigured: z.boolean(),
  version: z.string().optional(),
  progressPercent: z.int().min(0).max(100).optional(),
  message: z.string().optional(),
});
export type UpdaterStatus = z.output<typeof UpdaterStatusSchema>;

export const NavigateEventSchema = z.object({
  route: z.string(),
  conversationId: z.string().optional(),
});
export type NavigateEvent = z.output<typeof NavigateEventSchema>;

export type AuthStartLoginResult = { started: true } | { started: false; reason: 'preview-mode' };
export type AuthLogoutResult = { loggedOut: true };
export type OpenExternalResult = { opened: true };
export type OpenLogsFolderResult = { path: string };
export type UpdaterInstallResult = { allowed: boolean };
export type NotificationShowResult = { shown: boolean };
export type OverlayAckResult = { ok: true };

// ---------------------------------------------------------------------------------------------
// The channel table shared by host, bridge and client

export const BRIDGE_GROUPS = ['window', 'settings', 'steam', 'auth', 'app', 'updater', 'notifications'] as const;
export type BridgeGroup = (typeof BRIDGE_GROUPS)[number];

/**
 * Request channels: `payload` is the record the host validates with its throwing form before the
 * handler runs (null: the channel takes none, and anything sent is ignored); `group` and `method`
 * name the bridge operation (`orvex.<group>.<method>`). The bridge passes its argument as the
 * payload unchanged, except `app.openExternal`, which takes a URL text and sends `{ url }`.
 */
export const IPC_REQUESTS = {
  WINDOW_MINIMIZE: { channel: IPC_CHANNELS.WINDOW_MINIMIZE, group: 'window', method: 'minimize', payload: null },
  WINDOW_MAXIMIZE_TOGGLE: {
    channel: IPC_CHANNELS.WINDOW_MAXIMIZE_TOGGLE,
    group: 'window',
    method: 'maximizeToggle',
    payload: null,
  },
  WINDOW_CLOSE: { channel: IPC_CHANNELS.WINDOW_CLOSE, group: 'window', method: 'close', payload: null },
  WINDOW_IS_MAXIMIZED: {
    channel: IPC_CHANNELS.WINDOW_IS_MAXIMIZED,
    group: 'window',
    method: 'isMaximized',
    payload: null,
  },
  SETTINGS_GET: { channel: IPC_CHANNELS.SETTINGS_GET, group: 'settings', method: 'get', payload: null },
  SETTINGS_SET: {
    channel: IPC_CHANNELS.SETTINGS_SET,
    group: 'settings',
    method: 'set',
    payload: SettingsSetPayloadSchema,
  },
  STEAM_DETECT: { channel: IPC_CHANNELS.STEAM_DETECT, group: 'steam', method: 'detect', payload: null },
  STEAM_LAUNCH: { channel: IPC_CHANNELS.STEAM_LAUNCH, group: 'steam', method: 'launch', payload: SteamLaunchIpcSchema },
  AUTH_START_LOGIN: { channel: IPC_CHANNELS.AUTH_START_LOGIN, group: 'auth', method: 'startLogin', payload: null },
  AUTH_GET_SESSION: { channel: IPC_CHANNELS.AUTH_GET_SESSION, group: 'auth', method: 'getSession', payload: null },
  AUTH_REFRESH_SESSION: {
    channel: IPC_CHANNELS.AUTH_REFRESH_SESSION,
    group: 'auth',
    method: 'refreshSession',
    payload: null,
  },
  AUTH_LOGOUT: { channel: IPC_CHANNELS.AUTH_LOGOUT, group: 'auth', method: 'logout', payload: null },
  APP_OPEN_EXTERNAL: {
    channel: IPC_CHANNELS.APP_OPEN_EXTERNAL,
    group: 'app',
    method: 'openExternal',
    payload: OpenExternalIpcSchema,
  },
  APP_OPEN_LOGS_FOLDER: {
    channel: IPC_CHANNELS.APP_OPEN_LOGS_FOLDER,
    group: 'app',
    method: 'openLogsFolder',
    payload: null,
  },
  APP_GET_INFO: { channel: IPC_CHANNELS.APP_GET_INFO, group: 'app', method: 'getInfo', payload: null },
  UPDATER_CHECK: { channel: IPC_CHANNELS.UPDATER_CHECK, group: 'updater', method: 'check', payload: null },
  UPDATER_DOWNLOAD: { channel: IPC_CHANNELS.UPDATER_DOWNLOAD, group: 'updater', method: 'download', payload: null },
  UPDATER_INSTALL: { channel: IPC_CHANNELS.UPDATER_INSTALL, group: 'updater', method: 'install', payload: null },
  UPDATER_GET_STATUS: {
    channel: IPC_CHANNELS.UPDATER_GET_STATUS,
    group: 'updater',
    method: 'getStatus',
    payload: null,
  },
  NOTIFICATION_SHOW: {
    channel: IPC_CHANNELS.NOTIFICATION_SHOW,
    group: 'notifications',
    method: 'show',
    payload: DesktopNotificationPayloadSchema,
  },
  NOTIFICATION_OVERLAY_READY: {
    channel: IPC_CHANNELS.NOTIFICATION_OVERLAY_READY,
    group: 'notifications',
    method: 'overlayReady',
    payload: null,
  },
  NOTIFICATION_OVERLAY_CLICK: {
    channel: IPC_CHANNELS.NOTIFICATION_OVERLAY_CLICK,
    group: 'notifications',
    method: 'overlayClick',
    payload: NotificationIdSchema,
  },
  NOTIFICATION_OVERLAY_DISMISS: {
    channel: IPC_CHANNELS.NOTIFICATION_OVERLAY_DISMISS,
    group: 'notifications',
    method: 'overlayDismiss',
    payload: NotificationIdSchema,
  },
} as const satisfies Record<
  string,
  { channel: IpcChannelName; group: BridgeGroup; method: string; payload: z.ZodType | null }
>;

/** Push channels: the page that receives them and the bridge subscription that delivers them. */
export const IPC_PUSHES = {
  WINDOW_MAXIMIZED_CHANGED: {
    channel: IPC_CHANNELS.WINDOW_MAXIMIZED_CHANGED,
    target: 'main',
    group: 'window',
    method: 'onMaximizedChanged',
  },
  AUTH_CALLBACK_RECEIVED: {
    channel: IPC_CHANNELS.AUTH_CALLBACK_RECEIVED,
    target: 'main',
    group: 'auth',
    method: 'onCallback',
  },
  UPDATER_STATUS: { channel: IPC_CHANNELS.UPDATER_STATUS, target: 'main', group: 'updater', method: 'onStatus' },
  NOTIFICATION_NAVIGATE: {
    channel: IPC_CHANNELS.NOTIFICATION_NAVIGATE,
    target: 'main',
    group: 'notifications',
    method: 'onNavigate',
  },
  NOTIFICATION_OVERLAY_PUSH: {
    channel: IPC_CHANNELS.NOTIFICATION_OVERLAY_PUSH,
    target: 'overlay',
    group: 'notifications',
    method: 'onOverlayPush',
  },
} as const satisfies Record<
  string,
  { channel: IpcChannelName; target: 'main' | 'overlay'; group: BridgeGroup; method: string }
>;

export type IpcRequestKey = keyof typeof IPC_REQUESTS;
export type IpcPushKey = keyof typeof IPC_PUSHES;

type PayloadSchemaOf<K extends IpcRequestKey> = (typeof IPC_REQUESTS)[K]['payload'];

/** What a page passes for each request (undefined for channels without payload). */
export type IpcPayloadMap = {
  [K in IpcRequestKey]: PayloadSchemaOf<K> extends z.ZodType ? z.input<PayloadSchemaOf<K>> : undefined;
};

/** What the handler receives once the host has validated the payload. */
export type IpcValidatedPayloadMap = {
  [K in IpcRequestKey]: PayloadSchemaOf<K> extends z.ZodType ? z.output<PayloadSchemaOf<K>> : undefined;
};

/** What the host answers on each request channel. */
export interface IpcResultMap {
  WINDOW_MINIMIZE: void;
  WINDOW_MAXIMIZE_TOGGLE: boolean;
  WINDOW_CLOSE: void;
  WINDOW_IS_MAXIMIZED: boolean;
  SETTINGS_GET: UserSettings;
  SETTINGS_SET: UserSettings;
  STEAM_DETECT: SteamDetection;
  STEAM_LAUNCH: SteamLaunchResult;
  AUTH_START_LOGIN: AuthStartLoginResult;
  AUTH_GET_SESSION: SessionState;
  AUTH_REFRESH_SESSION: SessionState;
  AUTH_LOGOUT: AuthLogoutResult;
  APP_OPEN_EXTERNAL: OpenExternalResult;
  APP_OPEN_LOGS_FOLDER: OpenLogsFolderResult;
  APP_GET_INFO: AppInfo;
  UPDATER_CHECK: UpdaterStatus;
  UPDATER_DOWNLOAD: UpdaterStatus;
  UPDATER_INSTALL: UpdaterInstallResult;
  UPDATER_GET_STATUS: UpdaterStatus;
  NOTIFICATION_SHOW: NotificationShowResult;
  NOTIFICATION_OVERLAY_READY: DesktopNotificationPayload[];
  NOTIFICATION_OVERLAY_CLICK: OverlayAckResult;
  NOTIFICATION_OVERLAY_DISMISS: OverlayAckResult;
}

/** What the host sends on each push channel. */
export interface IpcPushMap {
  WINDOW_MAXIMIZED_CHANGED: boolean;
  AUTH_CALLBACK_RECEIVED: AuthCallbackEvent;
  UPDATER_STATUS: UpdaterStatus;
  NOTIFICATION_NAVIGATE: NavigateEvent;
  NOTIFICATION_OVERLAY_PUSH: DesktopNotificationPayload[];
}

/** A handler of one request channel, as the host registers it. */
export type IpcRequestHandler<K extends IpcRequestKey> = (
  payload: IpcValidatedPayloadMap[K],
) => IpcResultMap[K] | Promise<IpcResultMap[K]>;

/** One handler per request channel; a missing one is a compile error. */
export type IpcRequestHandlers = { [K in IpcRequestKey]: IpcRequestHandler<K> };

/**
 * Validates a request's payload with the channel's record (throwing form); channels without a
 * payload yield undefined whatever was sent.
 */
export function parseIpcPayload<K extends IpcRequestKey>(key: K, payload: unknown): IpcValidatedPayloadMap[K] {
  const schema = IPC_REQUESTS[key].payload as z.ZodType | null;
  if (schema === null) return undefined as IpcValidatedPayloadMap[K];
  return schema.parse(payload) as IpcValidatedPayloadMap[K];
}

// Compile-time checks: requests and pushes together cover every channel exactly once.
type Exactly<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const _everyChannelDescribed: Exactly<IpcRequestKey | IpcPushKey, IpcChannelKey> = true;
const _resultsMatchRequests: Exactly<keyof IpcResultMap, IpcRequestKey> = true;
const _pushesMatch: Exactly<keyof IpcPushMap, IpcPushKey> = true;
void _everyChannelDescribed;
void _resultsMatchRequests;
void _pushesMatch;
