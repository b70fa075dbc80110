// Checks what only a real browser shows: where the outlines land, and how the CSS hooks resolve.
import { cleanup, render } from '@testing-library/react';
import type { ComponentType, ReactElement } from 'react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as ui from './index';

/**
 * Picks icons by export name, so a new one is covered without being listed here. Names such as
 * OrvexWordmark do not match.
 */
const icons = Object.entries(ui).filter(([name]) => /^[A-Z]\w*Icon$/.test(name)) as [string, ComponentType][];

/**
 * The HTML string is taken before cleanup unmounts the component. Only static markup reaches the
 * browser, without React or handlers.
 */
const markup = (el: ReactElement) => {
  const html = render(el).container.innerHTML;
  cleanup();
  return html;
};

let browser: Browser;
let page: Page;

// One page serves all tests, each replacing its content. Launching a browser can be slow, hence
// the longer timeout.
beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  page = await browser.newPage();
}, 60_000);

afterAll(async () => {
  // The browser is undefined if the launch failed.
  await browser?.close();
});

describe('icons in Chromium', () => {
  it('keeps every outline, with its stroke, inside the drawing grid and not empty', async () => {
    const html = icons.map(([name, Icon]) => `<div data-name="${name}">${markup(<Icon />)}</div>`).join('');
    await page.setContent(`<body style="color:#fff">${html}</body>`);
    // The script is a string because it runs inside the page. getBBox leaves strokes out, so half
    // the stroke width is added on each side: a shape starting at x = 0.5 with a stroke of 1.5
    // reaches -0.25 and is reported.
    const report = await page.evaluate(`[...document.querySelectorAll('[data-name]')].map((box) => {
      const svg = box.querySelector('svg');
      const [, , gw, gh] = svg.getAttribute('viewBox').split(' ').map(Number);
      const overflow = [];
      let area = 0; // ink area, strokes included
      for (const el of svg.querySelectorAll('path, circle, rect')) {
        const b = el.getBBox();
        const cs = getComputedStyle(el);
        const half = cs.stroke === 'none' ? 0 : parseFloat(cs.strokeWidth) / 2;
        area += (b.width + 2 * half) * (b.height + 2 * half);
        if (b.x - half < -0.01 || b.y - half < -0.01 || b.x + b.width + half > gw + 0.01 || b.y + b.height + half > gh + 0.01)
          overflow.push(el.outerHTML.slice(0, 60));
      }
      return { name: box.dataset.name, overflow, area };
    })`);
    // Without this an empty report would pass the loop below unchecked.
    expect(report).toHaveLength(icons.length);
    for (const r of report as { name: string; overflow: string[]; area: number }[]) {
      expect(r, r.name).toMatchObject({ overflow: [] });
      expect(r.area, r.name).toBeGreaterThan(0);
    }
  });

  it('centres the refresh arrow on its grid so that spinning it does not wobble', async () => {
    await page.setContent(markup(<ui.RefreshIcon />));
    // On the SVG element getBBox covers the whole drawing in grid units. A box from x = 4 to 20.6
    // has its centre at 12.3 and passes; one from 4 to 22 is centred at 13 and fails.
    const [cx, cy] = (await page.evaluate(
      `(() => { const b = document.querySelector('svg').getBBox(); return [b.x + b.width / 2, b.y + b.height / 2]; })()`,
    )) as [number, number];
    expect(Math.abs(cx - 12)).toBeLessThan(0.5);
    expect(Math.abs(cy - 12)).toBeLessThan(0.5);
  });

  it.each([
    ['HistoryBackIcon', ui.HistoryBackIcon],
    ['HistoryForwardIcon', ui.HistoryForwardIcon],
  ])('%s tints its face from the text colour and follows the button hover', async (_name, Icon) => {
    await page.setContent(`<style>
        body { padding: 40px; }
        button { all: unset; color: rgb(200, 210, 220); }
        button:hover { color: rgb(255, 255, 255); --orvex-history-face-opacity: 0.2; }
        button.custom { --orvex-history-face: rgb(8, 120, 249); }
      </style>
      <button id="plain">${markup(<Icon />)}</button>
      <button id="themed" class="custom">${markup(<Icon />)}</button>`);
    // Computed styles give the resolved colour, where the markup itself may hold currentColor or a
    // variable.
    const face = (id: string) =>
      page.evaluate(
        `(() => { const s = getComputedStyle(document.querySelector('#${id} circle')); return [s.fill, s.fillOpacity]; })()`,
      );
    // The pointer position can outlast the previous case on the shared page. The body padding
    // keeps the buttons clear of this corner.
    await page.mouse.move(0, 0);
    expect(await face('plain')).toEqual(['rgb(200, 210, 220)', '0.08']);
    await page.hover('#plain');
    expect(await face('plain')).toEqual(['rgb(255, 255, 255)', '0.2']);
    // The pointer is still over the plain button, so this one shows its resting opacity.
    expect(await face('themed')).toEqual(['rgb(8, 120, 249)', '0.08']);
  });

  it('fills the wordmark frame with white letters and a blue "APP"', async () => {
    await page.setContent(markup(<ui.OrvexWordmark />));
    // Adding 0 to the rounded box values below turns -0 into 0, which toEqual treats as different.
    const { fills, box } = (await page.evaluate(`(() => {
      const svg = document.querySelector('svg');
      const b = svg.getBBox();
      return { fills: [...svg.querySelectorAll('path')].map((p) => getComputedStyle(p).fill), box: [b.x, b.y, b.width, b.height] };
    })()`)) as { fills: string[]; box: number[] };
    // Paths come in document order. The second value is #0878F9 in decimal: 8, 120, 249.
    expect(fills).toEqual(['rgb(255, 255, 255)', 'rgb(8, 120, 249)']);
    // The letters span the whole 111.04 × 14.4 frame, so the logo lines up with what is around it.
    expect(box.map((n) => Math.round(n * 100) / 100 + 0)).toEqual([0, 0, 111.04, 14.4]);
  });
});
