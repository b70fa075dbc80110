import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import {
  DesktopNotificationPayloadSchema,
  IPC_PAYLOAD_SCHEMAS,
  OpenExternalIpcSchema,
  SteamLaunchIpcSchema,
  UserSettingsPatchSchema,
  UserSettingsSchema,
  parseIpcPayload,
} from './ipc';
import { IPC_CHANNELS, IPC_PUSHES, IPC_REQUESTS } from './core/ipc';
import { defaultUserSettings } from './core/settings';
import { SOCKET_EVENTS } from './core/socket';
import { API_ERROR_CODES } from './core/apiErrors';

function messagesOf(schema: z.ZodType, value: unknown) {
  const result = schema.safeParse(value);
  expect(result.success).toBe(false);
  return result.error!.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
}

const card = { id: 'n-1', category: 'message', categoryLabel: 'Messages', title: 'Alex', body: 'Hi there' };

describe('DesktopNotificationPayload', () => {
  it.each([
    '/',
    '/messages',
    '/notifications',
    '/friends',
    '/settings',
    '/servers/abc',
    '/servers/Srv_01-x',
    `/servers/${'a'.repeat(64)}`,
  ])('accepts the route %j', (route) => {
    expect(DesktopNotificationPayloadSchema.parse({ ...card, route }).route).toBe(route);
  });

  it.each([
    `/servers/${'a'.repeat(65)}`,
    '/servers/',
    '/servers/abc/def',
    '/servers/abc/',
    '/servers/a.b',
    '/servers/%2e%2e',
    '/servers/абв',
    '/rankings',
    '/settings/',
    'messages',
    '',
    ' /messages',
    'https://example.com/',
    '/messages?x=1',
  ])('refuses the route %j', (route) => {
    expect(messagesOf(DesktopNotificationPayloadSchema, { ...card, route })).toEqual([
      'route: Unsupported internal route',
    ]);
  });

  it('defaults the route and trims the shown texts', () => {
    const parsed = DesktopNotificationPayloadSchema.parse({
      ...card,
      categoryLabel: ' Messages ',
      title: '\tAlex ',
      body: ' Hi ',
    });
    expect(parsed).toEqual({ ...card, title: 'Alex', body: 'Hi', route: '/notifications' });
  });

  it('checks ids, lengths, category and avatar', () => {
    expect(DesktopNotificationPayloadSchema.safeParse({ ...card, id: '' }).success).toBe(false);
    expect(DesktopNotificationPayloadSchema.safeParse({ ...card, id: 'x'.repeat(129) }).success).toBe(false);
    expect(DesktopNotificationPayloadSchema.safeParse({ ...card, title: '   ' }).success).toBe(false);
    expect(DesktopNotificationPayloadSchema.safeParse({ ...card, title: 't'.repeat(160) }).success).toBe(true);
    expect(DesktopNotificationPayloadSchema.safeParse({ ...card, title: 't'.repeat(161) }).success).toBe(false);
    expect(DesktopNotificationPayloadSchema.safeParse({ ...card, body: 'b'.repeat(501) }).success).toBe(false);
    expect(DesktopNotificationPayloadSchema.safeParse({ ...card, category: 'chat' }).success).toBe(false);
    expect(DesktopNotificationPayloadSchema.safeParse({ ...card, avatarUrl: null }).success).toBe(true);
    expect(
      DesktopNotificationPayloadSchema.safeParse({ ...card, avatarUrl: 'https://cdn.example.com/a.png' }).success,
    ).toBe(true);
    expect(messagesOf(DesktopNotificationPayloadSchema, { ...card, avatarUrl: 'file:///C:/a.png' })).toEqual([
      'avatarUrl: Only HTTP/HTTPS URLs without embedded credentials are permitted',
    ]);
    expect(DesktopNotificationPayloadSchema.safeParse({ ...card, conversationId: '' }).success).toBe(false);
  });
});

describe('UserSettings', () => {
  const defaults = {
    language: 'ru',
    launchAtStartup: false,
    closeToTray: true,
    minimizeOnLaunch: false,
    steamPathOverride: null,
    gmodPathOverride: null,
    notificationCategories: {
      friend_request: true,
      message: true,
      moderation: true,
      news: true,
      update: true,
      system: true,
    },
    notificationSound: true,
    mutedUserIds: [],
    showGameActivity: true,
    telemetryOptIn: false,
  };

  it('validates an empty record to the defaults, which the plain defaults equal', () => {
    expect(UserSettingsSchema.parse({})).toEqual(defaults);
    expect(defaultUserSettings()).toEqual(UserSettingsSchema.parse({}));
    // The plain defaults are themselves valid settings that the record keeps unchanged.
    expect(UserSettingsSchema.parse(defaultUserSettings())).toEqual(defaultUserSettings());
  });

  it('fills missing category switches with true', () => {
    expect(UserSettingsSchema.parse({ notificationCategories: { news: false } }).notificationCategories).toEqual({
      ...defaults.notificationCategories,
      news: false,
    });
  });

  it('hands out fresh default objects', () => {
    const a = defaultUserSettings();
    a.mutedUserIds.push('u1');
    a.notificationCategories.news = false;
    expect(defaultUserSettings()).toEqual(defaults);
  });

  it('keeps the limits of paths and muted users, and drops unknown fields', () => {
    const ids = (n: number) => Array.from({ length: n }, (_, i) => `user-${i}`);
    expect(UserSettingsSchema.safeParse({ mutedUserIds: ids(500) }).success).toBe(true);
    expect(UserSettingsSchema.safeParse({ mutedUserIds: ids(501) }).success).toBe(false);
    expect(UserSettingsSchema.safeParse({ mutedUserIds: [''] }).success).toBe(false);
    expect(UserSettingsSchema.safeParse({ steamPathOverride: 'C:\\'.padEnd(512, 'x') }).success).toBe(true);
    expect(UserSettingsSchema.safeParse({ steamPathOverride: 'C:\\'.padEnd(513, 'x') }).success).toBe(false);
    expect(UserSettingsSchema.safeParse({ language: 'de' }).success).toBe(false);
    expect(UserSettingsSchema.parse({ theme: 'dark', notificationCategories: { typing: false } })).toEqual(defaults);
  });

  it('validates a patch without filling anything', () => {
    expect(UserSettingsPatchSchema.parse({})).toEqual({});
    expect(UserSettingsPatchSchema.parse({ notificationCategories: { message: false }, extra: 1 })).toEqual({
      notificationCategories: { message: false },
    });
    expect(UserSettingsPatchSchema.parse({ steamPathOverride: null })).toEqual({ steamPathOverride: null });
    expect(UserSettingsPatchSchema.safeParse({ closeToTray: 'yes' }).success).toBe(false);
  });
});

describe('OpenExternalIpc', () => {
  it.each([
    'steam://run/4000',
    'steam://install/4000',
    ' steam://run/4000 ',
    'https://example.com/docs',
    'http://example.com',
    'https://store.example.com/app/4000/',
  ])('accepts %j', (url) => {
    expect(OpenExternalIpcSchema.parse({ url }).url).toBe(url.trim());
  });

  it.each([
    'steam://run/4001',
    'steam://install/440',
    'steam://connect/203.0.113.5:27015',
    'steam://run/4000/extra',
    'steam://run/4000?x=1',
    'STEAM://run/4000',
    'javascript:alert(1)',
    'file:///C:/Windows/system32/calc.exe',
    'mailto:a@example.com',
    'ms-settings:privacy',
    'https://user:pass@example.com',
    'https://user@example.com',
    'example.com',
    '',
    `https://example.com/${'a'.repeat(1005)}`,
  ])('refuses %j', (url) => {
    expect(OpenExternalIpcSchema.safeParse({ url }).success).toBe(false);
  });

  it('gives the scheme message', () => {
    expect(messagesOf(OpenExternalIpcSchema, { url: 'steam://connect/1.2.3.4:27015' })).toEqual([
      'url: Disallowed external URI scheme',
    ]);
  });
});

describe('SteamLaunchIpc', () => {
  it('trims the host and keeps the rest', () => {
    expect(SteamLaunchIpcSchema.parse({ serverId: 's1', host: ' 203.0.113.5 ', port: 27015, password: 'pw' })).toEqual({
      serverId: 's1',
      host: '203.0.113.5',
      port: 27015,
      password: 'pw',
    });
  });

  it('gives its own messages for host and port', () => {
    expect(messagesOf(SteamLaunchIpcSchema, { host: 'not a host', port: 27015 })).toEqual(['host: Invalid host']);
    expect(messagesOf(SteamLaunchIpcSchema, { host: 'example.com', port: '27015' })).toEqual(['port: Invalid port']);
    expect(messagesOf(SteamLaunchIpcSchema, { host: 'example.com', port: 0 })).toEqual(['port: Invalid port']);
    expect(messagesOf(SteamLaunchIpcSchema, { host: 'example.com;calc', port: 65536 })).toEqual([
      'host: Invalid host',
      'port: Invalid port',
    ]);
  });

  it('limits the password to 128 and the server id to 1..128', () => {
    const ok = { host: 'example.com', port: 27015 };
    expect(SteamLaunchIpcSchema.safeParse({ ...ok, password: 'p'.repeat(128) }).success).toBe(true);
    expect(SteamLaunchIpcSchema.safeParse({ ...ok, password: 'p'.repeat(129) }).success).toBe(false);
    expect(SteamLaunchIpcSchema.safeParse({ ...ok, serverId: '' }).success).toBe(false);
  });
});

describe('channel table', () => {
  it('names every channel "orvex:<group>:<operation>" once', () => {
    const names = Object.values(IPC_CHANNELS);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name).toMatch(/^orvex:[a-z]+:[a-zA-Z]+$/);
  });

  it('describes each channel exactly once, as a request or a push, with its own name', () => {
    const requestKeys = Object.keys(IPC_REQUESTS);
    const pushKeys = Object.keys(IPC_PUSHES);
    expect([...requestKeys, ...pushKeys].sort()).toEqual(Object.keys(IPC_CHANNELS).sort());
    expect(requestKeys.filter((key) => pushKeys.includes(key))).toEqual([]);
    for (const [key, entry] of [...Object.entries(IPC_REQUESTS), ...Object.entries(IPC_PUSHES)]) {
      expect(entry.channel).toBe(IPC_CHANNELS[key as keyof typeof IPC_CHANNELS]);
    }
    const bridgeNames = [...Object.values(IPC_REQUESTS), ...Object.values(IPC_PUSHES)].map(
      (e) => `${e.group}.${e.method}`,
    );
    expect(new Set(bridgeNames).size).toBe(bridgeNames.length);
    expect(IPC_PUSHES.NOTIFICATION_OVERLAY_PUSH.target).toBe('overlay');
  });

  it('keeps the payload records by the keys of the request table, in the same order', () => {
    expect(Object.keys(IPC_PAYLOAD_SCHEMAS)).toEqual(Object.keys(IPC_REQUESTS));
    const withPayload = Object.entries(IPC_PAYLOAD_SCHEMAS).filter(([, schema]) => schema !== null);
    expect(withPayload.map(([key]) => key)).toEqual([
      'SETTINGS_SET',
      'STEAM_LAUNCH',
      'APP_OPEN_EXTERNAL',
      'NOTIFICATION_SHOW',
      'NOTIFICATION_OVERLAY_CLICK',
      'NOTIFICATION_OVERLAY_DISMISS',
    ]);
  });

  it('validates payloads with the throwing form', () => {
    expect(parseIpcPayload('STEAM_LAUNCH', { host: 'Example.com', port: 27015, extra: true })).toEqual({
      host: 'Example.com',
      port: 27015,
    });
    expect(() => parseIpcPayload('STEAM_LAUNCH', { host: 'example.com', port: '27015' })).toThrow(z.ZodError);
    expect(() => parseIpcPayload('APP_OPEN_EXTERNAL', { url: 'file:///etc/passwd' })).toThrow(
      /Disallowed external URI scheme/,
    );
    expect(parseIpcPayload('NOTIFICATION_OVERLAY_CLICK', 'n-1')).toBe('n-1');
    expect(() => parseIpcPayload('NOTIFICATION_OVERLAY_DISMISS', '')).toThrow(z.ZodError);
    expect(() => parseIpcPayload('NOTIFICATION_OVERLAY_DISMISS', { id: 'n-1' })).toThrow(z.ZodError);
  });

  it('treats a missing settings patch as an empty one', () => {
    expect(parseIpcPayload('SETTINGS_SET', undefined)).toEqual({});
    expect(parseIpcPayload('SETTINGS_SET', null)).toEqual({});
    expect(parseIpcPayload('SETTINGS_SET', { language: 'en' })).toEqual({ language: 'en' });
    expect(() => parseIpcPayload('SETTINGS_SET', 'en')).toThrow(z.ZodError);
  });

  it('ignores whatever is sent on channels without payload', () => {
    expect(parseIpcPayload('WINDOW_MINIMIZE', { anything: 1 })).toBeUndefined();
  });
});

describe('name tables', () => {
  it('lists the realtime events', () => {
    expect(SOCKET_EVENTS).toEqual({
      PRESENCE_UPDATE: 'presence:update',
      PRESENCE_HEARTBEAT: 'presence:heartbeat',
      FRIEND_REQUEST: 'friend:request',
      MESSAGE_NEW: 'message:new',
      MESSAGE_RECEIPT: 'message:receipt',
      TYPING: 'typing',
      NOTIFICATION_NEW: 'notification:new',
      SERVER_UPDATE: 'server:update',
      RESYNC: 'chat:resync',
    });
  });

  it('lists 40 distinct backend error codes', () => {
    expect(API_ERROR_CODES).toHaveLength(40);
    expect(new Set(API_ERROR_CODES).size).toBe(40);
  });
});
