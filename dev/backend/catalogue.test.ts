/*
 * Runs the dev backend's server listing, address checks, generated servers and newest-first lists
 * through HTTP, reaching into its state where a request would not do. Most tests follow one
 * pattern: read a listing so that an order exists, change something, then compare a continued walk
 * or a new read with the expected order. `page` fetches one page and `walk` follows cursors to the
 * end. The clock, the backend and the player's token are shared variables, put back to a known
 * start before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SERVER_SORTS, type ServerSort, type ServerSummary } from '@orvex/contracts';
import { SERVER_COUNT, generateServers, startDevBackend, type DevBackend } from './index';
import { liveTick } from './src/live';
import { pushNotification } from './src/state';
import { call, signIn } from './src/testing';

// The catalogue's listing at scale: orders shared by first pages and cursors, what must make them
// stale, and the address index behind duplicate checks.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Seed data and clock start from this same instant, so the age of seeded samples is the same on
 * each run.
 */
const BASE = Date.UTC(2026, 2, 2, 12);

let clock = BASE;
let backend: DevBackend;
let me: string;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0, now: () => clock, seedBaseTime: BASE });
});
afterAll(() => backend.close());
// The clock goes back first, so that the reset and the sign-in both happen at BASE even after a
// test that moved time by days. `me` is replaced here, and helpers read it when called.
beforeEach(async () => {
  clock = BASE;
  backend.reset();
  me = (await signIn(backend, 'usr_1001')).accessToken;
});

/**
 * A null `nextCursor` marks the last page.
 */
interface Page {
  items: ServerSummary[];
  nextCursor: string | null;
}

/**
 * Insists on a 200, so tests that expect a refusal use `call` directly.
 */
async function page(query: string, token?: string): Promise<Page> {
  const res = await call<Page>(backend, `/api/v1/servers?${query}`, { token });
  expect(res.status).toBe(200);
  return res.body;
}

/**
 * Collects ids page by page in the order served and keeps repeats, so callers can detect a server
 * shown twice. `between` gets the zero-based page number and runs after a page that has a
 * successor, not after the last one.
 */
async function walk(
  query: string,
  limit: number,
  opts: { token?: string; between?: (page: number) => Promise<unknown> } = {},
): Promise<string[]> {
  const seen: string[] = [];
  let cursor: string | null = null;
  // A cap on pages turns a cursor that never ends into a failure instead of a hang. At 100 per
  // page it leaves room for 20,000 servers.
  for (let n = 0; n < 200; n++) {
    const q = new URLSearchParams(query);
    q.set('limit', String(limit));
    if (cursor) q.set('cursor', cursor);
    const p = await page(q.toString(), opts.token);
    seen.push(...p.items.map((s) => s.id));
    cursor = p.nextCursor;
    if (!cursor) return seen;
    expect(cursor.length).toBeLessThanOrEqual(128);
    await opts.between?.(n);
  }
  throw new Error('paging did not end');
}

/**
 * Goes through the control surface without a token, so it can set fields such as availability and
 * moderation status. Owner edits use the `/api/v1/servers` route instead.
 */
const patch = (id: string, body: unknown) => call(backend, `/__dev/servers/${id}`, { method: 'PATCH', body });

const submission = { name: 'Index Probe', queryPort: 27015, gameMode: 'Sandbox' };
/**
 * Returns the raw response, because callers expect a success in some places and
 * SERVER_ALREADY_EXISTS in others.
 */
const submit = (host: string, connectPort: number) =>
  call(backend, '/api/v1/servers', { method: 'POST', token: me, body: { ...submission, host, connectPort } });

/**
 * Needed for exact comparison of scores: 0.7 + 0.1 gives 0.7999999999999999 in floating point, and
 * rounding brings it back to 0.8.
 */
const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * One row of the walk test. `order` is the whole listing before the change, so a case can pick
 * servers by position: with pages of 10, index 10 and above has not been served when `apply` runs.
 */
interface Change {
  sort: ServerSort;
  /** Changes the catalogue after the walk's first page; returns the ids it removed from the model. */
  apply(order: string[]): Promise<string[]>;
  /** What a new first page must show of the change. */
  check(fresh: ServerSummary[], order: string[], before: ServerSummary[]): void;
}

const CHANGES: Array<[string, Change]> = [
  [
    'players of an unseen server',
    {
      sort: 'players',
      apply: async (order) => {
        // Index 40 would come on the fifth page. With 500 players the server should lead a new
        // listing, while the running walk must still show it in its old place.
        await patch(order[40]!, { availability: 'online', players: 500, maxPlayers: 500 });
        return [];
      },
      check: (fresh, order) => expect(fresh[0]!.id).toBe(order[40]),
    },
  ],
  [
    'an owner renaming a server',
    {
      sort: 'name',
      // Uses the owner's route, so the edit made by a player is covered as well as the control
      // surface. The exclamation mark comes before letters and digits in character order.
      apply: async () => {
        const res = await call(backend, '/api/v1/servers/srv_014', {
          method: 'PATCH',
          token: me,
          body: { name: '! Aardvark' },
        });
        expect(res.status).toBe(200);
        return [];
      },
      check: (fresh) => expect(fresh[0]!.id).toBe('srv_014'),
    },
  ],
  [
    'a new favourite',
    {
      sort: 'favorite',
      apply: async (order) => {
        await call(backend, `/api/v1/favorites/${order[order.length - 1]}`, { method: 'POST', token: me });
        return [];
      },
      // Favourites come first, so with five of them indices 0 to 4 are true and the first false is
      // at 5: four from before plus the new one.
      check: (fresh, order) => {
        const flags = fresh.map((s) => s.isFavorite);
        expect(flags.indexOf(false)).toBe(5);
        expect(fresh.slice(0, 5).map((s) => s.id)).toContain(order[order.length - 1]);
      },
    },
  ],
  [
    'a join through the launcher',
    {
      sort: 'popular',
      apply: async (order) => {
        const body = { idempotencyKey: 'join-catalogue-1' };
        await call(backend, `/api/v1/servers/${order[30]}/connections`, { method: 'POST', token: me, body });
        return [];
      },
      // One join adds 0.1 to the score, the same weight as in the score formula further down. The
      // server is looked up by id because its position may have changed.
      check: (fresh, order, before) => {
        const was = before.find((s) => s.id === order[30])!.popularityScore!;
        expect(fresh.find((s) => s.id === order[30])!.popularityScore).toBe(round1(was + 0.1));
      },
    },
  ],
  [
    'a submission approved',
    {
      sort: 'new',
      apply: async () => {
        const res = await submit('203.0.113.160', 27015);
        await patch(res.body.id, { moderationStatus: 'Approved' });
        return [];
      },
      // The new id stays inside `apply`, so the name is what identifies the submission here.
      check: (fresh) => expect(fresh[0]!.name).toBe(submission.name),
    },
  ],
  [
    'the leader suspended',
    {
      sort: 'popular',
      // The leader was already served on the walk's first page, so suspending it takes nothing
      // from the rest of the walk and the list of removed ids stays empty.
      apply: async (order) => {
        await patch(order[0]!, { moderationStatus: 'Suspended' });
        return [];
      },
      check: (fresh, order) => expect(fresh.map((s) => s.id)).not.toContain(order[0]),
    },
  ],
  [
    'an unseen server deleted',
    {
      sort: 'latency',
      // Index 50 lies on a page not yet served. A deleted record can no longer be shown, so the
      // walk must skip it without losing or repeating its neighbours.
      apply: async (order) => {
        expect((await call(backend, `/__dev/servers/${order[50]}`, { method: 'DELETE' })).status).toBe(204);
        return [order[50]!];
      },
      check: (fresh, order) => expect(fresh.map((s) => s.id)).not.toContain(order[50]),
    },
  ],
  [
    'ticks of the live catalogue',
    {
      sort: 'players',
      apply: async () => {
        // Ticks are run by hand, so 300 of them pass without timers or clock movement.
        for (let tick = 1; tick <= 300; tick++) liveTick(backend.ctx, tick);
        return [];
      },
      // Order is checked among online servers alone, where `players` is taken to be a number. The
      // copy matters: sorting in place would compare the array with itself.
      check: (fresh, order) => {
        expect(fresh.map((s) => s.id)).not.toEqual(order);
        const players = fresh.filter((s) => s.availability === 'online').map((s) => s.players!);
        expect(players).toEqual([...players].sort((a, b) => b - a));
      },
    },
  ],
];

describe('catalogue walks', () => {
  it.each(CHANGES)('a walk keeps its first order through %s; the next first page shows it', async (_name, c) => {
    // One page of 100 has to hold the entire seeded catalogue, which the length check below
    // confirms; with more than 100 servers `order` would be cut short.
    const before = (await page(`sort=${c.sort}&limit=100`, me)).items;
    const order = before.map((s) => s.id);
    expect(order).toHaveLength(SERVER_COUNT);
    let gone: string[] = [];
    const walked = await walk(`sort=${c.sort}`, 10, {
      token: me,
      between: async (n) => {
        // The change happens once, between the first page of 10 and the second, so the remaining
        // pages are read from a catalogue that has already moved on.
        if (n === 0) gone = await c.apply(order);
      },
    });
    // Exact equality rules out repeats, gaps and reordering together; deleted servers are the sole
    // permitted difference.
    expect(walked).toEqual(order.filter((id) => !gone.includes(id)));
    c.check((await page(`sort=${c.sort}&limit=100`, me)).items, order, before);
  });

  it('walks every sort of a large catalogue whole', async () => {
    generateServers(backend.state, { count: 1200, historyDays: 1, now: clock });
    for (const sort of SERVER_SORTS) {
      const ids = await walk(`sort=${sort}`, 100, { token: me });
      // The two checks work as a pair: the set shows that no server is missing, the length that
      // none came twice.
      expect(new Set(ids).size).toBe(SERVER_COUNT + 1200);
      expect(ids).toHaveLength(SERVER_COUNT + 1200);
    }
  });

  it('scores follow the clock as samples leave the week, with no change to the catalogue', async () => {
    const before = (await page('sort=popular&limit=100')).items;
    // Moves time by 79 hours, so the oldest samples drop out of the 7-day window though no record
    // changed. An order cached by catalogue version alone would keep the old scores.
    clock = BASE + 3 * DAY + 7 * HOUR;
    const fresh = (await page('sort=popular&limit=100')).items;
    const scores = fresh.map((s) => s.popularityScore!);
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    // Checked against the statistics, which are computed on each request.
    for (const s of fresh.slice(0, 8)) {
      const stats = (await call(backend, `/api/v1/servers/${s.id}/stats?range=7d`)).body;
      const detail = (await call(backend, `/api/v1/servers/${s.id}`)).body;
      // A server that is not online adds no live players, whatever count it last reported.
      const live = s.availability === 'online' ? (s.players ?? 0) : 0;
      // For example, an average of 20, 30 live players, 15 favourites and 12 joins give 40 + 30 +
      // 3 + 1.2 = 74.2.
      const expected = round1(
        stats.avgPlayers * 2 + live + detail.favoritesCount * 0.2 + stats.initiatedConnections * 0.1,
      );
      expect(s.popularityScore).toBe(expected);
    }
    // Without at least one changed score, the clock step would have put nothing to the test.
    const moved = fresh.filter((s) => before.find((b) => b.id === s.id)!.popularityScore !== s.popularityScore);
    expect(moved.length).toBeGreaterThan(0);
  });
});

describe('cursors', () => {
  it('a cursor names its snapshot and position; one not issued is refused', async () => {
    const first = await page('sort=name&limit=10');
    const cursor = first.nextCursor!;
    const [snapshot] = cursor.split('.');
    // In turn: a well-shaped but unissued snapshot, no shape at all, then positions out of range
    // for a real snapshot. Position 0 is refused because a next page cannot start there, and
    // SERVER_COUNT is one past the last index. The final entry adds a stray character to a valid
    // cursor.
    for (const bad of [
      'c_AAAAAAAAAAAA.10',
      'nonsense',
      `${snapshot}.0`,
      `${snapshot}.${SERVER_COUNT}`,
      `${snapshot}.99999999`,
      `${cursor}x`,
    ]) {
      const res = await call(backend, `/api/v1/servers?limit=10&cursor=${encodeURIComponent(bad)}`);
      expect(res.status, bad).toBe(400);
      expect(res.body).toMatchObject({ code: 'VALIDATION_ERROR', issues: [{ path: 'cursor' }] });
    }
    // The same cursor read twice gives the same page.
    const again = [await page(`limit=10&cursor=${cursor}`), await page(`limit=10&cursor=${cursor}`)];
    // Reading a cursor does not use it up, so a client may repeat a request whose answer it lost.
    expect(again[0]!.items.map((s) => s.id)).toEqual(again[1]!.items.map((s) => s.id));
    expect(again[0]!.nextCursor).toBe(again[1]!.nextCursor);
  });

  it('first pages of one catalogue version share a snapshot; a change starts another', async () => {
    const a = (await page('sort=players&limit=5')).nextCursor!.split('.')[0];
    const b = (await page('sort=players&limit=7')).nextCursor!.split('.')[0];
    // The page sizes differ on purpose: the snapshot depends on the order, not on the limit.
    expect(b).toBe(a);
    await patch('srv_002', { players: 1 });
    expect((await page('sort=players&limit=5')).nextCursor!.split('.')[0]).not.toBe(a);
  });

  it('the least recently used snapshots expire, and their cursors with them', async () => {
    // This cursor is left untouched during the loop, since reading it would count as use and could
    // keep its snapshot alive.
    const oldest = (await page('sort=popular&limit=1')).nextCursor!;
    let newest = '';
    for (let i = 0; i < 260; i++) {
      // Each favourite toggle is a new catalogue version, so each first page is a new snapshot.
      await call(backend, '/api/v1/favorites/srv_020', { method: i % 2 ? 'DELETE' : 'POST', token: me });
      newest = (await page('sort=popular&limit=1')).nextCursor!;
    }
    // An expired cursor is refused in the same way as one that was never issued.
    expect((await call(backend, `/api/v1/servers?limit=1&cursor=${oldest}`)).body.issues[0].path).toBe('cursor');
    // Expiry must take the old snapshots and spare the latest.
    expect((await page(`limit=1&cursor=${newest}`)).items).toHaveLength(1);
  });
});

describe('duplicate addresses', () => {
  // Copies the two fields into a new object, so a value taken before a change still holds the old
  // address afterwards, even if the record is altered in place.
  const addressOf = (id: string) => {
    const s = backend.state.servers.get(id)!;
    return { host: s.host, port: s.connectPort };
  };

  it.each<[string, string, Record<string, unknown> | null, [string, number] | null]>([
    ['moving it elsewhere', 'srv_002', { host: '203.0.113.150', connectPort: 27020 }, ['203.0.113.150', 27020]],
    // The seeded IPv6 server; its new address spelt out in full is still the same address.
    ['moving an IPv6 one', 'srv_022', { host: '2001:DB8::99' }, ['2001:0db8:0:0::0099', 27015]],
    ['rejecting it', 'srv_002', { moderationStatus: 'Rejected' }, null],
    ['deleting it', 'srv_002', null, null],
  ])('a server frees its address by %s', async (_name, id, change, taken) => {
    // Read ahead of the change, because afterwards the record has another address or is gone.
    const old = addressOf(id);
    // Shows that the address is held to begin with; otherwise the 201 further down would prove
    // nothing.
    expect((await submit(old.host, old.port)).body.code).toBe('SERVER_ALREADY_EXISTS');
    // A null change means deletion. Both routes answer 204, so one check covers them.
    const res = change ? await patch(id, change) : await call(backend, `/__dev/servers/${id}`, { method: 'DELETE' });
    expect(res.status).toBe(204);
    // Rows that move a server also name its new address, which must be held from now on. The IPv6
    // row changes just the host, so its port stays 27015.
    if (taken) expect((await submit(taken[0], taken[1])).body.code).toBe('SERVER_ALREADY_EXISTS');
    const again = await submit(old.host, old.port);
    expect(again.status).toBe(201);
    // The submission now holds the address itself.
    expect((await submit(old.host, old.port)).body.code).toBe('SERVER_ALREADY_EXISTS');
  });

  it('refuses to move a server onto a held address, and leaves it where it was', async () => {
    const held = addressOf('srv_004');
    const before = addressOf('srv_002');
    const res = await patch('srv_002', { host: held.host, connectPort: held.port });
    expect(res).toMatchObject({ status: 409, body: { code: 'SERVER_ALREADY_EXISTS' } });
    // The record and the duplicate check are tested separately. A refused move that had already
    // released the old address would pass here and fail on the next line, where a submission could
    // take it.
    expect(addressOf('srv_002')).toEqual(before);
    expect((await submit(before.host, before.port)).body.code).toBe('SERVER_ALREADY_EXISTS');
  });
});

describe('generated servers', () => {
  const generate = (body: unknown) => call(backend, '/__dev/servers/generate', { method: 'POST', body });

  it('adds listed servers with the history asked for, the same ones after every reset', async () => {
    const res = await generate({ count: 40, historyDays: 2 });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ count: 40, listed: SERVER_COUNT + 40 });
    const all = await walk('sort=new', 100);
    expect(all).toHaveLength(SERVER_COUNT + 40);
    expect(all).toContain(res.body.firstId);
    expect(all).toContain(res.body.lastId);

    const stats = async (id: string, range: string) =>
      (await call(backend, `/api/v1/servers/${id}/stats?range=${range}`)).body.snapshots.length;
    // Two days of history at one sample an hour make 48: the one-day range shows 24 of them, the
    // seven-day range all 48.
    expect([await stats(res.body.firstId, '1d'), await stats(res.body.firstId, '7d')]).toEqual([24, 48]);
    // Leaving out `historyDays` gives servers without any samples.
    const bare = await generate({ count: 3 });
    expect(await stats(bare.body.firstId, '7d')).toBe(0);

    // Generated addresses are held like any other.
    const { host, connectPort } = backend.state.servers.get(res.body.lastId)!;
    expect((await submit(host, connectPort)).body.code).toBe('SERVER_ALREADY_EXISTS');

    // Looks names up by the ids of the first run. After the reset a different id would give
    // undefined, so the comparison covers ids as well as names.
    const names = (ids: string[]) => ids.map((id) => backend.state.servers.get(id)?.name);
    const sample = [res.body.firstId, res.body.lastId];
    const first = names(sample);
    backend.reset();
    await generate({ count: 40, historyDays: 2 });
    expect(names(sample)).toEqual(first);
  });

  // Each body breaks one rule: a count of zero, a count of 20,001, 31 days of history beside a
  // good count, and no count at all.
  it.each([{ count: 0 }, { count: 20_001 }, { count: 5, historyDays: 31 }, {}])('refuses %j', async (body) => {
    expect((await generate(body)).body.code).toBe('VALIDATION_ERROR');
  });

  it('in process: a listing already computed makes room for them', async () => {
    // This first walk makes the backend compute the listing. Without it there would be no earlier
    // order for the new servers to be missing from.
    const before = await walk('sort=name', 100);
    // Calls the generator directly, with no request involved, so the listing has to notice the
    // change from the state itself.
    const ids = generateServers(backend.state, { count: 5, now: clock });
    const after = await walk('sort=name', 100);
    expect(after).toHaveLength(before.length + 5);
    expect(after).toEqual(expect.arrayContaining(ids));
  });
});

describe('cached orders after changes', () => {
  // Every sort, a search, a game mode and the viewer's favourites: the orders a change must mend.
  const QUERIES = [
    ...SERVER_SORTS.map((sort) => `sort=${sort}`),
    'sort=name&q=rp',
    'sort=players&mode=darkrp',
    'sort=popular&favoritesOnly=true',
    'sort=favorite&q=1',
  ];

  // Walks each query to its end and keys the ids by query, so a mismatch names the listing at
  // fault. Ranking rows become `id:score` strings, which compares place and score together.
  // Calling it also leaves the orders cached for the next change.
  const everyListing = async () => {
    const out: Record<string, string[]> = {};
    for (const q of QUERIES) out[q] = await walk(q, 100, { token: me });
    out.rankings = (await call(backend, '/api/v1/rankings', { token: me })).body.items.map(
      (e: { server: { id: string }; score: number }) => `${e.server.id}:${e.score}`,
    );
    return out;
  };

  /** The ranking worked out from each server's own page and week statistics. */
  const rankingFromServerPages = async () => {
    // Read from the state on each call, so the expected scores use the same weights as the
    // backend.
    const w = backend.state.platform.rankingWeights;
    const rows: {
      id: string;
      avgPlayers: number;
      peakPlayers: number;
      uptimePercent: number;
      initiatedConnections: number;
      favorites: number;
    }[] = [];
    for (const s of backend.state.servers.values()) {
      // The ranking holds approved servers whose availability is known, so the others must not
      // enter the maxima either.
      if (s.moderationStatus !== 'Approved' || s.availability === 'unknown') continue;
      const stats = (await call(backend, `/api/v1/servers/${s.id}/stats?range=7d`)).body;
      const detail = (await call(backend, `/api/v1/servers/${s.id}`)).body;
      rows.push({ id: s.id, ...stats, favorites: detail.favoritesCount as number });
    }
    // The tiny floor avoids 0 / 0: if no server has a favourite, each share is 0 / 1e-9 = 0
    // instead of NaN.
    const max = (pick: (r: (typeof rows)[number]) => number) => Math.max(1e-9, ...rows.map(pick));
    const [avg, peak, fav, conn] = [
      max((r) => r.avgPlayers),
      max((r) => r.peakPlayers),
      max((r) => r.favorites),
      max((r) => r.initiatedConnections),
    ];
    // Each figure counts as a share of the best server's, so an average of 30 against a best of 60
    // earns half of that weight; uptime is a share of 100 instead. Scores are rounded to two
    // decimals before sorting, so servers that differ by less can tie and then go by ascending id.
    // The list stops at 50.
    return rows
      .map((r) => ({
        id: r.id,
        score:
          Math.round(
            (w.avgPlayers * (r.avgPlayers / avg) +
              w.peakPlayers * (r.peakPlayers / peak) +
              w.uptime * (r.uptimePercent / 100) +
              w.favorites * (r.favorites / fav) +
              w.initiatedConnections * (r.initiatedConnections / conn)) *
              100,
          ) / 100,
      }))
      .sort((a, b) => b.score - a.score || (a.id < b.id ? -1 : 1))
      .slice(0, 50)
      .map((r) => `${r.id}:${r.score}`);
  };

  /** What the listings show after a change, beside what they show once everything is derived afresh. */
  const mendedAndFresh = async () => {
    // The order of these reads matters. The first sees the cached orders as the change left them;
    // `catalogueChanged` then forces a new derivation for the second. Swapped, both would be fresh
    // and the mending would go untested.
    const mended = await everyListing();
    backend.catalogueChanged();
    return { mended, fresh: await everyListing() };
  };

  const rename = (id: string, name: string) =>
    call(backend, `/api/v1/servers/${id}`, { method: 'PATCH', token: me, body: { name } });

  // The steps run one after another on the same backend, so each starts from what the former ones
  // left. `ids` is the newest-first listing taken just before the step.
  const STEPS: Array<[string, (ids: string[]) => Promise<unknown>]> = [
    [
      'players of a few servers',
      async (ids) => {
        // Pairs of list index and player count, including an online server with nobody on it.
        for (const [i, players] of [
          [3, 120],
          [9, 0],
          [25, 7],
        ] as const) {
          await patch(ids[i]!, { availability: 'online', players, maxPlayers: 128 });
        }
      },
    ],
    ['an owner renaming', () => rename('srv_014', 'Aaa RP 1')],
    [
      'a server added and approved',
      async () => {
        const res = await submit('203.0.113.161', 27015);
        await patch(res.body.id, { moderationStatus: 'Approved' });
      },
    ],
    ['a server removed', (ids) => call(backend, `/__dev/servers/${ids[12]}`, { method: 'DELETE' })],
    ['a server suspended', (ids) => patch(ids[0]!, { moderationStatus: 'Suspended' })],
    [
      'favourites added and removed',
      async (ids) => {
        // No listing is read between these three calls, so the cached orders have to absorb
        // additions and a removal in one go.
        await call(backend, `/api/v1/favorites/${ids[30]}`, { method: 'POST', token: me });
        await call(backend, `/api/v1/favorites/${ids[31]}`, { method: 'POST', token: me });
        await call(backend, '/api/v1/favorites/srv_003', { method: 'DELETE', token: me });
      },
    ],
    [
      'joins through the launcher',
      async (ids) => {
        // Index 4 appears twice, so one server gains two joins. The key is built from the loop
        // position, not the server, so the second join is not taken for a repeat of the first.
        for (const [n, i] of [4, 4, 17].entries()) {
          await call(backend, `/api/v1/servers/${ids[i]}/connections`, {
            method: 'POST',
            token: me,
            body: { idempotencyKey: `join-mend-${n}` },
          });
        }
      },
    ],
    [
      // More changes than a server's former entries reach back: the order is mended by a full look.
      'one server changed again and again',
      async (ids) => {
        // The count climbs from 3 in steps of 9 up to 102, so no two patches set the same value.
        for (let n = 0; n < 12; n++) {
          await patch(ids[6]!, { availability: 'online', players: 3 + n * 9 });
          // Read between the changes, so that each makes an entry of its own.
          await page('sort=new&limit=1');
        }
      },
    ],
    [
      'a server changed, then removed',
      async (ids) => {
        // Nothing is read until all three calls are done, so the mend meets edits to a server that
        // no longer exists.
        await patch(ids[8]!, { players: 99 });
        await patch(ids[8]!, { name: 'Zzz last' });
        await call(backend, `/__dev/servers/${ids[8]}`, { method: 'DELETE' });
      },
    ],
    [
      'ticks of the live catalogue',
      async () => {
        for (let tick = 1; tick <= 40; tick++) liveTick(backend.ctx, tick);
      },
    ],
    ['servers generated in process', async () => void generateServers(backend.state, { count: 30, now: clock })],
    [
      'the clock moving samples out of the week',
      async () => {
        // A step of 53 hours changes scores without touching a record. It comes last, so the other
        // steps run at BASE.
        clock = BASE + 2 * DAY + 5 * HOUR;
        // The player's access token has long expired by then.
        me = (await signIn(backend, 'usr_1001')).accessToken;
      },
    ],
  ];

  it('each change leaves every cached order and the ranking as a fresh derivation makes them', async () => {
    // Fills the caches before the first step; otherwise that step would have no existing order to
    // mend.
    await everyListing();
    for (const [name, step] of STEPS) {
      // Taken anew for each step, because earlier ones remove, suspend and add servers, and an old
      // index could point at one that is gone.
      const ids = await walk('sort=new', 100, { token: me });
      await step(ids);
      const { mended, fresh } = await mendedAndFresh();
      expect(mended, name).toEqual(fresh);
      // The fresh listings come from the backend too, so a mistake shared by both derivations
      // would pass the line above. This compares the ranking with one calculated here from the
      // statistics.
      expect(mended.rankings, name).toEqual(await rankingFromServerPages());
    }
  });
});

describe('newest-first lists after new items', () => {
  // Reads one page of 20 and leaves the status unchecked; a refused request would show up as
  // missing `items` in the callers.
  const pageOf = async (path: string, cursor: string | null = null) =>
    (
      await call(backend, `${path}?limit=20${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`, {
        token: me,
      })
    ).body as { items: { id: string }[]; nextCursor: string | null };

  // Follows cursors to the end as `walk` does, for any list path. The cap of 50 pages allows 1,000
  // items.
  const walkAll = async (path: string) => {
    const ids: string[] = [];
    let cursor: string | null = null;
    for (let n = 0; n < 50; n++) {
      const p = await pageOf(path, cursor);
      ids.push(...p.items.map((m) => m.id));
      cursor = p.nextCursor;
      if (!cursor) return ids;
    }
    throw new Error('paging did not end');
  };

  // The expected order, worked out from the stored records: latest time first, and for equal times
  // the greater id first, so `b` precedes `a`. It sorts a copy and leaves the backend's own array
  // as it was.
  const newestFirst = (items: { id: string; createdAt: number }[]) =>
    [...items].sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : -1)).map((m) => m.id);

  it('a message sent after a poll comes first in the next one, and a walk stays whole', async () => {
    const path = '/api/v1/conversations/cnv_2/messages';
    // Has the list computed before anything is sent, so the new messages must be added to an order
    // that already exists.
    await walkAll(path);
    const sent: string[] = [];
    for (const key of ['mend-msg-1', 'mend-msg-2']) {
      const res = await call(backend, path, { method: 'POST', token: me, body: { body: key, idempotencyKey: key } });
      // Adding at the front puts the later message first, as the listing should. The clock stands
      // still between the two sends, so time alone may not separate them.
      sent.unshift(res.body.id);
    }
    expect((await pageOf(path)).items.slice(0, 2).map((m) => m.id)).toEqual(sent);
    expect(await walkAll(path)).toEqual(newestFirst(backend.state.messages.get('cnv_2')!));
  });

  it('a notification stored with an older time takes its place among the others', async () => {
    const path = '/api/v1/notifications';
    // A function, not a stored value, so each use sees the notifications as they are at that
    // moment.
    const list = () => backend.state.notifications.get('usr_1001')!;
    await walkAll(path);
    const times = list().map((n) => n.createdAt);
    // The median time: with seven entries, index 3 of the ascending copy. One millisecond less
    // places the new record in the midst of the list, where adding it at the front would be wrong.
    const middle = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
    const rec = { userId: 'usr_1001', category: 'system' as const, titleKey: 't', bodyKey: 'b', payload: {} };
    const older = pushNotification(backend.state, { ...rec, createdAt: middle - 1 }, clock);
    // This record has no `createdAt` of its own, so its time comes from the argument, one
    // millisecond past the clock, which puts it first.
    const newest = pushNotification(backend.state, rec, clock + 1);
    const ids = await walkAll(path);
    expect(ids).toEqual(newestFirst(list()));
    expect(ids[0]).toBe(newest.id);
    expect(ids).toContain(older.id);
  });
});
