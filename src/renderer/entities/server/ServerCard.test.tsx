/*
 * Renders the server card and its loading skeleton into a test DOM and checks what a user or a
 * screen reader gets: texts, tooltips, accessible names, focus and raised callbacks. renderCard
 * lays a partial record over a shared base, spreads six mock callbacks into the card and hands
 * back both, so a test can compare what a callback received with what was drawn. Tests on backend
 * content wrap the card in a scripted API instead, since the icon addresses it accepts depend on
 * the backend's own address. The menu has to be opened before its entries can be queried.
 */
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import type { ReactElement } from 'react';
import { createI18nInstance } from '@orvex/i18n';
import type { ServerSummary } from '@orvex/contracts/core';
import { ServicesProvider } from '../../shared/services';
import { createScriptedApi, testServices } from '../../testing/services';
import { DISGUISED_TEXTS, expectIsolated, expectNoDirectionControlsIn } from '../../testing/bidi';
import { ServerCard, type ServerCardProps } from './ServerCard';
import { ServerSkeleton } from './ServerSkeleton';

// Unmounts what a test rendered. A card left behind would share the name "Metro RP" with the next
// one, and getByRole throws when two elements match.
afterEach(cleanup);

/**
 * Tests override single fields of this record through a spread, so the shared object itself stays
 * unchanged. With iconUrl null no image is drawn unless a test asks for one.
 */
const base: ServerSummary = {
  id: 'srv-1',
  name: 'Metro RP',
  host: '203.0.113.7',
  connectPort: 27015,
  queryPort: 27015,
  displayAddress: '203.0.113.7:27015',
  gameMode: 'DarkRP',
  mapName: 'rp_metro',
  iconUrl: null,
  availability: 'online',
  players: 42,
  maxPlayers: 128,
  passwordProtected: false,
  backendLatencyMs: 20,
  lastQueriedAt: null,
  isRecommended: false,
  isFavorite: false,
  moderationStatus: 'Approved',
};

type HandlerName = 'onConnect' | 'onToggleFavorite' | 'onCopyIp' | 'onOpenDetails' | 'onShare' | 'onReport';
type Action = ServerCardProps['onConnect'];

/**
 * New mocks for each call keep call counts from leaking between tests or between two cards. The
 * keys equal the card's prop names, which lets the result be spread straight into it.
 */
function handlers(): Record<HandlerName, Mock<Action>> {
  return {
    onConnect: vi.fn<Action>(),
    onToggleFavorite: vi.fn<Action>(),
    onCopyIp: vi.fn<Action>(),
    onOpenDetails: vi.fn<Action>(),
    onShare: vi.fn<Action>(),
    onReport: vi.fn<Action>(),
  };
}

/**
 * The provider is what gives useTranslation inside the card its language, so the expected texts in
 * a test depend on the lang passed here.
 */
function renderIn(lang: 'ru' | 'en', ui: ReactElement) {
  const i18n = createI18nInstance(lang, [initReactI18next]);
  return render(<I18nextProvider i18n={i18n}>{ui}</I18nextProvider>);
}

/**
 * Returns the merged record as server, the very object the card was given, for comparison with
 * callback arguments and for building a changed record in a rerender.
 */
function renderCard(server: Partial<ServerSummary> = {}, lang: 'ru' | 'en' = 'en') {
  const fns = handlers();
  const full = { ...base, ...server };
  const view = renderIn(lang, <ServerCard server={full} {...fns} />);
  return { ...view, fns, server: full };
}

/**
 * The non-null assertion is for the compiler alone. If the element were missing, the first
 * property read on the result would throw and fail the test.
 */
const statusOf = (container: HTMLElement) => container.querySelector('.server-card__status')!;

describe('ServerCard status text', () => {
  // Each row holds the title, language, overridden fields, expected text and whether the muted
  // style applies. A missing count and an unknown server both read "Unknown", and only the last
  // column tells them apart: false for the first, true for the second. The closing "as const"
  // keeps availability a literal type, as the record requires.
  it.each([
    ['online with players', 'en', { availability: 'online', players: 42 }, 'Online 42', false],
    ['online with 0 players', 'en', { availability: 'online', players: 0 }, 'Online 0', false],
    ['online without a count', 'en', { availability: 'online', players: null }, 'Unknown', false],
    ['unknown with a count', 'en', { availability: 'unknown', players: 12 }, 'Unknown', true],
    ['offline with a stale count', 'en', { availability: 'offline', players: 30 }, 'Offline', true],
    ['stale with players', 'en', { availability: 'stale', players: 7 }, 'Online 7 (Stale Data)', false],
    ['stale without a count', 'en', { availability: 'stale', players: null }, 'Unknown', false],
    ['stale in Russian', 'ru', { availability: 'stale', players: 7 }, 'Онлайн 7 (Устаревшие данные)', false],
    // Russian plural forms must not swallow the count or switch keys.
    ['online in Russian, 21 players', 'ru', { availability: 'online', players: 21 }, 'Онлайн 21', false],
    ['offline in Russian', 'ru', { availability: 'offline', players: 3 }, 'Офлайн', true],
    ['large count without separators', 'en', { availability: 'online', players: 12345 }, 'Online 12345', false],
  ] as const)('%s', (_name, lang, server, text, dimmed) => {
    const { container } = renderCard(server, lang);
    const status = statusOf(container);
    // An exact comparison, so a maximum such as "42/128" or a separator as in "12,345" would fail
    // it.
    expect(status.textContent).toBe(text);
    expect(status.classList.contains('server-card__status--dimmed')).toBe(dimmed);
  });
});

describe('ServerCard layout and connect', () => {
  it('shows name, address and mode with full-text tooltips, and an empty icon box without iconUrl', () => {
    const { container } = renderCard({ iconUrl: null });
    // The box itself stays in the layout without an icon; the assertion is that it has no child
    // element.
    expect(container.querySelector('.server-card__icon')!.childElementCount).toBe(0);
    // The text may sit in an inner element while the tooltip is on the span around it, hence the
    // climb to the nearest ancestor with a title.
    expect(screen.getByText('Metro RP').closest('[title]')!.getAttribute('title')).toBe('Metro RP');
    expect(screen.getByText('203.0.113.7:27015').closest('[title]')!.getAttribute('title')).toBe('203.0.113.7:27015');
    expect(screen.getByText('DarkRP')).toBeTruthy();
  });

  it('loads the icon lazily with the server name as alternative text', () => {
    renderCard({ iconUrl: 'https://cdn.example.test/i.png' });
    const img = screen.getByRole('img', { name: 'Metro RP' });
    expect(img.getAttribute('src')).toBe('https://cdn.example.test/i.png');
    expect(img.getAttribute('loading')).toBe('lazy');
  });

  it('an icon that fails to load leaves the empty icon box; a new address is tried again', () => {
    const { container, rerender, fns, server } = renderCard({ iconUrl: 'https://cdn.example.test/gone.png' });
    // The failure is raised by hand, so the test does not depend on the network. The card reacts
    // by remembering this address as failed and dropping the image.
    fireEvent.error(screen.getByRole('img', { name: 'Metro RP' }));
    expect(container.querySelector('.server-card__icon')!.childElementCount).toBe(0);
    const moved = { ...server, iconUrl: 'https://cdn.example.test/new.png' };
    // Rerendering the same tree keeps the component's state, including the remembered failed
    // address. The image can come back only because the new address differs from that one; a fresh
    // render would not show this.
    rerender(
      <I18nextProvider i18n={createI18nInstance('en', [initReactI18next])}>
        <ServerCard server={moved} {...fns} />
      </I18nextProvider>,
    );
    expect(screen.getByRole('img', { name: 'Metro RP' }).getAttribute('src')).toBe('https://cdn.example.test/new.png');
  });

  // Availability changes the status text but does not disable the button: the click must still
  // reach onConnect.
  it('connects an offline server too, passing the record unchanged', () => {
    const { fns, server } = renderCard({ availability: 'offline' });
    const button = screen.getByRole('button', { name: 'Connect: Metro RP' });
    expect(button.getAttribute('title')).toBe('Connect');
    fireEvent.click(button);
    expect(fns.onConnect).toHaveBeenCalledWith(server);
  });

  it('skeleton is hidden from assistive technology and has no buttons', () => {
    const { container } = renderIn('en', <ServerSkeleton variant="alt" />);
    // The skeleton is the single root element inside the container, so its attributes can be read
    // from the first child.
    const skeleton = container.firstElementChild!;
    expect(skeleton.getAttribute('aria-hidden')).toBe('true');
    expect(skeleton.classList.contains('server-skeleton--alt')).toBe(true);
    expect(container.querySelectorAll('button')).toHaveLength(0);
  });
});

describe('ServerCard menu', () => {
  // A function and not a stored element, so each use queries the current DOM. The accessible name
  // carries the server's name, which tells the buttons of several cards apart.
  const more = () => screen.getByRole('button', { name: 'Server Details: Metro RP' });
  // Throws while the menu is closed, since neither the menu nor its entries are in the DOM then.
  const items = () => within(screen.getByRole('menu')).getAllByRole('menuitem');

  it('lists the six entries in order, the favourite label following isFavorite', () => {
    const { unmount } = renderCard({ isFavorite: false });
    // A click fired this way has detail 0, which the card treats as a keyboard opening, so focus
    // also moves to the first entry.
    fireEvent.click(more());
    expect(more().getAttribute('aria-expanded')).toBe('true');
    expect(items().map((item) => item.textContent)).toEqual([
      'Connect',
      'Add to Favorites',
      'Copy IP',
      'Server Details',
      'Share',
      'Report Server',
    ]);
    // The second card has the same name, so the first must go before more() can find a single
    // button.
    unmount();
    renderCard({ isFavorite: true });
    fireEvent.click(more());
    expect(items()[1]!.textContent).toBe('Remove from Favorites');
  });

  // The index is the entry's place in the menu, so reordering the entries breaks these rows as
  // well as the list test above.
  it.each([
    [0, 'onConnect'],
    [1, 'onToggleFavorite'],
    [2, 'onCopyIp'],
    [3, 'onOpenDetails'],
    [4, 'onShare'],
    [5, 'onReport'],
  ] as const)('entry %i closes the menu and then raises %s', (index, handler) => {
    const { fns, server } = renderCard();
    fireEvent.click(more());
    // Starts as null so that a callback that did not run is distinguishable from one that saw the
    // menu open (true) or closed (false).
    let menuOpenWhenCalled: boolean | null = null;
    // The mock looks at the DOM at the moment of the call. A close that was merely scheduled would
    // still show the menu here and give true.
    fns[handler].mockImplementation(() => {
      menuOpenWhenCalled = screen.queryByRole('menu') !== null;
    });
    fireEvent.click(items()[index]!);
    expect(fns[handler]).toHaveBeenCalledExactlyOnceWith(server);
    expect(menuOpenWhenCalled).toBe(false);
    // The other five callbacks must stay silent, which catches an entry wired to a neighbour's
    // action as well as its own.
    for (const [name, fn] of Object.entries(fns)) if (name !== handler) expect(fn).not.toHaveBeenCalled();
  });

  it('moves focus with the arrow keys, wraps, and Escape returns focus to the button', () => {
    renderCard();
    more().focus();
    fireEvent.keyDown(more(), { key: 'ArrowDown' });
    expect(document.activeElement).toBe(items()[0]);
    // From entry 0 ArrowUp wraps to 5. The two ArrowDown presses that follow go from 5 to 0 and
    // then to 1, and End jumps back to 5.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(items()[5]);
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(items()[1]);
    fireEvent.keyDown(document.activeElement!, { key: 'End' });
    expect(document.activeElement).toBe(items()[5]);
    // The key event bubbles from the focused entry to the document, where the card listens. Focus
    // was inside the menu, so it returns to the button.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(more());
  });

  it('a press outside closes it; presses inside do not; menus of two cards are independent', () => {
    const a = handlers();
    const b = handlers();
    renderIn(
      'en',
      <>
        <ServerCard server={base} {...a} />
        <ServerCard server={{ ...base, id: 'srv-2', name: 'Second' }} {...b} />
      </>,
    );
    const moreA = screen.getByRole('button', { name: 'Server Details: Metro RP' });
    const moreB = screen.getByRole('button', { name: 'Server Details: Second' });
    fireEvent.click(moreA);
    // This press lands inside the open menu, so the outside-press listener has to ignore it.
    fireEvent.pointerDown(screen.getByRole('menu'));
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    // The press that opens the second menu is outside the first and closes it.
    fireEvent.pointerDown(moreB);
    // A real press sends pointerdown and then click. The click alone would open the second menu
    // but leave the first one open, because the cards close on pointerdown.
    fireEvent.click(moreB);
    expect(moreA.getAttribute('aria-expanded')).toBe('false');
    expect(moreB.getAttribute('aria-expanded')).toBe('true');
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
    // Opening and closing menus must not count as an action on either card.
    expect(
      Object.values(a)
        .concat(Object.values(b))
        .every((fn) => fn.mock.calls.length === 0),
    ).toBe(true);
  });
});

describe('text and images from the backend', () => {
  // The scripted API answers with status 204; what matters to these tests is its base address,
  // against which the card's icon address is judged.
  function renderWithBackend(baseUrl: string, server: Partial<ServerSummary>) {
    const services = testServices({ api: createScriptedApi(() => ({ status: 204 }), baseUrl).api });
    const i18n = createI18nInstance('en', [initReactI18next]);
    return render(
      <I18nextProvider i18n={i18n}>
        <ServicesProvider services={services}>
          <ServerCard server={{ ...base, ...server }} {...handlers()} />
        </ServicesProvider>
      </I18nextProvider>,
    );
  }
  // Gives undefined when no image is drawn, which is how the table below writes a refused address.
  const iconOf = (container: HTMLElement) => container.querySelector('.server-card__icon img')?.getAttribute('src');

  it.each([
    ['https://api.orvex.app', 'https://cdn.example/i.png', 'https://cdn.example/i.png'],
    ['https://api.orvex.app', 'file:///C:/Windows/win.ini', undefined],
    ['https://api.orvex.app', 'file://evil.invalid/share/x.png', undefined],
    ['https://api.orvex.app', 'http://127.0.0.1:3000/media/i.png', undefined],
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000/media/i.png', 'http://127.0.0.1:3000/media/i.png'],
    ['http://127.0.0.1:3000', 'http://cdn.example/i.png', undefined],
  ])('backend %s, icon %s → %s', (baseUrl, iconUrl, expected) => {
    const { container } = renderWithBackend(baseUrl, { iconUrl });
    expect(iconOf(container)).toBe(expected);
  });

  // The escapes are Unicode direction controls. With the right-to-left override in front,
  // "gnp.exe" would be displayed as "exe.png"; the expected texts are the same letters with the
  // controls gone.
  it('shows names, addresses and modes isolated and without direction controls', () => {
    const { container } = renderWithBackend('https://api.orvex.app', {
      name: '\u202Egnp.exe',
      gameMode: 'Dark\u2067RP',
      displayAddress: '\u202D203.0.113.7:27015',
    });
    // Collected in document order, so the list reads name, address, mode.
    const isolated = Array.from(container.querySelectorAll('bdi')).map((el) => el.textContent);
    expect(isolated).toEqual(['gnp.exe', '203.0.113.7:27015', 'DarkRP']);
  });
});

describe('a disguised server name', () => {
  // Each case gives the text as the backend sends it and the text a reader should see. The written
  // form goes into name, mode and address at once, so one render covers every place they appear.
  it.each(DISGUISED_TEXTS)('with %s reads as shown in the card and in its names and tips', (_case, written, shown) => {
    const { fns } = renderCard({
      name: written,
      gameMode: written,
      displayAddress: `${written}:27015`,
      iconUrl: 'https://cdn.example/icon.png',
    });
    const card = document.querySelector('.server-card')!;
    const name = card.querySelector('.server-card__name')!;
    // The isolating element is the child inside the name span, while the tooltip is on the span
    // itself.
    expectIsolated(name.firstElementChild, shown);
    expect(name.getAttribute('title')).toBe(shown);
    expect(card.querySelector('.server-card__address')!.getAttribute('title')).toBe(`${shown}:27015`);
    expectIsolated(card.querySelector('.server-card__mode')!.firstElementChild, shown);
    expect(card.querySelector('img')!.getAttribute('alt')).toBe(shown);
    // The lookup is a check in itself: getByRole throws if the button's accessible name still
    // holds a control or differs from the shown text.
    fireEvent.click(screen.getByRole('button', { name: `Connect: ${shown}` }));
    expect(fns.onConnect).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: `Server Details: ${shown}` }));
    expect(screen.getByRole('menu', { name: shown })).toBeTruthy();
    // Runs last, with the menu open, so the menu's label and entries are searched too.
    expectNoDirectionControlsIn(card);
  });
});
