import { putServer } from './catalogue';
import { BRANDS, MODES, TAGS, buildSnapshots, createRng } from './seed';
import { nextId, type Availability, type DevState, type ServerRec } from './state';

// Large generated catalogues, for load measurements and for trying the list with thousands of servers.

const HOUR = 3_600_000;

export interface GenerateOptions {
  count: number;
  /** Days of hourly samples and join counts per server, 0 to 30; none by default. */
  historyDays?: number;
  /** The model's clock; history ends at the start of its hour. */
  now?: number;
}

function availabilityOf(roll: number): Availability {
  return roll < 0.8 ? 'online' : roll < 0.88 ? 'offline' : roll < 0.94 ? 'stale' : 'unknown';
}

/** Hosts follow the id number, so generated addresses never collide with each other or the seed. */
function endpointOf(n: number): { host: string; connectPort: number } {
  if (n % 3 === 0) return { host: `2001:db8:a::${n.toString(16)}`, connectPort: 27015 };
  if (n % 3 === 1) return { host: `192.0.2.${1 + (n % 254)}`, connectPort: 28000 + Math.floor(n / 254) };
  return { host: `gm${n}.gen.example.net`, connectPort: 27015 };
}

/** Adds `count` approved servers, deterministic for a given model; returns their ids in order. */
export function generateServers(state: DevState, opts: GenerateOptions): string[] {
  const historyHours = Math.max(0, Math.min(30, opts.historyDays ?? 0)) * 24;
  const base = Math.floor((opts.now ?? Date.now()) / HOUR) * HOUR;
  const ids: string[] = [];
  const rng = createRng(0x6e4e + state.servers.size);
  for (let k = 0; k < opts.count; k++) {
    const id = nextId(state, 'srv');
    const n = Number(id.slice(4));
    const spec = rng.pick(MODES);
    const availability = availabilityOf(rng.next());
    const maxPlayers = rng.pick(spec.max);
    const fill = 0.05 + rng.next() * 0.8;
    const snapshots = historyHours
      ? buildSnapshots(rng, base, availability, maxPlayers, fill, spec.maps, historyHours)
      : [];
    const last = snapshots[snapshots.length - 1];
    const live = availability === 'online' || availability === 'stale';
    const players = live ? (last?.players ?? Math.round(maxPlayers * fill * rng.next())) : null;
    const { host, connectPort } = endpointOf(n);
    const server: ServerRec = {
      id,
      name: `${rng.pick(BRANDS)} ${spec.mode} #${n} | ${rng.pick(TAGS)}`,
      host,
      connectPort,
      queryPort: connectPort,
      gameMode: spec.mode,
      mapName: availability === 'unknown' ? null : (last?.mapName ?? rng.pick(spec.maps)),
      icon: null,
      availability,
      players: availability === 'offline' ? 0 : players,
      maxPlayers: availability === 'unknown' ? null : maxPlayers,
      bots: null,
      passwordProtected: availability === 'unknown' ? null : rng.chance(0.08),
      backendLatencyMs: availability === 'online' ? (last?.backendLatencyMs ?? rng.int(15, 180)) : null,
      lastQueriedAt: availability === 'unknown' ? null : base - rng.int(5, 55) * 1000,
      isRecommended: false,
      recommendedPriority: 0,
      moderationStatus: 'Approved',
      description: null,
      websiteUrl: null,
      discordUrl: null,
      ownerUserId: null,
      ownershipVerified: false,
      createdAt: base - rng.int(1, 365 * 24) * HOUR,
      awards: [],
      extraFavorites: rng.int(0, 200),
      snapshots,
      seededConnectionsPerDay: Array.from({ length: historyHours / 24 }, () =>
        availability === 'unknown' ? 0 : Math.round(rng.int(0, 40) * fill),
      ),
    };
    putServer(state, server);
    ids.push(id);
  }
  return ids;
}
