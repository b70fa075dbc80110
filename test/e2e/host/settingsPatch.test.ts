import type { Page } from 'playwright-core';
import type { UserSettingsPatchInput } from '@orvex/contracts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '../support/bridge';
import { launchHost, shownMainWindow, type HostHandle } from '../support/host';

/**
 * A page may build a patch from a form whose untouched fields are undefined. Whatever the transport
 * makes of such a member, the stored switch must stay as it was.
 */
describe('settings patches from the page', () => {
  let host: HostHandle;
  let page: Page;

  beforeAll(async () => {
    host = await launchHost();
    page = await shownMainWindow(host);
  });
  afterAll(async () => {
    await host?.close();
  });
  beforeEach(async () => {
    // Off before each case, so that a default creeping back in shows as a change.
    await page.evaluate(() =>
      window.orvex.settings.set({
        notificationSound: false,
        notificationCategories: { message: false, news: true, system: false },
      }),
    );
  });

  it.each<[string, UserSettingsPatchInput]>([
    ['a switch', { notificationCategories: { news: false, message: undefined } }],
    ['two switches', { notificationCategories: { news: false, message: undefined, system: undefined } }],
    ['a top-level field', { notificationSound: undefined, notificationCategories: { news: false } }],
  ])('an undefined member for %s keeps the stored value', async (_name, patch) => {
    const updated = await page.evaluate((p) => window.orvex.settings.set(p), patch);
    const expected = {
      friend_request: true,
      message: false,
      moderation: true,
      news: false,
      update: true,
      system: false,
    };
    expect(updated.notificationCategories).toEqual(expected);
    expect(updated.notificationSound).toBe(false);
    // What the host stored, read back afresh.
    expect(await page.evaluate(() => window.orvex.settings.get())).toEqual(updated);
  });
});
