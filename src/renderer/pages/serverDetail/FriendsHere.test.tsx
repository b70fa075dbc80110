/*
 * Renders the friends block over a query cache filled by hand and checks who is listed, how the
 * surplus is counted and when the block is absent. renderWith puts the user in the store, then
 * writes the friends under the key that sidebarDataQuery builds, so the component's own query
 * finds them. The backend's fetchSidebarData is a spy, which lets a test show that nothing was
 * requested. The store is shared by the tests, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { createI18nInstance } from '@orvex/i18n';
import type { Friend, UserProfile } from '@orvex/contracts/core';
import { sidebarDataQuery } from '../../entities/social/queries';
import { createQueryClient } from '../../shared/queryClient';
import { ServicesProvider } from '../../shared/services';
import { EMPTY_SIDEBAR, testServices } from '../../testing/services';
import { initialOrvexState, useOrvexStore } from '../../shared/useOrvexStore';
import { FriendsHere } from './FriendsHere';

const ME: UserProfile = {
  id: 'usr_me',
  steamId64: '76561198000000001',
  displayName: 'Me',
  avatarUrl: null,
  roles: ['User'],
  isVerified: false,
  presence: 'online',
  isGuest: false,
};

/**
 * The defaults describe a friend who counts as here: in game on srv_here, the id renderWith hands
 * to the block. A test overrides just the fields that should rule the friend out.
 */
const friend = (n: number, fields: Partial<Friend> = {}): Friend => ({
  id: `f${n}`,
  userId: `usr_${n}`,
  steamId64: null,
  name: `Friend ${n}`,
  avatarUrl: null,
  source: 'orvexapp',
  status: 'inGame',
  serverId: 'srv_here',
  serverName: 'Here',
  ...fields,
});

beforeEach(() => useOrvexStore.setState(initialOrvexState()));
afterEach(cleanup);

/** The block over a cache that already holds the sidebar's friends, as the frame leaves it. */
function renderWith(friends: Friend[], user: UserProfile | null = ME) {
  useOrvexStore.setState({ user });
  const fetchSidebarData = vi.fn(() => Promise.resolve(EMPTY_SIDEBAR));
  const services = testServices();
  services.backend = { ...services.backend, fetchSidebarData };
  const queryClient = createQueryClient();
  const { language } = useOrvexStore.getState();
  // The key has to come from the same backend, language and user as in the component. Its query is
  // disabled, so under a different key it would find no data and no request would fill the gap.
  queryClient.setQueryData(sidebarDataQuery(services.backend, language, user).queryKey, {
    ...EMPTY_SIDEBAR,
    account: user,
    friends,
  });
  render(
    <I18nextProvider i18n={createI18nInstance('en', [initReactI18next])}>
      <QueryClientProvider client={queryClient}>
        <ServicesProvider services={services}>
          <FriendsHere serverId="srv_here" />
        </ServicesProvider>
      </QueryClientProvider>
    </I18nextProvider>,
  );
  return { fetchSidebarData };
}

describe('Friends here', () => {
  it('lists at most eight friends, each person once, and counts the rest', () => {
    // Eleven friends against a limit of eight leave +3. Counting the repeated person as well would
    // give 12 - 8 = +4, so the last item also proves that duplicates are dropped before the count.
    const here = Array.from({ length: 11 }, (_, i) => friend(i + 1));
    const elsewhere = [friend(20, { serverId: 'srv_other' }), friend(21, { status: 'online', serverId: null })];
    // A launcher friend who is also a Steam friend is one person.
    const twice = { ...here[0]!, id: 'stf_1', source: 'steam' as const };
    const { fetchSidebarData } = renderWith([...here, twice, ...elsewhere]);

    const block = screen.getByTestId('friends-here');
    expect(within(block).getByRole('heading', { level: 2 }).textContent).toBe('Friends here');
    const items = within(block)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    expect(items).toEqual([...here.slice(0, 8).map((f) => f.name), '+3']);
    // Read from the cache the frame filled: the block asks nothing itself.
    expect(fetchSidebarData).not.toHaveBeenCalled();
  });

  // In the first row the filter empties the list; its second friend keeps srv_here, so status
  // alone excludes them. The other two rows keep a friend who is here, so the absence there must
  // come from the guest check.
  it.each<[string, Friend[], UserProfile | null]>([
    ['no friend is on this server', [friend(1, { serverId: 'srv_other' }), friend(2, { status: 'offline' })], ME],
    ['the player is a guest', [friend(1)], { ...ME, isGuest: true }],
    ['nobody is signed in', [friend(1)], null],
  ])('is absent when %s', (_case, friends, user) => {
    renderWith(friends, user);
    expect(screen.queryByTestId('friends-here')).toBeNull();
    expect(screen.queryByText('Friends here')).toBeNull();
  });

  // The boundary case: 8 - 8 leaves 0, and the extra item needs a surplus above zero.
  it('exactly eight friends show no count', () => {
    renderWith(Array.from({ length: 8 }, (_, i) => friend(i + 1)));
    const items = within(screen.getByTestId('friends-here')).getAllByRole('listitem');
    expect(items).toHaveLength(8);
    expect(items.some((li) => li.textContent?.startsWith('+'))).toBe(false);
  });
});
