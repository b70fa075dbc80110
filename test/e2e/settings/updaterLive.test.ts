import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_CHANNELS, type UpdaterStatus } from '@orvex/contracts';
import { startDevBackend, type DevBackend } from '../../../dev/backend';
import { saveScreenshot } from '../client/previewPage';
import { axeViolations } from '../support/axe';
import { ROOT } from '../support/build';
import { launchHost, type HostHandle } from '../support/host';

// An update from the settings page for real: the built launcher on the stand-in shell playing an
// installed build, its updater reading the development backend's feed over loopback http, the
// stand-in's electron-updater downloading and checking the installer, and the install recorded as
// the launcher quits for it.

const WAIT = { timeout: 15_000 };
/** The launcher's own first check comes 8 s after start; a loaded machine needs more. */
const FIRST_CHECK_WAIT = { timeout: 40_000 };

const CURRENT = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
const NEWER = `${Number(CURRENT.split('.')[0]) + 1}.0.0`;
const SIZE = 1024 * 1024;

let backend: DevBackend;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
});
afterAll(async () => {
  await backend?.close();
});

async function control(method: string, route: string, body?: unknown) {
  const res = await fetch(`${backend.url}/__dev/${route}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok, `${method} /__dev/${route}`).toBe(true);
  return res.json() as Promise<Record<string, unknown>>;
}

function startHost(packaged: boolean) {
  return launchHost({
    env: { ORVEX_API_URL: backend.url, UPDATE_FEED_URL: `${backend.url}/updates/` },
    packaged,
  });
}

async function openSettings(host: HostHandle): Promise<Page> {
  const main = await host.mainWindow();
  await main.getByRole('button', { name: 'Настройки' }).click();
  await main.getByRole('heading', { level: 1, name: 'Настройки' }).waitFor(WAIT);
  return main;
}

/** Every status the host pushed to its main window, in order. */
async function pushedStatuses(host: HostHandle): Promise<UpdaterStatus[]> {
  return (await host.calls())
    .filter((c) => c.api === 'webContents.send' && c.args[1] === IPC_CHANNELS.UPDATER_STATUS)
    .map((c) => c.args[2] as UpdaterStatus);
}

describe('an installed build updating from the development backend', () => {
  let host: HostHandle;
  let main: Page;
  const settings = () => main.locator('.settings-page');
  const status = (text: string) => settings().locator('.settings-version__status', { hasText: text });
  const toast = (text: string) => main.locator('.toast', { hasText: text });

  beforeAll(async () => {
    // The feed starts at the running version, so the launcher's own first check finds nothing.
    await control('POST', 'releases', { version: CURRENT });
    host = await startHost(true);
    main = await openSettings(host);
  });
  afterAll(async () => {
    await host?.close();
  });

  it('finds nothing newer: its own first check, then the player asks and is told so', async () => {
    await expect
      .poll(async () => (await pushedStatuses(host)).map((s) => s.state), FIRST_CHECK_WAIT)
      .toEqual(['checking', 'not-available']);
    await status('Установлена актуальная версия').waitFor(WAIT);
    await settings().getByRole('button', { name: 'Проверить обновления' }).click();
    await toast('Установлена актуальная версия').waitFor(WAIT);
    expect((await pushedStatuses(host)).at(-1)).toMatchObject({ state: 'not-available', version: CURRENT });
  });

  it('downloads a newer release with its progress, and installs it on request as the launcher ends', async () => {
    // Held before its first byte (the download starts by itself once found) and at half.
    const release = await control('POST', 'releases', { version: NEWER, installerSize: SIZE, holdAt: [0, SIZE / 2] });

    await settings().getByRole('button', { name: 'Проверить обновления' }).click();
    await toast(`Доступно обновление v${NEWER}`).waitFor(WAIT);
    await status(`Доступно обновление v${NEWER}`).waitFor(WAIT);
    await expect.poll(() => backend.ctx.heldDownloads.size, WAIT).toBe(1);
    await settings().getByRole('button', { name: 'Скачать обновление' }).click();

    await control('POST', 'releases/continue');
    await status(`Загрузка обновления v${NEWER}: 50%`).waitFor(WAIT);
    const bar = settings().getByRole('progressbar');
    expect(await bar.getAttribute('aria-valuenow')).toBe('50');
    expect(await settings().getByRole('button', { name: '50%' }).isDisabled()).toBe(true);
    await expect
      .poll(() =>
        bar.evaluate((el) => Math.round((el.firstElementChild!.getBoundingClientRect().width / el.clientWidth) * 100)),
      )
      .toBe(50);
    await bar.scrollIntoViewIfNeeded();
    await saveScreenshot(main, 'settings-live-update-ru-downloading');
    expect(await axeViolations(main, 'main')).toEqual([]);

    await main.getByRole('button', { name: 'English' }).click();
    await status(`Downloading update v${NEWER}: 50%`).waitFor(WAIT);
    // The language toast would cover the update notice in the picture.
    await toast('Settings saved').waitFor({ state: 'detached', ...WAIT });
    await settings().getByRole('progressbar').scrollIntoViewIfNeeded();
    await saveScreenshot(main, 'settings-live-update-en-downloading');
    expect(await axeViolations(main, 'main')).toEqual([]);

    // The pushes carried the progress as it came in, rounded, with the update's version.
    const downloading = (await pushedStatuses(host)).filter((s) => s.state === 'downloading');
    const percents = downloading.map((s) => s.progressPercent!);
    expect(percents.at(-1)).toBe(50);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.every((p) => p >= 0 && p <= 50)).toBe(true);
    expect(downloading.every((s) => s.version === NEWER)).toBe(true);

    await control('POST', 'releases/continue');
    await status(`Update v${NEWER} is ready to install`).waitFor(WAIT);
    await expect.poll(() => settings().getByRole('progressbar').count(), WAIT).toBe(0);
    expect(await host.errors()).toEqual([]);
    expect(host.updateInstalls()).toEqual([]);

    await settings()
      .getByRole('button', { name: 'Restart & Install' })
      .click()
      // The launcher may be gone before the click's own bookkeeping is done; the exit below tells.
      .catch((error: Error) => {
        if (!/closed/i.test(error.message)) throw error;
      });
    expect(await host.exited).toBe(0);
    const installs = host.updateInstalls();
    expect(installs).toEqual([
      {
        version: NEWER,
        installer: expect.any(String),
        isSilent: true,
        isForceRunAfter: true,
        trigger: 'quitAndInstall',
      },
    ]);
    // What would run is the feed's installer, whole.
    const installer = installs[0]!.installer;
    expect(installer.startsWith(host.dataDir)).toBe(true);
    expect(createHash('sha512').update(fs.readFileSync(installer)).digest('base64')).toBe(release.sha512);
  });
});

describe('a development run with the same feed', () => {
  it('keeps the updater off: the notice, and a check answers with it', async () => {
    await control('POST', 'releases', { version: NEWER });
    const host = await startHost(false);
    try {
      const main = await openSettings(host);
      const notice = 'Режим разработки: автообновление доступно только в установленном приложении';
      await main.locator('.settings-card__note', { hasText: notice }).waitFor(WAIT);
      await main.locator('.settings-page').getByRole('button', { name: 'Проверить обновления' }).click();
      await main.locator('.toast', { hasText: notice }).waitFor(WAIT);
      expect(await pushedStatuses(host)).toEqual([]);
    } finally {
      await host.close();
    }
  });
});
