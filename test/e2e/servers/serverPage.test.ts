/*
 * Runs the built host against a development backend and drives its window as a guest, as a
 * signed-in player and through a deep link. Expectations come from two sides: what the window
 * shows, and what the backend's state and request log hold. All suites share one backend, and all
 * but the deep link suite share one window. The tests therefore depend on their order: the guest
 * suite runs before sign-in, later tests count on requests, typed text and proofs left by earlier
 * ones, and changes to server data are undone where a later test needs the old values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { ServerDetail } from '@orvex/contracts';
import { ME_USER_ID, startDevBackend, type DevBackend, type RequestLogEntry } from '../../../dev/backend';
import { axeViolations } from '../support/axe';
import '../support/bridge';
import { launchHost, shownMainWindow, type HostHandle } from '../support/host';
import { saveScreenshot } from '../client/previewPage';
import { control } from '../live/liveSupport';
import { signInThroughBrowser } from '../support/signIn';
import { WAIT, chooseFile, goTo, writeIconFiles } from './serverPageSupport';

// A server's page, its owner tools and the two server dialogs, as a player uses them: the built host
// on the stand-in shell, the development backend, headless Chromium. The interface starts in Russian.

const RU = {
  serverList: 'Список серверов',
  recommended: 'Рекомендуем',
  details: 'Подробнее о сервере',
  more: 'Ещё',
  connect: 'Подключиться',
  report: 'Пожаловаться',
  edit: 'Редактировать сервер',
  signIn: 'Войти через Steam',
  signInLine: 'Войдите через Steam, чтобы использовать избранное, друзей, сообщения и добавление серверов.',
  reportTitle: 'Жалоба на сервер',
  reportDetails: 'Подробности',
  reportSubmit: 'Отправить жалобу',
  reportSuccess: 'Жалоба отправлена на модерацию',
  save: 'Сохранить изменения',
  saved: 'Информация о сервере обновлена',
  upload: 'Загрузить иконку с ПК',
  replace: 'Заменить иконку',
  tooHeavy: 'Файл изображения превышает допустимый размер',
  tooWide: 'Размер изображения 512×128 px превышает максимум 256×256 px',
  notAnImage: 'Допускаются только корректные изображения PNG, JPEG, WebP или GIF',
  getToken: 'Получить токен',
  check: 'Проверить подтверждение',
  unreachable: 'Сервер не ответил по A2S (UDP) — проверьте публичный IP, query-порт и открыт ли UDP в файрволе',
  verified: 'Владение сервером подтверждено!',
  verifiedBadge: 'Владение подтверждено',
  addServer: 'Добавить свой сервер',
  submit: 'Отправить на модерацию',
  submitted: 'Заявка отправлена и ожидает модерации',
  close: 'Закрыть',
};

/**
 * Assigned in beforeAll, so these are undefined while the module loads. The helpers below are
 * functions for that reason: they read the variables when called.
 */
let backend: DevBackend;
let host: HostHandle;
let page: Page;
const icons = writeIconFiles();

// The backend starts first because its address goes into the host's environment. Port 0 lets the
// system pick a free port, so the address is known only after the start. The first server card
// shows that the window has loaded data from that backend.
beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
  host = await launchHost({ env: { ORVEX_API_URL: backend.url } });
  page = await shownMainWindow(host);
  await page.getByRole('list', { name: RU.serverList }).locator('.server-card').first().waitFor(WAIT);
});

// This hook also runs when the setup failed half-way, hence the optional calls: a host that never
// launched is skipped and the backend is still closed.
afterAll(async () => {
  await host?.close();
  await backend?.close();
});

const heading = () => page.getByRole('heading', { level: 1 });
/**
 * Matches any toast that contains the text, including one left over from an earlier step. A test
 * that expects the same toast twice has to wait for the first to go.
 */
const toast = (text: string) => page.locator('.toast').filter({ hasText: text });
const dialog = () => page.getByRole('dialog');
/**
 * The exact match keeps a short caption such as 7d from matching a longer name that contains it.
 * The default scope is evaluated at each call, after the page has been assigned.
 */
const button = (name: string, scope: Page | Locator = page) => scope.getByRole('button', { name, exact: true });
/**
 * The log is never reset here, so the result covers every earlier test as well. The path is
 * compared without the query, which each entry holds separately.
 */
const requestsTo = (path: string, method = 'GET'): RequestLogEntry[] =>
  backend.requestLog.filter((entry) => entry.path === path && entry.method === method);
/**
 * Reads the backend's current record, so after a rename it returns the new name. An unknown id
 * throws.
 */
const serverName = (id: string) => backend.state.servers.get(id)!.name;

/**
 * The request comes from the test process without any credentials, so the answer is what a guest
 * gets, whoever is signed in in the window.
 */
async function detailAsGuest(id: string): Promise<ServerDetail> {
  return (await (await fetch(`${backend.url}/api/v1/servers/${id}`)).json()) as ServerDetail;
}

/**
 * Navigation alone does not mean that the record has arrived, so this waits for the server's name
 * in the heading. Checks that read the page at once can follow it.
 */
async function openServer(id: string) {
  await goTo(page, `/servers/${id}`);
  await expect.poll(() => heading().textContent(), WAIT).toBe(serverName(id));
}

/** Scrolls the content so that a part's lower edge is in view, for a screenshot of all of it. */
async function showWhole(part: Locator) {
  // The default alignment would put the upper edge at the top and could leave the end of a tall
  // form or panel out of the picture.
  await part.evaluate((element) => element.scrollIntoView({ block: 'end' }));
}

/** WCAG A/AA violations within the screen's content (by default) or a dialog. */
async function expectAccessible(name: string, scope = '.server-detail') {
  // The name becomes the failure message and tells which screen failed, as this check runs many
  // times within one test.
  expect(await axeViolations(page, scope), name).toEqual([]);
}

describe('a visitor', () => {
  it('opens a server from its card and sees its figures, description, links and awards', async () => {
    // srv_003 is among the recommended servers.
    const card = page
      .getByRole('list', { name: RU.recommended })
      .locator('.server-card')
      .filter({ hasText: serverName('srv_003') });
    // The details item belongs to the card's menu, which this click opens.
    await card.locator('.server-card__more').click();
    await card.getByRole('menuitem', { name: RU.details }).click();
    await expect.poll(() => page.evaluate(() => location.hash), WAIT).toBe('#/servers/srv_003');
    await expect.poll(() => heading().textContent(), WAIT).toBe(serverName('srv_003'));

    // Expected figures are built from the backend's answer, not written out, so a change in the
    // development data needs no edit here.
    const detail = await detailAsGuest('srv_003');
    const figures = await page
      .locator('.server-detail__figure')
      .evaluateAll((nodes) =>
        nodes.map((n) => [n.querySelector('dt')!.textContent, n.querySelector('dd')!.textContent]),
      );
    // Order and formatting are both part of the check. An uptime of 99.27, for example, has to
    // appear as 99.3%.
    expect(figures).toEqual([
      ['Игроки', `${detail.players} / ${detail.maxPlayers}`],
      ['Отклик сервера опроса', `${detail.backendLatencyMs} ms`],
      ['Аптайм (7d)', `${detail.uptime7d!.toFixed(1)}%`],
      ['Инициировано входов', String(detail.initiatedConnections7d)],
    ]);
    expect(await page.locator('.server-detail__description').textContent()).toBe(detail.description);
    expect(await page.locator('.server-detail__chip').allTextContents()).toEqual(detail.awards.map((a) => a.titleRu));
    // Whoever views it sees the ownership section; the owner's edit button only its owner.
    expect(await page.getByTestId('ownership-panel').count()).toBe(1);
    // count() answers at once without waiting. The absence means something here because the
    // figures and the description have already been read from the loaded page.
    expect(await button(RU.edit).count()).toBe(0);
    await expectAccessible('visitor page');
    await saveScreenshot(page, 'server-page-visitor-ru');
  });

  it('switches the statistics to 30 days and back: each range is fetched once, 7 days from the cache', async () => {
    const stats = '/api/v1/servers/srv_003/stats';
    // Lists the ranges in the order they were requested. The single 7d entry expected first comes
    // from the page opened in the previous test, so an earlier visit to this server's page could
    // add to the list.
    const ranges = () => requestsTo(stats).map((entry) => (entry.query as { range?: string }).range);
    await expect.poll(ranges, WAIT).toEqual(['7d']);
    const shown = () => page.getByTestId('server-stats-text').textContent();
    // The peak is a whole number and the average has exactly one decimal, as in 87 and 42.5.
    await expect.poll(shown, WAIT).toMatch(/^Пиковый онлайн: \d+ • Средний онлайн: \d+\.\d$/);
    const week = await shown();
    await button('30d').click();
    await expect.poll(ranges, WAIT).toEqual(['7d', '30d']);
    expect(await button('30d').getAttribute('aria-pressed')).toBe('true');
    await button('7d').click();
    // Read without polling: the week's text has to be back right after the click, without waiting
    // for a request.
    expect(await shown()).toBe(week);
    // Still fresh: nothing more is asked within the next moments.
    await page.waitForTimeout(500);
    // The absence of a request cannot be polled for, since such a poll would pass on its first
    // try. That is why a fixed pause comes before this check.
    expect(ranges()).toEqual(['7d', '30d']);
  });

  it('reports a server as a guest: the sign-in line, and nothing is sent', async () => {
    await button(RU.report).click();
    await dialog().getByRole('heading', { name: RU.reportTitle }).waitFor(WAIT);
    await dialog().getByRole('textbox', { name: RU.reportDetails }).fill('Боты сидят на всех слотах');
    await button(RU.reportSubmit, dialog()).click();
    await expect.poll(() => dialog().getByRole('alert').textContent(), WAIT).toBe(RU.signInLine);
    // Checked only after the alert has appeared, when the click on submit has been handled.
    expect(requestsTo('/api/v1/servers/srv_003/report', 'POST')).toEqual([]);
    await expectAccessible('report dialog', '.dialog');
    await saveScreenshot(page, 'report-dialog-ru');
    // The text is left in the dialog on purpose: the first test of the signed-in suite expects to
    // find it there.
    await button(RU.close, dialog()).click();
    await expect.poll(() => dialog().count(), WAIT).toBe(0);
  });
});

describe('a signed-in player', () => {
  beforeAll(async () => {
    // The click is passed as a callback so that the helper can start the sign-in itself. first()
    // settles the case of several buttons with this caption.
    await signInThroughBrowser(host, () => button(RU.signIn).first().click(), ME_USER_ID);
    // The nickname on the page is the sign that the window knows the session. The tests of this
    // suite start from that state.
    await page.getByText('Kirill_Storm').first().waitFor({ timeout: 20_000 });
  });

  it('reports a server from its page: the dialog kept what was typed, the report is stored', async () => {
    await openServer('srv_003');
    await button(RU.report).click();
    const details = dialog().getByRole('textbox', { name: RU.reportDetails });
    // This draft was typed by the guest and survived both closing the dialog and signing in.
    expect(await details.inputValue()).toBe('Боты сидят на всех слотах');
    await button(RU.reportSubmit, dialog()).click();
    await toast(RU.reportSuccess).waitFor(WAIT);
    await expect.poll(() => dialog().count(), WAIT).toBe(0);
    // No step chooses a reason, so fake_online is the one the dialog starts with. Comparing the
    // whole list also shows that the guest's attempt stored nothing and that this one was stored
    // once.
    expect(
      backend.state.reports.map(({ serverId, userId, reason, details: text }) => ({ serverId, userId, reason, text })),
    ).toEqual([{ serverId: 'srv_003', userId: ME_USER_ID, reason: 'fake_online', text: 'Боты сидят на всех слотах' }]);
  });

  it('as the owner edits description, links and icon; the page and the list card show them', async () => {
    await openServer('srv_001');
    await button(RU.edit).click();
    const form = page.locator('form.server-edit');
    await form.waitFor(WAIT);
    await expectAccessible('edit form', 'form.server-edit');
    await showWhole(form);
    await saveScreenshot(page, 'server-edit-ru');

    // Refused locally, each with its reason, and never uploaded.
    for (const [file, text] of [
      [icons.tooHeavy, RU.tooHeavy],
      [icons.tooWide, RU.tooWide],
      [icons.notAnImage, RU.notAnImage],
    ] as const) {
      // srv_001 has its icon already: the button replaces it.
      await chooseFile(page, () => button(RU.replace, form).click(), file);
      // Each refusal is awaited before the next file is chosen, so every message is tied to its
      // own file.
      await toast(text).waitFor(WAIT);
    }
    // This has to come before the fitting icon is chosen, because that upload goes to the same
    // path and would be in the log.
    expect(requestsTo('/api/v1/uploads/server-icon', 'POST')).toEqual([]);

    await chooseFile(page, () => button(RU.replace, form).click(), icons.fitting);
    const preview = form.getByTestId('icon-image').locator('img');
    // The preview points at the backend's upload folder before the form is saved, so the upload
    // happens when the file is chosen.
    await expect.poll(() => preview.getAttribute('src'), WAIT).toMatch(new RegExp(`^${backend.url}/uploads/icon_`));
    const iconUrl = (await preview.getAttribute('src'))!;
    await button(RU.replace, form).waitFor(WAIT);

    // The outer spaces test trimming, while the line break inside has to survive. The website gets
    // only spaces below, which has to be stored as null and not as an empty text.
    await form.getByRole('textbox', { name: 'Описание' }).fill('  Новый город.\nВайп каждую пятницу.  ');
    await form.getByRole('textbox', { name: 'Discord' }).fill('https://discord.gg/novacity');
    await form.getByRole('textbox', { name: 'Сайт' }).fill('  ');
    await button(RU.save, form).click();
    await toast(RU.saved).waitFor(WAIT);
    await expect.poll(() => form.count(), WAIT).toBe(0);

    await expect
      .poll(() => page.locator('.server-detail__description').textContent(), WAIT)
      .toBe('Новый город.\nВайп каждую пятницу.');
    expect(await button('https://discord.gg/novacity').count()).toBe(1);
    const stored = backend.state.servers.get('srv_001')!;
    expect([stored.description, stored.discordUrl, stored.websiteUrl, stored.icon]).toEqual([
      'Новый город.\nВайп каждую пятницу.',
      'https://discord.gg/novacity',
      null,
      iconUrl,
    ]);
    await expectAccessible('owner page');
    await saveScreenshot(page, 'server-page-owner-ru');

    await goTo(page, '/');
    // The home page can show one server in more than one list, and the first card is enough for
    // this check.
    const card = page.locator('.server-card').filter({ hasText: stored.name }).first();
    await expect.poll(() => card.locator('img').first().getAttribute('src'), WAIT).toBe(iconUrl);
  });

  it('proves ownership: a token, the three methods, an unreachable server, then the verified box', async () => {
    // srv_014 is the player's, not proven yet.
    await openServer('srv_014');
    const panel = page.getByTestId('ownership-panel');
    await button(RU.getToken, panel).click();
    const tabs = panel.getByRole('tab');
    await tabs.first().waitFor(WAIT);
    // Taken from the backend's state and not from the screen, so the commands are compared with an
    // independent value. The wait for the tabs comes first because the token is issued by the
    // click before it.
    const token = [...backend.state.ownershipTokens.values()].find((t) => t.serverId === 'srv_014')!.token;
    const callback = `${backend.url}/api/v1/servers/srv_014/ownership/callback`;
    const command = () => panel.getByTestId('verify-command').textContent();
    const warned = () => panel.getByRole('note').count();

    // The order follows the tabs: the loop uses one index for the tab, its command, its screenshot
    // name and the warning, which belongs to index 2.
    const expected = [
      `sv_tags "darkrp,${token}"`,
      `lua_run CreateConVar("orvexapp_verify","",FCVAR_NOTIFY):SetString("${token}")`,
      `lua_run http.Post("${callback}",{token="${token}"},function(b) print("[ORVEX APP]",b) end,function(e) print("[ORVEX APP ERR]",e) end)`,
    ];
    const names = ['tags', 'contact', 'lua'];
    for (const [index, text] of expected.entries()) {
      await tabs.nth(index).click();
      expect(await tabs.nth(index).getAttribute('aria-selected')).toBe('true');
      expect(await command()).toBe(text);
      // The backend of this test is on this machine: only the HTTP method warns about it.
      expect(await warned()).toBe(index === 2 ? 1 : 0);
      await expectAccessible(`verification panel (${names[index]})`);
      await showWhole(panel);
      await saveScreenshot(page, `server-verify-${names[index]}-ru`);
    }

    await control(backend, 'POST', 'servers/srv_014/ownership/observe', {});
    // Only the reachability differs between the two checks. The first refusal is therefore due to
    // the unreachable server, and the same token passes once it answers.
    await control(backend, 'PUT', 'servers/srv_014/reachability', { reachable: false });
    await button(RU.check, panel).click();
    await toast(RU.unreachable).waitFor(WAIT);
    // The panel stays after a failed check, and the second attempt below uses it without a new
    // token.
    expect(await panel.count()).toBe(1);

    await control(backend, 'PUT', 'servers/srv_014/reachability', { reachable: true });
    await button(RU.check, panel).click();
    await toast(RU.verified).waitFor(WAIT);
    await expect.poll(() => page.getByTestId('ownership-verified').textContent(), WAIT).toBe(RU.verifiedBadge);
    // The badge is awaited first, so this immediate count reads the page after the switch to the
    // verified state.
    expect(await panel.count()).toBe(0);
    expect(backend.state.servers.get('srv_014')!.ownershipVerified).toBe(true);
  });

  it('proves ownership with the HTTP command, posted from this machine to the callback it names', async () => {
    // A different server is needed, because the previous test has already proven srv_014 and its
    // panel is gone.
    await openServer('srv_002');
    const panel = page.getByTestId('ownership-panel');
    await button(RU.getToken, panel).click();
    await panel.getByRole('tab').nth(2).click();
    // The command carries the token once the backend has issued it.
    const shape = /^lua_run http\.Post\("([^"]+)",\{token="([^"]+)"\}/;
    const command = () => panel.getByTestId('verify-command').textContent();
    await expect.poll(command, WAIT).toMatch(shape);
    // The first element, the whole match, is skipped. The two groups are the callback address and
    // the token, each read up to its closing quote.
    const [, callback, token] = shape.exec((await command())!)!;
    // What the game server does when the command runs on it.
    const answer = await fetch(callback!, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: token! }).toString(),
    });
    expect(answer.status).toBe(200);
    // The toast of the previous proof goes first, so that the one awaited below is this check's.
    await expect.poll(() => toast(RU.verified).count(), WAIT).toBe(0);
    await button(RU.check, panel).click();
    await toast(RU.verified).waitFor(WAIT);
    await page.getByTestId('ownership-verified').waitFor(WAIT);
  });

  it('submits a new server from the toolbar; the backend holds it for moderation', async () => {
    await goTo(page, '/');
    await button(`+ ${RU.addServer}`).click();
    const form = dialog();
    await form.getByRole('heading', { name: RU.addServer }).waitFor(WAIT);
    await form.getByRole('textbox', { name: 'Название сервера' }).fill('Северный Округ | Тест');
    await form.getByRole('textbox', { name: 'IP или домен' }).fill('198.51.100.200');
    await form.getByRole('textbox', { name: 'Описание' }).fill('Новый сервер');
    await chooseFile(page, () => button(RU.upload, form).click(), icons.fitting);
    // The caption changes from upload to replace once the dialog has an icon, so the form is not
    // sent before that.
    await button(RU.replace, form).waitFor(WAIT);
    await expectAccessible('add-server dialog', '.dialog');
    await saveScreenshot(page, 'add-server-dialog-ru');
    await button(RU.submit, form).click();
    await toast(RU.submitted).waitFor(WAIT);
    await expect.poll(() => dialog().count(), WAIT).toBe(0);
    // The test does not know the id of the new server, so it finds the record by the name it
    // typed.
    const submitted = [...backend.state.servers.values()].find((s) => s.name === 'Северный Округ | Тест');
    // Ports and game mode were never filled in, so these values are the ones the dialog or the
    // backend supplies. The owner is the signed-in player.
    expect(submitted).toMatchObject({
      host: '198.51.100.200',
      connectPort: 27015,
      queryPort: 27015,
      gameMode: 'DarkRP',
      moderationStatus: 'Pending',
      ownerUserId: ME_USER_ID,
      description: 'Новый сервер',
    });
    expect(submitted!.icon).toMatch(new RegExp(`^${backend.url}/uploads/icon_`));
  });

  it('in English: the page as visitor and as owner, the edit form, the panel on each tab, both dialogs', async () => {
    // The setting outlives this test: the window stays in English until another test changes it.
    await page.evaluate(() => window.orvex.settings.set({ language: 'en' }));
    await page.reload();
    await page.getByText('Kirill_Storm').first().waitFor({ timeout: 20_000 });

    await openServer('srv_003');
    await page.getByText('Server Description').waitFor(WAIT);
    await expectAccessible('visitor page (en)');
    await saveScreenshot(page, 'server-page-visitor-en');

    await button('Report Server').click();
    await dialog().getByRole('heading', { name: 'Report Server' }).waitFor(WAIT);
    await expectAccessible('report dialog (en)', '.dialog');
    await saveScreenshot(page, 'report-dialog-en');
    await button('Cancel', dialog()).click();

    await openServer('srv_001');
    await expectAccessible('owner page (en)');
    await saveScreenshot(page, 'server-page-owner-en');
    await button('Edit Server').click();
    await page.locator('form.server-edit').waitFor(WAIT);
    await showWhole(page.locator('form.server-edit'));
    await saveScreenshot(page, 'server-edit-en');

    // Another unproven server of the player, since the ownership tests above have used up srv_014
    // and srv_002.
    await openServer('srv_020');
    const panel = page.getByTestId('ownership-panel');
    await button('Generate Token', panel).click();
    for (const [index, name] of ['tags', 'contact', 'lua'].entries()) {
      await panel.getByRole('tab').nth(index).click();
      await expectAccessible(`verification panel (${name}, en)`);
      await showWhole(panel);
      await saveScreenshot(page, `server-verify-${name}-en`);
    }

    await goTo(page, '/');
    await button('+ Add Your Server').click();
    await dialog().getByRole('heading', { name: 'Add Your Server' }).waitFor(WAIT);
    await expectAccessible('add-server dialog (en)', '.dialog');
    await saveScreenshot(page, 'add-server-dialog-en');
    await button('Cancel', dialog()).click();
  });

  it('the owner’s Edit, Connect and Report stay on the address’s row at its right in both languages; a long name wraps without a stub of its rule', async () => {
    const BUTTONS = { en: ['Edit Server', 'Connect', 'Report Server'], ru: [RU.edit, RU.connect, RU.report] };
    // Russian has to come last, because the rest of this test and the next one look for Russian
    // captions.
    for (const lang of ['en', 'ru'] as const) {
      await useLanguage(lang);
      await openServer('srv_001');
      const { header, where, buttons } = await headerBoxes(BUTTONS[lang]);
      const [edit, connect, report] = buttons;
      // Equal upper edges mean one row. The next two checks place that row to the right of the
      // address and its buttons from left to right without overlap.
      expect([edit!.top, connect!.top], lang).toEqual([report!.top, report!.top]);
      expect(edit!.left, lang).toBeGreaterThanOrEqual(where.right);
      expect([edit!.right <= connect!.left, connect!.right <= report!.left], lang).toEqual([true, true]);
      // Beside the address: the buttons' row crosses the address's lines.
      expect(report!.top < where.bottom && report!.bottom > where.top, lang).toBe(true);
      // Less than one pixel allows for fractional layout: right edges at 1180 and 1180.4 pass.
      expect(Math.abs(report!.right - header.right), lang).toBeLessThan(1);
      await saveScreenshot(page, `server-header-owner-${lang}`);
    }
    const rule = page.locator('.server-detail .section-heading__line');
    // The ordinary name leaves room for the rule. This shows that the selector finds it, so the
    // missing width checked below is an effect of the long name.
    expect((await rule.boundingBox())!.width).toBeGreaterThan(40);

    const name = serverName('srv_001');
    const long =
      'Северный DarkRP | Кастомные профессии, ивенты каждый вечер, экономика без доната и дружная администрация';
    // Changes only the backend's record, so the page is reloaded before the new name is expected.
    // The old name was read beforehand for the restore in the finally block.
    await control(backend, 'PATCH', 'servers/srv_001', { name: long });
    try {
      await page.reload();
      await openServer('srv_001');
      const title = await heading().evaluate((h1) => ({
        height: h1.getBoundingClientRect().height,
        lineHeight: parseFloat(getComputedStyle(h1).lineHeight),
      }));
      // Tells two lines from one: with a line height of 32 the limit is 48, which a single line of
      // 32 misses and two lines of 64 pass.
      expect(title.height).toBeGreaterThan(1.5 * title.lineHeight);
      // A rule that is not drawn has no box and counts as width 0, so both hiding it and shrinking
      // it to nothing pass.
      expect((await rule.boundingBox())?.width ?? 0).toBeLessThan(1);
      await saveScreenshot(page, 'server-header-long-name-ru');
    } finally {
      await control(backend, 'PATCH', 'servers/srv_001', { name });
    }
  });

  it('an icon the backend no longer has shows the placeholder on its card, in favourites and in the edit form', async () => {
    const broken = '/media/server-icons/srv_9999.png';
    // Confirms that the path really has no file; otherwise a placeholder below would prove nothing
    // about a failed load.
    expect((await fetch(`${backend.url}${broken}`)).status).toBe(404);
    await control(backend, 'PATCH', 'servers/srv_014', { icon: broken });
    try {
      await page.reload();
      await page.getByText('Kirill_Storm').first().waitFor({ timeout: 20_000 });
      const name = serverName('srv_014');
      await goTo(page, '/');
      // Searching by the name narrows the list, so the card is found even if the unfiltered list
      // would not show it.
      await page.getByRole('searchbox', { name: 'Поиск' }).fill(name);
      const card = page.locator('.server-card[data-server-id="srv_014"]').first();
      await card.waitFor(WAIT);
      await expectPlaceholder(card.locator('.server-card__icon'));
      await saveScreenshot(page, 'server-card-broken-icon-ru');

      await button(`${RU.details}: ${name}`, card).click();
      await page.getByRole('menuitem', { name: 'В избранное' }).click();
      // A player without favourites has no set yet, which counts as false. Waiting for the stored
      // entry keeps the next screen from loading before the change is saved.
      await expect.poll(() => backend.state.favorites.get(ME_USER_ID)?.has('srv_014') ?? false, WAIT).toBe(true);
      await goTo(page, '/favorites');
      const favourite = page.locator('.server-card[data-server-id="srv_014"]');
      await favourite.waitFor(WAIT);
      await expectPlaceholder(favourite.locator('.server-card__icon'));

      await openServer('srv_014');
      await button(RU.edit).click();
      const preview = page.locator('form.server-edit').getByTestId('icon-image');
      // The form's placeholder carries a text, unlike the one on the cards, where the default
      // expects none.
      await expectPlaceholder(preview, '256px');
      await showWhole(preview);
      await saveScreenshot(page, 'server-edit-broken-icon-ru');
      await button('Отмена', page.locator('form.server-edit')).click();
    } finally {
      // Runs after a failure too, so the broken icon does not stay on the shared backend. The path
      // is written out here, not read before the change.
      await control(backend, 'PATCH', 'servers/srv_014', { icon: '/media/server-icons/srv_014.png' });
    }
  });
});

/** Switches the interface language the way the settings page does, then reloads the page in it. */
async function useLanguage(lang: 'ru' | 'en') {
  // The function runs inside the page and cannot see variables of the test, so the language is
  // handed over as an argument.
  await page.evaluate((language) => window.orvex.settings.set({ language }), lang);
  await page.reload();
  // Waiting for the nickname makes this helper usable only while the player is signed in.
  await page.getByText('Kirill_Storm').first().waitFor({ timeout: 20_000 });
}

/**
 * Boxes of the server page's header row, its address and the named buttons, in the page's pixels,
 * once every named button is drawn (the owner's buttons come with the server's record).
 */
async function headerBoxes(names: string[]) {
  const drawn = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('.server-detail__header button'), (b) => b.textContent ?? ''),
    );
  // Extra buttons and their order do not matter here, only that each name is present. Without this
  // wait a missing button would make the measuring below throw.
  await expect.poll(drawn, WAIT).toEqual(expect.arrayContaining(names));
  // All boxes are measured in one call, so they describe the same layout and can be compared with
  // each other.
  return page.evaluate((labels) => {
    const box = (element: Element) => {
      const { top, bottom, left, right } = element.getBoundingClientRect();
      return { top, bottom, left, right };
    };
    const buttons = Array.from(document.querySelectorAll('.server-detail__header button'));
    // The buttons come back in the order of the names given, not in that of the page, which is
    // what lets the caller test their order on screen.
    return {
      header: box(document.querySelector('.server-detail__header')!),
      where: box(document.querySelector('.server-detail__where')!),
      buttons: labels.map((label) => box(buttons.find((b) => b.textContent === label)!)),
    };
  }, names);
}

/** The icon's place holds no image once the failed load is noticed, only the placeholder's text. */
async function expectPlaceholder(place: Locator, text = '') {
  // The image is in the page until its load fails, so its removal is polled for. The text is read
  // only after that.
  await expect.poll(() => place.locator('img').count(), WAIT).toBe(0);
  expect(await place.textContent()).toBe(text);
}

describe('a deep link', () => {
  it('`orvexapp://server/srv_003` on the command line opens that server page', async () => {
    // Starts a second host with its own window on the shared backend, because the address is read
    // from the command line at launch.
    const linked = await launchHost({ env: { ORVEX_API_URL: backend.url }, argv: ['orvexapp://server/srv_003'] });
    try {
      const main = await shownMainWindow(linked);
      await expect.poll(() => main.evaluate(() => location.hash), WAIT).toBe('#/servers/srv_003');
      await expect.poll(() => main.getByRole('heading', { level: 1 }).textContent(), WAIT).toBe(serverName('srv_003'));
      expect(await main.getByRole('button', { name: RU.connect, exact: true }).count()).toBe(1);
    } finally {
      // Closed in the finally block, as afterAll knows only the first host and would leave this
      // one running after a failed check.
      await linked.close();
    }
  });
});
