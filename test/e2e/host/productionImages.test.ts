import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ME_USER_ID, solidPng, startDevBackend, type DevBackend } from '../../../dev/backend';
import '../support/bridge';
import { ROOT } from '../support/build';
import { launchHost, shownMainWindow, type HostHandle, type LaunchOptions } from '../support/host';
import { startServer, type TestServer } from '../support/servers';
import { signInThroughBrowser } from '../support/signIn';

// Images over a production-like run: the production build (`npm run build`) played as an installed
// launcher on the stand-in, against the development backend on the loopback address, beside the
// development build the other tests run. The news article's cover and the owner's icon preview go
// through the page's image check, and the production page's own policy takes https images only.

const WAIT = { timeout: 15_000 };
/** A second build beside out/: inside the repository, so the host finds its dependencies. */
const PRODUCTION_OUT = path.join(ROOT, '.orvex-e2e', 'production-build');
const PICTURES = path.join(ROOT, '.orvex-e2e', 'pictures');
const PNG = solidPng(8, 8, [40, 120, 220]);

let backend: DevBackend;
let pictures: TestServer;

beforeAll(async () => {
  fs.rmSync(PRODUCTION_OUT, { recursive: true, force: true });
  const build = spawnSync('npm', ['run', 'build'], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 240_000,
    env: { ...process.env, ORVEX_OUT_DIR: PRODUCTION_OUT },
  });
  if (build.status !== 0) throw new Error(`npm run build failed (${build.status}):\n${build.stdout}\n${build.stderr}`);
  backend = await startDevBackend({ port: 0 });
  // Real pictures, so that a load let through draws something.
  fs.mkdirSync(PICTURES, { recursive: true });
  for (const tag of ['dev', 'prod']) {
    for (const name of ['cover', 'icon']) fs.writeFileSync(path.join(PICTURES, `${name}-${tag}.png`), PNG);
  }
  pictures = await startServer({ dir: PICTURES });
}, 300_000);

afterAll(async () => {
  await pictures?.close();
  await backend?.close();
  fs.rmSync(PRODUCTION_OUT, { recursive: true, force: true });
  fs.rmSync(PICTURES, { recursive: true, force: true });
});

async function start(options: LaunchOptions): Promise<{ host: HostHandle; page: Page }> {
  const host = await launchHost({
    ...options,
    env: { ORVEX_API_URL: backend.url, UPDATE_FEED_URL: '', ...options.env },
  });
  const page = await shownMainWindow(host);
  await page.locator('.left-sidebar').waitFor(WAIT);
  return { host, page };
}

const goTo = (page: Page, route: string) => page.evaluate((hash) => (location.hash = hash), `#${route}`);

/** Whether the image has finished (loaded or refused), and how wide it came out (0: nothing drawn). */
const imageState = (page: Page, selector: string) =>
  page.locator(selector).evaluate((img: HTMLImageElement) => ({ complete: img.complete, width: img.naturalWidth }));

const hitsOf = (name: string) => pictures.hits.filter((hit) => hit.startsWith(`/${name}`)).length;

describe.each<[string, Pick<LaunchOptions, 'main' | 'packaged'>, boolean]>([
  ['the production build, installed', { main: path.join(PRODUCTION_OUT, 'main', 'index.js'), packaged: true }, false],
  ['the development build', {}, true],
])('%s', (name, options, loopbackImagesLoad) => {
  let host: HostHandle;
  let page: Page;
  const tag = loopbackImagesLoad ? 'dev' : 'prod';

  beforeAll(async () => {
    backend.reset();
    ({ host, page } = await start(options));
  }, 120_000);
  afterAll(async () => {
    await host?.close();
  });

  it(`a news cover on the loopback address ${loopbackImagesLoad ? 'loads' : 'is never fetched'}; a data: cover is not drawn`, async () => {
    const article = backend.state.news.find((n) => n.id === 'nws_4')!;
    article.coverPath = `${pictures.url}/cover-${tag}.png`;
    await goTo(page, '/news/nws_4');
    const cover = '.news-page__cover img';
    await expect.poll(() => page.locator(cover).getAttribute('src'), WAIT).toBe(`${pictures.url}/cover-${tag}.png`);
    await expect.poll(async () => (await imageState(page, cover)).complete, WAIT).toBe(true);
    expect(hitsOf(`cover-${tag}`) > 0).toBe(loopbackImagesLoad);

    article.coverPath = `data:image/png;base64,${PNG.toString('base64')}`;
    // A fresh page: the article is kept in the query cache for a while.
    const articleLoads = () => backend.requestLog.filter((e) => e.path === '/api/v1/news/nws_4').length;
    const before = articleLoads();
    await page.reload();
    await expect.poll(articleLoads, WAIT).toBeGreaterThan(before);
    await page.locator('.news-page__title').waitFor(WAIT);
    // The page's image check refuses data: addresses in either build.
    await expect.poll(() => page.locator(cover).count(), WAIT).toBe(0);
  });

  it(`the owner's icon preview on the loopback address ${loopbackImagesLoad ? 'loads' : 'is never fetched'}`, async () => {
    backend.state.servers.get('srv_001')!.icon = `${pictures.url}/icon-${tag}.png`;
    await signInThroughBrowser(host, () => page.evaluate(() => window.orvex.auth.startLogin()), ME_USER_ID);
    await expect
      .poll(() => page.evaluate(() => window.orvex.auth.getSession().then((s) => s.user?.id ?? null)), WAIT)
      .toBe(ME_USER_ID);
    await goTo(page, '/servers/srv_001');
    await page.getByRole('button', { name: 'Редактировать сервер', exact: true }).click(WAIT);
    const place = page.locator('[data-testid="icon-image"]');
    await place.waitFor(WAIT);
    const preview = '[data-testid="icon-image"] img';
    if (loopbackImagesLoad) {
      await expect.poll(() => page.locator(preview).getAttribute('src'), WAIT).toBe(`${pictures.url}/icon-${tag}.png`);
      await expect.poll(async () => (await imageState(page, preview)).complete, WAIT).toBe(true);
      expect((await imageState(page, preview)).width > 0).toBe(true);
    } else {
      // The policy refuses the load, and a refused icon gives way to its placeholder.
      await expect.poll(() => place.textContent(), WAIT).toBe('256px');
      expect(await page.locator(preview).count()).toBe(0);
    }
    expect(hitsOf(`icon-${tag}`) > 0).toBe(loopbackImagesLoad);
  });
});
