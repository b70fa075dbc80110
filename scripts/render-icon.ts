// Renders build/icon.svg into the application icon images (build/icon.png, 512 px, and build/icon.ico
// with PNG frames from 256 down to 16 px) in the system's Chromium.
//   tsx --tsconfig packages/ui/tsconfig.json scripts/render-icon.ts                  write the icon images
//   tsx --tsconfig packages/ui/tsconfig.json scripts/render-icon.ts --sheet out.png  contact sheet of the UI icons
// (the UI package's tsconfig gives tsx its JSX settings for the icon sources)
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { createElement, type ComponentType } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { chromium, type Browser } from 'playwright-core';
import * as ui from '@orvex/ui';
import { BASE_CHROMIUM_ARGS } from '../dev/shell/chromium';

/**
 * Ends with a slash, which is why the paths below join it to `build/…` without a separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Also the order of the frames inside the ICO file, largest first.
 */
const ICO_SIZES = [256, 128, 64, 48, 32, 16];

/**
 * `playwright-core` brings no browser of its own, so the path of an installed one has to be given.
 */
async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: BASE_CHROMIUM_ARGS,
  });
}

/**
 * Draws the SVG on a page of exactly `size` by `size` pixels and returns the screenshot as PNG.
 * Each call opens and closes its own page, so the sizes cannot affect one another.
 */
async function renderSvg(browser: Browser, svg: string, size: number): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  try {
    // Base64 keeps quotes and `#` characters of the SVG from breaking the attribute or the URL.
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img src="${src}" width="${size}" height="${size}" style="display:block"></body></html>`,
    );
    // A broken image is `complete` too, but its natural width stays 0. Checking both turns an
    // unreadable SVG into a timeout error instead of an empty icon.
    await page.waitForFunction('document.images[0].complete && document.images[0].naturalWidth > 0');
    // The `await` matters: without it `finally` would close the page while the screenshot is still
    // being taken. `omitBackground` keeps transparent areas transparent.
    return await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
  } finally {
    await page.close();
  }
}

/** An ICO file whose frames are PNG images (understood by Windows Vista and later). */
export function buildIco(frames: { size: number; png: Buffer }[]): Buffer {
  // Six bytes of file header, then a 16-byte directory entry per frame: 6 + 16 × 6 = 102 bytes for
  // the six sizes above.
  const header = Buffer.alloc(6 + 16 * frames.length);
  // The fixed start of an ICO file: a reserved zero, type 1 for icons, and the number of frames,
  // all little-endian.
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(frames.length, 4);
  // Image data begins right after the directory. With six frames the first image sits at 102; if
  // it has 5000 bytes, the second sits at 5102.
  let offset = header.length;
  frames.forEach(({ size, png }, i) => {
    const e = 6 + 16 * i;
    // Width and height have one byte each, so 256 does not fit and is written as 0, which the
    // format reads as 256.
    header.writeUInt8(size >= 256 ? 0 : size, e);
    header.writeUInt8(size >= 256 ? 0 : size, e + 1);
    // No palette and a reserved zero, followed by one colour plane and 32 bits per pixel.
    header.writeUInt8(0, e + 2);
    header.writeUInt8(0, e + 3);
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(png.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += png.length;
  });
  // The images must follow in the same order as the entries, because the offsets were added up in
  // that order.
  return Buffer.concat([header, ...frames.map((f) => f.png)]);
}

/**
 * Each size is drawn anew from the SVG instead of being scaled down from the 512-pixel image. The
 * sizes run one after another, so a single page is open at a time.
 */
async function renderAppIcon(browser: Browser): Promise<void> {
  const svg = await readFile(`${root}build/icon.svg`, 'utf8');
  await writeFile(`${root}build/icon.png`, await renderSvg(browser, svg, 512));
  const frames = [];
  for (const size of ICO_SIZES) frames.push({ size, png: await renderSvg(browser, svg, size) });
  await writeFile(`${root}build/icon.ico`, buildIco(frames));
  console.log('wrote build/icon.png and build/icon.ico');
}

async function renderSheet(browser: Browser, out: string): Promise<void> {
  // The package also exports things that are not icons, such as `ORVEX_ACCENT_BLUE` and
  // `OrvexWordmark`. The name pattern leaves them out, so a new icon joins the sheet by itself if
  // its name ends in `Icon`.
  const icons = Object.entries(ui).filter(([name]) => /^[A-Z]\w*Icon$/.test(name)) as [string, ComponentType][];
  const cell = (label: string, markup: string) =>
    `<figure><div class="box">${markup}</div><figcaption>${label}</figcaption></figure>`;
  const cells = icons.map(([name, Icon]) => cell(name, renderToStaticMarkup(createElement(Icon))));
  // Looks that the plain loop cannot show, because they depend on props or on surrounding styles:
  // a turned icon in the accent colour, a hover state, a smaller size and a filled shape.
  const extras = [
    cell(
      'Logout (sign in)',
      `<span class="accent turned">${renderToStaticMarkup(createElement(ui.LogoutIcon))}</span>`,
    ),
    cell('Back, hovered', `<span class="hover">${renderToStaticMarkup(createElement(ui.HistoryBackIcon))}</span>`),
    cell('Refresh at 13', renderToStaticMarkup(createElement(ui.RefreshIcon, { size: 13 }))),
    cell('Favorite, filled', renderToStaticMarkup(createElement(ui.FavoritesIcon, { fill: 'currentColor' }))),
  ];
  const html = `<html><head><style>
    body { margin: 0; padding: 16px; background: #0E1421; color: #C9D2E0; font: 10px sans-serif; }
    .grid { display: grid; grid-template-columns: repeat(8, 120px); gap: 8px; }
    figure { margin: 0; text-align: center; }
    .box { height: 44px; display: flex; align-items: center; justify-content: center; background: #151D2D; border-radius: 8px; }
    .box:hover, figure:hover .box { color: #fff; }
    .accent { color: ${ui.ORVEX_ACCENT_BLUE}; display: inline-flex; }
    .turned svg { transform: rotate(180deg); }
    .hover { display: inline-flex; color: #fff; --orvex-history-face-opacity: 0.18; }
    .marks { margin-top: 16px; display: flex; gap: 24px; align-items: center; }
    </style></head><body>
    <div class="grid">${[...cells, ...extras].join('')}</div>
    <div class="marks">${renderToStaticMarkup(createElement(ui.OrvexWordmark))}
      ${renderToStaticMarkup(createElement(ui.OrvexWordmark, { height: 43.2 }))}</div>
    </body></html>`;
  // Three device pixels per CSS pixel make small icons easy to inspect. The height of 360 is only
  // a starting size, since `fullPage` captures the whole grid however many rows it has.
  const page = await browser.newPage({ viewport: { width: 1040, height: 360 }, deviceScaleFactor: 3 });
  await page.setContent(html);
  await page.screenshot({ path: out, fullPage: true });
  await page.close();
  console.log(`wrote ${out}`);
}

const args = process.argv.slice(2);
const sheetAt = args.indexOf('--sheet');
const browser = await launch();
try {
  // `--sheet` without a path after it falls back to `/tmp/icons-sheet.png`; a sheet run leaves the
  // files in `build/` untouched.
  if (sheetAt >= 0) await renderSheet(browser, args[sheetAt + 1] ?? '/tmp/icons-sheet.png');
  else await renderAppIcon(browser);
} finally {
  // Closes Chromium even when rendering throws, so that no browser process is left behind.
  await browser.close();
}
