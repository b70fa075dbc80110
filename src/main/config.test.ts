import { describe, expect, it } from 'vitest';
import {
  ConfigError,
  DEVELOPMENT_API_URL,
  getDevRendererUrl,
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
    expect(readHostConfig({ APP_PROTOCOL: '', ORVEX_API_URL: '', UPDATE_FEED_URL: '' }, true)).toMatchObject({
      protocol: 'orvexapp',
      apiBaseUrl: PRODUCTION_API_URL,
      updateFeedUrl: PRODUCTION_UPDATE_FEED_URL,
    });
    expect(PRODUCTION_API_URL).toMatch(/^https:\/\/[^/]+$/);
    expect(new URL(PRODUCTION_UPDATE_FEED_URL).pathname).toBe('/app/');
  });

  it.each([
    ['ORVEX_PREVIEW', '1', 'isPreview', true],
    ['ORVEX_PREVIEW', 'true', 'isPreview', false],
    ['ORVEX_SIGNED_BUILD', 'true', 'isSignedBuild', true],
    ['ORVEX_SIGNED_BUILD', '1', 'isSignedBuild', false],
    ['APP_PROTOCOL', 'orvexdev', 'protocol', 'orvexdev'],
    ['ORVEX_API_URL', 'https://staging.example', 'apiBaseUrl', 'https://staging.example'],
    ['UPDATE_FEED_URL', 'https://feed.example/app/', 'updateFeedUrl', 'https://feed.example/app/'],
  ] as const)('%s=%j sets %s to %j', (variable, value, field, expected) => {
    expect(readHostConfig({ [variable]: value }, false)[field]).toBe(expected);
  });

  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['http://127.0.0.1:3000/', 'http://127.0.0.1:3000'],
  ])('takes the backend origin %s', (value, origin) => {
    expect(readHostConfig({ ORVEX_API_URL: value }, true).apiBaseUrl).toBe(origin);
  });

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

  it('reads the development page address at each call', () => {
    const env: Record<string, string | undefined> = {};
    expect(getDevRendererUrl(env)).toBeUndefined();
    env.ELECTRON_RENDERER_URL = 'http://localhost:5173';
    expect(getDevRendererUrl(env)).toBe('http://localhost:5173');
  });
});
