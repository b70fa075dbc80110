import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { createI18nInstance } from '@orvex/i18n';
import type { Friend, UserProfile } from '@orvex/contracts/core';
import { DISGUISED_TEXTS, expectIsolated, expectNoDirectionControls } from '../testing/bidi';
import { initialOrvexState, useOrvexStore } from '../shared/useOrvexStore';
import { FavoritesIcon, MessagesIcon, NotificationsIcon, ServersIcon, SettingsIcon } from '@orvex/ui';
import { LeftSidebar, formatBadgeCount, type NavEntry } from './LeftSidebar';
import { RightSidebar, type RightSidebarProps } from './RightSidebar';
import { TitleBar } from './TitleBar';
import { ToastStack } from './ToastStack';

function renderEn(ui: ReactElement) {
  const i18n = createI18nInstance('en', [initReactI18next]);
  return render(<I18nextProvider i18n={i18n}>{ui}</I18nextProvider>);
}

const ACCOUNT: UserProfile = {
  id: 'u1',
  steamId64: '76561198000000001',
  displayName: 'Orbit',
  avatarUrl: null,
  roles: ['User'],
  presence: 'online',
  isVerified: true,
};

const FRIEND: Friend = {
  id: 'f1',
  userId: 'u2',
  steamId64: null,
  name: 'Mira',
  avatarUrl: null,
  source: 'orvexapp',
  status: 'online',
};

afterEach(cleanup);

describe('TitleBar', () => {
  const base = {
    canGoBack: false,
    canGoForward: true,
    isRefreshing: false,
    onBack: vi.fn(),
    onForward: vi.fn(),
    onLogoClick: vi.fn(),
    onMinimize: vi.fn(),
    onClose: vi.fn(),
  };

  it('has no refresh button without a handler, and a spinning one while refreshing', () => {
    const { rerender } = renderEn(<TitleBar {...base} />);
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    const i18n = createI18nInstance('en', [initReactI18next]);
    rerender(
      <I18nextProvider i18n={i18n}>
        <TitleBar {...base} isRefreshing onRefresh={vi.fn()} />
      </I18nextProvider>,
    );
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    expect(refresh.className).toContain('titlebar__refresh--spinning');
    expect((refresh as HTMLButtonElement).disabled).toBe(false);
  });

  it('enables the arrows from its flags and labels every button', () => {
    renderEn(<TitleBar {...base} />);
    expect((screen.getByRole('button', { name: 'Back' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Forward' }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'ORVEX APP' }));
    fireEvent.click(screen.getByRole('button', { name: 'Minimize' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect([base.onLogoClick, base.onMinimize, base.onClose].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(screen.getByText('Not associated with Facepunch')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Minimize' }).getAttribute('title')).toBe('Minimize');
  });
});

describe('LeftSidebar', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [5000, '99+'],
  ])('badge of %d is %j', (count, text) => expect(formatBadgeCount(count)).toBe(text));

  it('highlights the active entry, shows badges and the auth form of a guest or a member', () => {
    const onNavigate = vi.fn();
    const onAuthAction = vi.fn();
    const entries: NavEntry[] = [
      { route: 'servers', Icon: ServersIcon, labelKey: 'nav.servers', group: 'top' },
      { route: 'favorites', Icon: FavoritesIcon, labelKey: 'nav.favorites', group: 'top' },
      { route: 'notifications', Icon: NotificationsIcon, labelKey: 'nav.notifications', group: 'top', badge: 0 },
      { route: 'messages', Icon: MessagesIcon, labelKey: 'nav.messages', group: 'top', badge: 100 },
      { route: 'settings', Icon: SettingsIcon, labelKey: 'nav.settings', group: 'bottom' },
    ];
    const props = {
      entries,
      activeRoute: 'messages' as const,
      onNavigate,
      onAuthAction,
    };
    const { rerender } = renderEn(<LeftSidebar {...props} isGuest />);
    const nav = screen.getByRole('navigation', { name: 'Primary navigation' });
    const messages = within(nav).getByRole('button', { name: 'Messages 99+' });
    expect(messages.getAttribute('aria-current')).toBe('page');
    expect(within(nav).getByRole('button', { name: 'Notifications' }).textContent).toBe('');
    const signIn = within(nav).getByRole('button', { name: 'Sign in with Steam' });
    expect(signIn.className).toContain('left-sidebar__auth--sign-in');
    fireEvent.click(signIn);
    fireEvent.click(within(nav).getByRole('button', { name: 'Favorites' }));
    expect(onAuthAction).toHaveBeenCalledTimes(1);
    expect(onNavigate).toHaveBeenCalledWith('favorites');

    const i18n = createI18nInstance('en', [initReactI18next]);
    rerender(
      <I18nextProvider i18n={i18n}>
        <LeftSidebar {...props} isGuest={false} activeRoute="other" />
      </I18nextProvider>,
    );
    expect(screen.getByRole('button', { name: 'Sign out' }).className).toContain('left-sidebar__auth--sign-out');
    expect(screen.queryAllByRole('button').filter((b) => b.getAttribute('aria-current'))).toHaveLength(0);
  });
});

describe('RightSidebar', () => {
  const handlers = {
    onAccountClick: vi.fn(),
    onSignInClick: vi.fn(),
    onAddFriendClick: vi.fn(),
    onFriendClick: vi.fn(),
    onNewsClick: vi.fn(),
    onDismissNews: vi.fn(),
  };
  const props = (over: Partial<RightSidebarProps> = {}): RightSidebarProps => ({
    account: ACCOUNT,
    friendsMode: 'full',
    friends: [],
    steamUnavailableReason: null,
    latestNews: null,
    lang: 'en',
    ...handlers,
    ...over,
  });

  beforeEach(() => vi.clearAllMocks());

  it.each([
    ['compact mode', { friendsMode: 'compact' as const }],
    ['no account', { account: null }],
    ['a guest account', { account: { ...ACCOUNT, isGuest: true } }],
  ])('%s shows the guest card and the sign-in prompt', (_name, over) => {
    renderEn(<RightSidebar {...props(over)} friends={[FRIEND]} />);
    const aside = screen.getByRole('complementary', { name: 'Account, friends and news' });
    fireEvent.click(within(aside).getByRole('button', { name: /Guest/ }));
    fireEvent.click(within(aside).getByRole('button', { name: /to see which servers your friends are playing on/ }));
    expect(handlers.onSignInClick).toHaveBeenCalledTimes(2);
    expect(within(aside).queryByText('Mira')).toBeNull();
    expect(within(aside).queryByRole('button', { name: /Add Friend/ })).toBeNull();
  });

  it('shows the account with its badge and raises the account and add-friend events', () => {
    renderEn(<RightSidebar {...props()} />);
    const card = screen.getByRole('button', { name: /Orbit/ });
    expect(within(card).getByRole('img', { name: 'Official account' })).toBeTruthy();
    expect(card.textContent).toContain('Steam account');
    fireEvent.click(card);
    fireEvent.click(screen.getByRole('button', { name: /Add Friend/ }));
    expect(handlers.onAccountClick).toHaveBeenCalledTimes(1);
    expect(handlers.onAddFriendClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['friends present: the list, reason ignored', [FRIEND], 'UNAVAILABLE', 'Mira'],
    ['no friends, a reason: unavailable', [], 'UNAVAILABLE', 'Steam friends unavailable'],
    ['no friends, no reason: empty', [], null, 'No friends to display'],
  ])('%s', (_name, friends, reason, text) => {
    renderEn(<RightSidebar {...props({ friends, steamUnavailableReason: reason })} />);
    expect(screen.getByText(new RegExp(text))).toBeTruthy();
    expect(screen.queryByText('UNAVAILABLE')).toBeNull();
  });

  it.each(DISGUISED_TEXTS)('the account and friend names with %s are isolated', (_case, written, shown) => {
    renderEn(
      <RightSidebar
        {...props({ account: { ...ACCOUNT, displayName: `${written} me` } })}
        friends={[{ ...FRIEND, name: `${written} friend` }]}
      />,
    );
    const aside = screen.getByRole('complementary');
    expectIsolated(within(aside).getByText(`${shown} me`), `${shown} me`);
    expectIsolated(within(aside).getByText(`${shown} friend`), `${shown} friend`);
    for (const button of within(aside).getAllByRole('button')) expectNoDirectionControls(button.textContent);
  });

  it('says so when there is no news', () => {
    renderEn(<RightSidebar {...props()} />);
    expect(screen.getByText('No news articles yet')).toBeTruthy();
  });

  it('failed friends and news show a failed load each, with a retry, instead of the privacy and no-news texts', () => {
    const onRetry = vi.fn();
    renderEn(<RightSidebar {...props({ friendsFailed: true, newsFailed: true, onRetry })} />);
    expect(screen.getAllByText('Failed to load data')).toHaveLength(2);
    expect(screen.queryByText(/Steam friends unavailable|No friends to display|No news articles yet/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry: Friends' }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry: News' }));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});

describe('ToastStack', () => {
  function StoreToasts() {
    const toasts = useOrvexStore((s) => s.toasts);
    const dismiss = useOrvexStore((s) => s.dismissToast);
    return <ToastStack toasts={toasts} onDismissToast={dismiss} />;
  }

  it('shows four quickly pushed toasts in order and removes a pressed one at once', () => {
    useOrvexStore.setState(initialOrvexState());
    renderEn(<StoreToasts />);
    act(() => {
      useOrvexStore.getState().pushToast('one', 'info');
      useOrvexStore.getState().pushToast('two', 'success');
      useOrvexStore.getState().pushToast('three', 'error');
      useOrvexStore.getState().pushToast('four');
    });
    const texts = () => screen.queryAllByRole('button').map((b) => b.textContent);
    expect(texts()).toEqual(['one', 'two', 'three', 'four']);
    expect(screen.getByRole('button', { name: 'three' }).className).toContain('toast--error');
    fireEvent.click(screen.getByRole('button', { name: 'two' }));
    expect(texts()).toEqual(['one', 'three', 'four']);
    act(() => useOrvexStore.getState().toasts.forEach((t) => useOrvexStore.getState().dismissToast(t.id)));
  });
});
