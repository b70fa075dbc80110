// Helpers of the social tests: a second player acting over the REST API with its own session, and
// screenshots of the launcher's windows.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { DevBackend } from '../../../dev/backend';
import { SCREENSHOT_DIR } from '../client/previewPage';
import { control } from '../live/liveSupport';

export interface OtherPlayer {
  id: string;
  /** A REST call as this player; fails the test on an error answer. */
  call<T = unknown>(method: string, apiPath: string, body?: unknown): Promise<T>;
}

/** Signs another player in through the control surface, so a test can act as them. */
export async function actAs(backend: DevBackend, userId: string): Promise<OtherPlayer> {
  const tokens = await control<{ accessToken: string }>(backend, 'POST', 'login', { userId });
  return {
    id: userId,
    async call<T>(method: string, apiPath: string, body?: unknown): Promise<T> {
      const response = await fetch(`${backend.url}/api/v1${apiPath}`, {
        method,
        headers: {
          authorization: `Bearer ${tokens.accessToken}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`${method} ${apiPath} as ${userId}: ${response.status} ${text}`);
      return (text === '' ? undefined : JSON.parse(text)) as T;
    },
  };
}

/** Saves a PNG of what a window shows under test-results/screenshots/social. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = path.join(SCREENSHOT_DIR, 'social');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`), animations: 'disabled' });
}
