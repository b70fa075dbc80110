import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopNotificationPayload } from '@orvex/contracts/core';
import { DISGUISED_TEXTS, expectIsolated, expectNoDirectionControls } from '../../testing/bidi';
import { AUTO_DISMISS_MS, NotificationOverlay, type NotificationOverlayProps } from './NotificationOverlay';

const card = (id: string, extra: Partial<DesktopNotificationPayload> = {}): DesktopNotificationPayload => ({
  id,
  category: 'message',
  categoryLabel: 'Messages',
  title: `Title ${id}`,
  body: `Body ${id}`,
  avatarUrl: null,
  timestamp: '2026-12-30T18:00:00.000Z',
  route: '/messages',
  ...extra,
});

function fakeHost(readyAnswer: unknown = []) {
  let listener: ((list: DesktopNotificationPayload[]) => void) | undefined;
  const host = {
    onOverlayPush: vi.fn((cb: (list: DesktopNotificationPayload[]) => void) => {
      listener = cb;
      return () => {
        listener = undefined;
      };
    }),
    overlayReady: vi.fn(async () => readyAnswer as DesktopNotificationPayload[]),
    overlayClick: vi.fn(async () => ({ ok: true as const })),
    overlayDismiss: vi.fn(async () => ({ ok: true as const })),
  };
  const push = (list: DesktopNotificationPayload[]) => act(() => listener?.(list));
  return { host, push };
}

/** The host's app info as far as the overlay reads it: the backend address. */
const hostInfo = (apiBaseUrl: string) =>
  ({ getInfo: vi.fn(async () => ({ apiBaseUrl })) }) as unknown as NotificationOverlayProps['app'];

async function mount(readyAnswer: unknown = [], app?: NotificationOverlayProps['app']) {
  const { host, push } = fakeHost(readyAnswer);
  const chime = vi.fn();
  const props: NotificationOverlayProps = {
    notifications: host as unknown as NotificationOverlayProps['notifications'],
    app,
    playChime: chime,
  };
  const view = render(<NotificationOverlay {...props} />);
  await act(async () => {});
  return { host, push, chime, view };
}

const cardEl = (id: string) => screen.getByRole('button', { name: `Title ${id}` });

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('cards from the host', () => {
  it('subscribes before it reports ready, and shows the waiting cards once with one chime', async () => {
    const waiting = [card('a'), card('b')];
    const { host, push, chime } = await mount(waiting);
    expect(host.onOverlayPush.mock.invocationCallOrder[0]).toBeLessThan(host.overlayReady.mock.invocationCallOrder[0]!);
    push(waiting); // the host pushes the same cards when the page reports ready
    expect(screen.getAllByRole('button', { name: /^Title / })).toHaveLength(2);
    expect(chime).toHaveBeenCalledTimes(1);
  });

  it.each<[string, DesktopNotificationPayload[][], number]>([
    ['three new cards in one push', [[card('a'), card('b'), card('c')]], 1],
    [
      'known cards and one new without sound',
      [
        [card('a'), card('b')],
        [card('a'), card('b'), card('c', { playSound: false })],
      ],
      1,
    ],
    ['a new card with sound beside known ones', [[card('a')], [card('a'), card('b')]], 2],
    ['only silent cards', [[card('a', { playSound: false }), card('b', { playSound: false })]], 0],
  ])('%s: %i chime(s) in all', async (_case, pushes, chimes) => {
    const { push, chime } = await mount();
    for (const list of pushes) push(list);
    expect(chime).toHaveBeenCalledTimes(chimes);
  });

  it('shows exactly the pushed list in the host order, newest last', async () => {
    const { push } = await mount();
    push([card('a'), card('b'), card('c')]);
    push([card('b'), card('c'), card('d')]);
    const titles = screen
      .getAllByRole('button', { name: /^Title / })
      .map((el) => within(el).getByText(/^Title/).textContent);
    expect(titles).toEqual(['Title b', 'Title c', 'Title d']);
    push([]);
    expect(screen.queryAllByRole('button', { name: /^Title / })).toHaveLength(0);
  });

  it('after more than 100 distinct cards remembers only the current list, so an old id chimes again', async () => {
    const { push, chime } = await mount();
    for (let i = 0; i < 100; i += 1) push([card(`c${i}`)]);
    push([card('c0')]);
    expect(chime).toHaveBeenCalledTimes(100);
    push([card('c100')]); // the 101st distinct id
    expect(chime).toHaveBeenCalledTimes(101);
    push([card('c100'), card('c0')]);
    expect(chime).toHaveBeenCalledTimes(102);
  });

  it('ignores a ready answer that is not a list, and shows nothing without the host', async () => {
    const { chime, view } = await mount({ not: 'a list' });
    expect(chime).not.toHaveBeenCalled();
    expect(view.container.querySelectorAll('.overlay-card')).toHaveLength(0);
    cleanup();
    const bare = render(<NotificationOverlay notifications={undefined} playChime={chime} />);
    expect(bare.container.querySelectorAll('.overlay-card')).toHaveLength(0);
  });
});

describe('card countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('asks to dismiss an untouched card after 5.5 s', async () => {
    const { push, host } = await mount();
    push([card('a')]);
    advance(AUTO_DISMISS_MS - 1);
    expect(host.overlayDismiss).not.toHaveBeenCalled();
    advance(1);
    expect(host.overlayDismiss).toHaveBeenCalledWith('a');
  });

  it.each([
    ['1 s', 1000, 4500],
    ['5.45 s', 5450, 200],
  ])('hovered at %s for 10 s, it is dismissed %i ms after the pointer leaves', async (_case, hoverAt, after) => {
    const { push, host } = await mount();
    push([card('a')]);
    advance(hoverAt);
    fireEvent.mouseEnter(cardEl('a'));
    expect(cardEl('a').getAttribute('data-paused')).toBe('true');
    advance(10_000);
    expect(host.overlayDismiss).not.toHaveBeenCalled();
    fireEvent.mouseLeave(cardEl('a'));
    advance(after - 1);
    expect(host.overlayDismiss).not.toHaveBeenCalled();
    advance(1);
    expect(host.overlayDismiss).toHaveBeenCalledTimes(1);
  });

  it('a card that stays in a later list keeps its countdown; a new one starts its own', async () => {
    const { push, host } = await mount();
    push([card('a')]);
    advance(3000);
    push([card('a'), card('b')]);
    advance(AUTO_DISMISS_MS - 3000);
    expect(host.overlayDismiss.mock.calls).toEqual([['a']]);
    advance(3000);
    expect(host.overlayDismiss.mock.calls).toEqual([['a'], ['b']]);
  });
});

describe('card actions and content', () => {
  it('a click, Enter or Space opens the card; the close button only dismisses it', async () => {
    const { push, host } = await mount();
    push([card('a'), card('b'), card('c')]);
    fireEvent.click(within(cardEl('a')).getByText('Body a'));
    fireEvent.keyDown(cardEl('b'), { key: 'Enter' });
    fireEvent.keyDown(cardEl('c'), { key: ' ' });
    expect(host.overlayClick.mock.calls).toEqual([['a'], ['b'], ['c']]);
    const close = within(cardEl('a')).getByRole('button', { name: 'Close notification' });
    fireEvent.click(close);
    fireEvent.keyDown(close, { key: 'Enter' });
    expect(host.overlayDismiss.mock.calls).toEqual([['a']]);
    expect(host.overlayClick).toHaveBeenCalledTimes(3);
    expect(cardEl('a').tabIndex).toBe(0);
  });

  it.each([
    ['moderation', '#F59E0B', 'notifications'],
    ['friend_request', '#27AE60', 'user-add'],
    ['message', '#0878F9', 'messages'],
    ['news', '#0878F9', 'notifications'],
  ] as const)('a %s card without avatar has accent %s and the %s icon', async (category, accent, icon) => {
    const { push } = await mount();
    push([card('a', { category, categoryLabel: 'Label' })]);
    const el = cardEl('a');
    expect(el.style.getPropertyValue('--overlay-accent')).toBe(accent);
    const svg = el.querySelector('.overlay-card__avatar svg');
    expect(svg?.getAttribute('data-icon')).toBe(icon);
  });

  it('shows the avatar until it fails to load, then the category icon', async () => {
    const { push } = await mount();
    push([card('a', { avatarUrl: 'https://cdn.example/a.png' })]);
    const img = cardEl('a').querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://cdn.example/a.png');
    fireEvent.error(img);
    expect(cardEl('a').querySelector('img')).toBeNull();
    expect(cardEl('a').querySelector('.overlay-card__avatar svg')).not.toBeNull();
    push([card('a', { avatarUrl: 'https://cdn.example/a.png', body: 'changed' })]);
    expect(cardEl('a').querySelector('img')).toBeNull();
  });

  it('shows the header, title and body of the card', async () => {
    const { push } = await mount();
    push([card('a', { categoryLabel: 'Friend Requests', timestamp: 'not a date' })]);
    const el = cardEl('a');
    expect(el.textContent).toContain('ORVEX APP');
    expect(within(el).getByText('Friend Requests')).toBeTruthy();
    expect(within(el).getByText('not a date')).toBeTruthy();
    expect(el.getAttribute('aria-describedby')).toBe(within(el).getByText('Body a').closest('[id]')!.id);
  });

  it.each(DISGUISED_TEXTS)(
    'a title and body with %s are isolated, and the card is named without it',
    async (_case, written, shown) => {
      const { push } = await mount();
      push([card('a', { title: written, body: `${written} wrote` })]);
      const el = screen.getByRole('button', { name: shown });
      expectIsolated(el.querySelector('.overlay-card__title')!.firstElementChild, shown);
      expectIsolated(el.querySelector('.overlay-card__body')!.firstElementChild, `${shown} wrote`);
      expectNoDirectionControls(el.textContent);
    },
  );
});

describe('card avatars', () => {
  const avatarOf = (id: string) =>
    screen.getByRole('button', { name: `Title ${id}` }).querySelector('.overlay-card__avatar')!;

  it.each<[string, string | null]>([
    ['a local file', 'file:///etc/x.png'],
    ['plain http elsewhere', 'http://evil.example/a.png'],
    ['a script', 'javascript:alert(1)'],
    ['inline data', 'data:image/png;base64,AAAA'],
    ['an address with credentials', 'https://user:secret@cdn.example/a.png'],
    ['a share', '\\\\fileserver\\share\\a.png'],
    ['loopback http while the backend is a remote one', 'http://127.0.0.1:3000/a.png'],
  ])('%s (%s) shows the category icon and requests no image', async (_case, avatarUrl) => {
    const { push } = await mount([], hostInfo('https://api.example'));
    push([card('a', { category: 'friend_request', avatarUrl })]);
    expect(document.querySelector('img')).toBeNull();
    expect(avatarOf('a').querySelector('svg')?.getAttribute('data-icon')).toBe('user-add');
  });

  const failingInfo = {
    getInfo: vi.fn(async () => Promise.reject(new Error('gone'))),
  } as unknown as NotificationOverlayProps['app'];

  it.each<[string, string, boolean, NotificationOverlayProps['app']]>([
    ['https, without word from the host', 'https://cdn.example/a.png', true, undefined],
    ['loopback http, without word from the host', 'http://127.0.0.1:3000/a.png', false, undefined],
    ['loopback http, with a loopback backend', 'http://127.0.0.1:3000/a.png', true, hostInfo('http://127.0.0.1:4000')],
    ['localhost http, with a loopback backend', 'http://localhost:3000/a.png', true, hostInfo('http://localhost:4000')],
    ['http elsewhere, with a loopback backend', 'http://evil.example/a.png', false, hostInfo('http://127.0.0.1:4000')],
    ['loopback http, when the host cannot say', 'http://127.0.0.1:3000/a.png', false, failingInfo],
  ])('%s: %s is drawn: %s', async (_case, avatarUrl, shown, app) => {
    const { push } = await mount([], app);
    push([card('a', { avatarUrl })]);
    const img = avatarOf('a').querySelector('img');
    expect(img?.getAttribute('src') ?? null).toBe(shown ? avatarUrl : null);
    expect(avatarOf('a').querySelector('svg') !== null).toBe(!shown);
  });
});
