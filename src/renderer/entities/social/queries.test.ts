/*
 * Checks the functions that write chat messages and friend presence straight into the query cache,
 * using real query clients and no rendered screen. The message tests build newest-first lists and
 * look at order, length and object identity. The presence tests fill the sidebar and overview
 * entries, send one event through applyPresenceUpdate and read both entries back. Many assertions
 * use toBe, because an unchanged reference is part of what these functions promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { MESSAGE_PAGE_LIMIT, type ChatMessage, type Friend, type PresenceUpdateEvent } from '@orvex/contracts/core';
import { keepUnchangedMessages } from '../../shared/messageList';
import { createQueryClient } from '../../shared/queryClient';
import { queryKeys } from '../../shared/queryKeys';
import { addIncomingMessage, applyPresenceUpdate, insertMessage, messagesKey } from './queries';

/**
 * The overrides are spread last, so they win over the defaults. Two calls with the same id give
 * equal content in separate objects, which lets a test tell sameness of content from sameness of
 * reference. createdAt is the same by default, so the order of a list rests on position alone.
 */
const message = (id: string, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  conversationId: 'c1',
  senderId: 'u2',
  body: `body ${id}`,
  idempotencyKey: `key-${id}`,
  deliveredAt: null,
  readAt: null,
  createdAt: '2026-12-30T18:00:00.000Z',
  ...fields,
});

/** A newest-first list m{n-1} … m0. */
const page = (n: number) => Array.from({ length: n }, (_, i) => message(`m${n - 1 - i}`));

describe('insertMessage', () => {
  const fresh = message('new');

  // The last column is the expected order of ids. The undefined row covers a conversation with no
  // cached entry, where insertMessage has to start a list of its own.
  it.each<[string, ChatMessage[] | undefined, (string | undefined)[]]>([
    ['no entry yet', undefined, ['new']],
    ['an empty list', [], ['new']],
    ['a short list', page(3), ['new', 'm2', 'm1', 'm0']],
  ])('into %s puts the message first', (_case, list, ids) => {
    expect(insertMessage(list, fresh).map((m) => m.id)).toEqual(ids);
  });

  // These are the two ends of the range insertMessage scans for a known id: index 0 and
  // MESSAGE_PAGE_LIMIT - 1. A loop that stopped one short would miss the second and insert a
  // duplicate.
  it.each([
    ['first', 0],
    ['last of a full page', MESSAGE_PAGE_LIMIT - 1],
  ])('leaves a list holding the id (%s) as it is', (_case, at) => {
    const list = page(MESSAGE_PAGE_LIMIT);
    // Same id but another body: the cached copy stays and the arriving one is dropped.
    const again = message(list[at]!.id, { body: 'other copy' });
    expect(insertMessage(list, again)).toBe(list);
  });

  it('keeps the newest page: the oldest message of a full one goes', () => {
    const list = page(MESSAGE_PAGE_LIMIT);
    const next = insertMessage(list, fresh);
    expect(next).toHaveLength(MESSAGE_PAGE_LIMIT);
    expect(next[0]).toBe(fresh);
    // One in, one out: the new message takes index 0 and the former last entry falls off, so the
    // length stays at the limit.
    expect(next.slice(1)).toEqual(list.slice(0, -1));
    // The list passed in must keep its length, since cached data is replaced and not edited in
    // place.
    expect(list).toHaveLength(MESSAGE_PAGE_LIMIT);
  });
});

describe('keepUnchangedMessages', () => {
  const list = page(4);
  // The last column names which of the two objects must come back. In the shifted row the lists
  // are m3 to m0 and m4 to m1: equal in length but different at each position, so comparing
  // lengths would not be enough.
  it.each<[string, unknown, unknown, 'previous' | 'next']>([
    ['a poll with the same content', list, list.map((m) => ({ ...m })), 'previous'],
    ['a read receipt', list, list.map((m, i) => (i === 2 ? { ...m, readAt: '2026-12-30T18:05:00.000Z' } : m)), 'next'],
    ['an extra field', list, list.map((m, i) => (i === 3 ? { ...m, extra: 1 } : m)), 'next'],
    ['an insertion', list, insertMessage(list, message('new')), 'next'],
    ['a full page shifted by one', page(5).slice(1), page(5).slice(0, 4), 'next'],
    ['no list before', undefined, list, 'next'],
    ['a record that is not a list', { items: list }, { items: list }, 'next'],
  ])('%s gives the %s list', (_case, previous, next, kept) => {
    // Identity is the point here: in the first row both lists are equal in content, so toEqual
    // would pass whichever one came back.
    expect(keepUnchangedMessages(previous, next)).toBe(kept === 'previous' ? previous : next);
  });
});

describe('addIncomingMessage', () => {
  it('writes an entry no screen asked for with the lists’ own sharing, and a poll alike keeps it', async () => {
    const queryClient = createQueryClient();
    const key = messagesKey('c1');
    addIncomingMessage(queryClient, message('m1'));
    // addIncomingMessage passes just a key and an updater, so this option has to come from the
    // client's own defaults and not from messagesQuery.
    expect(queryClient.getQueryCache().find({ queryKey: key })!.options.structuralSharing).toBe(keepUnchangedMessages);
    const written = queryClient.getQueryData(key)!;
    // A staleTime of 0 makes fetchQuery run the function although the entry was written a moment
    // ago. The answer is a new object with equal content.
    await queryClient.fetchQuery({ queryKey: key, queryFn: async () => [message('m1')], staleTime: 0 });
    expect(queryClient.getQueryData(key)).toBe(written);
  });
});

describe('applyPresenceUpdate', () => {
  // Passed as nowMs, so the computed play time does not depend on the real clock.
  const NOW = Date.parse('2026-12-30T18:00:00.000Z');
  const friend = (id: string, fields: Partial<Friend> = {}): Friend => ({
    id,
    userId: `usr_${id}`,
    steamId64: null,
    name: id,
    avatarUrl: null,
    source: 'orvexapp',
    status: 'online',
    ...fields,
  });
  // The starting state for the presence tests: in game on srv_003 for 5700 seconds. Its userId is
  // usr_dark, which is what events are matched by; the record id is not used for that.
  const dark = friend('dark', {
    status: 'inGame',
    serverId: 'srv_003',
    serverName: 'Nebula',
    inGameSeconds: 5700,
  });
  // The same person as a Steam friend, and someone else.
  const darkOnSteam = { ...dark, id: 'stf_2', source: 'steam' as const };
  const other = friend('other');
  const sidebarKey = queryKeys.sidebarData('en', 'usr_me');
  const overviewKey = queryKeys.friendsFull('usr_me');

  // The person appears twice in the sidebar entry and once in the overview, so a patch that
  // stopped at the first match or the first entry would be noticed.
  function cacheWithFriends() {
    const client = createQueryClient();
    client.setQueryData(sidebarKey, {
      account: null,
      friends: [dark, darkOnSteam, other],
      steamUnavailableReason: null,
      latestNews: null,
      newsItems: [],
    });
    client.setQueryData(overviewKey, {
      friends: [dark, other],
      steamUnavailableReason: null,
      incomingRequests: [],
      outgoingRequests: [],
      blockedUsers: [],
    });
    return client;
  }
  const friendsIn = (client: QueryClient, key: readonly unknown[]) =>
    (client.getQueryData(key) as { friends: Friend[] }).friends;

  it('a list still loading when the change arrives is asked again, so its older answer cannot win', async () => {
    const client = createQueryClient();
    const answers = [
      // Read before DarkMaster left the game, answered after the event.
      { friends: [dark], steamUnavailableReason: null, incomingRequests: [], outgoingRequests: [], blockedUsers: [] },
      { friends: [{ ...dark, status: 'online' as const, serverId: null, serverName: null, inGameSeconds: null }] },
    ];
    // A promise runs its executor at once, so release is already the real resolver when the test
    // calls it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const queryFn = async () => {
      // calls is raised while the answer is picked, so it reads 1 during the first request, and
      // that request alone waits for release.
      const answer = answers[calls++]!;
      if (calls === 1) await held;
      return answer;
    };
    // The screen showing the list keeps it active.
    const observer = new QueryObserver(client, { queryKey: overviewKey, queryFn, retry: false });
    // Subscribing starts the first request. It also makes the query active, and invalidateQueries
    // refetches active queries by default.
    const stop = observer.subscribe(() => undefined);
    // The event has to arrive while the first request is in flight; otherwise isFetching is 0 and
    // nothing is cancelled or asked again.
    await vi.waitFor(() => expect(calls).toBe(1));
    expect(
      applyPresenceUpdate(client, { userId: 'usr_dark', status: 'online', serverId: null, serverName: null }, NOW),
    ).toBe(true);
    release();
    // Only the second answer says online. Had the held one been kept, the status would read
    // inGame.
    await vi.waitFor(() => expect(friendsIn(client, overviewKey)[0]?.status).toBe('online'));
    expect(calls).toBe(2);
    stop();
  });

  // The second row starts at 17:59:00 with NOW at 18:00:00, so 60000 ms become 60 seconds. The
  // third has no serverId, serverName or inGameSince: the record keeps its server, and because the
  // server is unchanged it keeps its 5700 seconds too.
  it.each<[string, PresenceUpdateEvent, Partial<Friend>]>([
    [
      'out of the game',
      { userId: 'usr_dark', status: 'online', serverId: null, serverName: null, inGameSince: null },
      { status: 'online', serverId: null, serverName: null, inGameSeconds: null },
    ],
    [
      'to another server',
      {
        userId: 'usr_dark',
        status: 'inGame',
        serverId: 'srv_007',
        serverName: 'Harbor',
        inGameSince: '2026-12-30T17:59:00.000Z',
      },
      { status: 'inGame', serverId: 'srv_007', serverName: 'Harbor', inGameSeconds: 60 },
    ],
    [
      'in game from a backend that does not say where',
      { userId: 'usr_dark', status: 'inGame' },
      { status: 'inGame', serverId: 'srv_003', serverName: 'Nebula', inGameSeconds: 5700 },
    ],
  ])('%s changes every cached record of that person, in place', (_case, event, expected) => {
    const client = cacheWithFriends();
    const untouched = friendsIn(client, sidebarKey)[2];
    expect(applyPresenceUpdate(client, event, NOW)).toBe(true);
    for (const key of [sidebarKey, overviewKey]) {
      for (const record of friendsIn(client, key).filter((f) => f.userId === 'usr_dark')) {
        expect(record).toMatchObject(expected);
      }
    }
    // The loop above would pass without checking anything if no record matched, so the count is
    // pinned separately.
    expect(friendsIn(client, sidebarKey).filter((f) => f.userId === 'usr_dark')).toHaveLength(2);
    expect(friendsIn(client, sidebarKey)[2]).toBe(untouched);
  });

  // The result is still true: the event was readable, there was just no record to change, and the
  // caller has no reason to reload.
  it('a change of someone not cached leaves the cached data as it was', () => {
    const client = cacheWithFriends();
    const before = client.getQueryData(sidebarKey);
    expect(applyPresenceUpdate(client, { userId: 'usr_stranger', status: 'offline' }, NOW)).toBe(true);
    expect(client.getQueryData(sidebarKey)).toBe(before);
  });

  // One event for each way to be refused: no user id, an empty one, a status outside
  // PRESENCE_STATUSES, and no event at all.
  it.each([{}, { userId: '', status: 'online' }, { userId: 'usr_dark', status: 'sleeping' }, null])(
    'an unreadable event %j is not applied, so the caller reloads',
    (event) => {
      const client = cacheWithFriends();
      const before = client.getQueryData(sidebarKey);
      expect(applyPresenceUpdate(client, event as unknown as PresenceUpdateEvent, NOW)).toBe(false);
      expect(client.getQueryData(sidebarKey)).toBe(before);
    },
  );
});
