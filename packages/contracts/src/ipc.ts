import { z } from 'zod';
import { SafeHttpUrlSchema, boundedText, trimmedText } from './common';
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
  SETTINGS_PATH_MAX_LENGTH,
  STEAM_LAUNCH_PASSWORD_MAX_LENGTH,
  STEAM_LAUNCH_SERVER_ID_MAX_LENGTH,
} from './limits';
import { DEFAULT_NOTIFICATION_ROUTE, isSupportedNotificationRoute } from './routes';
import { isHttpUrlWithoutCredentials } from './core/url';
import {
  APP_LANGUAGES,
  AUTH_CALLBACK_ERROR_CODES,
  DISALLOWED_EXTERNAL_URI_MESSAGE,
  INVALID_HOST_MESSAGE,
  INVALID_STEAM_PORT_MESSAGE,
  NOTIFICATION_CATEGORIES,
  STEAM_DETECTION_SOURCES,
  STEAM_LAUNCH_ERROR_CODES,
  UNSUPPORTED_ROUTE_MESSAGE,
  UPDATER_STATES,
  type NotificationCategory,
  type NotificationCategorySwitches,
} from './core/enums';
import { ALLOWED_STEAM_URLS, type IPC_REQUESTS, type IpcRequestKey, type IpcResultMap } from './core/ipc';
import { isNetworkOrDevicePath, NETWORK_PATH_OVERRIDE_MESSAGE } from './core/settings';
import { NotificationCategorySchema, UserProfileSchema } from './users';

// ---------------------------------------------------------------------------------------------
// Payload records (validated by the host)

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

export const OpenExternalIpcSchema = z.object({
  url: trimmedText(undefined, OPEN_EXTERNAL_URL_MAX_LENGTH).refine(
    (url) => (ALLOWED_STEAM_URLS as readonly string[]).includes(url) || isHttpUrlWithoutCredentials(url),
    {
      message: DISALLOWED_EXTERNAL_URI_MESSAGE,
    },
  ),
});
export type OpenExternalIpc = z.output<typeof OpenExternalIpcSchema>;

export const AppLanguageSchema = z.enum(APP_LANGUAGES);

const categorySwitchesShape = Object.fromEntries(
  NOTIFICATION_CATEGORIES.map((category) => [category, z.boolean().default(true)]),
) as { [K in NotificationCategory]: z.ZodDefault<z.ZodBoolean> };

const pathOverride = () => boundedText(undefined, SETTINGS_PATH_MAX_LENGTH).nullable();
// A new override must name a local folder; one already stored is still read (detection skips it).
const localPathOverride = () =>
  boundedText(undefined, SETTINGS_PATH_MAX_LENGTH)
    .refine((text) => !isNetworkOrDevicePath(text), { message: NETWORK_PATH_OVERRIDE_MESSAGE })
    .nullable();
const mutedUserIds = () => z.array(boundedText(1, MUTED_USER_ID_MAX_LENGTH)).max(MUTED_USER_IDS_MAX);

/** The launcher's local settings; an empty record validates to the defaults. */
export const UserSettingsSchema = z.object({
  language: AppLanguageSchema.default('ru'),
  launchAtStartup: z.boolean().default(false),
  closeToTray: z.boolean().default(true),
  minimizeOnLaunch: z.boolean().default(false),
  steamPathOverride: pathOverride().default(null),
  gmodPathOverride: pathOverride().default(null),
  notificationCategories: z
    .object(categorySwitchesShape)
    .default(() => Object.fromEntries(NOTIFICATION_CATEGORIES.map((c) => [c, true])) as NotificationCategorySwitches),
  notificationSound: z.boolean().default(true),
  mutedUserIds: mutedUserIds().default(() => []),
  showGameActivity: z.boolean().default(true),
  telemetryOptIn: z.boolean().default(false),
});
export type UserSettings = z.output<typeof UserSettingsSchema>;
export type UserSettingsInput = z.input<typeof UserSettingsSchema>;

const categorySwitchesPatchShape = Object.fromEntries(
  NOTIFICATION_CATEGORIES.map((category) => [category, z.boolean().optional()]),
) as { [K in NotificationCategory]: z.ZodOptional<z.ZodBoolean> };

/** A change of some settings; no defaults, so absent fields stay absent. */
export const UserSettingsPatchSchema = z.object({
  language: AppLanguageSchema.optional(),
  launchAtStartup: z.boolean().optional(),
  closeToTray: z.boolean().optional(),
  minimizeOnLaunch: z.boolean().optional(),
  steamPathOverride: localPathOverride().optional(),
  gmodPathOverride: localPathOverride().optional(),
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

export const AuthCallbackErrorCodeSchema = z.enum(AUTH_CALLBACK_ERROR_CODES);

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

export const SteamDetectionSourceSchema = z.enum(STEAM_DETECTION_SOURCES);

export const SteamDetectionSchema = z.object({
  steamFound: z.boolean(),
  steamPath: z.string().nullable(),
  gmodFound: z.boolean(),
  gmodPath: z.string().nullable(),
  libraries: z.array(z.string()),
  detectionSource: SteamDetectionSourceSchema,
});
export type SteamDetection = z.output<typeof SteamDetectionSchema>;

export const SteamLaunchErrorCodeSchema = z.enum(STEAM_LAUNCH_ERROR_CODES);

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

export const UpdaterStateSchema = z.enum(UPDATER_STATES);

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

/** A route the host asks the page to show: always one the page's route table knows. */
export const NavigateEventSchema = z.object({
  route: z.string().refine(isSupportedNotificationRoute, { message: UNSUPPORTED_ROUTE_MESSAGE }),
  conversationId: z.string().optional(),
});
export type NavigateEvent = z.output<typeof NavigateEventSchema>;

// ---------------------------------------------------------------------------------------------
// Payload records of the request channels (host side)

/**
 * The record the host validates each request's payload with, by the same keys as `IPC_REQUESTS`
 * (null: the channel takes none, and anything sent is ignored).
 */
export const IPC_PAYLOAD_SCHEMAS = {
  WINDOW_MINIMIZE: null,
  WINDOW_MAXIMIZE_TOGGLE: null,
  WINDOW_CLOSE: null,
  WINDOW_IS_MAXIMIZED: null,
  SETTINGS_GET: null,
  SETTINGS_SET: SettingsSetPayloadSchema,
  STEAM_DETECT: null,
  STEAM_LAUNCH: SteamLaunchIpcSchema,
  AUTH_START_LOGIN: null,
  AUTH_GET_SESSION: null,
  AUTH_REFRESH_SESSION: null,
  AUTH_LOGOUT: null,
  APP_OPEN_EXTERNAL: OpenExternalIpcSchema,
  APP_OPEN_LOGS_FOLDER: null,
  APP_GET_INFO: null,
  UPDATER_CHECK: null,
  UPDATER_DOWNLOAD: null,
  UPDATER_INSTALL: null,
  UPDATER_GET_STATUS: null,
  NOTIFICATION_SHOW: DesktopNotificationPayloadSchema,
  NOTIFICATION_OVERLAY_READY: null,
  NOTIFICATION_OVERLAY_CLICK: NotificationIdSchema,
  NOTIFICATION_OVERLAY_DISMISS: NotificationIdSchema,
} as const satisfies Record<IpcRequestKey, z.ZodType | null>;

type PayloadSchemaOf<K extends IpcRequestKey> = (typeof IPC_PAYLOAD_SCHEMAS)[K];

/** What a page passes for each request (undefined for channels without payload). */
export type IpcPayloadMap = {
  [K in IpcRequestKey]: PayloadSchemaOf<K> extends z.ZodType ? z.input<PayloadSchemaOf<K>> : undefined;
};

/** What the handler receives once the host has validated the payload. */
export type IpcValidatedPayloadMap = {
  [K in IpcRequestKey]: PayloadSchemaOf<K> extends z.ZodType ? z.output<PayloadSchemaOf<K>> : undefined;
};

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
  const schema = IPC_PAYLOAD_SCHEMAS[key] as z.ZodType | null;
  if (schema === null) return undefined as IpcValidatedPayloadMap[K];
  return schema.parse(payload) as IpcValidatedPayloadMap[K];
}

// The payload table and the channel table name the same requests: a channel added to one and not
// the other does not compile.
type Exactly<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const _payloadsMatchRequests: Exactly<keyof typeof IPC_PAYLOAD_SCHEMAS, keyof typeof IPC_REQUESTS> = true;
void _payloadsMatchRequests;
