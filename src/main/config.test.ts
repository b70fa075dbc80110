/*
 * Pins how environment variables become the host's configuration, using plain objects as the
 * environment and a flag that is true for an installed build. Unusable values meet different
 * fates: a bad backend origin raises `ConfigError`, while a bad URL scheme, preview flag or update
 * feed is reported as a printable line by `ignoredSettings`. The two functions are separate, so a
 * change to what one accepts has to be matched in the other.
 */
import { describe, expect, it } from 'vitest';
import {
  ConfigError,
  DEVELOPMENT_API_URL,
  getDevRendererUrl,
  ignoredSettings,
  PRODUCTION_API_URL,
  PRODUCTION_UPDATE_FEED_URL,
  readHostConfig,
} from './config';

describe('readHostConfig', () => {
  it('gives the defaults of a development run and of an installed build', () => {
    expect(readHostConfig({}, false)).toEqual({
      protocol: 'orvexapp',
      isPreview: false,
      apiBaseUrl: DEVELOPMENT_API_URL,
      updateFeedUrl: '',
      isSignedBuild: false,
    });
    // Variables set to an empty string count as unset, so the installed build still gets its
    // production addresses. `toMatchObject` compares only the fields listed.
    expect(readHostConfig({ APP_PROTOCOL: '', ORVEX_API_URL: '', UPDATE_FEED_URL: '' }, true)).toMatchObject({
      protocol: 'orvexapp',
      apiBaseUrl: PRODUCTION_API_URL,
      updateFeedUrl: PRODUCTION_UPDATE_FEED_URL,
    });
    // The backend constant must be a bare https origin without a trailing slash, whereas the feed
    // keeps its path.
    expect(PRODUCTION_API_URL).toMatch(/^https:\/\/[^/]+$/);
    expect(new URL(PRODUCTION_UPDATE_FEED_URL).pathname).toBe('/app/');
  });

  // The two flags are spelled differently: preview takes only `1` and the signed build only
  // `true`, and each one's spelling gives false for the other. `as const` keeps the field names
  // literal, so they can index the configuration.
  it.each([
    ['ORVEX_PREVIEW', '1', 'isPreview', true],
    ['ORVEX_PREVIEW', 'true', 'isPreview', false],
    ['ORVEX_SIGNED_BUILD', 'true', 'isSignedBuild', true],
    ['ORVEX_SIGNED_BUILD', '1', 'isSignedBuild', false],
    ['APP_PROTOCOL', 'orvexdev', 'protocol', 'orvexdev'],
    ['ORVEX_API_URL', 'https://staging.example', 'apiBaseUrl', 'https://staging.example'],
    ['UPDATE_FEED_URL', 'https://feed.example/app/', 'updateFeedUrl', 'https://feed.example/app/'],
  ] as const)('%s=%j sets %s to %j', (variable, value, field, expected) => {
    // These are development runs, yet the feed address is still returned as given; that such a run
    // does not use it is reported by `ignoredSettings` instead.
    expect(readHostConfig({ [variable]: value }, false)[field]).toBe(expected);
  });

  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['http://127.0.0.1:3000/', 'http://127.0.0.1:3000'],
  ])('takes the backend origin %s', (value, origin) => {
    expect(readHostConfig({ ORVEX_API_URL: value }, true).apiBaseUrl).toBe(origin);
  });

  // In turn: no scheme, a scheme other than http(s), a path after the origin, credentials in the
  // URL, and no URL at all.
  it.each([
    '127.0.0.1:3000',
    'ftp://api.example.com',
    'https://api.example.com/api/v1',
    'https://u:p@api.example.com',
    'nonsense',
  ])('refuses ORVEX_API_URL=%s with a message naming the variable', (value) => {
    expect(() => readHostConfig({ ORVEX_API_URL: value }, false)).toThrow(ConfigError);
    expect(() => readHostConfig({ ORVEX_API_URL: value }, false)).toThrow(/^ORVEX_API_URL must be an http\(s\) origin/);
  });

  // The whole line is compared, so rewording a message means changing it here too. In the last row
  // the address itself is fine; it is ignored only because the run is not an installed build.
  it.each([
    // [variable, value, installed build, the line the host prints]
    ['ORVEX_PREVIEW', 'true', false, 'ORVEX_PREVIEW=true is ignored: only ORVEX_PREVIEW=1 turns preview mode on'],
    ['ORVEX_PREVIEW', 'yes', true, 'ORVEX_PREVIEW=yes is ignored: only ORVEX_PREVIEW=1 turns preview mode on'],
    [
      'APP_PROTOCOL',
      'orvexapp://',
      false,
      'APP_PROTOCOL=orvexapp:// is ignored: a URL scheme is a letter followed by letters, digits, "+", "-" or "." (without "://"); the launcher uses orvexapp',
    ],
    [
      'APP_PROTOCOL',
      '1orvex',
      true,
      'APP_PROTOCOL=1orvex is ignored: a URL scheme is a letter followed by letters, digits, "+", "-" or "." (without "://"); the launcher uses orvexapp',
    ],
    [
      'UPDATE_FEED_URL',
      'http://feed.example/app/',
      true,
      'UPDATE_FEED_URL=http://feed.example/app/ is ignored: the updater takes an https:// URL, or http:// on the loopback address; updates are off',
    ],
    [
      'UPDATE_FEED_URL',
      'feed.example/app/',
      true,
      'UPDATE_FEED_URL=feed.example/app/ is ignored: the updater takes an https:// URL, or http:// on the loopback address; updates are off',
    ],
    [
      'UPDATE_FEED_URL',
      'https://feed.example/app/',
      false,
      'UPDATE_FEED_URL=https://feed.example/app/ is ignored: a development run does not update itself, only an installed build',
    ],
  ] as const)('%s=%s (installed: %s) is reported as ignored', (variable, value, installed, line) => {
    // The array must hold exactly one line, so a setting reported twice fails as well.
    expect(ignoredSettings({ [variable]: value }, installed)).toEqual([line]);
  });

  it('reports nothing for the settings it uses, and keeps the default scheme for one it ignores', () => {
    // `ORVEX_PREVIEW=0` and an empty feed address are accepted ways to leave something off, so
    // they are not reported. Plain http passes for the feed only because its host is the loopback
    // address.
    const used = [
      {},
      { ORVEX_PREVIEW: '1' },
      { ORVEX_PREVIEW: '0' },
      { APP_PROTOCOL: 'orvex-dev.2' },
      { UPDATE_FEED_URL: '' },
      { UPDATE_FEED_URL: 'http://127.0.0.1:3000/updates/' },
    ];
    for (const env of used) expect(ignoredSettings(env, true)).toEqual([]);
    // Both values are valid alone; it is preview mode that makes the feed useless, so only the
    // feed is reported, even in an installed build.
    expect(ignoredSettings({ ORVEX_PREVIEW: '1', UPDATE_FEED_URL: 'https://feed.example/' }, true)).toEqual([
      'UPDATE_FEED_URL=https://feed.example/ is ignored: preview mode does not update itself',
    ]);
    expect(readHostConfig({ APP_PROTOCOL: 'orvexapp://' }, false).protocol).toBe('orvexapp');
    // Digits, hyphens and dots are allowed after the first letter, so this scheme is kept
    // unchanged.
    expect(readHostConfig({ APP_PROTOCOL: 'orvex-dev.2' }, false).protocol).toBe('orvex-dev.2');
  });

  it('reads the development page address at each call', () => {
    // One object is changed between two calls: an address remembered from the first call would
    // fail the second check.
    const env: Record<string, string | undefined> = {};
    expect(getDevRendererUrl(env)).toBeUndefined();
    env.ELECTRON_RENDERER_URL = 'http://localhost:5173';
    expect(getDevRendererUrl(env)).toBe('http://localhost:5173');
  });
});
