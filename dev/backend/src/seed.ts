/*
 * Fills an empty state with a linked demo community: users, servers with a month of hourly
 * history, friendships, chats, notifications, news and sign-ins. seedState is the entry point and
 * calls the builders in sequence, each writing into the same DevState. Later builders look up
 * records made by earlier ones, so users and servers have to come first. Times are offsets back
 * from state.baseTime, and records refer to each other by literal ids that must be kept in step by
 * hand. One seeded generator feeds the server builder, so an added or removed draw changes the
 * values drawn after it.
 */
import { randomBytes } from 'node:crypto';
import {
  emptyState,
  pairKey,
  pushNotification,
  type Availability,
  type DevState,
  type MessageRec,
  type Presence,
  type Role,
  type ServerRec,
  type SnapshotRec,
  type UserRec,
} from './state';

// Deterministic seed data: the same base time always gives the same catalogue and community.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** mulberry32: small, fast and reproducible. */
export function createRng(seed: number) {
  // The shift forces the seed into an unsigned 32-bit integer, the range the generator's state
  // stays in.
  let a = seed >>> 0;
  const next = () => {
    // The state moves by a fixed odd step modulo 2^32, so it runs through all 2^32 values before
    // repeating. The lines below only scramble a copy; the state itself stays a plain counter.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // which keeps the index in pick inside the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included. For int(-3, 3) the factor is 7, so a draw of 0 gives -3 and a draw
    // of 0.99 gives floor(6.93) - 3 = 3.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // Uses one draw whatever the list length, so adding a map or a size does not shift later draws
    // by itself. The list must not be empty, or the result is undefined despite the type.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
    chance: (p: number) => next() < p,
  };
}

/**
 * This id must stay in SEED_USERS: buildUsers reads the record back without a check.
 */
export const ME_USER_ID = 'usr_1001';

/**
 * Input for buildUsers, which fills the gaps: no roles means ['User'], no verified means false,
 * and no serverId means null. inGameMinutes counts back from the base time.
 */
interface SeedUser {
  id: string;
  name: string;
  presence: Presence;
  roles?: Role[];
  verified?: boolean;
  serverId?: string;
  inGameMinutes?: number;
}

// The signed-in player by default is usr_1001; the comments name each one's relation to that player.
export const SEED_USERS: SeedUser[] = [
  { id: 'usr_1001', name: 'Kirill_Storm', presence: 'online', roles: ['User', 'Owner'], verified: true },
  { id: 'usr_1002', name: 'Лиса', presence: 'online' }, // friend
  { id: 'usr_1003', name: 'DarkMaster', presence: 'inGame', serverId: 'srv_003', inGameMinutes: 95, verified: true }, // friend, also a Steam friend
  { id: 'usr_1004', name: 'Дмитрий Орлов', presence: 'dnd' }, // friend
  { id: 'usr_1005', name: 'Ghost_47', presence: 'offline' }, // friend
  { id: 'usr_1006', name: 'Marta', presence: 'unknown' }, // friend, muted in the mirrored settings
  { id: 'usr_1007', name: 'Сергей_RP', presence: 'online' }, // sent a friend request to usr_1001
  { id: 'usr_1008', name: 'NovaCat', presence: 'inGame', serverId: 'srv_010', inGameMinutes: 12 }, // usr_1001 sent a request
  { id: 'usr_1009', name: 'Toxic_Troll', presence: 'online' }, // blocked by usr_1001
  { id: 'usr_1010', name: 'Алексей Кузнецов', presence: 'online' }, // Steam friend on the launcher, not an app friend
  { id: 'usr_1011', name: 'Grumpy', presence: 'offline' }, // has blocked usr_1001
  { id: 'usr_1012', name: 'Ирина Модератор', presence: 'online', roles: ['User', 'Moderator'], verified: true },
  { id: 'usr_1013', name: 'Jack Sparrow', presence: 'inGame', serverId: 'srv_007', inGameMinutes: 240 }, // friend
  { id: 'usr_1014', name: 'Вика_Кошка', presence: 'offline' }, // no relation
];

/**
 * BigInt is needed because these ids are above 2^53, where a plain number would lose the last
 * digits. Index 1 gives 76561198010007919. Seeded users take indexes 1 to 14, and Steam friends
 * without an account take 101 to 105, so the two groups cannot collide.
 */
const steamIdOf = (index: number) => String(76561198000000000n + BigInt(10_000_000 + index * 7919));

/**
 * One game mode with the maps and slot counts its servers draw from. Both lists need at least one
 * entry.
 */
interface ModeSpec {
  mode: string;
  maps: string[];
  max: number[];
}

/**
 * Server n takes entry (n - 1) % 10, so servers 1, 11 and 21 are all DarkRP. Reordering or adding
 * a mode therefore changes what existing server ids play.
 */
export const MODES: ModeSpec[] = [
  {
    mode: 'DarkRP',
    maps: ['rp_downtown_v4c_v2', 'rp_bangclaw', 'rp_evocity_v33x', 'rp_rockford_v2b'],
    max: [64, 80, 128],
  },
  { mode: 'TTT', maps: ['ttt_minecraft_b5', 'ttt_67thway_v14', 'ttt_rooftops_a2', 'ttt_waterworld'], max: [24, 32] },
  { mode: 'Sandbox', maps: ['gm_construct', 'gm_flatgrass', 'gm_bigcity_improved'], max: [32, 48, 64] },
  { mode: 'Murder', maps: ['mu_clue', 'cs_office', 'mu_nightmare_church'], max: [16, 20] },
  { mode: 'Prop Hunt', maps: ['ph_office', 'ph_restaurant_2017', 'ph_hotel'], max: [24, 32] },
  { mode: 'Zombie Survival', maps: ['zs_obj_outbreak', 'zs_abandoned_mall_v6', 'zs_cabin_v2'], max: [32, 40] },
  { mode: 'Deathrun', maps: ['deathrun_atomic_warfare', 'dr_minecraft_v2', 'deathrun_marioworld'], max: [24, 32] },
  { mode: 'Jailbreak', maps: ['jb_lego_jail_v8', 'ba_jail_electric_vip', 'jb_summer_jail_v2'], max: [32, 48] },
  { mode: 'SCP-RP', maps: ['rp_site19_v3', 'rp_scp_site65', 'rp_foundation_site'], max: [64, 96] },
  { mode: 'StarWarsRP', maps: ['rp_venator_v3', 'rp_anaxes_ngg', 'rp_tatooine_dunesea'], max: [64, 100] },
];

/**
 * Server n takes entry (n * 7) % 20. As 7 and 20 share no factor, 20 servers in a row use 20
 * different brands; a new list length should keep that property.
 */
export const BRANDS = [
  'Vortex',
  'Nebula',
  'Aurora',
  'Crimson',
  'Titan',
  'Rusty Bolt',
  'Pulse',
  'Nordic',
  'Phantom',
  'Horizon',
  'Небесный Город',
  'Северный Ветер',
  'Зона 51',
  'Старый Двор',
  'Империя',
  'Красная Площадь',
  'Тайга',
  'Полярная Звезда',
  'Белые Ночи',
  'Космос',
];
/**
 * Picked with (n * 5) % 12, which also visits every tag before repeating one.
 */
export const TAGS = [
  'Бесплатный VIP',
  'Серьёзный РП',
  'Без доната',
  'Новый сезон',
  'Friendly Admins',
  'Custom Jobs',
  'Workshop Content',
  'Ивенты каждый день',
  'Fast Download',
  'EU',
  'RU',
  'Вайп каждую неделю',
];
/**
 * The null entry falls to servers with n % 5 equal to 4, such as 4 and 9, so listings without a
 * description are covered too.
 */
const DESCRIPTIONS = [
  'Уютное сообщество, активные администраторы и регулярные ивенты. Заходи!',
  'Friendly community with custom content, weekly events and a helpful staff team.',
  'Серьёзный ролевой отыгрыш, продуманная экономика и свои профессии.',
  'Classic gameplay, no pay-to-win, fast downloads from our own workshop collection.',
  null,
];
const AWARDS = [
  { code: 'top_month', titleRu: 'Топ месяца', titleEn: 'Top of the Month' },
  { code: 'best_rp', titleRu: 'Лучший РП', titleEn: 'Best Roleplay' },
  { code: 'editors_choice', titleRu: 'Выбор редакции', titleEn: "Editors' Choice" },
  { code: 'community_favorite', titleRu: 'Любимец сообщества', titleEn: 'Community Favourite' },
  { code: 'rising_star', titleRu: 'Восходящая звезда', titleEn: 'Rising Star' },
];

/**
 * The hand-made servers below use srv_065 to srv_067, so with a count above 64 they would replace
 * generated ones. The fixed lookups also need it to be at least 27.
 */
export const SERVER_COUNT = 64;

/**
 * Pads to three digits, so 7 becomes srv_007. Literal ids elsewhere in the seed rely on this
 * format.
 */
export function serverId(n: number) {
  return `srv_${String(n).padStart(3, '0')}`;
}

/**
 * Fixed numbers instead of draws, so a given id keeps its availability whatever the generator
 * does. The three lists share no number, and of 64 servers 50 end up online.
 */
function availabilityFor(n: number): Availability {
  if ([5, 17, 29, 41, 53, 60].includes(n)) return 'offline';
  if ([12, 36, 48, 62].includes(n)) return 'unknown';
  if ([9, 24, 44, 57].includes(n)) return 'stale';
  return 'online';
}

function hostFor(n: number): string {
  // Has to come before the next check, since 22 is also a multiple of 11 and would otherwise get a
  // host name instead of the IPv6 address.
  if (n === 22) return '2001:db8::27';
  if (n % 11 === 0)
    return `play.${['vortex', 'nebula', 'taiga', 'aurora', 'titan', 'kosmos'][n % 6]}-gm${n}.example.net`;
  // The last octet runs up to 74 here, which leaves 200 to 202 free for the hand-made servers.
  return n % 2 === 0 ? `203.0.113.${10 + n}` : `198.51.100.${10 + n}`;
}

/**
 * Produces one server's hourly history, oldest first, ending exactly at baseTime when the server
 * is not stale. buildServers takes the last entry as the current state, so the order matters. The
 * number of draws depends on the availability and on the draws themselves, so a change in here
 * alters the servers that follow as well.
 */
export function buildSnapshots(
  rng: ReturnType<typeof createRng>,
  baseTime: number,
  availability: Availability,
  maxPlayers: number,
  fill: number,
  maps: string[],
  hours = 30 * 24,
): SnapshotRec[] {
  const out: SnapshotRec[] = [];
  // A draw is spent only for the matching availability. These two counts mark the hours at the end
  // of the history that are missing or down.
  const staleHours = availability === 'stale' ? rng.int(4, 30) : 0;
  const offlineHours = availability === 'offline' ? rng.int(3, 120) : 0;
  // Kept across iterations, so a map lasts until the next change, even through hours recorded as
  // offline with a null map.
  let map = rng.pick(maps);
  const baseLatency = rng.int(18, 140);
  for (let i = hours - 1; i >= 0; i--) {
    const capturedAt = baseTime - i * HOUR;
    // Skips without drawing. With staleHours at 4, the hours i = 3 to 0 are left out and the
    // newest snapshot is 4 hours old.
    if (i < staleHours) continue; // nobody queried it lately
    // A new pick comes about once in 36 hours and may land on the same map again.
    if (rng.chance(1 / 36)) map = rng.pick(maps);
    // Unknown servers still get an entry for every hour, but with null figures, so missing
    // knowledge is not mistaken for zero players.
    if (availability === 'unknown') {
      out.push({
        capturedAt,
        availability: 'unknown',
        players: null,
        maxPlayers: null,
        backendLatencyMs: null,
        mapName: null,
      });
      continue;
    }
    // The closing outage covers the hours i < offlineHours; before it, and on other servers, about
    // 2% of hours are down at random. An online server can thus have an offline last snapshot.
    const down = i < offlineHours || rng.chance(0.02);
    if (down) {
      out.push({
        capturedAt,
        availability: 'offline',
        players: null,
        maxPlayers,
        backendLatencyMs: null,
        mapName: null,
      });
      continue;
    }
    const hourUtc = new Date(capturedAt).getUTCHours();
    // Evening peak in Moscow time (UTC+3), quiet at night.
    const daily = 0.55 + 0.45 * Math.cos(((hourUtc - 17) / 24) * 2 * Math.PI);
    // The jitter of up to 3 can leave the valid range, hence the clamp: 16 slots at a fill near
    // 0.85 could round to 17, and a quiet hour could go below 0.
    const players = Math.max(0, Math.min(maxPlayers, Math.round(maxPlayers * fill * daily + rng.int(-3, 3))));
    out.push({
      capturedAt,
      availability: 'online',
      players,
      maxPlayers,
      backendLatencyMs: baseLatency + rng.int(-8, 12),
      mapName: map,
    });
  }
  return out;
}

/**
 * Builds the numbered catalogue, then sets owners and adds three servers that are not approved.
 * Most fixed traits come from remainders of n, while sizes, load and history come from rng, whose
 * calls must keep their order for the same seed to give the same catalogue.
 */
function buildServers(state: DevState, rng: ReturnType<typeof createRng>) {
  const base = state.baseTime;
  for (let n = 1; n <= SERVER_COUNT; n++) {
    const spec = MODES[(n - 1) % MODES.length]!;
    const brand = BRANDS[(n * 7) % BRANDS.length]!;
    const tag = TAGS[(n * 5) % TAGS.length]!;
    // Brands repeat after 20 servers, and so does the pairing of brand and mode, so later rounds
    // get a number: none up to 20, #2 for 21 to 40, #4 for 64. Server 21 becomes "[RU] Nordic
    // DarkRP #2 | EU".
    const suffix = n > BRANDS.length ? ` #${Math.ceil(n / BRANDS.length)}` : '';
    const name = `${n % 3 === 0 ? '[RU] ' : ''}${brand} ${spec.mode}${suffix} | ${tag}`;
    const availability = availabilityFor(n);
    const maxPlayers = rng.pick(spec.max);
    // Gives the average load as a share of the slots, from 0.15 to just under 0.85. It scales both
    // the player history and the daily connections.
    const fill = 0.15 + rng.next() * 0.7;
    const snapshots = buildSnapshots(rng, base, availability, maxPlayers, fill, spec.maps);
    const last = snapshots[snapshots.length - 1];
    // Every fourth server leaves the default port: 4 gets 27017, 8 gets 27018 and 12 gets 27016.
    // Multiples of 7 also answer queries 100 ports higher, so 28 has 27017 and 27117.
    const port = n % 4 === 0 ? 27016 + (n % 3) : 27015;
    // The current figures follow the last snapshot, so the listing and its history agree. Where
    // that snapshot is offline, its nulls fall back to the mode's first map and 0 players. Unknown
    // servers keep null for map, players, slots and password, while offline ones report 0 players.
    // A stale server's lastQueriedAt is the time of its last snapshot. Creation dates lie two days
    // apart with at most 20 hours of jitter, so a higher number is always newer.
    const s: ServerRec = {
      id: serverId(n),
      name,
      host: hostFor(n),
      connectPort: port,
      queryPort: n % 7 === 0 ? port + 100 : port,
      gameMode: spec.mode,
      mapName: availability === 'unknown' ? null : (last?.mapName ?? spec.maps[0]!),
      icon: n % 9 === 0 ? null : `/media/server-icons/${serverId(n)}.png`,
      availability,
      players:
        availability === 'online' || availability === 'stale'
          ? (last?.players ?? 0)
          : availability === 'offline'
            ? 0
            : null,
      maxPlayers: availability === 'unknown' ? null : maxPlayers,
      bots: availability === 'online' && n % 6 === 0 ? rng.int(1, 4) : null,
      passwordProtected: availability === 'unknown' ? null : [4, 15, 31, 47, 58].includes(n),
      backendLatencyMs: availability === 'online' ? (last?.backendLatencyMs ?? null) : null,
      lastQueriedAt:
        availability === 'unknown'
          ? null
          : availability === 'stale'
            ? (last?.capturedAt ?? base - DAY)
            : base - rng.int(5, 55) * 1000,
      isRecommended: [1, 3, 7].includes(n),
      recommendedPriority: n === 1 ? 100 : n === 3 ? 80 : n === 7 ? 60 : 0,
      moderationStatus: 'Approved',
      description: DESCRIPTIONS[n % DESCRIPTIONS.length] ?? null,
      websiteUrl: n % 2 === 0 ? `https://${brandSlug(brand)}-${n}.example.com` : null,
      discordUrl: n % 3 === 0 ? `https://discord.example.com/invite/${brandSlug(brand)}${n}` : null,
      ownerUserId: null,
      ownershipVerified: false,
      createdAt: base - (SERVER_COUNT - n + 1) * 2 * DAY - rng.int(0, 20) * HOUR,
      awards: [],
      extraFavorites: rng.int(0, 400),
      snapshots,
      seededConnectionsPerDay: Array.from({ length: 30 }, () =>
        availability === 'unknown' ? 0 : Math.round(rng.int(0, 40) * fill),
      ),
    };
    // Awards go to servers 1, 6, 11 and so on, plus 3. Those ending in 1 get two.
    if (n % 5 === 1 || n === 3) {
      const count = n % 10 === 1 ? 2 : 1;
      for (let k = 0; k < count; k++) {
        // Stepping by k gives a second award that differs from the first: server 1 gets best_rp
        // and editors_choice, dated 9 and 18 days back, each less one more hour.
        const a = AWARDS[(n + k) % AWARDS.length]!;
        s.awards.push({ id: `awd_${n}_${k}`, ...a, awardedAt: base - (k + 1) * 9 * DAY - n * HOUR });
      }
    }
    state.servers.set(s.id, s);
  }
  // The default player owns two listed servers (one proven), one awaiting moderation and one refused.
  const own = state.servers.get('srv_001')!;
  own.ownerUserId = ME_USER_ID;
  own.ownershipVerified = true;
  // Ownership stays unverified here, as set in the loop, in contrast to srv_001.
  state.servers.get('srv_014')!.ownerUserId = ME_USER_ID;
  state.servers.get('srv_027')!.ownerUserId = 'usr_1003';
  state.servers.get('srv_027')!.ownershipVerified = true;
  const extra: Array<[string, string, 'Pending' | 'Rejected' | 'Suspended', string | null]> = [
    ['srv_065', 'Kirill Sandbox Test | Pending', 'Pending', ME_USER_ID],
    ['srv_066', 'FREE ADMIN 100% NO SCAM', 'Rejected', 'usr_1009'],
    ['srv_067', 'Старый Двор DarkRP | Приостановлен', 'Suspended', null],
  ];
  // Servers 2, 3 and 4 serve as templates. The resets matter because the spread copies everything:
  // srv_003 is recommended and holds an award, which srv_066 would otherwise inherit. Since the
  // spread is shallow, awards and snapshots get arrays of their own, so changing one server's list
  // leaves the other's alone.
  extra.forEach(([id, name, status, owner], i) => {
    const template = state.servers.get(serverId(2 + i))!;
    state.servers.set(id, {
      ...template,
      id,
      name,
      host: `203.0.113.${200 + i}`,
      moderationStatus: status,
      ownerUserId: owner,
      ownershipVerified: false,
      isRecommended: false,
      recommendedPriority: 0,
      awards: [],
      createdAt: state.baseTime - (i + 1) * HOUR,
      snapshots: template.snapshots.map((p) => ({ ...p })),
    });
  });
}

/**
 * Turns a brand into the ASCII part of a URL: "Rusty Bolt" becomes rusty-bolt and "Зона 51"
 * becomes 51. A purely Cyrillic brand leaves nothing, so it becomes community; callers append n to
 * keep such addresses apart.
 */
const brandSlug = (brand: string) =>
  brand
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '') || 'community';

/**
 * Position in SEED_USERS decides the Steam id and the sign-up date, from 90 days back for the
 * first user to 51 for the last. New users belong at the end, or those after them change.
 */
function buildUsers(state: DevState) {
  const base = state.baseTime;
  SEED_USERS.forEach((u, i) => {
    const rec: UserRec = {
      id: u.id,
      steamId64: steamIdOf(i + 1),
      displayName: u.name,
      avatarPath: `/media/avatars/${u.id}.svg`,
      roles: u.roles ?? ['User'],
      isVerified: u.verified ?? false,
      presence: u.presence,
      currentServerId: u.serverId ?? null,
      inGameSince: u.inGameMinutes ? base - u.inGameMinutes * 60_000 : null,
      settings: {},
      suspended: false,
      createdAt: base - (90 - i * 3) * DAY,
    };
    state.users.set(rec.id, rec);
  });
  // Settings start out empty and are filled in for two users only, so the others exercise whatever
  // applies when a key is absent.
  state.users.get(ME_USER_ID)!.settings = { language: 'ru', mutedUserIds: ['usr_1006'], showGameActivity: true };
  state.users.get('usr_1013')!.settings = { showGameActivity: false }; // friends see "online", not the game
}

/**
 * Needs buildUsers to have run, because the Steam list copies steamId64 from the user records.
 */
function buildSocial(state: DevState) {
  const base = state.baseTime;
  const me = ME_USER_ID;
  ['usr_1002', 'usr_1003', 'usr_1004', 'usr_1005', 'usr_1006', 'usr_1013'].forEach((id, i) => {
    // Entries are keyed through pairKey, so a lookup has to build its key the same way. The dates
    // run from 40 to 35 days back.
    state.friendships.set(pairKey(me, id), {
      id: `frd_${i + 1}`,
      userA: me,
      userB: id,
      createdAt: base - (40 - i) * DAY,
    });
  });
  // Both are friends of the default player as well, which makes them mutual friends.
  state.friendships.set(pairKey('usr_1002', 'usr_1003'), {
    id: 'frd_7',
    userA: 'usr_1002',
    userB: 'usr_1003',
    createdAt: base - 20 * DAY,
  });
  // Neither of these two is an app friend of the default player, so this friendship lies outside
  // that player's own list.
  state.friendships.set(pairKey('usr_1007', 'usr_1010'), {
    id: 'frd_8',
    userA: 'usr_1007',
    userB: 'usr_1010',
    createdAt: base - 12 * DAY,
  });
  // The id and the age of 3 hours are repeated in the friend request notification.
  state.friendRequests.set('frq_1', {
    id: 'frq_1',
    fromUserId: 'usr_1007',
    toUserId: me,
    status: 'pending',
    createdAt: base - 3 * HOUR,
  });
  state.friendRequests.set('frq_2', {
    id: 'frq_2',
    fromUserId: me,
    toUserId: 'usr_1008',
    status: 'pending',
    createdAt: base - 26 * HOUR,
  });
  // A refused request stays as a record instead of being removed, so code looking for open ones
  // has to check the status.
  state.friendRequests.set('frq_3', {
    id: 'frq_3',
    fromUserId: 'usr_1014',
    toUserId: me,
    status: 'rejected',
    createdAt: base - 9 * DAY,
  });
  // The key is the user who blocks and the set holds those blocked. The two lines cover both
  // directions for the default player.
  state.blocks.set(me, new Set(['usr_1009']));
  state.blocks.set('usr_1011', new Set([me]));

  // A userId ties a Steam friend to an app account, and null means there is none. For linked
  // entries the Steam id is read from the user record so that both always match. The list covers
  // each status: online, inGame, offline, dnd and unknown.
  state.steamFriends.set(me, [
    {
      id: 'stf_1',
      steamId64: state.users.get('usr_1010')!.steamId64,
      name: 'Алексей Кузнецов',
      avatarPath: '/media/avatars/usr_1010.svg',
      userId: 'usr_1010',
      status: 'online',
      serverName: null,
      inGameSince: null,
    },
    {
      id: 'stf_2',
      steamId64: state.users.get('usr_1003')!.steamId64,
      name: 'DarkMaster',
      avatarPath: '/media/avatars/usr_1003.svg',
      userId: 'usr_1003',
      status: 'inGame',
      serverName: null,
      inGameSince: null,
    },
    {
      id: 'stf_3',
      steamId64: steamIdOf(101),
      name: 'Boris_TheBlade',
      avatarPath: '/media/avatars/steam_101.svg',
      userId: null,
      status: 'online',
      serverName: null,
      inGameSince: null,
    },
    {
      id: 'stf_4',
      steamId64: steamIdOf(102),
      name: 'Ольга',
      avatarPath: '/media/avatars/steam_102.svg',
      userId: null,
      status: 'inGame',
      serverName: "Garry's Mod",
      inGameSince: base - 40 * 60_000,
    },
    {
      id: 'stf_5',
      steamId64: steamIdOf(103),
      name: 'xXSniperXx',
      avatarPath: null,
      userId: null,
      status: 'offline',
      serverName: null,
      inGameSince: null,
    },
    {
      id: 'stf_6',
      steamId64: steamIdOf(104),
      name: 'Tanya',
      avatarPath: '/media/avatars/steam_104.svg',
      userId: null,
      status: 'dnd',
      serverName: null,
      inGameSince: null,
    },
    {
      id: 'stf_7',
      steamId64: steamIdOf(105),
      name: 'Павел',
      avatarPath: '/media/avatars/steam_105.svg',
      userId: null,
      status: 'unknown',
      serverName: null,
      inGameSince: null,
    },
  ]);
  // Stores a reason code for this user, who has no entry in steamFriends.
  state.steamUnavailable.set('usr_1005', 'PRIVATE_PROFILE');
}

/**
 * The flag is true when the default player speaks. The lines alternate, but buildConversations can
 * override the flag for unread messages.
 */
const CHAT_LINES: Array<[boolean, string]> = [
  [true, 'Привет! Ты сегодня на сервере?'],
  [false, 'Да, через полчаса зайду'],
  [true, 'Отлично, я уже на rp_downtown'],
  [false, 'Возьми мне место в полиции 😄'],
  [true, 'Ok, see you there'],
  [false, 'gg, that raid was wild'],
  [true, 'Завтра ивент в 20:00, не забудь'],
  [false, 'Помню! Позову ещё Диму'],
  [true, 'Check out https://forum.example.com/t/new-jobs — new jobs list'],
  [false, 'Круто, спасибо'],
];

/**
 * Expands each plan row into a run of messages and a conversation whose dates come from the first
 * and last of them. A row needs a count of at least 1, since both ends are read without a check.
 * endAgo is the age of the newest message in milliseconds.
 */
function buildConversations(state: DevState) {
  const base = state.baseTime;
  const me = ME_USER_ID;
  const plan: Array<{ id: string; peer: string; count: number; unread: number; endAgo: number }> = [
    { id: 'cnv_1', peer: 'usr_1002', count: 24, unread: 3, endAgo: 8 * 60_000 },
    { id: 'cnv_2', peer: 'usr_1003', count: 75, unread: 0, endAgo: 5 * HOUR },
    { id: 'cnv_3', peer: 'usr_1004', count: 5, unread: 1, endAgo: 2 * DAY },
    { id: 'cnv_4', peer: 'usr_1007', count: 2, unread: 2, endAgo: 3 * HOUR },
    { id: 'cnv_5', peer: 'usr_1011', count: 3, unread: 0, endAgo: 6 * DAY },
  ];
  // Runs on across the conversations, so message ids are unique overall: msg_0001 to msg_0109.
  let msgSeq = 0;
  for (const c of plan) {
    const msgs: MessageRec[] = [];
    for (let k = 0; k < c.count; k++) {
      // Adding the count makes chats of different lengths start at different lines: 24 messages
      // begin at index 4, 75 at index 5. The remainder wraps round after ten lines.
      const [fromMe, line] = CHAT_LINES[(k + c.count) % CHAT_LINES.length]!;
      // The last messages of a conversation with unread ones come from the peer.
      const mine = c.count - k <= c.unread ? false : fromMe;
      // Messages are 7 minutes apart and counted back from the newest, which falls exactly at base
      // - endAgo. The array is therefore in ascending time order.
      const createdAt = base - c.endAgo - (c.count - 1 - k) * 7 * 60_000;
      const isUnread = !mine && c.count - k <= c.unread;
      msgSeq += 1;
      // Chats longer than the ten sample lines repeat them, so the running number in the body
      // keeps messages distinguishable.
      msgs.push({
        id: `msg_${String(msgSeq).padStart(4, '0')}`,
        conversationId: c.id,
        senderId: mine ? me : c.peer,
        body: c.count > 10 ? `${line} (${k + 1})` : line,
        idempotencyKey: `seed-${c.id}-${k}`,
        deliveredAt: createdAt + 1000,
        readAt: isUnread ? null : createdAt + 60_000,
        createdAt,
      });
    }
    state.messages.set(c.id, msgs);
    state.conversations.set(c.id, {
      id: c.id,
      userA: me,
      userB: c.peer,
      createdAt: msgs[0]!.createdAt,
      updatedAt: msgs[msgs.length - 1]!.createdAt,
    });
  }
}

/**
 * Must follow buildServers, because two payloads read a server name from the state. The other ids
 * in the payloads are literals that have to match the seeded conversation, request and news item.
 */
function buildNotifications(state: DevState) {
  const base = state.baseTime;
  const me = ME_USER_ID;
  // Borrows the argument type of pushNotification and adds a read flag meant only for the loop
  // below.
  const items: Array<Parameters<typeof pushNotification>[1] & { read?: boolean }> = [
    {
      userId: me,
      category: 'system',
      titleKey: 'notifications.test.title',
      bodyKey: 'notifications.test.body',
      payload: {},
      createdAt: base - 20 * DAY,
      read: true,
    },
    {
      userId: me,
      category: 'news',
      titleKey: 'launchNewsTitle',
      bodyKey: 'launchNewsDescription',
      payload: { newsId: 'nws_1' },
      createdAt: base - 14 * DAY,
      read: true,
    },
    {
      userId: me,
      category: 'moderation',
      titleKey: 'notifications.moderation.title',
      bodyKey: 'notifications.moderation.body',
      payload: {
        serverId: 'srv_001',
        serverName: state.servers.get('srv_001')!.name,
        status: 'Approved',
        note: '  Добро пожаловать в каталог!  ',
      },
      createdAt: base - 10 * DAY,
      read: true,
    },
    {
      userId: me,
      category: 'update',
      titleKey: 'settingsPage.updates',
      bodyKey: 'settingsPage.upToDate',
      payload: { version: '1.0.5' },
      createdAt: base - 6 * DAY,
    },
    {
      userId: me,
      category: 'message',
      titleKey: 'notifications.message.title',
      bodyKey: 'notifications.message.body',
      payload: { conversationId: 'cnv_3', senderId: 'usr_1004', fromDisplayName: 'Дмитрий Орлов' },
      createdAt: base - 2 * DAY,
    },
    {
      userId: me,
      category: 'moderation',
      titleKey: 'notifications.moderation.title',
      bodyKey: 'notifications.moderation.body',
      payload: { serverId: 'srv_065', serverName: state.servers.get('srv_065')!.name, status: 'Pending' },
      createdAt: base - 1 * HOUR,
    },
    {
      userId: me,
      category: 'friend_request',
      titleKey: 'notifications.friendRequest.title',
      bodyKey: 'notifications.friendRequest.body',
      payload: { requestId: 'frq_1', fromUserId: 'usr_1007', fromDisplayName: 'Сергей_RP' },
      createdAt: base - 3 * HOUR,
    },
  ];
  // Splits off read so that it is not passed on to pushNotification.
  for (const { read, ...item } of items) {
    const n = pushNotification(state, item, base);
    // Marks the returned record as read one hour after its creation. Three items are read this
    // way; the other four are left as pushNotification made them.
    if (read) n.readAt = n.createdAt + HOUR;
  }
}

/**
 * Adds articles and advertisements in Russian and English. The array is not sorted by date: the
 * item from 21 days ago follows the one from 9 hours ago, and the draft has no date at all, so
 * readers need to handle order and null themselves.
 */
function buildNews(state: DevState) {
  const base = state.baseTime;
  state.news.push(
    {
      id: 'nws_1',
      slug: 'launcher-launch',
      coverPath: '/media/news/nws_1.svg',
      isAd: false,
      adUrl: null,
      publishedAt: base - 14 * DAY,
      status: 'published',
      authorName: 'ORVEX Team',
      text: {
        ru: {
          title: 'Лаунчер начал свою работу!',
          excerpt: 'Любой желающий может добавить свой сервер к нам и занимать топы рейтинга.',
          body: 'Любой желающий может добавить свой сервер к нам и занимать топы рейтинга, получать награды и номинации!\n\nСпасибо, что вы с нами.',
        },
        en: {
          title: 'The Launcher Has Officially Launched!',
          excerpt: 'Anyone can add their server and compete for top positions in the rankings.',
          body: 'Anyone can add their server to ORVEXAPP, compete for top positions in the rankings, and receive awards and nominations!\n\nThank you for being with us.',
        },
      },
    },
    {
      id: 'nws_2',
      slug: 'hosting-partner',
      coverPath: '/media/news/nws_2.svg',
      isAd: true,
      adUrl: 'https://hosting.example.com/gmod?ref=orvex',
      publishedAt: base - 5 * DAY,
      status: 'published',
      authorName: 'ORVEX Partners',
      text: {
        ru: { title: 'Хостинг для вашего сервера со скидкой 20%', excerpt: '', body: '' },
        en: { title: 'Game server hosting with a 20% discount', excerpt: '', body: '' },
      },
    },
    {
      id: 'nws_3',
      slug: 'winter-event',
      coverPath: '/media/news/nws_3.svg',
      isAd: false,
      adUrl: null,
      publishedAt: base - 2 * DAY,
      status: 'published',
      authorName: 'Ирина Модератор',
      text: {
        ru: {
          title: 'Зимний ивент на серверах каталога',
          excerpt: 'Новогодние награды для самых активных серверов.',
          body: 'С 25 декабря по 10 января серверы с лучшим онлайном получат зимние награды.\n\nПодробности: https://forum.example.com/winter',
        },
        en: {
          title: 'Winter event across the catalogue',
          excerpt: 'Holiday awards for the most active servers.',
          body: 'From 25 December to 10 January the servers with the best figures receive winter awards.\n\nDetails: https://forum.example.com/winter',
        },
      },
    },
    {
      id: 'nws_4',
      slug: 'rankings-update',
      coverPath: null,
      isAd: false,
      adUrl: null,
      publishedAt: base - 9 * HOUR,
      status: 'published',
      authorName: 'ORVEX Team',
      text: {
        ru: {
          title: 'Обновлён расчёт рейтинга',
          excerpt: 'Теперь учитываются подключения через лаунчер.',
          body: 'Рейтинг серверов теперь учитывает средний и пиковый онлайн, аптайм, избранное и подключения через лаунчер.',
        },
        en: {
          title: 'Rankings now count launcher joins',
          excerpt: 'Joins started through the launcher now count.',
          body: 'Server rankings now weigh average and peak players, uptime, favourites and joins started through the launcher.',
        },
      },
    },
    {
      // An advertisement without a link: its card opens the article page instead of a browser.
      id: 'nws_6',
      slug: 'community-servers',
      coverPath: null,
      isAd: true,
      adUrl: null,
      publishedAt: base - 21 * DAY,
      status: 'published',
      authorName: 'ORVEX Partners',
      text: {
        ru: {
          title: 'Ищем партнёров среди серверов',
          excerpt: 'Расскажите о своём сервере.',
          body: 'Хотите, чтобы о вашем сервере узнали?\n\nНапишите нам:\n  — название сервера;\n  — режим игры.\n\nОтветим в течение недели.',
        },
        en: {
          title: 'Looking for partner servers',
          excerpt: 'Tell us about your server.',
          body: 'Want players to hear about your server?\n\nWrite to us with:\n  - the server name;\n  - the game mode.\n\nWe answer within a week.',
        },
      },
    },
    {
      id: 'nws_5',
      slug: 'draft-roadmap',
      coverPath: null,
      isAd: false,
      adUrl: null,
      publishedAt: null,
      status: 'draft',
      authorName: 'ORVEX Team',
      text: {
        ru: { title: 'Черновик: планы', excerpt: 'Скоро', body: 'Скоро' },
        en: { title: 'Draft: roadmap', excerpt: 'Soon', body: 'Soon' },
      },
    },
  );
}

// Two earlier sign-ins of the default player on other devices. Their refresh digests match no token.
function buildSessions(state: DevState) {
  const base = state.baseTime;
  // The hash is drawn from randomBytes and not from the seeded generator. Both sessions are
  // unrevoked and expire 20 days after the base time, so they count as open; the second has no
  // user agent, which covers that case for display.
  const other = (id: string, userAgent: string | null, ipAddress: string, daysAgo: number, usedHoursAgo: number) =>
    state.sessions.set(id, {
      id,
      userId: ME_USER_ID,
      refreshTokenHash: randomBytes(32).toString('hex'),
      refreshExpiresAt: base + 20 * DAY,
      userAgent,
      ipAddress,
      createdAt: base - daysAgo * DAY,
      lastUsedAt: base - usedHoursAgo * HOUR,
      revokedAt: null,
    });
  other('ses_0001', 'ORVEX APP/1.0.4 (Windows NT 10.0; Win64; x64)', '203.0.113.5', 12, 5);
  other('ses_0002', null, '198.51.100.9', 30, 70);
}

/**
 * Returns a complete new state for the given base time in milliseconds. Users and servers are
 * built before the parts that read them, and the entries set directly at the end refer to ids
 * already in place.
 */
export function seedState(baseTime: number): DevState {
  const state = emptyState(baseTime);
  // Changing this constant gives a different catalogue, though ids, names and availability stay
  // the same because they derive from n.
  const rng = createRng(0x0b5e55ed);
  buildUsers(state);
  buildServers(state, rng);
  buildSocial(state);
  buildConversations(state);
  buildNotifications(state);
  buildNews(state);
  buildSessions(state);
  // The choice mixes states: srv_003 and srv_010 have seeded users playing on them, while srv_017
  // is offline.
  state.favorites.set(ME_USER_ID, new Set(['srv_003', 'srv_007', 'srv_010', 'srv_017']));
  state.favorites.set('usr_1002', new Set(['srv_003', 'srv_001']));
  // Version and date match the update notification, so the two should be changed together.
  state.releases.push({
    version: '1.0.5',
    channel: 'stable',
    notesRu: 'Исправления ошибок и ускорение загрузки списка серверов.',
    notesEn: 'Bug fixes and a faster server list.',
    downloadPath: '/downloads/ORVEX-APP-Setup-1.0.5.exe',
    sha512: null,
    publishedAt: baseTime - 6 * DAY,
  });
  // Seeded message ids end at 109, so numbers counted on from 5000 stay clear of them.
  state.counters.set('msg', 5000);
  return state;
}
