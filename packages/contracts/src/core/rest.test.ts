/*
 * Checks the REST operation table against its own patterns, against the record table and against
 * literal URLs. The first group loops over every operation name, so a new operation is covered as
 * soon as it is in the table, and then pins the exact queries of single operations. The second
 * group covers the server-list query and compares its form encoding with the runtime's
 * URLSearchParams. One test does its work in the compiler instead of at run time.
 */
import { describe, expect, it } from 'vitest';
import { REST_RECORDS } from '../rest';
import { REST_OPERATIONS, fillPattern, formEncode, serverListQuery, type RestOperationName } from './rest';

// URLSearchParams is global in every runtime of this package; its type lives in DOM or Node typings.
const SearchParams = (globalThis as unknown as { URLSearchParams: new (init: string[][]) => { toString(): string } })
  .URLSearchParams;

/**
 * Object.keys is typed as string[], so the cast restores the literal names that index both tables
 * below.
 */
const names = Object.keys(REST_OPERATIONS) as RestOperationName[];

describe('the REST operations', () => {
  it('are forty, each with its own name, and each method and pattern serves one operation', () => {
    // A fixed count, so adding or removing an operation has to change this number as well.
    expect(names).toHaveLength(40);
    for (const name of names) expect(REST_OPERATIONS[name].name).toBe(name);
    // Method and pattern are joined because a pattern alone may repeat: '/users/:userId/block'
    // serves both POST and DELETE.
    const routes = names.map((name) => `${REST_OPERATIONS[name].method} ${REST_OPERATIONS[name].pattern}`);
    expect(new Set(routes).size).toBe(routes.length);
    // Array equality includes order, so REST_RECORDS must list its keys in the same sequence as
    // the operations.
    expect(Object.keys(REST_RECORDS)).toEqual(names);
  });

  it('send a JSON body exactly when their record has one', () => {
    for (const name of names) {
      const sendsJson = REST_OPERATIONS[name].body === 'json';
      // The second argument of expect is the label shown on failure; without it a failing loop
      // would not say which operation broke.
      expect('body' in REST_RECORDS[name], name).toBe(sendsJson);
    }
    // 'form' is not 'json', so the loop above also requires that the upload has no `body` record.
    expect(REST_OPERATIONS.uploadServerIcon.body).toBe('form');
  });

  it('build each path from the pattern, one encoded segment per parameter', () => {
    for (const name of names) {
      const { pattern } = REST_OPERATIONS[name];
      // Each value holds a slash and a space, so a missing encoding shows up: for `id` the value
      // 'a/id b' must come out as 'a%2Fid%20b'.
      const params = Object.fromEntries([...pattern.matchAll(/:(\w+)/g)].map(([, key]) => [key, `a/${key} b`]));
      const expected = pattern.replace(/:(\w+)/g, (_m, key: string) => `a%2F${key}%20b`);
      expect(fillPattern(pattern, params as never), name).toBe(expected);
    }
  });

  it.each([
    ['a/b', 'a%2Fb'],
    ['a b', 'a%20b'],
    ['ä€😀', '%C3%A4%E2%82%AC%F0%9F%98%80'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['?#&=%+', '%3F%23%26%3D%25%2B'],
  ])('writes the parameter %j as %j', (id, segment) => {
    expect(REST_OPERATIONS.getServer.path({ id })).toBe(`/servers/${segment}`);
  });

  it('refuses a path without one of its parameters', () => {
    // The cast gets past the compiler, which would refuse the empty object, so that the runtime
    // check is reached; the error must name the missing parameter.
    expect(() => fillPattern('/friends/:userId', {} as never)).toThrow(/userId/);
  });

  it('write the queries of their fixed form', () => {
    expect(REST_OPERATIONS.getServerStats.path({ id: 's 1' }, { range: '30d' })).toBe('/servers/s%201/stats?range=30d');
    // This query uses encodeURIComponent, so a space is %20 and the apostrophe stays, whereas the
    // server-list query would write "+" and %27.
    expect(REST_OPERATIONS.searchUsers.path({ q: "a b/c+d'" })).toBe("/users/search?q=a%20b%2Fc%2Bd'");
    expect(REST_OPERATIONS.getMessages.path({ conversationId: 'c1' }, {})).toBe('/conversations/c1/messages?limit=50');
    // A null cursor counts as no cursor, just like a missing key, so both ask for the first page.
    expect(REST_OPERATIONS.getMessages.path({ conversationId: 'c1' }, { cursor: null })).toBe(
      '/conversations/c1/messages?limit=50',
    );
    expect(REST_OPERATIONS.getMessages.path({ conversationId: 'c1' }, { cursor: 'x/y=' })).toBe(
      '/conversations/c1/messages?cursor=x%2Fy%3D&limit=50',
    );
    expect(REST_OPERATIONS.getNotifications.path()).toBe('/notifications?limit=50');
    expect(REST_OPERATIONS.getLatestNews.path({ lang: 'en' })).toBe('/news/latest?lang=en');
    expect(REST_OPERATIONS.getNewsList.path({ lang: 'ru' })).toBe('/news?lang=ru&limit=20');
    expect(REST_OPERATIONS.getNewsDetail.path({ id: 'n/1' }, { lang: 'en' })).toBe('/news/n%2F1?lang=en');
    expect(REST_OPERATIONS.getRankings.path()).toBe('/rankings');
  });

  it('type the path arguments by the pattern', () => {
    // Checked by the compiler (npm run typecheck): each line must fail to compile.
    const refused = () => [
      // @ts-expect-error the pattern names ":serverId", not ":id"
      REST_OPERATIONS.addFavorite.path({ id: 's1' }),
      // @ts-expect-error a pattern with a parameter needs it
      REST_OPERATIONS.getServer.path(),
      // @ts-expect-error a pattern without parameters takes none
      REST_OPERATIONS.getFavorites.path({ id: 's1' }),
      // @ts-expect-error the range comes from its fixed set
      REST_OPERATIONS.getServerStats.path({ id: 's1' }, { range: '2d' }),
    ];
    void refused;
    expect(REST_OPERATIONS.addFavorite.path({ serverId: 's1' })).toBe('/favorites/s1');
  });
});

describe('the server-list query', () => {
  // Empty texts, false and a limit of 0 are left out. The last row passes its keys in reverse and
  // still expects the order q, sort, mode, cursor, limit.
  it.each([
    [{}, ''],
    [{ favoritesOnly: false, limit: 0, q: '', mode: '', cursor: '' }, ''],
    [
      { q: 'dark rp', sort: 'players', favoritesOnly: true, limit: 10 },
      '?q=dark+rp&sort=players&favoritesOnly=true&limit=10',
    ],
    [{ limit: 5, cursor: 'c/1', mode: 'TTT', sort: 'name', q: 'x' }, '?q=x&sort=name&mode=TTT&cursor=c%2F1&limit=5'],
  ] as const)('writes %j as %j', (query, expected) => {
    expect(serverListQuery(query)).toBe(expected);
  });

  it.each(['a b', "!'()~*-._", 'ä/€?&=+%', 'plain'])('form-encodes %j as URLSearchParams does', (text) => {
    // The serialiser writes whole pairs, so the encoded text gets the same "q=" prefix before the
    // two are compared.
    expect(`q=${formEncode(text)}`).toBe(new SearchParams([['q', text]]).toString());
  });
});
