/*
 * Names the message channels between the host and its pages, and ties each to a bridge operation
 * and to the type of what it carries. One set of keys runs through the tables: SETTINGS_GET finds
 * its channel text in IPC_CHANNELS, its group and method in IPC_REQUESTS and its answer in
 * IpcResultMap. Pushes go the other way, from host to page, and use IPC_PUSHES and IpcPushMap in
 * the same manner. Two short key lists cut out the part the overlay window may use. The
 * assignments at the end make the compiler compare the key sets, so a new channel is added to its
 * tables and its map together.
 */
import type { AppInfo, AuthCallbackEvent, DesktopNotificationPayload, NavigateEvent, SessionState } from '../ipc';
import type { SteamDetection, SteamLaunchResult, UpdaterStatus, UserSettings } from '../ipc';
import { STEAM_INSTALL_GMOD_URL, STEAM_RUN_GMOD_URL } from '../limits';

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
/**
 * The shared key, such as 'STEAM_LAUNCH', under which the tables and result maps are looked up.
 */
export type IpcChannelKey = keyof typeof IPC_CHANNELS;
/**
 * The channel texts themselves, such as 'orvex:steam:launch'. Both tables below are checked
 * against this union, so a channel text that is not in IPC_CHANNELS does not compile.
 */
export type IpcChannelName = (typeof IPC_CHANNELS)[IpcChannelKey];

/** The only steam:// URLs a page may open: install and start Garry's Mod. */
export const ALLOWED_STEAM_URLS = [STEAM_INSTALL_GMOD_URL, STEAM_RUN_GMOD_URL] as const;

// ---------------------------------------------------------------------------------------------
// The channel table shared by host, bridge and client

export const BRIDGE_GROUPS = ['window', 'settings', 'steam', 'auth', 'app', 'updater', 'notifications'] as const;
/**
 * Limits the `group` of each request and push, so a misspelt group is a compile error in the table
 * rather than a bridge object nobody looks for.
 */
export type BridgeGroup = (typeof BRIDGE_GROUPS)[number];

/**
 * Request channels: `group` and `method` name the bridge operation (`orvex.<group>.<method>`). The
 * records the host validates each payload with live beside the schemas (`IPC_PAYLOAD_SCHEMAS`),
 * keyed the same way. The bridge passes its argument as the payload unchanged, except
 * `app.openExternal`, which takes a URL text and sends `{ url }`.
 */
export const IPC_REQUESTS = {
  WINDOW_MINIMIZE: { channel: IPC_CHANNELS.WINDOW_MINIMIZE, group: 'window', method: 'minimize' },
  WINDOW_MAXIMIZE_TOGGLE: { channel: IPC_CHANNELS.WINDOW_MAXIMIZE_TOGGLE, group: 'window', method: 'maximizeToggle' },
  WINDOW_CLOSE: { channel: IPC_CHANNELS.WINDOW_CLOSE, group: 'window', method: 'close' },
  WINDOW_IS_MAXIMIZED: { channel: IPC_CHANNELS.WINDOW_IS_MAXIMIZED, group: 'window', method: 'isMaximized' },
  SETTINGS_GET: { channel: IPC_CHANNELS.SETTINGS_GET, group: 'settings', method: 'get' },
  SETTINGS_SET: { channel: IPC_CHANNELS.SETTINGS_SET, group: 'settings', method: 'set' },
  STEAM_DETECT: { channel: IPC_CHANNELS.STEAM_DETECT, group: 'steam', method: 'detect' },
  STEAM_LAUNCH: { channel: IPC_CHANNELS.STEAM_LAUNCH, group: 'steam', method: 'launch' },
  AUTH_START_LOGIN: { channel: IPC_CHANNELS.AUTH_START_LOGIN, group: 'auth', method: 'startLogin' },
  AUTH_GET_SESSION: { channel: IPC_CHANNELS.AUTH_GET_SESSION, group: 'auth', method: 'getSession' },
  AUTH_REFRESH_SESSION: { channel: IPC_CHANNELS.AUTH_REFRESH_SESSION, group: 'auth', method: 'refreshSession' },
  AUTH_LOGOUT: { channel: IPC_CHANNELS.AUTH_LOGOUT, group: 'auth', method: 'logout' },
  APP_OPEN_EXTERNAL: { channel: IPC_CHANNELS.APP_OPEN_EXTERNAL, group: 'app', method: 'openExternal' },
  APP_OPEN_LOGS_FOLDER: { channel: IPC_CHANNELS.APP_OPEN_LOGS_FOLDER, group: 'app', method: 'openLogsFolder' },
  APP_GET_INFO: { channel: IPC_CHANNELS.APP_GET_INFO, group: 'app', method: 'getInfo' },
  UPDATER_CHECK: { channel: IPC_CHANNELS.UPDATER_CHECK, group: 'updater', method: 'check' },
  UPDATER_DOWNLOAD: { channel: IPC_CHANNELS.UPDATER_DOWNLOAD, group: 'updater', method: 'download' },
  UPDATER_INSTALL: { channel: IPC_CHANNELS.UPDATER_INSTALL, group: 'updater', method: 'install' },
  UPDATER_GET_STATUS: { channel: IPC_CHANNELS.UPDATER_GET_STATUS, group: 'updater', method: 'getStatus' },
  NOTIFICATION_SHOW: { channel: IPC_CHANNELS.NOTIFICATION_SHOW, group: 'notifications', method: 'show' },
  NOTIFICATION_OVERLAY_READY: {
    channel: IPC_CHANNELS.NOTIFICATION_OVERLAY_READY,
    group: 'notifications',
    method: 'overlayReady',
  },
  NOTIFICATION_OVERLAY_CLICK: {
    channel: IPC_CHANNELS.NOTIFICATION_OVERLAY_CLICK,
    group: 'notifications',
    method: 'overlayClick',
  },
  NOTIFICATION_OVERLAY_DISMISS: {
    channel: IPC_CHANNELS.NOTIFICATION_OVERLAY_DISMISS,
    group: 'notifications',
    method: 'overlayDismiss',
  },
} as const satisfies Record<string, { channel: IpcChannelName; group: BridgeGroup; method: string }>;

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

/**
 * The keys stay literal because the tables use `satisfies`. A plain annotation as Record<string,
 * ...> would turn this type into string, and the key checks at the end of the file would lose
 * their meaning.
 */
export type IpcRequestKey = keyof typeof IPC_REQUESTS;
/**
 * Kept separate from the request keys because a push has no answer: its entry names a target page
 * and a subscription method instead.
 */
export type IpcPushKey = keyof typeof IPC_PUSHES;

/**
 * What the notification overlay window may use: its page draws the cards and reads app info, and
 * nothing more. Its bridge holds only these operations and the host refuses every other channel
 * from that window.
 */
export const OVERLAY_WINDOW_REQUESTS = [
  'NOTIFICATION_OVERLAY_READY',
  'NOTIFICATION_OVERLAY_CLICK',
  'NOTIFICATION_OVERLAY_DISMISS',
  'APP_GET_INFO',
] as const satisfies readonly IpcRequestKey[];
/**
 * Matches the one entry of IPC_PUSHES whose target is 'overlay'. `satisfies` checks that each name
 * is a real push key but does not compare targets, so a change of target there has to be carried
 * over here by hand.
 */
export const OVERLAY_WINDOW_PUSHES = ['NOTIFICATION_OVERLAY_PUSH'] as const satisfies readonly IpcPushKey[];

/** The argument the host gives the overlay window's page process, so its bridge takes the overlay's surface. */
export const OVERLAY_WINDOW_ARGUMENT = '--orvex-window=notification-overlay';

/**
 * Discriminated by `started`: `reason` can be read only after a test has narrowed the value to the
 * false case.
 */
export type AuthStartLoginResult = { started: true } | { started: false; reason: 'preview-mode' };
/**
 * The literal `true` leaves no value for a failed logout, so a caller has no false case to handle
 * in this answer.
 */
export type AuthLogoutResult = { loggedOut: true };
export type OpenExternalResult = { opened: true };
export type OpenLogsFolderResult = { path: string };
/**
 * Unlike the literal acknowledgements above, this one can be false, so the caller has to read it.
 */
export type UpdaterInstallResult = { allowed: boolean };
export type NotificationShowResult = { shown: boolean };
/**
 * One acknowledgement shared by the overlay's click and dismiss requests; it carries no data
 * beyond the fact of the answer.
 */
export type OverlayAckResult = { ok: true };

/** What the host answers on each request channel. */
export interface IpcResultMap {
  /**
   * No answer value: the caller can wait for completion but learns nothing more.
   */
  WINDOW_MINIMIZE: void;
  WINDOW_MAXIMIZE_TOGGLE: boolean;
  WINDOW_CLOSE: void;
  WINDOW_IS_MAXIMIZED: boolean;
  SETTINGS_GET: UserSettings;
  /**
   * The same record type as SETTINGS_GET, so a caller can handle the answer to a write just as it
   * handles a read.
   */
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
  /**
   * Check, download and getStatus answer with the record that the UPDATER_STATUS push also
   * carries, so one piece of code can take the state from either direction. Only install has an
   * answer type of its own.
   */
  UPDATER_CHECK: UpdaterStatus;
  UPDATER_DOWNLOAD: UpdaterStatus;
  UPDATER_INSTALL: UpdaterInstallResult;
  UPDATER_GET_STATUS: UpdaterStatus;
  NOTIFICATION_SHOW: NotificationShowResult;
  /**
   * A list of the same payloads that NOTIFICATION_OVERLAY_PUSH delivers, so the overlay page can
   * treat this answer and later pushes alike. An empty list is a valid answer.
   */
  NOTIFICATION_OVERLAY_READY: DesktopNotificationPayload[];
  NOTIFICATION_OVERLAY_CLICK: OverlayAckResult;
  NOTIFICATION_OVERLAY_DISMISS: OverlayAckResult;
}

/** What the host sends on each push channel. */
export interface IpcPushMap {
  /**
   * A bare boolean, the same type as the answer to WINDOW_IS_MAXIMIZED, so a page can ask once and
   * then follow the pushes with the same state.
   */
  WINDOW_MAXIMIZED_CHANGED: boolean;
  AUTH_CALLBACK_RECEIVED: AuthCallbackEvent;
  UPDATER_STATUS: UpdaterStatus;
  NOTIFICATION_NAVIGATE: NavigateEvent;
  /**
   * An array even for a single card, so the receiver has to loop over it.
   */
  NOTIFICATION_OVERLAY_PUSH: DesktopNotificationPayload[];
}

// Compile-time checks: requests and pushes together cover every channel exactly once.
type Exactly<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * Exactly wraps both sides in tuples so that the unions are compared whole instead of member by
 * member. If UPDATER_CHECK were dropped from IPC_REQUESTS, the type would become false and
 * assigning true would stop the build.
 */
const _everyChannelDescribed: Exactly<IpcRequestKey | IpcPushKey, IpcChannelKey> = true;
/**
 * Catches a request without an answer type, and an answer type left behind after its request was
 * removed.
 */
const _resultsMatchRequests: Exactly<keyof IpcResultMap, IpcRequestKey> = true;
/**
 * The same comparison for pushes and their payload types.
 */
const _pushesMatch: Exactly<keyof IpcPushMap, IpcPushKey> = true;
// `void` counts as a use of the constant, which keeps unused-variable checks quiet; it has no
// effect at run time.
void _everyChannelDescribed;
void _resultsMatchRequests;
void _pushesMatch;
