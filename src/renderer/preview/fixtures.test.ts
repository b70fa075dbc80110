/*
 * Checks the preview sample data against the contract schemas and against the promises its own
 * comments make. Screens and other fixtures rely on exact ids, lengths and numbers, so a change to
 * the data usually needs a matching change here.
 */
import { describe, expect, it } from 'vitest';
import {
  FriendSchema,
  NewsArticleSchema,
  NotificationSchema,
  ServerDetailSchema,
  ServerSummarySchema,
  UserProfileSchema,
  parseServerEndpoint,
} from '@orvex/contracts';
import * as fixtures from './fixtures';

// The screens read fixtures as backend records; a fixture that breaks a record breaks a screen only in preview.
describe('preview fixtures', () => {
  // Needs no `expect`: `parse` throws on an invalid record, and that fails the test.
  it('are valid records', () => {
    for (const server of [...fixtures.PREVIEW_RECOMMENDED, ...fixtures.PREVIEW_LONG_NAME_SERVERS]) {
      ServerSummarySchema.parse(server);
    }
    for (const friend of fixtures.PREVIEW_FRIENDS) FriendSchema.parse(friend);
    UserProfileSchema.parse(fixtures.PREVIEW_ACCOUNT);
    UserProfileSchema.parse(fixtures.PREVIEW_GUEST_ACCOUNT);
    NotificationSchema.parse(fixtures.PREVIEW_NOTIFICATIONS[0]);
    NewsArticleSchema.parse(fixtures.getPreviewNews('ru'));
    ServerDetailSchema.parse(fixtures.getPreviewServerDetail('preview-rec-2'));
  });

  it('carry no external image address', () => {
    // Functions are dropped by `JSON.stringify`, so the text covers the exported data, not what
    // the getters return.
    const text = JSON.stringify(fixtures);
    const images = [...fixtures.PREVIEW_RECOMMENDED, ...fixtures.PREVIEW_SERVERS].map((s) => s.iconUrl);
    for (const image of images) expect(image === null || image.startsWith('data:image/')).toBe(true);
    expect(text).not.toMatch(/https?:\/\/(?!www\.w3\.org)/);
  });

  it('long-name server has the stated lengths and is the only change of the listed set', () => {
    const [long, ...rest] = fixtures.PREVIEW_LONG_NAME_SERVERS;
    expect(long!.name).toHaveLength(79);
    expect(long!.name).toBe(long!.name.toUpperCase());
    expect(long!.host).toHaveLength(56);
    expect(long!.host.endsWith('.invalid')).toBe(true);
    expect(long!.displayAddress).toBe(`${long!.host}:27015`);
    // Keeps the long-names state comparable with the normal one: only the first row may differ.
    expect(rest).toEqual(fixtures.PREVIEW_SERVERS.slice(1));
  });

  it('ordinary fixture addresses are refused as endpoints, so a preview join never reaches a real server', () => {
    for (const server of [...fixtures.PREVIEW_RECOMMENDED, ...fixtures.PREVIEW_SERVERS]) {
      expect(parseServerEndpoint(server.displayAddress)).toBeUndefined();
    }
  });

  it('news follows the language, and the detail page knows only recommended and listed ids', () => {
    expect(fixtures.getPreviewNews('ru').title).toBe('Лаунчер начал свою работу!');
    // "de" has no sample text of its own and must get the English one.
    expect(fixtures.getPreviewNews('de').title).toBe('The Launcher Has Officially Launched!');
    const detail = fixtures.getPreviewServerDetail('preview-srv-2');
    // The second listed server has 24 players, so the average is 24 and the peak 24 + 12 = 36.
    expect(detail).toMatchObject({ avgPlayers7d: 24, peakPlayers7d: 36, ownershipVerified: true, canEdit: false });
    expect(fixtures.getPreviewServerDetail('preview-long-1')).toBeUndefined();
    expect(fixtures.getPreviewServerDetail('nope')).toBeUndefined();
  });
});
