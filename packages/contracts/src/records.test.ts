import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { SafeHttpUrlSchema, ServerListQuerySchema, PageQuerySchema, ApiErrorSchema } from './index';
import { CreateServerSubmissionSchema, ServerPatchSchema, ServerReportSchema, UploadedImageSchema } from './servers';
import {
  AuthExchangeRequestSchema,
  FriendRequestActionSchema,
  MessageReceiptSchema,
  SendMessageSchema,
  SteamId64Schema,
} from './users';
import {
  NewsArticleSchema,
  NewsUpsertSchema,
  PlatformSettingsPatchSchema,
  RecommendedServerInputSchema,
} from './content';

const SAFE_URL_MESSAGE = 'Only HTTP/HTTPS URLs without embedded credentials are permitted';

function issuesOf(schema: z.ZodType, value: unknown) {
  const result = schema.safeParse(value);
  expect(result.success).toBe(false);
  return result.error!.issues.map((issue) => ({ path: issue.path, message: issue.message }));
}

const submission = {
  name: 'Orvex RP',
  host: 'play.example.com',
  connectPort: 27015,
  queryPort: 27016,
  gameMode: 'DarkRP',
};

describe('record conventions', () => {
  it('trims texts before the length limits and keeps the trimmed text', () => {
    expect(CreateServerSubmissionSchema.safeParse({ ...submission, name: ' a ' }).success).toBe(false);
    expect(CreateServerSubmissionSchema.parse({ ...submission, name: '  ab  ' }).name).toBe('ab');
    const body = 'x'.repeat(4000);
    expect(SendMessageSchema.parse({ body: `  ${body}\n`, idempotencyKey: 'key-12345' }).body).toBe(body);
    expect(SendMessageSchema.safeParse({ body: ' \t\n ', idempotencyKey: 'key-12345' }).success).toBe(false);
    expect(SendMessageSchema.safeParse({ body: `${body}x`, idempotencyKey: 'key-12345' }).success).toBe(false);
  });

  it('counts lengths in UTF-16 code units', () => {
    // Each emoji is two code units: 60 of them make 120, the limit; one more is over it.
    const emoji = '😀';
    expect(CreateServerSubmissionSchema.safeParse({ ...submission, name: emoji.repeat(60) }).success).toBe(true);
    expect(CreateServerSubmissionSchema.safeParse({ ...submission, name: emoji.repeat(61) }).success).toBe(false);
    // One emoji is long enough for a two-character minimum.
    expect(CreateServerSubmissionSchema.safeParse({ ...submission, name: emoji }).success).toBe(true);
  });

  it('fills defaults for absent fields', () => {
    expect(CreateServerSubmissionSchema.parse(submission).description).toBe('');
    expect(ServerListQuerySchema.parse({})).toEqual({ sort: 'popular', limit: 20 });
    expect(PageQuerySchema.parse({})).toEqual({ limit: 20 });
    expect(RecommendedServerInputSchema.parse({ serverId: 's1' })).toEqual({
      serverId: 's1',
      priority: 0,
      active: true,
    });
    const article = NewsArticleSchema.parse({
      id: 'n1',
      slug: 'hello',
      title: 'Hello',
      excerpt: 'e',
      body: 'b',
      coverUrl: null,
      publishedAt: null,
      status: 'draft',
      authorName: 'Team',
    });
    expect(article.isAd).toBe(false);
    expect(article.adUrl).toBeNull();
  });

  it('drops unknown fields, also in nested records', () => {
    const parsed = CreateServerSubmissionSchema.parse({ ...submission, ownerId: 'x', isRecommended: true });
    expect(parsed).not.toHaveProperty('ownerId');
    expect(parsed).not.toHaveProperty('isRecommended');
    const news = NewsUpsertSchema.parse({
      slug: 'ad',
      isAd: true,
      adUrl: 'https://example.com',
      status: 'draft',
      extra: 1,
      translations: { ru: { title: 'Реклама', secret: 1 }, en: { title: 'Ad' }, de: { title: 'Werbung' } },
    });
    expect(news).not.toHaveProperty('extra');
    expect(news.translations).not.toHaveProperty('de');
    expect(news.translations.ru).not.toHaveProperty('secret');
  });

  it('reports issues with the field path; the throwing form throws them', () => {
    expect(issuesOf(CreateServerSubmissionSchema, { ...submission, host: 'bad host', connectPort: 0 })).toEqual([
      { path: ['host'], message: 'Invalid host or IP address' },
      { path: ['connectPort'], message: 'Invalid port' },
    ]);
    expect(() => CreateServerSubmissionSchema.parse({ ...submission, queryPort: 70000 })).toThrow(z.ZodError);
  });
});

describe('SafeHttpUrl', () => {
  it.each([
    ['https://example.com', 'https://example.com'],
    ['  http://example.com/path?q=1#x  ', 'http://example.com/path?q=1#x'],
    ['HTTPS://EXAMPLE.COM', 'HTTPS://EXAMPLE.COM'],
    ['https://[2001:db8::1]:8443/', 'https://[2001:db8::1]:8443/'],
  ])('accepts %j', (value, expected) => {
    expect(SafeHttpUrlSchema.parse(value)).toBe(expected);
  });

  it.each([
    'ftp://example.com/file',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'mailto:someone@example.com',
    'steam://run/4000',
    'https://user@example.com',
    'https://user:secret@example.com',
    'https://:secret@example.com',
  ])('refuses %j with the scheme/credentials message', (value) => {
    expect(issuesOf(SafeHttpUrlSchema, value)).toEqual([{ path: [], message: SAFE_URL_MESSAGE }]);
  });

  it('refuses relative and unparsable text, and text over 2048', () => {
    for (const value of ['/relative/path', 'example.com', 'http://', '']) {
      expect(SafeHttpUrlSchema.safeParse(value).success).toBe(false);
    }
    const base = 'https://example.com/';
    expect(SafeHttpUrlSchema.safeParse(base + 'a'.repeat(2048 - base.length)).success).toBe(true);
    expect(SafeHttpUrlSchema.safeParse(base + 'a'.repeat(2049 - base.length)).success).toBe(false);
  });
});

describe('server records', () => {
  it('takes "" or a safe URL for the links of a submission, not null', () => {
    expect(CreateServerSubmissionSchema.parse({ ...submission, iconUrl: '' }).iconUrl).toBe('');
    expect(CreateServerSubmissionSchema.parse({ ...submission, websiteUrl: ' https://example.com ' }).websiteUrl).toBe(
      'https://example.com',
    );
    expect(issuesOf(CreateServerSubmissionSchema, { ...submission, iconUrl: 'ftp://example.com/i.png' })).toEqual([
      { path: ['iconUrl'], message: SAFE_URL_MESSAGE },
    ]);
    expect(issuesOf(CreateServerSubmissionSchema, { ...submission, discordUrl: 'https://bob@discord.gg/x' })).toEqual([
      { path: ['discordUrl'], message: SAFE_URL_MESSAGE },
    ]);
    for (const field of ['iconUrl', 'websiteUrl', 'discordUrl']) {
      expect(CreateServerSubmissionSchema.safeParse({ ...submission, [field]: null }).success).toBe(false);
      expect(ServerPatchSchema.parse({ [field]: null })).toEqual({ [field]: null });
    }
  });

  it('validates a patch without filling any field', () => {
    expect(ServerPatchSchema.parse({})).toEqual({});
    expect(ServerPatchSchema.parse({ description: '  new  ' })).toEqual({ description: 'new' });
    expect(ServerPatchSchema.safeParse({ name: 'x' }).success).toBe(false);
  });

  it('checks the host of a submission, trimmed, up to 253 long', () => {
    expect(CreateServerSubmissionSchema.parse({ ...submission, host: '  203.0.113.5 ' }).host).toBe('203.0.113.5');
    expect(CreateServerSubmissionSchema.safeParse({ ...submission, host: '' }).success).toBe(false);
    expect(CreateServerSubmissionSchema.safeParse({ ...submission, host: '300.1.1.1' }).success).toBe(false);
    expect(CreateServerSubmissionSchema.safeParse({ ...submission, connectPort: '27015' }).success).toBe(false);
  });

  it('reads list queries from numbers or query-string text', () => {
    expect(ServerListQuerySchema.parse({ limit: '50', favoritesOnly: 'true', q: '  dark rp ' })).toEqual({
      limit: 50,
      favoritesOnly: true,
      q: 'dark rp',
      sort: 'popular',
    });
    expect(ServerListQuerySchema.parse({ limit: 100, favoritesOnly: false }).limit).toBe(100);
    for (const limit of [0, 101, '101', 'ten', 1.5]) {
      expect(ServerListQuerySchema.safeParse({ limit }).success).toBe(false);
    }
    expect(ServerListQuerySchema.safeParse({ sort: 'random' }).success).toBe(false);
    expect(ServerListQuerySchema.safeParse({ cursor: '' }).success).toBe(false);
    expect(ServerListQuerySchema.safeParse({ q: 'x'.repeat(121) }).success).toBe(false);
  });

  it('limits report details to 5..1000 once trimmed', () => {
    expect(ServerReportSchema.safeParse({ reason: 'spam', details: '  abcd  ' }).success).toBe(false);
    expect(ServerReportSchema.parse({ reason: 'spam', details: '  abcde  ' }).details).toBe('abcde');
    expect(ServerReportSchema.safeParse({ reason: 'scam', details: 'abcdef' }).success).toBe(false);
  });

  it('requires positive sizes and a safe URL of an uploaded image', () => {
    const image = {
      url: 'https://cdn.example.com/i.png',
      filename: 'i.png',
      width: 64,
      height: 64,
      size: 10,
      mimeType: 'image/png',
    };
    expect(UploadedImageSchema.safeParse(image).success).toBe(true);
    expect(UploadedImageSchema.safeParse({ ...image, width: 0 }).success).toBe(false);
    expect(UploadedImageSchema.safeParse({ ...image, url: 'data:image/png;base64,AAAA' }).success).toBe(false);
  });

  it('reads an error body with optional issues', () => {
    expect(ApiErrorSchema.parse({ code: 'NOT_FOUND', messageKey: 'errors.NOT_FOUND', requestId: 'r1' })).toEqual({
      code: 'NOT_FOUND',
      messageKey: 'errors.NOT_FOUND',
      requestId: 'r1',
    });
  });
});

describe('user and social records', () => {
  it('checks receipts, actions and the sign-in exchange', () => {
    expect(MessageReceiptSchema.safeParse({ messageIds: [], type: 'read' }).success).toBe(false);
    const ids = Array.from({ length: 100 }, (_, i) => `m${i}`);
    expect(MessageReceiptSchema.safeParse({ messageIds: ids, type: 'read' }).success).toBe(true);
    expect(MessageReceiptSchema.safeParse({ messageIds: [...ids, 'm100'], type: 'read' }).success).toBe(false);
    expect(MessageReceiptSchema.safeParse({ messageIds: [''], type: 'delivered' }).success).toBe(false);
    expect(FriendRequestActionSchema.safeParse({ action: 'cancel' }).success).toBe(false);
    expect(FriendRequestActionSchema.parse({ action: 'accept' })).toEqual({ action: 'accept' });
    const code = 'c'.repeat(16);
    expect(AuthExchangeRequestSchema.safeParse({ code, verifier: 'v'.repeat(31) }).success).toBe(false);
    expect(AuthExchangeRequestSchema.safeParse({ code, verifier: 'v'.repeat(32) }).success).toBe(true);
    expect(AuthExchangeRequestSchema.safeParse({ code: 'c'.repeat(15), verifier: 'v'.repeat(32) }).success).toBe(false);
  });

  it('gives the SteamID64 message', () => {
    expect(issuesOf(SteamId64Schema, '123')).toEqual([{ path: [], message: 'Invalid SteamID64 string' }]);
    expect(SteamId64Schema.parse('76561198000000001')).toBe('76561198000000001');
  });
});

describe('NewsUpsert', () => {
  const translation = (title: string, excerpt = '', body = '') => ({ title, excerpt, body });
  const base = {
    slug: 'summer-update-2026',
    status: 'published',
    translations: { ru: translation('Летнее обновление'), en: translation('Summer update') },
  };

  it('requires a link for an advertisement and nothing else', () => {
    for (const adUrl of ['', undefined, null]) {
      expect(issuesOf(NewsUpsertSchema, { ...base, isAd: true, adUrl })).toEqual([
        { path: ['adUrl'], message: 'Ad link URL is required when advertising mode is enabled' },
      ]);
    }
    const ad = NewsUpsertSchema.parse({ ...base, isAd: true, adUrl: ' https://shop.example.com ' });
    expect(ad.adUrl).toBe('https://shop.example.com');
    expect(ad.translations.en.excerpt).toBe('');
  });

  it('reports every short excerpt and body of ordinary news together, ru before en', () => {
    expect(issuesOf(NewsUpsertSchema, base)).toEqual([
      { path: ['translations', 'ru', 'excerpt'], message: 'Excerpt must be at least 2 characters' },
      { path: ['translations', 'ru', 'body'], message: 'Body must be at least 2 characters' },
      { path: ['translations', 'en', 'excerpt'], message: 'Excerpt must be at least 2 characters' },
      { path: ['translations', 'en', 'body'], message: 'Body must be at least 2 characters' },
    ]);
    const partly = {
      ...base,
      isAd: false,
      translations: { ru: translation('Заголовок', 'Кратко', ' x '), en: translation('Title', 'Short', 'Body text') },
    };
    expect(issuesOf(NewsUpsertSchema, partly)).toEqual([
      { path: ['translations', 'ru', 'body'], message: 'Body must be at least 2 characters' },
    ]);
    const full = {
      ...base,
      translations: { ru: translation('Заголовок', 'Кратко', 'Текст'), en: translation('Title', 'Short', 'Body') },
    };
    expect(NewsUpsertSchema.parse(full).isAd).toBe(false);
  });

  it('applies the cross-field rule only once every field is valid', () => {
    const news = { ...base, slug: 'Bad Slug', translations: { ...base.translations, en: translation('E') } };
    expect(issuesOf(NewsUpsertSchema, news).map((i) => i.path.join('.'))).toEqual(['slug', 'translations.en.title']);
    // Same for an advertisement: a bad field does not add the missing-link issue.
    expect(issuesOf(NewsUpsertSchema, { ...base, slug: 'x', isAd: true, adUrl: '' }).map((i) => i.path)).toEqual([
      ['slug'],
    ]);
    // A refused ad link is reported once, by its own rule.
    expect(issuesOf(NewsUpsertSchema, { ...base, isAd: true, adUrl: 'ftp://example.com' })).toEqual([
      { path: ['adUrl'], message: SAFE_URL_MESSAGE },
    ]);
  });

  it('reports only the shape issue of a malformed record', () => {
    expect(
      issuesOf(NewsUpsertSchema, { ...base, translations: { ru: translation('Заголовок') } }).map((i) => i.path),
    ).toEqual([['translations', 'en']]);
    expect(issuesOf(NewsUpsertSchema, { ...base, isAd: 'yes' }).map((i) => i.path)).toEqual([['isAd']]);
  });

  it.each(['Upper', 'with space', 'ü-umlaut', 'a', 'a_b'])('refuses the slug %j', (slug) => {
    const valid = { ...base, isAd: true, adUrl: 'https://example.com' };
    expect(NewsUpsertSchema.safeParse({ ...valid, slug }).success).toBe(false);
  });

  it('takes "", null or a safe URL for cover and ad links', () => {
    const valid = { ...base, isAd: true, adUrl: 'https://example.com' };
    expect(NewsUpsertSchema.safeParse({ ...valid, coverUrl: '' }).success).toBe(true);
    expect(NewsUpsertSchema.safeParse({ ...valid, coverUrl: null }).success).toBe(true);
    expect(issuesOf(NewsUpsertSchema, { ...valid, coverUrl: 'javascript:alert(1)' })).toEqual([
      { path: ['coverUrl'], message: SAFE_URL_MESSAGE },
    ]);
  });
});

describe('PlatformSettingsPatch', () => {
  it.each([
    ['1.0.5', true],
    ['10.20.300', true],
    [' 2.0.0 ', true],
    ['', true],
    [null, true],
    ['1.0', false],
    ['v1.0.5', false],
    ['1.0.5-beta', false],
    ['1..5', false],
  ])('minRequiredVersion %j -> %s', (value, ok) => {
    expect(PlatformSettingsPatchSchema.safeParse({ minRequiredVersion: value }).success).toBe(ok);
  });

  it('bounds the monitor interval and the update messages', () => {
    expect(PlatformSettingsPatchSchema.safeParse({ monitorIntervalSeconds: 29 }).success).toBe(false);
    expect(PlatformSettingsPatchSchema.safeParse({ monitorIntervalSeconds: 61 }).success).toBe(false);
    expect(PlatformSettingsPatchSchema.safeParse({ monitorIntervalSeconds: 30 }).success).toBe(true);
    expect(
      PlatformSettingsPatchSchema.parse({ mandatoryUpdateMessageRu: `  ${'я'.repeat(500)} ` }).mandatoryUpdateMessageRu,
    ).toHaveLength(500);
    expect(PlatformSettingsPatchSchema.safeParse({ mandatoryUpdateMessageEn: 'x'.repeat(501) }).success).toBe(false);
    expect(
      PlatformSettingsPatchSchema.safeParse({
        rankingWeights: { avgPlayers: 40, peakPlayers: 20, uptime: 20, favorites: 10, initiatedConnections: 101 },
      }).success,
    ).toBe(false);
    expect(PlatformSettingsPatchSchema.parse({ minRequiredVersion: ' 1.2.3 ' }).minRequiredVersion).toBe('1.2.3');
  });
});
