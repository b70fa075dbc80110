/*
 * Renders the icons and the wordmark and checks the resulting SVG elements, attributes and inline
 * styles, without measuring any layout. The ICONS table drives most of the icon tests: a row gives
 * the test its title, the component and the expected default size. The svgOf and paints helpers
 * read what was drawn, and the unmount after each test keeps document-wide queries from finding
 * earlier icons.
 */
import { cleanup, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CheckIcon,
  ChevronDownIcon,
  CopyIcon,
  ExternalLinkIcon,
  FavoritesIcon,
  FlagIcon,
  HistoryBackIcon,
  HistoryForwardIcon,
  InfoIcon,
  LogoutIcon,
  MessagesIcon,
  MoreVertical4x18Icon,
  NotificationsIcon,
  ORVEX_ACCENT_BLUE,
  OrvexWordmark,
  PlayIcon,
  RefreshIcon,
  SearchIcon,
  SendIcon,
  ServersIcon,
  SettingsIcon,
  ShareIcon,
  UserAddIcon,
  WindowCloseIcon,
  WindowMinimizeIcon,
  type IconProps,
} from './index';

/**
 * One common props type lets the icons share a table. The cast on the dots icon also lets the
 * scaling test hand it a size.
 */
type AnyIcon = ComponentType<IconProps>;

// name, component, default width, default height
const ICONS: [string, AnyIcon, number, number][] = [
  ['ServersIcon', ServersIcon, 24, 24],
  ['FavoritesIcon', FavoritesIcon, 24, 24],
  ['NotificationsIcon', NotificationsIcon, 24, 24],
  ['MessagesIcon', MessagesIcon, 24, 24],
  ['SettingsIcon', SettingsIcon, 24, 24],
  ['LogoutIcon', LogoutIcon, 25, 24],
  ['HistoryBackIcon', HistoryBackIcon, 23, 23],
  ['HistoryForwardIcon', HistoryForwardIcon, 23, 23],
  ['ChevronDownIcon', ChevronDownIcon, 17, 17],
  ['SearchIcon', SearchIcon, 16, 16],
  ['PlayIcon', PlayIcon, 24, 24],
  ['MoreVertical4x18Icon', MoreVertical4x18Icon as AnyIcon, 4, 18],
  ['WindowMinimizeIcon', WindowMinimizeIcon, 20, 20],
  ['WindowCloseIcon', WindowCloseIcon, 20, 20],
  ['CheckIcon', CheckIcon, 20, 20],
  ['CopyIcon', CopyIcon, 20, 20],
  ['ExternalLinkIcon', ExternalLinkIcon, 20, 20],
  ['FlagIcon', FlagIcon, 20, 20],
  ['InfoIcon', InfoIcon, 20, 20],
  ['RefreshIcon', RefreshIcon, 20, 20],
  ['SendIcon', SendIcon, 20, 20],
  ['ShareIcon', ShareIcon, 20, 20],
  ['UserAddIcon', UserAddIcon, 20, 20],
];

/**
 * Returns the first SVG in this render's own container. The assertion means a component that draws
 * none fails at the first access to the result.
 */
const svgOf = (ui: ReturnType<typeof render>) => ui.container.querySelector('svg')!;

/** Every colour an icon paints with, from attributes and inline styles of all its elements. */
function paints(svg: SVGSVGElement): string[] {
  const out: string[] = [];
  // querySelectorAll returns descendants only, so the root is added by hand; it carries the
  // frame's own fill and stroke.
  for (const el of [svg, ...Array.from(svg.querySelectorAll('*'))]) {
    for (const prop of ['fill', 'stroke']) {
      const attr = el.getAttribute(prop);
      if (attr != null) out.push(attr);
      // Inline values are read as written, with var() unresolved, which the colour pattern below
      // relies on.
      const style = (el as SVGElement).style?.getPropertyValue(prop);
      if (style) out.push(style);
    }
  }
  return out;
}

afterEach(cleanup);

describe('icon set', () => {
  it('exports the whole set, each with a name for React tooling', () => {
    // A new row in the table needs this count raised too. Names are compared because defineIcon
    // calls its inner function Icon for every component it builds.
    expect(ICONS).toHaveLength(23);
    for (const [name, Icon] of ICONS) expect((Icon as { displayName?: string }).displayName).toBe(name);
  });

  it.each(ICONS)('%s renders at its default size with a matching drawing grid', (_name, Icon, w, h) => {
    const svg = svgOf(render(<Icon />));
    expect(svg.getAttribute('width')).toBe(String(w));
    expect(svg.getAttribute('height')).toBe(String(h));
    // Skips the viewBox origin and keeps the grid size. Only the ratio has to agree: a 17 × 17
    // icon may be drawn on a 24 × 24 grid, as both give 1.
    const [, , gw, gh] = svg.getAttribute('viewBox')!.split(' ').map(Number);
    // Same aspect as the box, so nothing is letterboxed or squashed.
    expect(gw! / gh!).toBeCloseTo(w / h, 5);
    expect(svg.querySelectorAll('path, circle, rect').length).toBeGreaterThan(0);
  });

  it.each(ICONS)('%s scales with size (Logout keeps 25/24, the dots stay 4 × 18)', (name, Icon, w, h) => {
    const svg = svgOf(render(<Icon size={48} />));
    // A fixed icon ignores the size and keeps 4 × 18; scaled, it would be about 10.67 wide at
    // height 48.
    if (name === 'MoreVertical4x18Icon') {
      expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([String(w), String(h)]);
    } else {
      expect(Number(svg.getAttribute('height'))).toBe(48);
      // Logout gives 48 * 25 / 24 = 50; square icons give 48.
      expect(Number(svg.getAttribute('width'))).toBeCloseTo((48 * w) / h, 2);
    }
  });

  it.each(ICONS)('%s paints only with the current text colour', (_name, Icon) => {
    const colours = paints(svgOf(render(<Icon />)));
    expect(colours).toContain('currentColor');
    // A variable is allowed only with currentColor as its fallback, so an unthemed icon still
    // follows the text colour. A hex or named colour fails.
    for (const c of colours) expect(c).toMatch(/^(none|currentColor|var\(--[\w-]+, currentColor\))$/);
  });

  it.each(ICONS)('%s passes attributes, handlers and ref through', (_name, Icon) => {
    const onClick = vi.fn();
    let node: SVGSVGElement | null = null;
    const svg = svgOf(
      render(
        <Icon
          className="nav-icon"
          data-testid="icon"
          style={{ opacity: 0.5 }}
          onClick={onClick}
          ref={(el: SVGSVGElement | null) => {
            // React calls this while it commits the render, so node is set before the check.
            node = el;
          }}
        />,
      ),
    );
    expect(svg.getAttribute('class')).toBe('nav-icon');
    expect(svg.style.opacity).toBe('0.5');
    // The event has to bubble, because React listens at the root container and not on the SVG
    // itself.
    svg.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(node).toBe(svg);
  });

  it.each(ICONS)('%s is decorative unless named', (_name, Icon) => {
    const plain = svgOf(render(<Icon />));
    expect(plain.getAttribute('aria-hidden')).toBe('true');
    // The query variant returns null where getByRole would throw.
    expect(screen.queryByRole('img')).toBeNull();
    // The shared cleanup runs only between tests, so each variant is unmounted by hand to leave
    // one icon in the document.
    cleanup();

    render(<Icon aria-label="Back" />);
    expect(screen.getByRole('img', { name: 'Back' }).getAttribute('aria-hidden')).toBeNull();
    cleanup();

    render(<Icon title="Copy address" />);
    expect(screen.getByRole('img', { name: 'Copy address' })).toBeTruthy();
  });

  it('lets a caller fill an outline icon, e.g. a favourite that is set', () => {
    // Works because the caller's attributes are spread after the frame's fill of none; the stroke
    // is not overridden and stays.
    const svg = svgOf(render(<FavoritesIcon fill="currentColor" />));
    expect(svg.getAttribute('fill')).toBe('currentColor');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
  });

  it('draws the three dots of the "more" icon at 2, 9 and 16', () => {
    // With radius 2 the dots run from 0 to 18, the full height of the grid, and centres 7 apart
    // leave gaps of 3.
    const dots = Array.from(svgOf(render(<MoreVertical4x18Icon />)).querySelectorAll('circle'));
    expect(dots.map((c) => [c.getAttribute('cx'), c.getAttribute('cy'), c.getAttribute('r')])).toEqual([
      ['2', '2', '2'],
      ['2', '9', '2'],
      ['2', '16', '2'],
    ]);
  });
});

describe('OrvexWordmark', () => {
  // A single dimension sets the other: width 55.52 gives 55.52 * 14.4 / 111.04 = 7.2. When both
  // are given they are used as they are, and only the viewBox keeps the aspect.
  it.each([
    [{}, '111.04', '14.4'],
    [{ height: 28.8 }, '222.08', '28.8'],
    [{ width: 55.52 }, '55.52', '7.2'],
    [{ width: 100, height: 10 }, '100', '10'],
  ])('sizes %j as %s × %s keeping the 111.04 × 14.4 frame', (props, w, h) => {
    const svg = svgOf(render(<OrvexWordmark {...props} />));
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([w, h]);
    expect(svg.getAttribute('viewBox')).toBe('0 0 111.04 14.4');
  });

  it('is an image named "ORVEX APP", drawn from outlines rather than text', () => {
    const { container } = render(<OrvexWordmark className="logo" data-testid="wm" />);
    const img = screen.getByRole('img', { name: 'ORVEX APP' });
    expect(img.getAttribute('class')).toBe('logo');
    expect(img.getAttribute('data-testid')).toBe('wm');
    // Outlines look the same whichever fonts are available.
    expect(container.querySelector('text')).toBeNull();
  });

  it('paints the product word white and "APP" in the accent blue, both themeable', () => {
    // Compares the inline declarations, fallbacks included; the browser test checks the colours
    // they resolve to.
    const fills = Array.from(svgOf(render(<OrvexWordmark />)).querySelectorAll('path')).map((p) =>
      p.style.getPropertyValue('fill'),
    );
    expect(fills).toEqual([
      'var(--orvex-wordmark-text, #FFFFFF)',
      `var(--orvex-wordmark-accent, ${ORVEX_ACCENT_BLUE})`,
    ]);
  });
});
