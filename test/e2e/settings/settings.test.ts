/*
 * Drives one launcher window through its settings page and checks each change where it should
 * land: on the page, in the settings file, in the backend's state or in the host's records. The
 * tests share one backend, host and page, which the setup signs in and leaves on the settings page
 * in Russian. Their order matters: the language test switches to English, which the later
 * selectors rely on, the session test signs the player out, the guest test returns to Russian, and
 * the last test closes the window. Switches flipped in between are put back by the test that
 * flipped them.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevBackend, type DevBackend } from '../../../dev/backend';
import { audioNotes, control, overlayCards, overlayPage, recordAudio } from '../live/liveSupport';
import { saveScreenshot } from '../client/previewPage';
import { axeViolations } from '../support/axe';
import '../support/bridge';
import { launchHost, type HostHandle } from '../support/host';

// The settings page as a player uses it: the built launcher on the stand-in shell playing an installed
// build, the development backend, and a sign-in through the stand-in's system browser. The update feed
// is plain http off this machine, so the updater is off. updaterLive.test.ts updates for real.

const PLAYER = 'usr_1001';
/**
 * Sends the message in the sound test, so that it reaches the player from another account.
 */
const LISA = 'usr_1002';
const WAIT = { timeout: 15_000 };

let backend: DevBackend;
let host: HostHandle;
let main: Page;

/** Screenshots for a look by eye, under test-results/screenshots. */
async function snapshot(name: string, page: Page = main) {
  await saveScreenshot(page, name);
}

/**
 * Searches depth first for an exact name and returns the first match, or undefined when the tree
 * has none. A directory is entered but never returned itself, even if it bears the name.
 */
function findFile(dir: string, name: string): string | undefined {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      // Only a hit returns from inside the loop; a branch without the file must not end the search
      // of its siblings.
      if (found) return found;
    } else if (entry.name === name) return full;
  }
  return undefined;
}

/**
 * Reads the file anew on each call, so a poll sees the host's latest write. As long as no such
 * file exists, the undefined path makes `readFileSync` throw.
 */
const storedSettings = () =>
  JSON.parse(fs.readFileSync(findFile(host.dataDir, 'orvex-settings.json')!, 'utf8')) as Record<string, unknown>;
/**
 * Taken from the backend's own map, not from the page. A revoked session stays in that map with
 * `revokedAt` set, hence the null test.
 */
const liveSessions = () =>
  [...backend.ctx.state.sessions.values()].filter((s) => s.userId === PLAYER && s.revokedAt === null);
/**
 * Tells the main window from the notification overlay by its address. Once the main window is gone
 * there is no match, and reading a property of the result throws, so the last test looks windows
 * up by id instead.
 */
const mainInfo = async () => (await host.windows()).find((w) => !w.url.includes('view=notification'))!;
/**
 * Matches the list by its name in both languages, so it works before and after the switch to
 * English.
 */
const sessionRows = () => main.getByRole('list', { name: /Active Sessions|Активные сессии/ }).getByRole('listitem');
/**
 * The name must be in the language the page shows at that moment.
 */
const toggle = (name: string) => main.getByRole('switch', { name });
const toasts = () => main.locator('.toast').allTextContents();

/**
 * Signs in across two pages: the click makes the host open an external address, the account is
 * chosen on that browser page, and the launcher has to show the player's name before this returns.
 * The button is found by its Russian text, so it has to run before the language changes.
 */
async function signIn() {
  const opened = async () => (await host.openedExternal()).filter((url) => url.includes('/api/v1/auth/steam'));
  await main.getByRole('button', { name: 'Войти через Steam' }).first().click();
  const url = await vi.waitFor(
    async () => {
      const found = (await opened())[0];
      // The throw is what makes `vi.waitFor` try again, every 50 ms for up to 15 s. Returning
      // undefined would end the wait at once.
      if (!found) throw new Error('no sign-in page yet');
      return found;
    },
    { ...WAIT, interval: 50 },
  );
  const page = await host.waitForBrowserPage((u) => u === url);
  await page.locator(`button[data-user-id="${PLAYER}"]`).click();
  await main.getByText('Kirill_Storm').first().waitFor(WAIT);
}

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
  // The backend has to be running first, because its address goes into the host's environment.
  host = await launchHost({
    env: { ORVEX_API_URL: backend.url, UPDATE_FEED_URL: 'http://updates.orvex.test/app/' },
    packaged: true,
  });
  main = await host.mainWindow();
  // Set on the browser context before any card is shown; the sound test later reads the notes from
  // the overlay's page.
  await recordAudio(main.context());
  await signIn();
  await main.getByRole('button', { name: 'Настройки' }).click();
  await main.getByRole('heading', { level: 1, name: 'Настройки' }).waitFor(WAIT);
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway: if the host never started, the backend
  // is still closed.
  await host?.close();
  await backend?.close();
});

describe('the settings page', () => {
  it('has no accessibility violations in Russian, signed in', async () => {
    // Waits for the rows so that the scan and the screenshot include the session list.
    await sessionRows().first().waitFor(WAIT);
    await snapshot('settings-ru-signed-in');
    expect(await axeViolations(main, 'main')).toEqual([]);
  });

  it('lists this sign-in under the launcher’s own name, each date and time on one line', async () => {
    const own = `ORVEX APP/0.1.0 (${process.platform})`;
    await sessionRows().filter({ hasText: own }).waitFor(WAIT);
    // Leaves out the two sessions that do not come from this sign-in, so exactly one must remain,
    // under the launcher's own user agent.
    const current = liveSessions().filter((s) => s.id !== 'ses_0001' && s.id !== 'ses_0002');
    expect(current.map((s) => s.userAgent)).toEqual([own]);
    // Node's own `fetch` names itself `node` by default, so such a row would mean a request went
    // out without the launcher's name.
    expect(await sessionRows().allTextContents()).not.toContainEqual(expect.stringMatching(/^node\b/));
    // A date broken over two lines draws its boxes at more than one height.
    const lines = await sessionRows()
      .locator('.settings-sessions__when')
      .evaluateAll((dates) =>
        dates.map((date) => [date.textContent, new Set(Array.from(date.getClientRects(), (box) => box.top)).size]),
      );
    // Guards the loop below, which would pass without checking anything if no date were found. The
    // three are the two other sessions and this one.
    expect(lines).toHaveLength(3);
    for (const [text, count] of lines) expect(count, String(text)).toBe(1);
  });

  it('switches every text to English at once, saves it in the host file and tells the backend', async () => {
    await main.getByRole('button', { name: 'English' }).click();
    await main.getByRole('heading', { level: 1, name: 'Settings' }).waitFor(WAIT);
    // The frame follows too, in the same switch.
    expect(await main.getByRole('button', { name: 'Settings', exact: true }).count()).toBe(1);
    await expect.poll(toasts, WAIT).toContain('Settings saved');
    // Read once, without a poll: this relies on the file being written by the time the toast
    // shows. The backend's copy is polled, as it may follow later.
    expect(storedSettings().language).toBe('en');
    await expect.poll(() => backend.ctx.state.users.get(PLAYER)!.settings.language, WAIT).toBe('en');
    await snapshot('settings-en-signed-in');
    expect(await axeViolations(main, 'main')).toEqual([]);
  });

  it('keyboard focus on a switch row is visible', async () => {
    await toggle('Launch at Windows startup').focus();
    // Leaving with Shift+Tab and returning with Tab gives the switch its focus from the keyboard,
    // the case in which browsers apply `:focus-visible`. Focus set by script alone need not count
    // as that.
    await main.keyboard.press('Shift+Tab');
    await main.keyboard.press('Tab');
    const outline = await toggle('Launch at Windows startup').evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(outline).toBe('solid');
    await snapshot('settings-en-focus');
  });

  it('launch at startup reaches the login item of the system', async () => {
    // A 44 by 24 px switch at the right end of a row that takes the click as a whole.
    const row = toggle('Launch at Windows startup');
    const [rowBox, knobBox] = [await row.boundingBox(), await row.locator('.toggle-switch').boundingBox()];
    expect([knobBox!.width, knobBox!.height]).toEqual([44, 24]);
    // The gap between the right edges of row and switch. A row at x 100 with width 600 ends at
    // 700; a switch at x 650 with width 44 ends at 694, so the gap is 6 and passes.
    expect(Math.round(rowBox!.x + rowBox!.width - (knobBox!.x + knobBox!.width))).toBeLessThanOrEqual(8);
    await toggle('Launch at Windows startup').click();
    await expect.poll(async () => (await host.records()).loginItemSettings?.openAtLogin, WAIT).toBe(true);
    await expect.poll(() => toggle('Launch at Windows startup').getAttribute('aria-checked'), WAIT).toBe('true');
    // This click lands on the label, not on the switch, and must still turn the setting off again.
    await main.getByText('Launch at Windows startup').click();
    await expect.poll(async () => (await host.records()).loginItemSettings?.openAtLogin, WAIT).toBe(false);
    await expect.poll(() => storedSettings().launchAtStartup, WAIT).toBe(false);
  });

  it('the updater is off without an https feed: the notice, and a check answers with it', async () => {
    const notice = 'Development mode: auto-updates are only active in installed builds';
    await main.getByRole('button', { name: 'Check for Updates' }).click();
    await expect.poll(toasts, WAIT).toContain(notice);
    await main.locator('.settings-card__note', { hasText: notice }).waitFor(WAIT);
  });

  it('opens each document and closes it each of the four ways, focus back on its button', async () => {
    // Paired with `titles` by index, so each way of closing is tried on one document. A title
    // without a closer at its index would fail on the call. The mouse click goes to a point near
    // the window's left edge, outside the dialog.
    const closers: Array<(dialog: ReturnType<Page['getByRole']>) => Promise<void>> = [
      (d) => d.locator('.dialog__close').click(),
      (d) => d.locator('.dialog__footer').getByRole('button', { name: 'Close' }).click(),
      async () => main.mouse.click(5, 300),
      async () => main.keyboard.press('Escape'),
    ];
    const titles = ['Terms of Use', 'License Agreement (EULA)', 'Public Offer', 'Community Guidelines'];
    for (const [index, title] of titles.entries()) {
      const button = main.getByRole('button', { name: title });
      await button.click();
      const dialog = main.getByRole('dialog', { name: title });
      await dialog.waitFor(WAIT);
      // The button of the open document is drawn as primary and goes back to secondary after
      // closing.
      expect(await button.getAttribute('class')).toContain('button--primary');
      if (index === 0) {
        // Tab and Shift+Tab stay inside the reader.
        for (const key of [
          'Tab',
          'Tab',
          'Tab',
          'Tab',
          'Shift+Tab',
          'Shift+Tab',
          'Shift+Tab',
          'Shift+Tab',
          'Shift+Tab',
        ]) {
          // There is one step back more than forward, so focus also moves backwards past the
          // element it started on.
          await main.keyboard.press(key);
          expect(await main.evaluate(() => document.activeElement?.closest('[role=dialog]') != null), key).toBe(true);
        }
      }
      if (index === 1) {
        await snapshot('document-en');
        expect(await axeViolations(main, '[role=dialog]')).toEqual([]);
        // The text can be selected, unlike the frame's.
        const selectable = await dialog
          .locator('.md-paragraph')
          .first()
          .evaluate((el) => getComputedStyle(el).userSelect);
        expect(selectable).toBe('text');
      }
      await closers[index]!(dialog);
      // The class and the focus are read once below, so the dialog has to be gone first.
      await dialog.waitFor({ state: 'detached', ...WAIT });
      expect(await button.getAttribute('class')).toContain('button--secondary');
      expect(await button.evaluate((el) => el === document.activeElement), `focus after closer ${index}`).toBe(true);
    }
  });

  it('a link in a document opens through the host', async () => {
    await main.getByRole('button', { name: 'Community Guidelines' }).click();
    await main.getByRole('dialog').getByRole('link', { name: 'https://orvex.app' }).click();
    // The host hands on the address as its parser writes it.
    await expect
      .poll(async () => (await host.openedExternal()).some((url) => new URL(url).href === 'https://orvex.app/'), WAIT)
      .toBe(true);
    // Closes the reader, which would otherwise cover the switches the next test clicks.
    await main.keyboard.press('Escape');
  });

  it('the sound switch silences the chime of the desktop cards', async () => {
    await toggle('Notification sound').click();
    // The message is sent only after the setting is stored, so the card is not raised under the
    // old value.
    await expect.poll(() => storedSettings().notificationSound, WAIT).toBe(false);
    await control(backend, 'POST', 'act/message', { fromUserId: LISA, toUserId: PLAYER, body: 'тихо' });
    const overlay = await overlayPage(host);
    await expect.poll(() => overlayCards(overlay).then((c) => c.map((x) => x.body)), WAIT).toContain('тихо');
    // Means something only after the card has appeared; before that, the list would be empty with
    // the sound on as well.
    expect(await audioNotes(overlay)).toEqual([]);
    await toggle('Notification sound').click();
    await expect.poll(() => storedSettings().notificationSound, WAIT).toBe(true);
  });

  it('the activity switch is sent to the backend', async () => {
    await toggle('Show in-game activity to friends').click();
    // Waiting for each value in turn keeps the second click from overtaking the first update.
    await expect.poll(() => backend.ctx.state.users.get(PLAYER)!.settings.showGameActivity, WAIT).toBe(false);
    await toggle('Show in-game activity to friends').click();
    await expect.poll(() => backend.ctx.state.users.get(PLAYER)!.settings.showGameActivity, WAIT).toBe(true);
  });

  it('minimise after launch minimises the window on a successful join', async () => {
    await toggle('Minimize launcher after game launch').click();
    await expect.poll(() => storedSettings().minimizeOnLaunch, WAIT).toBe(true);
    await main.getByRole('button', { name: 'Servers' }).click();
    await main
      .getByRole('button', { name: /^Connect: / })
      .first()
      .click();
    await expect.poll(async () => (await mainInfo()).minimized, WAIT).toBe(true);
    // Brings the window back so that the rest of the test, and the tests after it, work on a
    // restored one.
    await host.windowAction((await mainInfo()).id, 'restore');
    await main.getByRole('button', { name: 'Settings', exact: true }).click();
    await toggle('Minimize launcher after game launch').click();
    await expect.poll(() => storedSettings().minimizeOnLaunch, WAIT).toBe(false);
  });

  it('revokes another session, then the current one, which signs out on this device', async () => {
    await expect.poll(() => sessionRows().count(), WAIT).toBe(3);
    const other = sessionRows().filter({ hasText: 'Desktop Session' });
    await other.getByRole('button', { name: 'Revoke Session' }).click();
    await expect.poll(() => sessionRows().count(), WAIT).toBe(2);
    // The row titled `Desktop Session` stands for the session without a user agent, so no live
    // session may have null there now.
    expect(liveSessions().map((s) => s.userAgent)).not.toContain(null);
    expect(liveSessions()).toHaveLength(2);

    // Two live sessions are left, and leaving out `ses_0001` gives the one this launcher signed in
    // with. It is picked before the click, because afterwards it no longer counts as live.
    const current = [...backend.ctx.state.sessions.values()].find(
      (s) => s.userId === PLAYER && s.revokedAt === null && s.id !== 'ses_0001',
    )!;
    // Picks the same session on the page by leaving out the other remaining row, known by its
    // older launcher version.
    const currentRow = sessionRows().filter({ hasNotText: 'ORVEX APP/1.0.4' });
    await currentRow.getByRole('button', { name: 'Revoke Session' }).click();
    await main.getByRole('heading', { name: 'Active Sessions' }).waitFor({ state: 'detached', ...WAIT });
    expect(backend.ctx.state.sessions.get(current.id)!.revokedAt).not.toBeNull();
    // Revoking on the backend is not enough: the host must have dropped its own sign-in too.
    expect(await main.evaluate(() => window.orvex.auth.getSession())).toMatchObject({ authenticated: false });
    await main.getByRole('button', { name: 'Sign in with Steam' }).first().waitFor(WAIT);
    await snapshot('settings-en-guest');
  });

  it('has no accessibility violations in Russian as a guest, the page and a document', async () => {
    await main.getByRole('button', { name: 'Русский' }).click();
    await main.getByRole('heading', { level: 1, name: 'Настройки' }).waitFor(WAIT);
    await snapshot('settings-ru-guest');
    expect(await axeViolations(main, 'main')).toEqual([]);
    await main.getByRole('button', { name: 'Публичная оферта' }).click();
    await main.getByRole('dialog', { name: 'Публичная оферта' }).waitFor(WAIT);
    await snapshot('document-ru');
    expect(await axeViolations(main, '[role=dialog]')).toEqual([]);
    await main.keyboard.press('Escape');
  });

  it('close to tray decides what closing the window does', async () => {
    // The id is kept because the window can no longer be looked up through `mainInfo` once it has
    // really closed.
    const { id } = await mainInfo();
    await host.windowAction(id, 'close');
    // With the setting still on, closing only hides the window: it stays in the host's list, and
    // the tray icon shows it again.
    await expect.poll(async () => (await mainInfo()).visible, WAIT).toBe(false);
    await host.trayEvent('double-click');
    await expect.poll(async () => (await mainInfo()).visible, WAIT).toBe(true);

    await toggle('Сворачивать в трей при закрытии').click();
    // The window is closed only after the new value is stored; otherwise it might just hide again.
    await expect.poll(() => storedSettings().closeToTray, WAIT).toBe(false);
    await host.windowAction(id, 'close');
    // Either outcome counts: the process has ended or the window is gone. The exit code is tested
    // first, so an ended host is not asked for its windows.
    await expect
      .poll(async () => host.exitCode !== null || !(await host.windows()).some((w) => w.id === id), WAIT)
      .toBe(true);
  });
});
