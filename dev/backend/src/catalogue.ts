import { randomBytes } from 'node:crypto';
import type { ServerListQuery, ServerSort } from '@orvex/contracts';
import { hostKey } from './endpoint-policy';
import type { Availability, ConnectionRec, DevState, RankingWeights, ServerRec, SnapshotRec } from './state';

// What the catalogue derives from the model, kept per model: each server's figures of the week and its
// popularity, the listing orders and the ranking built on them, and an index of addresses. A change of
// one server re-derives that server only, and a cached order takes it out and puts it back in its
// place instead of sorting again; the ranking is scored once per change. Changes go through the
// functions below; a test that edits records directly calls `resyncCatalogue` (the backend's
// `catalogueChanged()`), which derives everything afresh.

const DAY = 86_400_000;
const WEEK = 7 * DAY;
const ORDER_CAP = 32;
const RANKED = 50;

export interface ListingOrder {
  /** Names this order for cursors; a new one whenever the order is changed. */
  snapshotId: string;
  ids: readonly string[];
  version: number;
}

/** One server as listings and the ranking see it, derived from its record and the week's data. */
interface Entry {
  id: string;
  listed: boolean;
  availability: Availability;
  /** Players now, for the players sort: online servers only. */
  players: number | null;
  name: string;
  createdAt: number;
  latency: number | null;
  /** Lower-case texts a search looks in (name, host, address, game mode), made on the first search. */
  hay: string[] | null;
  mode: string;
  avgPlayers: number;
  uptimePercent: number;
  peak: number;
  favorites: number;
  /** Joins of the week: seeded ones and those through the launcher. */
  joins: number;
  score: number;
  /** Set when a newer entry of the server (or its removal) took this one's place. */
  replaced: boolean;
  /** The mend that is moving this server, see `mend`. */
  moving: number;
  /** The server's former entries since everything was last derived, oldest first, at most PRIOR_CAP. */
  prior: Entry[];
  /** Its row in the ranking's columns. */
  slot: number;
}

/**
 * The ranking's figures of every server in columns, one row per server, so that scoring the whole
 * catalogue reads a few arrays in order rather than thousands of scattered records.
 */
class RankingColumns {
  size = 0;
  ids: string[] = [];
  eligible = new Uint8Array(0);
  avg = new Float64Array(0);
  peak = new Float64Array(0);
  uptime = new Float64Array(0);
  favorites = new Float64Array(0);
  joins = new Float64Array(0);

  constructor(capacity: number) {
    this.grow(capacity);
  }

  private grow(capacity: number): void {
    const widen = <T extends Float64Array | Uint8Array>(a: T, make: (n: number) => T): T => {
      const b = make(capacity);
      b.set(a);
      return b;
    };
    this.eligible = widen(this.eligible, (n) => new Uint8Array(n));
    this.avg = widen(this.avg, (n) => new Float64Array(n));
    this.peak = widen(this.peak, (n) => new Float64Array(n));
    this.uptime = widen(this.uptime, (n) => new Float64Array(n));
    this.favorites = widen(this.favorites, (n) => new Float64Array(n));
    this.joins = widen(this.joins, (n) => new Float64Array(n));
  }

  /** A new row for a server that has none. */
  add(id: string): number {
    if (this.size === this.avg.length) this.grow(Math.max(1024, this.size * 2));
    this.ids[this.size] = id;
    return this.size++;
  }

  put(e: Entry): void {
    const i = e.slot;
    this.eligible[i] = e.listed && e.availability !== 'unknown' ? 1 : 0;
    this.avg[i] = e.avgPlayers;
    this.peak[i] = e.peak;
    this.uptime[i] = e.uptimePercent;
    this.favorites[i] = e.favorites;
    this.joins[i] = e.joins;
  }
}

/** How far back an order can find a changed server's former place by search alone. */
const PRIOR_CAP = 8;

interface Derived {
  byId: Map<string, Entry>;
  /** Times of each server's joins through the launcher that are inside the week. */
  joinsAt: Map<string, number[]>;
  /** Entries of servers removed since, for the orders that still hold them. */
  gone: Map<string, Entry[]>;
  columns: RankingColumns;
  /** The clock range in which the entries hold: samples and joins leave the week at known times. */
  at: number;
  until: number;
}

interface CachedOrder extends ListingOrder {
  sort: ServerSort;
  q: string;
  mode: string;
  favoritesOnly: boolean;
  viewerId: string | null;
  /** The entries in order; `ids` names them. */
  entries: Entry[];
  /** The viewer's favourites the order was sorted with (the favourites sort only). */
  favs: ReadonlySet<string>;
  /** Servers changed since the order was made, or 'all' when it must be made afresh. */
  pending: Set<string> | 'all';
}

interface Ranked {
  gen: number;
  weights: string;
  rows: RankedRow[];
}

export interface RankedRow {
  id: string;
  score: number;
  avgPlayers: number;
  peakPlayers: number;
  uptimePercent: number;
  favoritesCount: number;
  initiatedConnections: number;
}

interface Catalogue {
  version: number;
  /** Bumped whenever the entries change, by a change or by the clock. */
  gen: number;
  derived: Derived | null;
  /** Servers whose entry must be derived again. */
  stale: Set<string>;
  orders: Map<string, CachedOrder>;
  ranked: Ranked | null;
  /** Server ids per address key, built on first use; Rejected servers stay in it and are skipped on lookup. */
  endpoints: Map<string, Set<string>> | null;
  keyOf: Map<string, string>;
}

const catalogues = new WeakMap<DevState, Catalogue>();

function catalogueOf(state: DevState): Catalogue {
  let c = catalogues.get(state);
  if (!c) {
    c = {
      version: 0,
      gen: 0,
      derived: null,
      stale: new Set(),
      orders: new Map(),
      ranked: null,
      endpoints: null,
      keyOf: new Map(),
    };
    catalogues.set(state, c);
  }
  return c;
}

/** Past this many changes an order is made afresh rather than mended. */
const pendingBound = (order: CachedOrder) => Math.max(1024, order.ids.length);

function changed(c: Catalogue, ids: Iterable<string> | null): void {
  c.version += 1;
  if (ids === null) {
    c.derived = null;
    c.stale.clear();
    for (const order of c.orders.values()) order.pending = 'all';
    return;
  }
  for (const id of ids) {
    c.stale.add(id);
    for (const order of c.orders.values()) {
      if (order.pending === 'all') continue;
      order.pending.add(id);
      if (order.pending.size > pendingBound(order)) order.pending = 'all';
    }
  }
}

/**
 * Something that can change a listing's order or content happened: players, favourites, joins, names.
 * With the servers it touched only those are derived again; without, everything is.
 */
export function bumpCatalogue(state: DevState, serverIds?: Iterable<string>): void {
  changed(catalogueOf(state), serverIds ?? null);
}

/** Forgets everything derived, the address index included, for records changed behind these functions. */
export function resyncCatalogue(state: DevState): void {
  const c = catalogueOf(state);
  changed(c, null);
  c.endpoints = null;
  c.keyOf.clear();
}

// --- addresses

const endpointKey = (host: string, port: number) => `${hostKey(host)}|${port}`;

function endpointIndex(state: DevState, c: Catalogue): Map<string, Set<string>> {
  if (c.endpoints) return c.endpoints;
  c.endpoints = new Map();
  c.keyOf.clear();
  for (const s of state.servers.values()) index(c, s);
  return c.endpoints;
}

function index(c: Catalogue, s: ServerRec): void {
  const key = endpointKey(s.host, s.connectPort);
  let ids = c.endpoints!.get(key);
  if (!ids) c.endpoints!.set(key, (ids = new Set()));
  ids.add(s.id);
  c.keyOf.set(s.id, key);
}

function unindex(c: Catalogue, id: string): void {
  const key = c.keyOf.get(id);
  if (key === undefined) return;
  c.keyOf.delete(id);
  const ids = c.endpoints!.get(key);
  ids?.delete(id);
  if (ids?.size === 0) c.endpoints!.delete(key);
}

/** A server other than `exceptId` that holds this address and is not Rejected. */
export function serverAt(state: DevState, host: string, port: number, exceptId?: string): ServerRec | undefined {
  const ids = endpointIndex(state, catalogueOf(state)).get(endpointKey(host, port));
  if (!ids) return undefined;
  for (const id of ids) {
    const s = state.servers.get(id);
    if (id !== exceptId && s && s.moderationStatus !== 'Rejected') return s;
  }
  return undefined;
}

/** Adds a server, or files it again after a change of its host or port. */
export function putServer(state: DevState, server: ServerRec): void {
  const c = catalogueOf(state);
  if (c.endpoints) {
    unindex(c, server.id);
    index(c, server);
  }
  state.servers.set(server.id, server);
  changed(c, [server.id]);
}

export function removeServer(state: DevState, id: string): boolean {
  const c = catalogueOf(state);
  if (!state.servers.delete(id)) return false;
  if (c.endpoints) unindex(c, id);
  changed(c, [id]);
  return true;
}

// --- history

/** Index of the first sample captured after `from`; samples are kept oldest first. */
function firstAfter(snapshots: readonly SnapshotRec[], from: number): number {
  let lo = 0;
  let hi = snapshots.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (snapshots[mid]!.capturedAt > from) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export interface WindowFigures {
  /** Samples whose availability was known, and those online among them. */
  known: number;
  online: number;
  playerSum: number;
  peak: number;
  /** When the oldest sample of the window leaves it, or Infinity. */
  expiresAt: number;
}

/** Sample aggregates of the window after `from`, whose length is `span`. */
export function windowFigures(server: ServerRec, from: number, span: number): WindowFigures {
  const points = server.snapshots;
  const start = firstAfter(points, from);
  let known = 0;
  let online = 0;
  let playerSum = 0;
  let peak = 0;
  for (let i = start; i < points.length; i++) {
    const p = points[i]!;
    if (p.availability === 'unknown') continue;
    known += 1;
    if (p.availability !== 'online') continue;
    online += 1;
    const players = p.players ?? 0;
    playerSum += players;
    if (players > peak) peak = players;
  }
  const expiresAt = start < points.length ? points[start]!.capturedAt + span : Infinity;
  return { known, online, playerSum, peak, expiresAt };
}

export const round1 = (n: number) => Math.round(n * 10) / 10;

/** Average players over the online samples, as the statistics show it. */
export const averagePlayers = (w: WindowFigures) => (w.online === 0 ? 0 : round1(w.playerSum / w.online));

export function seededConnections(server: ServerRec, days: number): number {
  let n = 0;
  for (let d = 0; d < Math.min(days, server.seededConnectionsPerDay.length); d++)
    n += server.seededConnectionsPerDay[d]!;
  return n;
}

function scoreFrom(server: ServerRec, w: WindowFigures, favorites: number, connections: number): number {
  const live = server.availability === 'online' ? (server.players ?? 0) : 0;
  return round1(averagePlayers(w) * 2 + live + favorites * 0.2 + connections * 0.1);
}

export const displayAddress = (server: Pick<ServerRec, 'host' | 'connectPort'>): string =>
  server.host.includes(':') ? `[${server.host}]:${server.connectPort}` : `${server.host}:${server.connectPort}`;

// --- derived entries

function hayOf(e: Entry, state: DevState): string[] {
  if (e.hay) return e.hay;
  const s = state.servers.get(e.id);
  e.hay = s ? [s.name, s.host, displayAddress(s), s.gameMode].map((t) => String(t).toLocaleLowerCase()) : [];
  return e.hay;
}

function entryOf(s: ServerRec, from: number, favorites: number, launcherJoins: number): [Entry, number] {
  const w = windowFigures(s, from, WEEK);
  const favs = s.extraFavorites + favorites;
  const joins = seededConnections(s, 7) + launcherJoins;
  const entry: Entry = {
    id: s.id,
    listed: s.moderationStatus === 'Approved',
    availability: s.availability,
    players: s.availability === 'online' ? s.players : null,
    name: s.name,
    createdAt: s.createdAt,
    latency: s.backendLatencyMs,
    hay: null,
    // String(): a record off its type must reach the answer check, which reports it, not fail here.
    mode: String(s.gameMode).toLocaleLowerCase(),
    avgPlayers: averagePlayers(w),
    uptimePercent: w.known === 0 ? 0 : round1((w.online / w.known) * 100),
    peak: w.peak,
    favorites: favs,
    joins,
    score: scoreFrom(s, w, favs, joins),
    replaced: false,
    moving: 0,
    prior: [],
    slot: -1,
  };
  return [entry, w.expiresAt];
}

function deriveAll(state: DevState, c: Catalogue, now: number): void {
  const from = now - WEEK;
  const favorites = new Map<string, number>();
  for (const set of state.favorites.values()) for (const id of set) favorites.set(id, (favorites.get(id) ?? 0) + 1);
  const joinsAt = new Map<string, number[]>();
  let until = Infinity;
  for (const j of state.connections.values()) {
    if (j.at <= from) continue;
    let times = joinsAt.get(j.serverId);
    if (!times) joinsAt.set(j.serverId, (times = []));
    times.push(j.at);
    until = Math.min(until, j.at + WEEK);
  }
  const byId = new Map<string, Entry>();
  const columns = new RankingColumns(state.servers.size + 1024);
  for (const s of state.servers.values()) {
    const [entry, expiresAt] = entryOf(s, from, favorites.get(s.id) ?? 0, joinsAt.get(s.id)?.length ?? 0);
    entry.slot = columns.add(s.id);
    columns.put(entry);
    byId.set(s.id, entry);
    until = Math.min(until, expiresAt);
  }
  const renewed = c.derived !== null;
  c.derived = { byId, joinsAt, gone: new Map(), columns, at: now, until };
  c.stale.clear();
  c.gen += 1;
  for (const order of c.orders.values()) {
    // Only the clock moved (or many servers changed, each already pending): orders by name or age do
    // not look at the figures of the week, and keep their places with the new entries.
    if (renewed && TIMELESS.has(order.sort) && order.pending !== 'all') {
      // Changed servers leave now; their new entries would not sort where the old ones stood.
      const pending = order.pending;
      const fresh: Entry[] = [];
      for (const e of order.entries) {
        const now = pending.has(e.id) ? undefined : byId.get(e.id);
        if (now) fresh.push(now);
      }
      order.entries = fresh;
      order.ids = fresh.map((e) => e.id);
    } else order.pending = 'all';
  }
}

/** The entries of `now`: derived afresh when the week's data has moved, else mended where servers changed. */
function entries(state: DevState, now: number): Map<string, Entry> {
  const c = catalogueOf(state);
  const d = c.derived;
  if (!d || now < d.at || now >= d.until || c.stale.size > d.byId.size / 2) {
    deriveAll(state, c, now);
    return c.derived!.byId;
  }
  if (c.stale.size === 0) return d.byId;
  const from = now - WEEK;
  for (const id of c.stale) {
    const s = state.servers.get(id);
    const old = d.byId.get(id);
    const prior = old ? [...old.prior, old].slice(-PRIOR_CAP) : (d.gone.get(id) ?? []);
    if (old) old.replaced = true;
    if (!s) {
      d.byId.delete(id);
      if (old) d.columns.eligible[old.slot] = 0;
      if (prior.length) d.gone.set(id, prior);
      continue;
    }
    d.gone.delete(id);
    let favs = 0;
    for (const set of state.favorites.values()) if (set.has(id)) favs += 1;
    const [entry, expiresAt] = entryOf(s, from, favs, d.joinsAt.get(id)?.length ?? 0);
    entry.prior = prior;
    entry.slot = old ? old.slot : d.columns.add(id);
    d.columns.put(entry);
    d.byId.set(id, entry);
    d.until = Math.min(d.until, expiresAt);
  }
  c.stale.clear();
  c.gen += 1;
  return d.byId;
}

/** Records a join through the launcher; it counts for its server's popularity for a week. */
export function recordJoin(state: DevState, key: string, join: ConnectionRec): void {
  const c = catalogueOf(state);
  state.connections.set(key, join);
  if (c.derived && join.at > c.derived.at - WEEK) {
    let times = c.derived.joinsAt.get(join.serverId);
    if (!times) c.derived.joinsAt.set(join.serverId, (times = []));
    times.push(join.at);
    c.derived.until = Math.min(c.derived.until, join.at + WEEK);
  }
  changed(c, [join.serverId]);
}

/** A server's popularity: recent players, players now, favourites and joins through the launcher. */
export function popularityOf(state: DevState, server: ServerRec, now: number): number {
  const held = entries(state, now).get(server.id);
  if (held !== undefined) return held.score;
  // A record put into the model behind these functions: scored alone.
  const from = now - WEEK;
  let favs = server.extraFavorites;
  for (const set of state.favorites.values()) if (set.has(server.id)) favs += 1;
  let joins = seededConnections(server, 7);
  for (const j of state.connections.values()) if (j.serverId === server.id && j.at > from) joins += 1;
  return scoreFrom(server, windowFigures(server, from, WEEK), favs, joins);
}

// --- listing orders

const collator = new Intl.Collator(['ru', 'en'], { sensitivity: 'base', numeric: true });

/** Nulls go last whatever the direction. */
const nullsLast = (a: number | null, b: number | null, dir: 1 | -1) =>
  a === null && b === null ? 0 : a === null ? 1 : b === null ? -1 : (a - b) * dir;

type Compare = (a: Entry, b: Entry) => number;

function comparator(sort: ServerSort, favs: ReadonlySet<string>): Compare {
  const base: Record<ServerSort, Compare> = {
    popular: (a, b) => b.score - a.score,
    players: (a, b) => nullsLast(a.players, b.players, -1) || b.score - a.score,
    name: (a, b) => collator.compare(a.name, b.name),
    new: (a, b) => b.createdAt - a.createdAt,
    latency: (a, b) => nullsLast(a.latency, b.latency, 1) || b.score - a.score,
    favorite: (a, b) => Number(favs.has(b.id)) - Number(favs.has(a.id)) || b.score - a.score,
  };
  const cmp = base[sort];
  // Every order ends with the id, so that equal keys keep one stable order across pages.
  return (a, b) => cmp(a, b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** Orders that never look at the figures of the week do not age with the clock. */
const TIMELESS = new Set<ServerSort>(['name', 'new']);

type ListingQuery = Pick<ServerListQuery, 'q' | 'mode' | 'sort' | 'favoritesOnly'>;

const NO_FAVORITES: ReadonlySet<string> = new Set();

function shows(state: DevState, order: CachedOrder, e: Entry, favs: ReadonlySet<string>): boolean {
  if (!e.listed) return false;
  if (order.favoritesOnly && !favs.has(e.id)) return false;
  if (order.mode && e.mode !== order.mode) return false;
  return !order.q || hayOf(e, state).some((t) => t.includes(order.q));
}

/** The order made afresh: every shown server, sorted. */
function sortAll(state: DevState, order: CachedOrder, byId: Map<string, Entry>, favs: ReadonlySet<string>): void {
  const shown: Entry[] = [];
  for (const e of byId.values()) if (shows(state, order, e, favs)) shown.push(e);
  order.entries = shown.sort(comparator(order.sort, favs));
  order.ids = order.entries.map((e) => e.id);
}

let mends = 0;

/** Where `e` stands in `list` by `cmp`, or where it would go. */
function place(list: readonly Entry[], e: Entry, cmp: Compare, from = 0): number {
  let lo = from;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cmp(list[mid]!, e) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The order mended: the changed servers come out and go back in where they now belong. The others
 * keep their places, since nothing they are sorted by has changed. Each changed server's place is
 * found by searching for the entry the order holds (its current or a former one), so the others are
 * neither looked at nor copied one by one.
 */
function mend(state: DevState, order: CachedOrder, pending: Set<string>, d: Derived, favs: ReadonlySet<string>): void {
  const before = comparator(order.sort, order.favs);
  const cmp = comparator(order.sort, favs);
  const list = order.entries;
  const leaving: number[] = [];
  const back: Entry[] = [];
  let lost = false;
  for (const id of pending) {
    const cur = d.byId.get(id);
    const prior = cur ? cur.prior : (d.gone.get(id) ?? []);
    // The current entry first, then the former ones from the newest.
    const held = [...(cur ? [cur] : []), ...[...prior].reverse()];
    let found = false;
    for (const e of held) {
      const at = place(list, e, before);
      if (list[at] === e) {
        leaving.push(at);
        found = true;
        break;
      }
    }
    // A server changed more often than its former entries reach back may still be in the order.
    if (!found && prior.length >= PRIOR_CAP) lost = true;
    if (cur && shows(state, order, cur, favs)) back.push(cur);
  }
  if (lost) {
    mendByScan(order, pending, d.byId, back, cmp);
    return;
  }
  const ids = order.ids.slice();
  leaving.sort((a, b) => b - a);
  for (const at of leaving) {
    list.splice(at, 1);
    ids.splice(at, 1);
  }
  back.sort(cmp);
  let from = 0;
  for (const e of back) {
    const at = place(list, e, cmp, from);
    list.splice(at, 0, e);
    ids.splice(at, 0, e.id);
    from = at + 1;
  }
  order.ids = ids;
}

/** The same by looking at every entry: for an order that cannot find where a changed server stood. */
function mendByScan(order: CachedOrder, pending: Set<string>, byId: Map<string, Entry>, back: Entry[], cmp: Compare) {
  const stamp = ++mends;
  for (const id of pending) {
    const e = byId.get(id);
    if (e) e.moving = stamp;
  }
  const kept: Entry[] = [];
  for (const e of order.entries) if (!e.replaced && e.moving !== stamp) kept.push(e);
  back.sort(cmp);
  const out: Entry[] = [];
  let from = 0;
  for (const e of back) {
    const at = place(kept, e, cmp, from);
    for (let i = from; i < at; i++) out.push(kept[i]!);
    out.push(e);
    from = at;
  }
  for (let i = from; i < kept.length; i++) out.push(kept[i]!);
  order.entries = out;
  order.ids = out.map((e) => e.id);
}

/**
 * The ids of a listing in order, shared by every first page of the same query, sort and catalogue
 * version; the viewer counts only where favourites filter or sort.
 */
export function listingOrder(state: DevState, query: ListingQuery, viewerId: string | null, now: number): ListingOrder {
  const c = catalogueOf(state);
  const byId = entries(state, now);
  const q = query.q ? query.q.toLocaleLowerCase() : '';
  const mode = query.mode ? query.mode.toLocaleLowerCase() : '';
  const favoritesOnly = query.favoritesOnly === true;
  const perViewer = favoritesOnly || query.sort === 'favorite';
  const viewer = perViewer ? viewerId : null;
  const key = [query.sort, q, mode, favoritesOnly ? '1' : '', viewer ?? ''].join('\u0000');
  const favs = (viewer ? state.favorites.get(viewer) : undefined) ?? NO_FAVORITES;
  let order = c.orders.get(key);
  if (order && order.pending !== 'all' && order.pending.size === 0) {
    c.orders.delete(key);
    c.orders.set(key, order);
    return order;
  }
  if (!order) {
    order = {
      sort: query.sort,
      q,
      mode,
      favoritesOnly,
      viewerId: viewer,
      entries: [],
      favs: NO_FAVORITES,
      pending: 'all',
      ids: [],
      snapshotId: '',
      version: 0,
    };
  }
  if (order.pending === 'all') sortAll(state, order, byId, favs);
  else mend(state, order, order.pending, c.derived!, favs);
  order.favs = order.sort === 'favorite' ? new Set(favs) : NO_FAVORITES;
  order.pending = new Set();
  order.snapshotId = randomBytes(9).toString('base64url');
  order.version = c.version;
  c.orders.delete(key);
  c.orders.set(key, order);
  if (c.orders.size > ORDER_CAP) c.orders.delete(c.orders.keys().next().value!);
  return order;
}

// --- the ranking

/**
 * The ranked servers, best first, at most 50: each figure is scaled to the best server's, then
 * weighted; the weights sum to the best possible score. Scored once per change of the entries.
 */
export function rankedServers(state: DevState, now: number): readonly RankedRow[] {
  const c = catalogueOf(state);
  const byId = entries(state, now);
  const w: RankingWeights = state.platform.rankingWeights;
  const weights = JSON.stringify(w);
  if (c.ranked && c.ranked.gen === c.gen && c.ranked.weights === weights) return c.ranked.rows;
  const { size, ids, eligible, avg, peak, uptime, favorites, joins } = c.derived!.columns;
  let maxAvg = 1e-9;
  let maxPeak = 1e-9;
  let maxFav = 1e-9;
  let maxConn = 1e-9;
  for (let i = 0; i < size; i++) {
    if (!eligible[i]) continue;
    if (avg[i]! > maxAvg) maxAvg = avg[i]!;
    if (peak[i]! > maxPeak) maxPeak = peak[i]!;
    if (favorites[i]! > maxFav) maxFav = favorites[i]!;
    if (joins[i]! > maxConn) maxConn = joins[i]!;
  }
  // The best 50, kept in order as the scores are made: no sort of the whole catalogue.
  const top: { slot: number; score: number }[] = [];
  const before = (a: { slot: number; score: number }, score: number, slot: number) =>
    a.score > score || (a.score === score && ids[a.slot]! < ids[slot]!);
  for (let i = 0; i < size; i++) {
    if (!eligible[i]) continue;
    const score =
      Math.round(
        (w.avgPlayers * (avg[i]! / maxAvg) +
          w.peakPlayers * (peak[i]! / maxPeak) +
          w.uptime * (uptime[i]! / 100) +
          w.favorites * (favorites[i]! / maxFav) +
          w.initiatedConnections * (joins[i]! / maxConn)) *
          100,
      ) / 100;
    const last = top[top.length - 1];
    if (top.length === RANKED && last && !before({ slot: i, score }, last.score, last.slot)) continue;
    let lo = 0;
    let hi = top.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (before(top[mid]!, score, i)) lo = mid + 1;
      else hi = mid;
    }
    top.splice(lo, 0, { slot: i, score });
    if (top.length > RANKED) top.pop();
  }
  const rows: RankedRow[] = [];
  for (const { slot, score } of top) {
    const e = byId.get(ids[slot]!)!;
    rows.push({
      id: e.id,
      score,
      avgPlayers: e.avgPlayers,
      peakPlayers: e.peak,
      uptimePercent: e.uptimePercent,
      favoritesCount: e.favorites,
      initiatedConnections: e.joins,
    });
  }
  c.ranked = { gen: c.gen, weights, rows };
  return rows;
}
