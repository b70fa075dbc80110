import { randomBytes } from 'node:crypto';
import type { ServerListQuery, ServerSort } from '@orvex/contracts';
import { hostKey } from './endpoint-policy';
import type { DevState, ServerRec, SnapshotRec } from './state';

// What the catalogue derives from the model, kept per model: a version bumped by every change that can
// move a server in a listing, the popularity scores and listing orders of that version, and an index
// of addresses. Changes go through the functions below; a test that edits records directly calls
// `resyncCatalogue` (the backend's `catalogueChanged()`).

const DAY = 86_400_000;
const WEEK = 7 * DAY;
const ORDER_CAP = 32;

export interface ListingOrder {
  /** Names this order for cursors; a new one per computed order. */
  snapshotId: string;
  ids: readonly string[];
  version: number;
  /** The clock range in which the order holds: samples and joins leave the week at known times. */
  from: number;
  until: number;
}

interface Scores {
  version: number;
  from: number;
  until: number;
  byId: Map<string, number>;
}

interface Catalogue {
  version: number;
  scores: Scores | null;
  orders: Map<string, ListingOrder>;
  /** Server ids per address key, built on first use; Rejected servers stay in it and are skipped on lookup. */
  endpoints: Map<string, Set<string>> | null;
  keyOf: Map<string, string>;
}

const catalogues = new WeakMap<DevState, Catalogue>();

function catalogueOf(state: DevState): Catalogue {
  let c = catalogues.get(state);
  if (!c) {
    c = { version: 0, scores: null, orders: new Map(), endpoints: null, keyOf: new Map() };
    catalogues.set(state, c);
  }
  return c;
}

/** Something that can change a listing's order or content happened: players, favourites, joins, names. */
export function bumpCatalogue(state: DevState): void {
  catalogueOf(state).version += 1;
}

/** Forgets everything derived, the address index included, for records changed behind these functions. */
export function resyncCatalogue(state: DevState): void {
  const c = catalogueOf(state);
  c.version += 1;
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
  c.version += 1;
}

export function removeServer(state: DevState, id: string): boolean {
  const c = catalogueOf(state);
  if (!state.servers.delete(id)) return false;
  if (c.endpoints) unindex(c, id);
  c.version += 1;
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

/** Every server's popularity at `now`, computed once per catalogue version while the week's data holds. */
function scores(state: DevState, now: number): Scores {
  const c = catalogueOf(state);
  const held = c.scores;
  if (held && held.version === c.version && now >= held.from && now < held.until) return held;
  const from = now - WEEK;
  const favorites = new Map<string, number>();
  for (const set of state.favorites.values()) for (const id of set) favorites.set(id, (favorites.get(id) ?? 0) + 1);
  const joins = new Map<string, number>();
  let until = Infinity;
  for (const j of state.connections.values()) {
    if (j.at <= from) continue;
    joins.set(j.serverId, (joins.get(j.serverId) ?? 0) + 1);
    until = Math.min(until, j.at + WEEK);
  }
  const byId = new Map<string, number>();
  for (const s of state.servers.values()) {
    const w = windowFigures(s, from, WEEK);
    until = Math.min(until, w.expiresAt);
    const favs = s.extraFavorites + (favorites.get(s.id) ?? 0);
    byId.set(s.id, scoreFrom(s, w, favs, seededConnections(s, 7) + (joins.get(s.id) ?? 0)));
  }
  c.scores = { version: c.version, from: now, until, byId };
  return c.scores;
}

/** A server's popularity: recent players, players now, favourites and joins through the launcher. */
export function popularityOf(state: DevState, server: ServerRec, now: number): number {
  const held = scores(state, now).byId.get(server.id);
  if (held !== undefined) return held;
  // A record put into the model behind these functions: scored alone.
  const from = now - WEEK;
  let favs = server.extraFavorites;
  for (const set of state.favorites.values()) if (set.has(server.id)) favs += 1;
  let joins = seededConnections(server, 7);
  for (const j of state.connections.values()) if (j.serverId === server.id && j.at > from) joins += 1;
  return scoreFrom(server, windowFigures(server, from, WEEK), favs, joins);
}

// --- listing orders

interface SortRec {
  id: string;
  score: number;
  players: number | null;
  name: string;
  createdAt: number;
  latency: number | null;
  favorite: boolean;
}

const collator = new Intl.Collator(['ru', 'en'], { sensitivity: 'base', numeric: true });

/** Nulls go last whatever the direction. */
const nullsLast = (a: number | null, b: number | null, dir: 1 | -1) =>
  a === null && b === null ? 0 : a === null ? 1 : b === null ? -1 : (a - b) * dir;

const COMPARATORS: Record<ServerSort, (a: SortRec, b: SortRec) => number> = {
  popular: (a, b) => b.score - a.score,
  players: (a, b) => nullsLast(a.players, b.players, -1) || b.score - a.score,
  name: (a, b) => collator.compare(a.name, b.name),
  new: (a, b) => b.createdAt - a.createdAt,
  latency: (a, b) => nullsLast(a.latency, b.latency, 1) || b.score - a.score,
  favorite: (a, b) => Number(b.favorite) - Number(a.favorite) || b.score - a.score,
};

/** Orders that never look at the score do not age with the clock. */
const TIMELESS = new Set<ServerSort>(['name', 'new']);

/** Every order ends with the id, so that equal keys keep one stable order across pages. */
function compareWith(sort: ServerSort) {
  const base = COMPARATORS[sort];
  return (a: SortRec, b: SortRec) => base(a, b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

export const displayAddress = (server: Pick<ServerRec, 'host' | 'connectPort'>): string =>
  server.host.includes(':') ? `[${server.host}]:${server.connectPort}` : `${server.host}:${server.connectPort}`;

type ListingQuery = Pick<ServerListQuery, 'q' | 'mode' | 'sort' | 'favoritesOnly'>;

/**
 * The ids of a listing in order, shared by every first page of the same query, sort and catalogue
 * version; the viewer counts only where favourites filter or sort.
 */
export function listingOrder(state: DevState, query: ListingQuery, viewerId: string | null, now: number): ListingOrder {
  const c = catalogueOf(state);
  const q = query.q ? query.q.toLocaleLowerCase() : '';
  const mode = query.mode ? query.mode.toLocaleLowerCase() : '';
  const favoritesOnly = query.favoritesOnly === true;
  const perViewer = favoritesOnly || query.sort === 'favorite';
  const key = [query.sort, q, mode, favoritesOnly ? '1' : '', perViewer ? (viewerId ?? '') : ''].join('\u0000');
  const held = c.orders.get(key);
  if (held && held.version === c.version && now >= held.from && now < held.until) {
    c.orders.delete(key);
    c.orders.set(key, held);
    return held;
  }
  const favs = (viewerId ? state.favorites.get(viewerId) : undefined) ?? new Set<string>();
  const sc = scores(state, now);
  const recs: SortRec[] = [];
  for (const s of state.servers.values()) {
    if (s.moderationStatus !== 'Approved') continue;
    if (favoritesOnly && !favs.has(s.id)) continue;
    if (mode && s.gameMode.toLocaleLowerCase() !== mode) continue;
    if (q) {
      const hay = [s.name, s.host, displayAddress(s), s.gameMode];
      if (!hay.some((t) => t.toLocaleLowerCase().includes(q))) continue;
    }
    recs.push({
      id: s.id,
      score: sc.byId.get(s.id) ?? 0,
      players: s.availability === 'online' ? s.players : null,
      name: s.name,
      createdAt: s.createdAt,
      latency: s.backendLatencyMs,
      favorite: favs.has(s.id),
    });
  }
  recs.sort(compareWith(query.sort));
  const timeless = TIMELESS.has(query.sort);
  const order: ListingOrder = {
    snapshotId: randomBytes(9).toString('base64url'),
    ids: recs.map((r) => r.id),
    version: c.version,
    from: timeless ? -Infinity : sc.from,
    until: timeless ? Infinity : sc.until,
  };
  c.orders.delete(key);
  c.orders.set(key, order);
  if (c.orders.size > ORDER_CAP) c.orders.delete(c.orders.keys().next().value!);
  return order;
}
