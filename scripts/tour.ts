/// <reference lib="dom" />
// `npm run tour`: the whole launcher for someone on a machine without a display. Starts the
// development backend and the built launcher on the desktop-shell stand-in, signs in as the seeded
// server owner, visits every screen and opens every dialog in Russian and in English, and writes a
// screenshot of each with an index.html gallery to .orvex-shell/tour/.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startDevBackend } from '../dev/backend/index';
import { launchShellHost, type HostHandle } from '../dev/shell/harness';
import { buildIsStale } from './buildFreshness.mjs';
import '../test/e2e/support/bridge';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, '.orvex-shell', 'tour');
/** The seeded owner of srv_001, with friends, messages and notifications. */
const OWNER = 'usr_1001';
const SETTLE_MS = 1200;

interface Shot {
  file: string;
  caption: string;
}

const SCREENS: {
  name: string;
  route: string;
  caption: Record<'ru' | 'en', string>;
  /** What to do on the screen before its shot (a hover or a focus that shows a control). */
  prepare?: (page: Page) => Promise<void>;
}[] = [
  { name: 'servers', route: '/', caption: { ru: 'Серверы', en: 'Servers' } },
  { name: 'server', route: '/servers/srv_001', caption: { ru: 'Страница сервера', en: 'Server page' } },
  { name: 'favorites', route: '/favorites', caption: { ru: 'Избранное', en: 'Favourites' } },
  { name: 'rankings', route: '/rankings', caption: { ru: 'Рейтинг', en: 'Rankings' } },
  { name: 'news', route: '/news/nws_1', caption: { ru: 'Новость', en: 'News article' } },
  // DarkMaster plays on srv_003: the server's "Friends here" block.
  {
    name: 'server-friends-here',
    route: '/servers/srv_003',
    caption: { ru: 'Страница сервера: друзья на сервере', en: 'Server page: friends here' },
  },
  { name: 'friends', route: '/friends', caption: { ru: 'Друзья', en: 'Friends' } },
  // The sidebar's join button shows on hover and keyboard focus.
  {
    name: 'sidebar-join',
    route: '/friends',
    caption: { ru: 'Боковая панель: присоединиться к другу', en: 'Sidebar: join a friend' },
    prepare: (page) => page.locator('.right-sidebar__join').first().focus(),
  },
  { name: 'messages', route: '/messages', caption: { ru: 'Сообщения', en: 'Messages' } },
  { name: 'notifications', route: '/notifications', caption: { ru: 'Уведомления', en: 'Notifications' } },
  { name: 'settings', route: '/settings', caption: { ru: 'Настройки', en: 'Settings' } },
];

/** Buttons that open the dialogs, by the texts of both languages. */
const DIALOGS: { name: string; caption: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'add-server',
    caption: 'Add server',
    open: (page) => page.getByRole('button', { name: /Add Your Server|Добавить свой сервер/ }).click(),
  },
  {
    name: 'report',
    caption: 'Report',
    open: async (page) => {
      await page
        .getByRole('button', { name: /^(Server Details|Подробнее о сервере): / })
        .first()
        .click();
      await page.getByRole('menuitem', { name: /Report Server|Пожаловаться/ }).click();
    },
  },
  {
    name: 'add-friend',
    caption: 'Add friend',
    open: (page) =>
      page
        .getByRole('complementary')
        .getByRole('button', { name: /^(Add Friend|Добавить друга)$/ })
        .click(),
  },
  {
    name: 'steam-missing',
    caption: 'Steam missing',
    open: (page) =>
      page
        .getByRole('button', { name: /^(Connect|Подключиться): / })
        .first()
        .click(),
  },
];

const settle = (page: Page) => page.waitForTimeout(SETTLE_MS);

function buildWhenStale(): void {
  // The tour visits the development backend: a development build draws its loopback images.
  if (!buildIsStale(root, ['src', 'packages', 'electron.vite.config.ts', 'package.json'], { mode: 'development' }))
    return;
  console.log('[tour] building the launcher…');
  const cli = path.join(
    path.dirname(createRequire(import.meta.url).resolve('electron-vite/package.json')),
    'bin',
    'electron-vite.js',
  );
  const build = spawnSync(process.execPath, [cli, 'build', '--mode', 'development'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

async function signIn(host: HostHandle, page: Page): Promise<void> {
  await page.evaluate(() => window.orvex.auth.startLogin());
  const opened = (await host.openedExternal()).filter((u) => u.includes('/api/v1/auth/steam'));
  const browser = await host.waitForBrowserPage((u) => u === opened.at(-1));
  await browser.click(`button[data-user-id="${OWNER}"]`);
  await page.waitForFunction(async () => (await window.orvex.auth.getSession()).authenticated);
}

async function show(page: Page, language: 'ru' | 'en', route: string): Promise<void> {
  await page.evaluate((lang) => window.orvex.settings.set({ language: lang }), language);
  await page.evaluate((hash) => {
    location.hash = hash;
    location.reload();
  }, `#${route}`);
  await page.waitForFunction(() => 'orvex' in window);
  await settle(page);
}

async function main(): Promise<void> {
  buildWhenStale();
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  const backend = await startDevBackend({ port: 0 });
  // Steam "not found", so that a join shows its dialog instead of leaving for the game.
  const host = await launchShellHost({ env: { ORVEX_API_URL: backend.url }, steam: 'fail' });
  const shots: Shot[] = [];
  const take = async (page: Page, file: string, caption: string) => {
    await page.screenshot({ path: path.join(outDir, file) });
    shots.push({ file, caption });
    console.log(`[tour] ${caption}`);
  };
  try {
    const page = await host.mainWindow();
    await page.waitForFunction(() => 'orvex' in window);
    await signIn(host, page);
    for (const language of ['ru', 'en'] as const) {
      for (const screen of SCREENS) {
        await show(page, language, screen.route);
        if (screen.prepare) {
          await screen.prepare(page).catch((error: unknown) => {
            console.log(`[tour] ${screen.caption[language]}: ${(error as Error).message}`);
          });
          await settle(page);
        }
        await take(page, `${language}-${screen.name}.png`, `${screen.caption[language]} (${language})`);
      }
      for (const dialog of DIALOGS) {
        await show(page, language, '/');
        try {
          await dialog.open(page);
          await settle(page);
          await take(page, `${language}-dialog-${dialog.name}.png`, `${dialog.caption} (${language})`);
        } catch (error) {
          console.log(`[tour] ${dialog.caption} (${language}) could not be opened: ${(error as Error).message}`);
        }
        await page.keyboard.press('Escape');
      }
    }
  } finally {
    await host.close();
    await backend.close();
  }
  const items = shots
    .map(
      (s) =>
        `<figure><a href="${s.file}"><img src="${s.file}" alt=""></a><figcaption>${s.caption}</figcaption></figure>`,
    )
    .join('\n');
  fs.writeFileSync(
    path.join(outDir, 'index.html'),
    `<!doctype html><html lang="en"><meta charset="utf-8"><title>ORVEX APP tour</title>
<style>body{background:#0b0d12;color:#e8ebf2;font:14px system-ui;margin:24px}main{display:grid;grid-template-columns:repeat(auto-fill,minmax(420px,1fr));gap:20px}img{width:100%;border:1px solid #2f3747}figure{margin:0}</style>
<h1>ORVEX APP — every screen and dialog</h1><main>${items}</main></html>\n`,
  );
  console.log(`[tour] ${shots.length} screenshots: ${path.join(outDir, 'index.html')}`);
}

await main();
