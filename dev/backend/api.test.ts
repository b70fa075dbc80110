/*
 * Exercises the dev backend end to end over HTTP, from the server catalogue and submissions to
 * friends, messages, news and the `/__dev` control routes. One backend is started for the file,
 * and before each test its state is reset and two users sign in afresh, so tests may change seeded
 * data and still count on known ids and totals. Requests mostly go through `call`, whose answer
 * carries a status and a parsed body, while a few steps use plain `fetch` or reach into
 * `backend.state` and `backend.ctx`. Expected ids, counts and relations come from the seed, so a
 * change there has to be matched here. The last test starts a backend of its own because it closes
 * it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVER_SORTS, type ServerSummary } from '@orvex/contracts';
import { createI18nInstance } from '@orvex/i18n';
import { SERVER_COUNT, solidPng, startDevBackend, type DevBackend } from './index';
import { seedState } from './src/seed';
import { call, signIn, type Answer } from './src/testing';

/**
 * Assigned in `beforeAll`, so code that runs while tests are being collected, such as the rows of
 * an `it.each` table, must not read it directly.
 */
let backend: DevBackend;
/**
 * Access tokens, not user ids: `me` belongs to usr_1001 and `lisa` to usr_1002. Both are replaced
 * before each test.
 */
let me: string;
let lisa: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from `backend.url`. The
  // limits are small so that tests reach them cheaply: the fourth message or the second friend
  // request within a minute is refused, and 64 KiB is exceeded by a 70 KiB upload.
  backend = await startDevBackend({
    port: 0,
    messageRateLimit: { max: 3, windowMs: 60_000 },
    friendRequestRateLimit: { max: 1, windowMs: 60_000 },
    uploadMaxBytes: 64 * 1024,
  });
});
afterAll(() => backend.close());
beforeEach(async () => {
  // The reset comes before the sign-ins because it discards earlier sessions. The session count in
  // the control surface tests depends on exactly one session of `me` being added to the seeded
  // ones.
  backend.reset();
  me = (await signIn(backend, 'usr_1001')).accessToken;
  lisa = (await signIn(backend, 'usr_1002')).accessToken;
});

/**
 * Follows `nextCursor` from page to page and returns the ids in the order served. Without a token
 * the walk is anonymous. Each page must answer 200, so a failing page stops the test at once.
 */
async function walk(query: string, limit: number, token?: string): Promise<string[]> {
  const ids: string[] = [];
  let cursor: string | null = null;
  // Bounds the walk, so a cursor that never ends fails the test instead of looping forever. With a
  // limit of 7 this still leaves room for 350 servers.
  for (let page = 0; page < 50; page++) {
    const q = new URLSearchParams(query);
    q.set('limit', String(limit));
    // The first request carries no cursor; later ones repeat the same query and limit and add the
    // cursor of the page before.
    if (cursor) q.set('cursor', cursor);
    const res = await call(backend, `/api/v1/servers?${q}`, { token });
    expect(res.status).toBe(200);
    ids.push(...res.body.items.map((s: ServerSummary) => s.id));
    cursor = res.body.nextCursor;
    if (!cursor) return ids;
  }
  throw new Error('paging did not end');
}

describe('server catalogue', () => {
  it('seeds a varied catalogue deterministically', () => {
    // Both calls get the same moment, 1 January 2026 (months count from zero), so any difference
    // between the results would have to come from the seeding itself.
    const a = seedState(Date.UTC(2026, 0, 1));
    const b = seedState(Date.UTC(2026, 0, 1));
    // A Map serialises to an empty object, so its values are spread into an array first. Comparing
    // the text also catches a change in the order of servers or of their properties.
    expect(JSON.stringify([...a.servers.values()])).toBe(JSON.stringify([...b.servers.values()]));
    const listed = [...a.servers.values()].filter((s) => s.moderationStatus === 'Approved');
    expect(listed.length).toBeGreaterThanOrEqual(60);
    expect(new Set(listed.map((s) => s.gameMode)).size).toBeGreaterThanOrEqual(6);
    // Set equality works both ways: a missing availability fails, and so does one that is not
    // named here.
    expect(new Set(listed.map((s) => s.availability))).toEqual(new Set(['online', 'offline', 'unknown', 'stale']));
    expect(listed.every((s) => s.snapshots.length > 0)).toBe(true);
  });

  it.each(SERVER_SORTS)('pages sort "%s" in one stable order without skips or repeats', async (sort) => {
    // The walk in pages of 100 is the reference for the walk in pages of 7. Servers with equal
    // sort values must fall in the same order in both, or the page boundaries would shift them and
    // the lists would differ.
    const all = await walk(`sort=${sort}`, 100, me);
    const paged = await walk(`sort=${sort}`, 7, me);
    expect(paged).toEqual(all);
    // Equality of the two walks is not enough, as both could repeat the same server; this rules
    // that out.
    expect(new Set(all).size).toBe(all.length);
    expect(all.length).toBeGreaterThanOrEqual(60);
  });

  it('keeps a walk whole while the catalogue changes under it', async () => {
    const first = await call(backend, '/api/v1/servers?sort=players&limit=10');
    const seen = first.body.items.map((s: ServerSummary) => s.id);
    // The leader of the first page drops to zero players; it must not appear again later.
    await call(backend, `/__dev/servers/${seen[0]}`, { method: 'PATCH', body: { players: 0 } });
    // This cursor was issued before the change. If it were a plain offset into a live list, the
    // leader's fall would move the eleventh server up to tenth place, and a second page starting
    // after ten entries would skip it.
    let cursor = first.body.nextCursor;
    // The cap allows 200 more servers. The loop can stop at the cap or at the end of the list, and
    // the null check after it tells the two apart.
    for (let page = 0; cursor && page < 20; page++) {
      const res = await call(backend, `/api/v1/servers?sort=players&limit=10&cursor=${cursor}`);
      seen.push(...res.body.items.map((s: ServerSummary) => s.id));
      cursor = res.body.nextCursor;
    }
    expect(cursor).toBeNull();
    expect(new Set(seen).size).toBe(seen.length);
    // No repeats together with the exact total means that nothing was skipped either, including
    // the server whose player count changed.
    expect(seen).toHaveLength(SERVER_COUNT);
  });

  it('sorts as named', async () => {
    const list = async (sort: string) =>
      (await call(backend, `/api/v1/servers?sort=${sort}&limit=100`, { token: me })).body.items as ServerSummary[];
    // Restricted to online servers, whose player count is taken to be a number; the order of the
    // others is not checked here.
    const players = (await list('players')).filter((s) => s.availability === 'online').map((s) => s.players!);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and pass in any order. The comparator makes the order numeric, where the default would
    // compare text.
    expect(players).toEqual([...players].sort((a, b) => b - a));
    const latency = (await list('latency')).map((s) => s.backendLatencyMs);
    const known = latency.filter((l): l is number => l !== null);
    // Known latencies must come first, in ascending order, with the nulls after them. [12, 40,
    // null] passes, while [12, null, 40] fails because its first two entries are not [12, 40].
    expect(latency.slice(0, known.length)).toEqual([...known].sort((a, b) => a - b));
    const fav = (await list('favorite')).map((s) => s.isFavorite);
    // The first non-favourite must sit right after all favourites. For [true, true, false] both
    // sides are 2; for [true, false, true] the index is 1 but the count is 2. The list must hold
    // at least one non-favourite, or `indexOf` gives -1.
    expect(fav.indexOf(false)).toBe(fav.filter(Boolean).length);
    const popular = (await list('popular')).map((s) => s.popularityScore!);
    expect(popular).toEqual([...popular].sort((a, b) => b - a));
  });

  // Each row pairs a raw query string with a test that every result must meet. The strings go into
  // the URL as written, so `+` stands for a space and the percent-encoded row decodes to
  // [2001:db8::27]:27015. Together the rows show that `q` matches the name, host, game mode and
  // displayed address.
  it.each([
    ['q=полярная', (s: ServerSummary) => s.name.toLowerCase().includes('полярная')],
    ['q=198.51.100.2', (s: ServerSummary) => s.host.includes('198.51.100.2')],
    ['q=prop+hunt', (s: ServerSummary) => s.gameMode === 'Prop Hunt'],
    // The address as shown, brackets of an IPv6 host included.
    ['q=%5B2001%3Adb8%3A%3A27%5D%3A27015', (s: ServerSummary) => s.displayAddress === '[2001:db8::27]:27015'],
    ['mode=TTT', (s: ServerSummary) => s.gameMode === 'TTT'],
  ])('filters with %s', async (query, expected) => {
    const res = await call(backend, `/api/v1/servers?${query}&limit=100`);
    // `every` is true for an empty list, so without this check a filter that matched nothing would
    // pass.
    expect(res.body.items.length).toBeGreaterThan(0);
    expect(res.body.items.every(expected)).toBe(true);
  });

  it('lists favourites only for a signed-in user', async () => {
    expect((await call(backend, '/api/v1/servers?favoritesOnly=true')).status).toBe(401);
    const res = await call(backend, '/api/v1/servers?favoritesOnly=true', { token: me });
    // Sorted by id because only membership matters here; the favourites list further down is
    // compared in the order served.
    expect(res.body.items.map((s: ServerSummary) => s.id).sort()).toEqual(['srv_003', 'srv_007', 'srv_010', 'srv_017']);
    await call(backend, '/api/v1/favorites/srv_020', { method: 'POST', token: me });
    await call(backend, '/api/v1/favorites/srv_003', { method: 'DELETE', token: me });
    const favs = await call(backend, '/api/v1/favorites', { token: me });
    // Compared unsorted: the server just added leads the list, the removed srv_003 is gone, and
    // the other seeded favourites follow.
    expect(favs.body.items.map((s: ServerSummary) => s.id)).toEqual(['srv_020', 'srv_017', 'srv_010', 'srv_007']);
    expect((await call(backend, '/api/v1/favorites/srv_999', { method: 'POST', token: me })).body.code).toBe(
      'SERVER_NOT_FOUND',
    );
  });

  it('answers statistics per range from the stored samples', async () => {
    // The counts give the spacing of the samples: 24 in one day and 168 in seven both work out at
    // one an hour, while 180 in thirty days is six a day, one every four hours.
    for (const [range, count] of [
      ['1d', 24],
      ['7d', 168],
      ['30d', 180],
    ] as const) {
      const res = await call(backend, `/api/v1/servers/srv_002/stats?range=${range}`);
      expect(res.body).toMatchObject({ serverId: 'srv_002', range });
      expect(res.body.snapshots).toHaveLength(count);
      expect(res.body.uptimePercent).toBeGreaterThan(0);
    }
    // An unsupported range is refused with an issue at `range` instead of falling back to a
    // default.
    expect((await call(backend, '/api/v1/servers/srv_002/stats?range=2d')).body.issues[0].path).toBe('range');
    expect((await call(backend, '/api/v1/servers/srv_999/stats')).body.code).toBe('SERVER_NOT_FOUND');
  });

  it('counts a join once per idempotency key', async () => {
    // Read before the joins because the seeded count is not fixed here; the test depends only on
    // the difference.
    const before = (await call(backend, '/api/v1/servers/srv_004')).body.initiatedConnections7d;
    // Both posts share this object and therefore the key. The first answers 201 for a new record
    // and the second 200 for a replay, so the counter rises by one, not two.
    const body = { idempotencyKey: 'join-1234-abcd' };
    expect(
      (await call(backend, '/api/v1/servers/srv_004/connections', { method: 'POST', body, token: me })).status,
    ).toBe(201);
    expect(
      (await call(backend, '/api/v1/servers/srv_004/connections', { method: 'POST', body, token: me })).status,
    ).toBe(200);
    expect((await call(backend, '/api/v1/servers/srv_004')).body.initiatedConnections7d).toBe(before + 1);
  });

  it('ranks by the ranking weights', async () => {
    const items = (await call(backend, '/api/v1/rankings')).body.items;
    expect(items[0].rank).toBe(1);
    expect(items.map((e: { score: number }) => e.score)).toEqual(
      [...items.map((e: { score: number }) => e.score)].sort((a: number, b: number) => b - a),
    );
    // Written straight into the live state, with no restart or request, so the next ranking has to
    // be worked out from the current weights. With favourites as the only weight above zero, the
    // order must follow the favourites count.
    backend.state.platform.rankingWeights = {
      avgPlayers: 0,
      peakPlayers: 0,
      uptime: 0,
      favorites: 100,
      initiatedConnections: 0,
    };
    const byFav = (await call(backend, '/api/v1/rankings')).body.items;
    const counts = byFav.map((e: { favoritesCount: number }) => e.favoritesCount);
    expect(counts).toEqual([...counts].sort((a: number, b: number) => b - a));
  });
});

describe('server submission and owner tools', () => {
  // A submission that is valid as it stands. Tests spread it and replace the host, so a refusal
  // can be traced to that one field.
  const submission = {
    name: 'My Test Server',
    host: '203.0.113.77',
    connectPort: 27015,
    queryPort: 27015,
    gameMode: 'Sandbox',
  };

  it('reports each invalid field at its path', async () => {
    // Four fields are wrong at once: a name of one character once trimmed, a host with a space,
    // port 0 and an ftp link. The query port and game mode are valid and must not be reported.
    const res = await call(backend, '/api/v1/servers', {
      method: 'POST',
      token: me,
      body: {
        name: ' x ',
        host: 'bad host',
        connectPort: 0,
        queryPort: 27015,
        gameMode: 'TTT',
        websiteUrl: 'ftp://x.example',
      },
    });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('VALIDATION_ERROR');
    // The exact list shows that validation gathers all the problems in one answer instead of
    // stopping at the first. The paths are sorted because their order does not matter.
    expect(res.body.issues.map((i: { path: string }) => i.path).sort()).toEqual([
      'connectPort',
      'host',
      'name',
      'websiteUrl',
    ]);
  });

  it.each([
    ['127.0.0.1', 'PRIVATE_TARGET_FORBIDDEN'],
    ['10.1.2.3', 'PRIVATE_TARGET_FORBIDDEN'],
    ['192.168.0.10', 'PRIVATE_TARGET_FORBIDDEN'],
    ['localhost', 'PRIVATE_TARGET_FORBIDDEN'],
    ['::1', 'PRIVATE_TARGET_FORBIDDEN'],
    ['fd00::5', 'PRIVATE_TARGET_FORBIDDEN'],
    ['::ffff:192.168.1.1', 'PRIVATE_TARGET_FORBIDDEN'],
    ['0.0.0.0', 'INVALID_SERVER_ENDPOINT'],
    ['239.1.1.1', 'INVALID_SERVER_ENDPOINT'],
    ['gameserver', 'INVALID_SERVER_ENDPOINT'],
    ['198.51.100.11', 'SERVER_ALREADY_EXISTS'],
    // The seeded IPv6 server (2001:db8::27 port 27015) spelt another way is the same address.
    ['2001:0DB8:0:0::0027', 'SERVER_ALREADY_EXISTS'],
  ])('refuses host %s with %s', async (host, code) => {
    const res = await call(backend, '/api/v1/servers', { method: 'POST', token: me, body: { ...submission, host } });
    expect(res.body.code).toBe(code);
  });

  it('queues a submission as Pending, visible to its owner only, and tells the owner', async () => {
    const res = await call(backend, '/api/v1/servers', {
      method: 'POST',
      token: me,
      body: { ...submission, host: 'Play.Example.NET' },
    });
    expect(res.status).toBe(201);
    // The host is stored in lower case, and the description left out of the request comes back as
    // null instead of being absent.
    expect(res.body).toMatchObject({
      moderationStatus: 'Pending',
      host: 'play.example.net',
      canEdit: true,
      description: null,
    });
    const id = res.body.id;
    expect((await call(backend, `/api/v1/servers/${id}`, { token: me })).status).toBe(200);
    // Another user gets the same answer as for an unknown id, so the reply does not reveal that a
    // pending server exists.
    expect((await call(backend, `/api/v1/servers/${id}`, { token: lisa })).body.code).toBe('SERVER_NOT_FOUND');
    // Walked without a token and to the end, so the absence of the new server does not depend on
    // which page it would have landed on.
    const catalogue = await walk('sort=new', 100);
    expect(catalogue).not.toContain(id);
    const notes = (await call(backend, '/api/v1/notifications?limit=50', { token: me })).body.items;
    // Notifications come newest first, so the one created by this submission stands ahead of the
    // seeded ones.
    expect(notes[0]).toMatchObject({ category: 'moderation', payload: { serverId: id, status: 'Pending' } });
    // The same host in lower case now clashes with the submission above, which shows that the
    // duplicate check compares normalised hosts and also counts servers still pending.
    expect(
      (
        await call(backend, '/api/v1/servers', {
          method: 'POST',
          token: me,
          body: { ...submission, host: 'play.example.net' },
        })
      ).body.code,
    ).toBe('SERVER_ALREADY_EXISTS');
  });

  it('takes a report with a valid reason and details', async () => {
    // The reason is not an accepted value and the details are three characters once trimmed; both
    // are reported in the same answer.
    const bad = await call(backend, '/api/v1/servers/srv_002/report', {
      method: 'POST',
      token: me,
      body: { reason: 'rude', details: ' abc ' },
    });
    expect(bad.body.issues.map((i: { path: string }) => i.path).sort()).toEqual(['details', 'reason']);
    const ok = await call(backend, '/api/v1/servers/srv_002/report', {
      method: 'POST',
      token: me,
      body: { reason: 'fake_online', details: 'Bots fill the slots' },
    });
    expect(ok.status).toBe(201);
    // `toMatchObject` requires arrays of equal length, so exactly one report is stored and the
    // refused one left nothing behind.
    expect(backend.state.reports).toMatchObject([
      { serverId: 'srv_002', userId: 'usr_1001', details: 'Bots fill the slots' },
    ]);
  });

  it('lets only the owner edit', async () => {
    expect((await call(backend, '/api/v1/servers/srv_001', { token: me })).body.canEdit).toBe(true);
    expect((await call(backend, '/api/v1/servers/srv_001', { token: lisa })).body.canEdit).toBe(false);
    // Unlike a pending server, this one is visible to others, so an edit by someone else is
    // answered with 403 and not as unknown.
    const denied = await call(backend, '/api/v1/servers/srv_001', {
      method: 'PATCH',
      token: lisa,
      body: { name: 'Hijacked' },
    });
    expect(denied).toMatchObject({ status: 403, body: { code: 'FORBIDDEN' } });
    // The name is trimmed, and an empty link is stored as null just like an explicit null, so
    // readers of these links have one form of "none" to handle.
    const ok = await call(backend, '/api/v1/servers/srv_001', {
      method: 'PATCH',
      token: me,
      body: { name: '  Renamed  ', websiteUrl: null, discordUrl: '' },
    });
    expect(ok.body).toMatchObject({ name: 'Renamed', websiteUrl: null, discordUrl: null });
  });

  it('verifies ownership once the token is seen on the game server', async () => {
    // Asking for a check before a token was issued is an error with its own code. Once a token
    // exists, a failed check is an ordinary answer with `verified: false` and a reason.
    expect(
      (await call(backend, '/api/v1/servers/srv_002/ownership/verify', { method: 'POST', token: lisa })).body.code,
    ).toBe('OWNERSHIP_TOKEN_MISSING');
    const issued = await call(backend, '/api/v1/servers/srv_002/ownership/token', { method: 'POST', token: lisa });
    expect(issued.body.callbackUrl).toBe(`${backend.url}/api/v1/servers/srv_002/ownership/callback`);
    expect(
      (await call(backend, '/api/v1/servers/srv_002/ownership/verify', { method: 'POST', token: lisa })).body,
    ).toEqual({ verified: false, reason: 'token_not_found' });
    // Stands in for the game server showing the token. The empty body names no token, and the next
    // check succeeds with the one issued above.
    await call(backend, '/__dev/servers/srv_002/ownership/observe', { method: 'POST', body: {} });
    expect(
      (await call(backend, '/api/v1/servers/srv_002/ownership/verify', { method: 'POST', token: lisa })).body,
    ).toEqual({ verified: true });
    expect((await call(backend, '/api/v1/servers/srv_002', { token: lisa })).body).toMatchObject({
      ownershipVerified: true,
      canEdit: true,
    });
    // An offline server cannot be queried.
    await call(backend, '/api/v1/servers/srv_005/ownership/token', { method: 'POST', token: me });
    // The token was never observed on this server either, yet the reason is `unreachable` and not
    // `token_not_found`: reachability is decided first.
    expect(
      (await call(backend, '/api/v1/servers/srv_005/ownership/verify', { method: 'POST', token: me })).body,
    ).toEqual({ verified: false, reason: 'unreachable' });
  });

  it('takes the "lua" callback from this machine, as the game server posts it, with the issued token only', async () => {
    const issued = await call(backend, '/api/v1/servers/srv_002/ownership/token', { method: 'POST', token: lisa });
    // Sent with plain `fetch` as form-encoded text and without a sign-in, so the token in the body
    // is all that ties the request to the claim.
    const post = (token: string) =>
      fetch(`${backend.url}/api/v1/servers/srv_002/ownership/callback`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token }).toString(),
      });
    const wrong = await post('orvex-not-issued');
    expect([wrong.status, ((await wrong.json()) as { code: string }).code]).toEqual([400, 'OWNERSHIP_TOKEN_INVALID']);
    expect((await post(issued.body.token)).status).toBe(200);
    // Nothing was observed through the control surface in this test, so the accepted callback
    // alone is enough for the check to succeed.
    expect(
      (await call(backend, '/api/v1/servers/srv_002/ownership/verify', { method: 'POST', token: lisa })).body,
    ).toEqual({ verified: true });
  });

  it('a server made unreachable through the control surface answers a check as unreachable, until reachable again', async () => {
    await call(backend, '/api/v1/servers/srv_002/ownership/token', { method: 'POST', token: lisa });
    // The token is put in view first, so the failed check that follows can only come from the
    // reachability switch.
    await call(backend, '/__dev/servers/srv_002/ownership/observe', { method: 'POST', body: {} });
    const verify = async () =>
      (await call(backend, '/api/v1/servers/srv_002/ownership/verify', { method: 'POST', token: lisa })).body;
    await call(backend, '/__dev/servers/srv_002/reachability', { method: 'PUT', body: { reachable: false } });
    expect(await verify()).toEqual({ verified: false, reason: 'unreachable' });
    await call(backend, '/__dev/servers/srv_002/reachability', { method: 'PUT', body: { reachable: true } });
    // The token is not observed again: what was seen before the outage still counts once the
    // server can be reached.
    expect(await verify()).toEqual({ verified: true });
  });
});

describe('icon upload', () => {
  // Builds a multipart request with one file part. The field name can be changed to test a wrongly
  // named part. The Blob is given no type, and text under a .png name is refused below, so the
  // content has to decide what counts as an image.
  const upload = (bytes: Uint8Array, field = 'file', name = 'icon.png') => {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(bytes)]), name);
    return call(backend, '/api/v1/uploads/server-icon', { method: 'POST', token: me, form });
  };

  it('stores a valid icon and serves it back at its url', async () => {
    // Exactly 256 by 256 is still accepted; the table below shows that 257 is not.
    const png = solidPng(256, 256);
    const res = await upload(png);
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ width: 256, height: 256, size: png.length, mimeType: 'image/png' });
    // Fetched without a token: the returned url is absolute and works as it stands.
    const served = await fetch(res.body.url);
    expect(served.headers.get('content-type')).toBe('image/png');
    // Compares the bytes, so the icon must be stored as uploaded and not encoded again.
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });

  // The rows hold functions because the table is built during collection, before `backend` and
  // `me` have values. One side over the limit is enough to refuse an image, as 257 by 10 shows.
  // The 70 KiB file is all zeros and no image either, yet it is answered as too large, so size is
  // judged before content.
  it.each([
    ['a 257-pixel-wide image', () => upload(solidPng(257, 10)), 400, 'IMAGE_DIMENSIONS_EXCEEDED'],
    [
      'text named .png',
      () => upload(new TextEncoder().encode('not an image at all, really')),
      400,
      'INVALID_IMAGE_FILE',
    ],
    ['a file over the size limit', () => upload(new Uint8Array(70 * 1024)), 413, 'IMAGE_TOO_LARGE'],
    ['a part not named "file"', () => upload(solidPng(8, 8), 'image'), 400, 'FILE_REQUIRED'],
    [
      'a JSON body',
      () => call(backend, '/api/v1/uploads/server-icon', { method: 'POST', token: me, body: {} }),
      400,
      'FILE_REQUIRED',
    ],
  ])('refuses %s', async (_name, send, status, code) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
  });
});

describe('friends and blocking', () => {
  // Each id stands in a different seeded relation to usr_1001: the user themselves, a friend, an
  // outgoing request, an incoming request, someone they blocked, someone who blocked them, and
  // nobody at all. The two blocking codes differ by who did the blocking.
  it.each([
    ['usr_1001', 'CANNOT_FRIEND_SELF'],
    ['usr_1002', 'ALREADY_FRIENDS'],
    ['usr_1008', 'FRIEND_REQUEST_EXISTS'],
    ['usr_1007', 'INCOMING_REQUEST_EXISTS'],
    ['usr_1009', 'BLOCKED_USER'],
    ['usr_1011', 'USER_BLOCKED'],
    ['usr_9999', 'USER_NOT_FOUND'],
  ])('a request to %s is refused with %s', async (targetUserId, code) => {
    const res = await call(backend, '/api/v1/friends/requests', { method: 'POST', token: me, body: { targetUserId } });
    expect(res.body.code).toBe(code);
  });

  it('limits how fast one user sends requests', async () => {
    const send = (targetUserId: string) =>
      call(backend, '/api/v1/friends/requests', { method: 'POST', token: me, body: { targetUserId } });
    const first = await send('usr_1012');
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ status: 'pending', fromUser: { id: 'usr_1001' }, toUser: { id: 'usr_1012' } });
    // The limit for this file is one request per minute, so the second is refused although it goes
    // to a different user: the count belongs to the sender.
    expect(await send('usr_1014')).toMatchObject({ status: 429, body: { code: 'RATE_LIMITED' } });
  });

  it('gives the overview with every relation, and accepting makes friends', async () => {
    const o = (await call(backend, '/api/v1/friends', { token: me })).body;
    expect(new Set(o.friends.map((f: { status: string }) => f.status))).toEqual(
      new Set(['online', 'offline', 'inGame', 'unknown', 'dnd']),
    );
    // A friend known only from Steam has no user id here, so code that reads the list must cope
    // with null.
    expect(
      o.friends.some((f: { source: string; userId: string | null }) => f.source === 'steam' && f.userId === null),
    ).toBe(true);
    expect(o.incomingRequests.map((r: { fromUser: { id: string } }) => r.fromUser.id)).toEqual(['usr_1007']);
    expect(o.outgoingRequests.map((r: { toUser: { id: string } }) => r.toUser.id)).toEqual(['usr_1008']);
    expect(o.blockedUsers.map((u: { id: string }) => u.id)).toEqual(['usr_1009']);
    // Friends who hide their game activity are shown online.
    expect(o.friends.find((f: { userId: string }) => f.userId === 'usr_1013')).toMatchObject({
      status: 'online',
      serverName: null,
    });

    const requestId = o.incomingRequests[0].id;
    // The refused action must leave the request pending, because the acceptance that follows uses
    // the same request.
    expect(
      (
        await call(backend, `/api/v1/friends/requests/${requestId}`, {
          method: 'PATCH',
          token: me,
          body: { action: 'cancel' },
        })
      ).body.issues[0].path,
    ).toBe('action');
    expect(
      (
        await call(backend, `/api/v1/friends/requests/${requestId}`, {
          method: 'PATCH',
          token: me,
          body: { action: 'accept' },
        })
      ).status,
    ).toBe(200);
    // A request can be answered once; repeating the acceptance is an error and not a silent
    // success.
    expect(
      (
        await call(backend, `/api/v1/friends/requests/${requestId}`, {
          method: 'PATCH',
          token: me,
          body: { action: 'accept' },
        })
      ).body.code,
    ).toBe('FRIEND_REQUEST_NOT_PENDING');
    const after = (await call(backend, '/api/v1/friends', { token: me })).body;
    expect(
      after.friends.some((f: { userId: string; source: string }) => f.userId === 'usr_1007' && f.source === 'orvexapp'),
    ).toBe(true);
  });

  it('finds users by name and by SteamID64', async () => {
    const byName = (await call(backend, '/api/v1/users/search?q=dark', { token: me })).body.items;
    expect(byName.map((u: { id: string }) => u.id)).toEqual(['usr_1003']);
    // Taken from the search result, so the SteamID64 lookup is checked against the same user
    // without writing the number down here.
    const steamId = byName[0].steamId64;
    expect((await call(backend, `/api/v1/users/search?q=${steamId}`, { token: me })).body.items[0].id).toBe('usr_1003');
    // A one-letter query gives an empty list and not an error.
    expect((await call(backend, '/api/v1/users/search?q=k', { token: me })).body.items).toEqual([]);
  });

  it('blocking ends the friendship and refuses messages both ways', async () => {
    expect((await call(backend, '/api/v1/users/usr_1001/block', { method: 'POST', token: me })).body.code).toBe(
      'CANNOT_BLOCK_SELF',
    );
    await call(backend, '/api/v1/users/usr_1002/block', { method: 'POST', token: me });
    const o = (await call(backend, '/api/v1/friends', { token: me })).body;
    // Looks only at friendships made in the app, since the same person could also be listed from
    // Steam, which blocking here need not change.
    expect(
      o.friends.some((f: { userId: string; source: string }) => f.userId === 'usr_1002' && f.source === 'orvexapp'),
    ).toBe(false);
    // The key is derived from the end of the token, so the two senders use different keys while
    // repeated sends by one of them share a key.
    const send = (token: string) =>
      call(backend, '/api/v1/conversations/cnv_1/messages', {
        method: 'POST',
        token,
        body: { body: 'hi', idempotencyKey: `k-${token.slice(-8)}` },
      });
    // The code depends on the side: the one who blocked gets BLOCKED_USER, the one who was blocked
    // gets USER_BLOCKED.
    expect((await send(me)).body.code).toBe('BLOCKED_USER');
    expect((await send(lisa)).body.code).toBe('USER_BLOCKED');
    await call(backend, '/api/v1/users/usr_1002/block', { method: 'DELETE', token: me });
    // Lifting the block is enough to write again, with no friend request in between. The key is
    // the one used in the refused attempt, so a refusal does not use up a key.
    expect((await send(me)).status).toBe(201);
  });
});

describe('messages', () => {
  it('pages a long conversation newest first without gaps or overlap', async () => {
    const ids: string[] = [];
    const times: number[] = [];
    let cursor: string | null | undefined = null;
    for (let i = 0; i < 10; i++) {
      // The types of `q` and `res` are written out because each value depends on the other through
      // `cursor`, and TypeScript cannot infer types around such a circle.
      const q: string = cursor ? `cursor=${encodeURIComponent(cursor)}&limit=20` : 'limit=20';
      const res: Answer = await call(backend, `/api/v1/conversations/cnv_2/messages?${q}`, { token: me });
      ids.push(...res.body.items.map((m: { id: string }) => m.id));
      times.push(...res.body.items.map((m: { createdAt: string }) => Date.parse(m.createdAt)));
      cursor = res.body.nextCursor;
      if (!cursor) break;
    }
    // With 20 to a page the 75 seeded messages take four requests, 20 + 20 + 20 + 15, well inside
    // the cap of ten.
    expect(ids).toHaveLength(75);
    expect(new Set(ids).size).toBe(75);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The value decodes to "!!", which is not a valid cursor. It is refused at its path instead of
    // being read as the first page.
    expect(
      (await call(backend, '/api/v1/conversations/cnv_2/messages?cursor=%21%21', { token: me })).body.issues[0].path,
    ).toBe('cursor');
  });

  it('limits one user to a fixed rate and replays a repeated key without counting it', async () => {
    const send = (key: string) =>
      call(backend, '/api/v1/conversations/cnv_1/messages', {
        method: 'POST',
        token: me,
        body: { body: `  text ${key}  `, idempotencyKey: key },
      });
    // The limit is three per minute. Keys 1, 2 and 3 use it up and key 4 is refused. If the replay
    // of key 1 counted as well, key 3 would already be the fourth message and fail.
    const first = await send('key-00001');
    expect(first.status).toBe(201);
    expect(first.body.body).toBe('text key-00001');
    // The replay returns the stored message, so a client may repeat a send after a lost answer
    // without creating a second one.
    expect((await send('key-00001')).body.id).toBe(first.body.id);
    expect((await send('key-00002')).status).toBe(201);
    expect((await send('key-00003')).status).toBe(201);
    const limited = await send('key-00004');
    expect(limited.status).toBe(429);
    expect(limited.body.code).toBe('RATE_LIMITED');
    // Another user has a budget of their own.
    const other = await call(backend, '/api/v1/conversations/cnv_1/messages', {
      method: 'POST',
      token: lisa,
      body: { body: 'ok', idempotencyKey: 'lisa-0001' },
    });
    expect(other.status).toBe(201);
  });

  // Both reads are made as lisa: the first conversation does not exist, the second exists but she
  // is not in it, and the codes keep the two cases apart.
  it.each([
    ['/api/v1/conversations/cnv_9/messages', 'CONVERSATION_NOT_FOUND'],
    ['/api/v1/conversations/cnv_2/messages', 'NOT_CONVERSATION_MEMBER'],
  ])('refuses %s with %s', async (path, code) => {
    expect((await call(backend, path, { token: lisa })).body.code).toBe(code);
  });

  it('marks receipts and counts unread per conversation', async () => {
    // Fetches the list anew on each call, so the count after the receipts comes from the backend
    // and not from an earlier answer.
    const unread = async () =>
      (await call(backend, '/api/v1/conversations', { token: me })).body.items.find(
        (c: { id: string }) => c.id === 'cnv_1',
      ).unreadCount;
    expect(await unread()).toBe(3);
    const msgs = (await call(backend, '/api/v1/conversations/cnv_1/messages?limit=50', { token: me })).body.items;
    // Only messages from the other side that are still unread matter; the user's own messages do
    // not add to their unread count.
    const incoming = msgs.filter(
      (m: { senderId: string; readAt: string | null }) => m.senderId !== 'usr_1001' && !m.readAt,
    );
    const res = await call(backend, '/api/v1/conversations/cnv_1/receipts', {
      method: 'POST',
      token: me,
      body: { messageIds: incoming.map((m: { id: string }) => m.id), type: 'read' },
    });
    expect(res.body.updated).toHaveLength(3);
    expect(await unread()).toBe(0);
    // The ids are made up, but the length of the list, 101, is refused first, with the issue
    // placed on the list as a whole.
    const tooMany = await call(backend, '/api/v1/conversations/cnv_1/receipts', {
      method: 'POST',
      token: me,
      body: { messageIds: Array.from({ length: 101 }, (_, i) => `m${i}`), type: 'read' },
    });
    expect(tooMany.body.issues[0].path).toBe('messageIds');
  });

  it('opens one conversation per pair and refuses oneself', async () => {
    const a = await call(backend, '/api/v1/conversations', {
      method: 'POST',
      token: me,
      body: { peerUserId: 'usr_1005' },
    });
    const b = await call(backend, '/api/v1/conversations', {
      method: 'POST',
      token: me,
      body: { peerUserId: 'usr_1005' },
    });
    // The first call creates the conversation and the second finds it, so a client can open a chat
    // without checking whether one exists.
    expect([a.status, b.status]).toEqual([201, 200]);
    expect(b.body.id).toBe(a.body.id);
    expect(
      (await call(backend, '/api/v1/conversations', { method: 'POST', token: me, body: { peerUserId: 'usr_1001' } }))
        .body.code,
    ).toBe('CANNOT_MESSAGE_SELF');
  });
});

describe('profile, notifications and content', () => {
  it('stores notifications of every category and marks them read', async () => {
    const items = (await call(backend, '/api/v1/notifications?limit=50', { token: me })).body.items;
    expect(new Set(items.map((n: { category: string }) => n.category))).toEqual(
      new Set(['friend_request', 'message', 'moderation', 'news', 'update', 'system']),
    );
    // Every key names a text in both languages, so no screen shows a bare key.
    for (const lang of ['ru', 'en'] as const) {
      const i18n = createI18nInstance(lang);
      for (const n of items) {
        for (const key of [n.titleKey, n.bodyKey])
          expect(i18n.exists(key, { lng: lang, fallbackLng: false }), `${lang}: ${key}`).toBe(true);
      }
    }
    const unread = items.filter((n: { readAt: string | null }) => n.readAt === null);
    expect(
      (await call(backend, `/api/v1/notifications/${unread[0].id}`, { method: 'PATCH', token: me })).body.readAt,
    ).not.toBeNull();
    // Another user's notification is answered as not found, so its id tells lisa nothing.
    expect(
      (await call(backend, `/api/v1/notifications/${unread[0].id}`, { method: 'PATCH', token: lisa })).status,
    ).toBe(404);
    await call(backend, '/api/v1/notifications/read-all', { method: 'POST', token: me });
    const after = (await call(backend, '/api/v1/notifications?limit=50', { token: me })).body.items;
    expect(after.every((n: { readAt: string | null }) => n.readAt !== null)).toBe(true);
  });

  it('mirrors settings through the shared patch record', async () => {
    // A partial patch: one language and a single category, with the other settings left out of the
    // request.
    const ok = await call(backend, '/api/v1/users/me/settings', {
      method: 'PATCH',
      token: me,
      body: { language: 'en', notificationCategories: { news: false } },
    });
    expect(ok.body).toMatchObject({ language: 'en', notificationCategories: { news: false } });
    // A list of 501 muted users and an unsupported language are sent together, and both must be
    // reported in the one answer.
    const bad = await call(backend, '/api/v1/users/me/settings', {
      method: 'PATCH',
      token: me,
      body: { mutedUserIds: Array.from({ length: 501 }, (_, i) => `u${i}`), language: 'de' },
    });
    expect(bad.body.issues.map((i: { path: string }) => i.path).sort()).toEqual(['language', 'mutedUserIds']);
  });

  it('serves news in both languages, with an advertisement, and the update policy', async () => {
    const ru = (await call(backend, '/api/v1/news?lang=ru&limit=20')).body.items;
    const en = (await call(backend, '/api/v1/news?lang=en&limit=20')).body.items;
    // Both languages must give the same articles in the same order; the titles are compared next
    // to show that the text really differs.
    expect(ru.map((n: { id: string }) => n.id)).toEqual(en.map((n: { id: string }) => n.id));
    expect(ru[0].title).not.toBe(en[0].title);
    expect(en.some((n: { isAd: boolean; adUrl: string | null }) => n.isAd && n.adUrl)).toBe(true);
    // The latest article must agree with the head of the list, so the two routes cannot rank the
    // news differently.
    expect((await call(backend, '/api/v1/news/latest?lang=en')).body.id).toBe(en[0].id);
    expect((await call(backend, `/api/v1/news/${en[1].slug}?lang=en`)).body.id).toBe(en[1].id);
    expect((await call(backend, '/api/v1/news?lang=de')).body.issues[0].path).toBe('lang');

    expect((await call(backend, '/api/v1/app/update-policy')).body.minRequiredVersion).toBeNull();
    await call(backend, '/__dev/update-policy', {
      method: 'PUT',
      body: { minRequiredVersion: '1.0.6', mandatoryMessageEn: 'Update now' },
    });
    expect((await call(backend, '/api/v1/app/update-policy')).body).toMatchObject({
      minRequiredVersion: '1.0.6',
      mandatoryMessageEn: 'Update now',
    });
    // The minimum version was just set to 1.0.6, yet the latest release is still 1.0.5: the policy
    // and the release are separate data, and changing one leaves the other alone.
    expect((await call(backend, '/api/v1/releases/latest')).body.version).toBe('1.0.5');
    const hb = await call(backend, '/api/v1/app/heartbeat', {
      method: 'POST',
      body: { installId: 'inst-1', version: '1.0.5', platform: 'win32' },
    });
    expect(hb.status).toBe(204);
  });
});

describe('control surface', () => {
  it('resets to the seed, keeping sessions when asked', async () => {
    // Gives the reset something to undo, so its effect can be told apart from a call that does
    // nothing.
    await call(backend, '/api/v1/favorites/srv_020', { method: 'POST', token: me });
    expect((await call(backend, '/__dev/reset', { method: 'POST', body: { keepSessions: true } })).status).toBe(204);
    const favs = await call(backend, '/api/v1/favorites', { token: me });
    expect(favs.status).toBe(200);
    expect(favs.body.items.map((s: ServerSummary) => s.id)).not.toContain('srv_020');
    await signIn(backend, 'usr_1001');
    // The two seeded devices, the session of `me` kept through the reset, and the new one.
    expect((await call(backend, '/api/v1/auth/sessions', { token: me })).body.items).toHaveLength(4);

    // Without a body the sessions go too, so the token that worked a moment ago now gets 401.
    await call(backend, '/__dev/reset', { method: 'POST' });
    expect((await call(backend, '/api/v1/favorites', { token: me })).status).toBe(401);
  });

  it('logs what the client sent and can make requests fail', async () => {
    // Empties the log so that the exact comparison below does not depend on earlier requests. The
    // control calls made here must not be logged either, as the expected list holds just the two
    // API requests.
    await call(backend, '/__dev/requests', { method: 'DELETE' });
    await call(backend, '/api/v1/servers?q=rp&sort=name', { token: me });
    await call(backend, '/api/v1/news/latest?lang=ru');
    const log = (await call(backend, '/__dev/requests')).body.items;
    expect(log).toMatchObject([
      { method: 'GET', path: '/api/v1/servers', query: { q: 'rp', sort: 'name' }, authorized: true, status: 200 },
      { method: 'GET', path: '/api/v1/news/latest', query: { lang: 'ru' }, authorized: false, status: 200 },
    ]);

    // A count of 1 uses the fault up on the first matching request, so the second is answered
    // normally.
    await call(backend, '/__dev/faults', {
      method: 'POST',
      body: { path: '/api/v1/servers/recommended', count: 1, status: 503 },
    });
    expect((await call(backend, '/api/v1/servers/recommended')).status).toBe(503);
    expect((await call(backend, '/api/v1/servers/recommended')).status).toBe(200);
    // The star makes the path a pattern, which here matches the news route. A dropped request has
    // no status at all, so `call` rejects.
    await call(backend, '/__dev/faults', { method: 'POST', body: { path: '/api/v1/news*', mode: 'drop' } });
    await expect(call(backend, '/api/v1/news?lang=en')).rejects.toThrow();

    // Clears the previous fault, which was set without a count, before the next one is added.
    await call(backend, '/__dev/faults', { method: 'DELETE' });
    await call(backend, '/__dev/faults', { method: 'POST', body: { path: '/api/v1/rankings', mode: 'hang' } });
    // Not awaited, because a hanging request gets no answer until the faults are cleared further
    // down.
    const pending = call(backend, '/api/v1/rankings');
    // Waits up to about two seconds for the request to arrive. Clearing the faults earlier would
    // let it through as an ordinary request and the test would prove nothing.
    for (let i = 0; i < 200 && backend.ctx.held.size === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(backend.ctx.held.size).toBe(1);
    // Clearing the faults also ends the request being held, which then fails on the client side
    // instead of receiving a late answer.
    await call(backend, '/__dev/faults', { method: 'DELETE' });
    await expect(pending).rejects.toThrow();
    expect((await call(backend, '/api/v1/rankings')).status).toBe(200);
  });

  it('holds a request until released, then answers it as usual; closing answers one still held', async () => {
    // A separate backend, because this test closes it while the shared one is still needed by the
    // file.
    const own = await startDevBackend({ port: 0 });
    try {
      // A count of 2 covers both ranking requests below, so the second is held as well after the
      // first has been released.
      await call(own, '/__dev/faults', { method: 'POST', body: { path: '/api/v1/rankings', mode: 'hold', count: 2 } });
      const held = async () => ((await call(own, '/__dev/faults')).body as { held: number }).held;
      const waiting = call(own, '/api/v1/rankings');
      // The release must not be sent before the request has arrived and is held, so the number
      // held is polled until it reaches 1.
      await vi.waitFor(async () => expect(await held()).toBe(1), { timeout: 5_000, interval: 10 });
      await call(own, '/__dev/faults/release', { method: 'POST' });
      expect((await waiting).status).toBe(200);
      const last = call(own, '/api/v1/rankings');
      await vi.waitFor(async () => expect(await held()).toBe(1), { timeout: 5_000, interval: 10 });
      // Closing lets the held request finish with its usual answer, so a client still waiting gets
      // 200 and not a broken connection.
      await own.close();
      expect((await last).status).toBe(200);
    } finally {
      // Stops the backend when a step above has thrown. After a normal run this is the second
      // call, so `close` has to accept being repeated.
      await own.close();
    }
  });
});
