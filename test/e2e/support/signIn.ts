// Signing a player in as a person does: on the development backend's page in the stand-in's system
// browser, which the launcher opens when asked to sign in.
import { vi } from 'vitest';
import type { HostHandle } from './host';

/**
 * Signs `userId` in once `start` has made the launcher open the sign-in page. A click returns before
 * the host opens the page, so it waits for a new one.
 */
export async function signInThroughBrowser(
  host: HostHandle,
  start: () => Promise<unknown>,
  userId: string,
  timeout = 15_000,
): Promise<void> {
  const opened = async () => (await host.openedExternal()).filter((url) => url.includes('/api/v1/auth/steam'));
  const before = (await opened()).length;
  await start();
  const signInUrl = await vi.waitFor(
    async () => {
      const url = (await opened())[before];
      if (!url) throw new Error('The sign-in page has not been opened yet');
      return url;
    },
    { timeout, interval: 50 },
  );
  const signInPage = await host.waitForBrowserPage((url) => url === signInUrl);
  await signInPage.locator(`button[data-user-id="${userId}"]`).click();
}
