// Sample data of preview mode. Loaded on demand only (a chunk of its own), never at a normal start.
import type {
  Friend,
  NewsArticle,
  Notification,
  ServerDetail,
  ServerSummary,
  UserProfile,
} from '@orvex/contracts/core';
import { resources } from '@orvex/i18n';
import { serverIcon } from './assets/serverIcons';

/** Every date of the sample data. */
export const PREVIEW_FIXED_TIMESTAMP = '2026-11-29T12:00:00.000Z';

// Two dotted groups exceed 255: no IPv4 address, so no fixture can reach a real game server.
const FIXTURE_HOST = '12.34.567.890';
/**
 * Used for both the connect and the query port of the servers built by `fixtureServer`.
 */
const FIXTURE_PORT = 1234;

/**
 * Sample signed-in user. The server fields are null and agree with each other: no id, no name and
 * no start time while not in a game.
 */
export const PREVIEW_ACCOUNT: UserProfile = {
  id: 'preview-user-1',
  steamId64: '76561198000000001',
  displayName: 'Nikita "Orbit" Sokolov',
  avatarUrl: null,
  roles: ['User'],
  isVerified: false,
  presence: 'online',
  currentServerId: null,
  currentServerName: null,
  inGameSince: null,
  isGuest: false,
};

/**
 * Sample guest: no roles, offline and `isGuest` set. The verification and current-server fields
 * are left out, which `UserProfile` allows, so this also shows how screens cope with their
 * absence.
 */
export const PREVIEW_GUEST_ACCOUNT: UserProfile = {
  id: 'preview-guest',
  steamId64: '00000000000000000',
  displayName: 'Guest',
  avatarUrl: null,
  roles: [],
  presence: 'offline',
  isGuest: true,
};

/**
 * The part of a server that differs between samples. `fixtureServer` fills in the rest, so a new
 * required field of `ServerSummary` is added there once and not in each sample.
 */
interface ServerSeed {
  id: string;
  name: string;
  gameMode: string;
  mapName: string;
  players: number;
  maxPlayers: number;
  backendLatencyMs: number;
  isRecommended: boolean;
  isFavorite: boolean;
  iconUrl?: string | null;
  popularityScore: number;
}

/**
 * Every server built here shares one unusable address and one query time, and is online, approved,
 * without bots or a password. A seed without an icon gets null, not undefined, so the field is
 * always present in the record. Servers can be told apart only by `id`, since the address is the
 * same.
 */
function fixtureServer(seed: ServerSeed): ServerSummary {
  return {
    id: seed.id,
    name: seed.name,
    host: FIXTURE_HOST,
    connectPort: FIXTURE_PORT,
    queryPort: FIXTURE_PORT,
    displayAddress: `${FIXTURE_HOST}:${FIXTURE_PORT}`,
    gameMode: seed.gameMode,
    mapName: seed.mapName,
    iconUrl: seed.iconUrl ?? null,
    availability: 'online',
    players: seed.players,
    maxPlayers: seed.maxPlayers,
    bots: 0,
    passwordProtected: false,
    backendLatencyMs: seed.backendLatencyMs,
    lastQueriedAt: PREVIEW_FIXED_TIMESTAMP,
    isRecommended: seed.isRecommended,
    isFavorite: seed.isFavorite,
    moderationStatus: 'Approved',
    popularityScore: seed.popularityScore,
  };
}

/**
 * The order and ids matter outside this list: `PREVIEW_FRIENDS` takes the servers at positions 0
 * and 2, and the tests look up "preview-rec-2". Icons are drawn by `serverIcon`, so showing them
 * needs no network.
 */
export const PREVIEW_RECOMMENDED: ServerSummary[] = [
  fixtureServer({
    id: 'preview-rec-1',
    name: 'Nova City RP | DarkRP 24/7',
    gameMode: 'DarkRP',
    mapName: 'rp_downtown_v4c_v2',
    players: 3,
    maxPlayers: 64,
    backendLatencyMs: 24,
    isRecommended: true,
    isFavorite: false,
    iconUrl: serverIcon('N', '#2f7dff', '#0b1f4d'),
    popularityScore: 92,
  }),
  fixtureServer({
    id: 'preview-rec-2',
    name: 'Северный Округ | DarkRP 18+',
    gameMode: 'DarkRP',
    mapName: 'rp_bangclaw',
    players: 3,
    maxPlayers: 100,
    backendLatencyMs: 31,
    isRecommended: true,
    isFavorite: true,
    iconUrl: serverIcon('С', '#e0563b', '#3d120a'),
    popularityScore: 87,
  }),
  fixtureServer({
    id: 'preview-rec-3',
    name: 'Black Mesa Sector — SCP:RP',
    gameMode: 'SCP-RP',
    mapName: 'rp_site65_v2',
    players: 24,
    maxPlayers: 128,
    backendLatencyMs: 18,
    isRecommended: true,
    isFavorite: false,
    iconUrl: serverIcon('B', '#f2b233', '#3a2a06'),
    popularityScore: 81,
  }),
];

/**
 * Only what varies between the listed servers; the position in this array decides the id, the
 * favourite mark and the score.
 */
const listedSeeds: Array<Pick<ServerSeed, 'players' | 'maxPlayers' | 'backendLatencyMs' | 'mapName'>> = [
  { players: 3, maxPlayers: 64, backendLatencyMs: 28, mapName: 'rp_downtown_v4c_v2' },
  { players: 24, maxPlayers: 64, backendLatencyMs: 21, mapName: 'rp_evocity_v33x' },
  { players: 3, maxPlayers: 64, backendLatencyMs: 36, mapName: 'rp_rockford_v2b' },
  { players: 24, maxPlayers: 100, backendLatencyMs: 19, mapName: 'rp_florida_v2' },
  { players: 3, maxPlayers: 32, backendLatencyMs: 42, mapName: 'rp_southside' },
];

/**
 * Ids count from 1 while the index counts from 0: index 1 becomes "preview-srv-2", the only
 * favourite. Scores fall by 5 per row, 60, 55, 50, 45, 40, so array order and popularity order
 * agree. Inserting a seed in the middle shifts the ids after it.
 */
export const PREVIEW_SERVERS: ServerSummary[] = listedSeeds.map((seed, index) =>
  fixtureServer({
    ...seed,
    id: `preview-srv-${index + 1}`,
    name: 'server',
    gameMode: 'DarkRP',
    isRecommended: false,
    isFavorite: index === 1,
    popularityScore: 60 - index * 5,
  }),
);

/**
 * The ".invalid" ending is reserved and never resolves in public DNS, so this well-formed name
 * leads to no real server. Its length of 56 characters is checked by the tests.
 */
const LONG_HOST = 'orvex-community-metro-roleplay-eu-central-node-1.invalid';

/**
 * The listed servers with the first one stretched to test the layout: long name, host, mode and
 * map, and a full 128 of 128 players. The spread must come first, or it would overwrite the long
 * values. Host, port and `displayAddress` are replaced together so they keep matching; what is not
 * named, such as the latency of 28, comes from the first listed server.
 */
export const PREVIEW_LONG_NAME_SERVERS: ServerSummary[] = [
  {
    ...PREVIEW_SERVERS[0]!,
    id: 'preview-long-1',
    name: 'ORVEX COMMUNITY NETWORK | DARKRP 24/7 | METRO CITY ROLEPLAY | FREE VIP FOR ALL!',
    host: LONG_HOST,
    connectPort: 27015,
    queryPort: 27015,
    displayAddress: `${LONG_HOST}:27015`,
    gameMode: 'DarkRP / Custom Metro',
    mapName: 'rp_metro_city_underground_extended_v3_final',
    players: 128,
    maxPlayers: 128,
  },
  ...PREVIEW_SERVERS.slice(1),
];

/**
 * Defaults describe a friend who is not in a game and has no linked account. `fields` is spread
 * last so that it wins; `id`, `name`, `source` and `status` have no default and must be given.
 */
function friend(fields: Pick<Friend, 'id' | 'name' | 'source' | 'status'> & Partial<Friend>): Friend {
  return {
    userId: null,
    steamId64: null,
    avatarUrl: null,
    isVerified: false,
    usingOrvexApp: false,
    inGameSeconds: null,
    serverName: null,
    serverId: null,
    ...fields,
  };
}

/**
 * Covers the three statuses, in game, online and offline, and both sources. Friends in a game take
 * id and name from `PREVIEW_RECOMMENDED`, so the two always match and the id opens a detail page.
 * The play times cover a short and a long form: 1302 s is 21 min 42 s, and 49284 s is 13 h 41 min
 * 24 s.
 */
export const PREVIEW_FRIENDS: Friend[] = [
  friend({
    id: 'pf-1',
    steamId64: '76561198012345671',
    name: 'Kestrel',
    source: 'steam',
    status: 'inGame',
    inGameSeconds: 1302,
    serverId: PREVIEW_RECOMMENDED[0]!.id,
    serverName: PREVIEW_RECOMMENDED[0]!.name,
  }),
  friend({
    id: 'pf-2',
    userId: 'preview-user-2',
    steamId64: '76561198012345672',
    name: 'Mira_Volk',
    source: 'orvexapp',
    status: 'inGame',
    isVerified: true,
    usingOrvexApp: true,
    inGameSeconds: 49284,
    serverId: PREVIEW_RECOMMENDED[2]!.id,
    serverName: PREVIEW_RECOMMENDED[2]!.name,
  }),
  friend({
    id: 'pf-3',
    steamId64: '76561198012345673',
    name: 'Dust Runner',
    source: 'steam',
    status: 'online',
  }),
  friend({
    id: 'pf-4',
    steamId64: '76561198012345674',
    name: 'jonny.b',
    source: 'steam',
    status: 'offline',
  }),
  friend({
    id: 'pf-5',
    userId: 'preview-user-5',
    steamId64: '76561198012345675',
    name: 'Алексей Громов',
    source: 'orvexapp',
    status: 'offline',
  }),
];

/** The sample news article, in Russian for "ru" and in English otherwise. */
export function getPreviewNews(lang: string): NewsArticle {
  // The match is exact, so any value but "ru", "de" for one, takes the English texts.
  const texts = resources[lang === 'ru' ? 'ru' : 'en'].translation;
  return {
    id: 'preview-news-1',
    slug: 'launcher-launch',
    title: texts.launchNewsTitle,
    excerpt: texts.launchNewsDescription,
    body: texts.launchNewsDescription,
    coverUrl: null,
    isAd: false,
    adUrl: null,
    publishedAt: PREVIEW_FIXED_TIMESTAMP,
    status: 'published',
    authorName: 'ORVEX APP',
  };
}

/**
 * Carries translation keys, not texts, so the notification can follow the language. They are the
 * keys `getPreviewNews` reads for its title and body. A null `readAt` leaves it unread.
 */
export const PREVIEW_NOTIFICATIONS: Notification[] = [
  {
    id: 'pn-1',
    category: 'news',
    titleKey: 'launchNewsTitle',
    bodyKey: 'launchNewsDescription',
    payload: {},
    readAt: null,
    createdAt: PREVIEW_FIXED_TIMESTAMP,
  },
];

/** The detail page of a recommended or listed sample server; undefined for any other id. */
export function getPreviewServerDetail(id: string): ServerDetail | undefined {
  // `PREVIEW_LONG_NAME_SERVERS` is not searched, so "preview-long-1" gives undefined, while the
  // unchanged rows after it are found through `PREVIEW_SERVERS`.
  const server = [...PREVIEW_RECOMMENDED, ...PREVIEW_SERVERS].find((candidate) => candidate.id === id);
  if (!server) return undefined;
  // The type lets the player count be missing; zero keeps the sums below numeric, with a peak of
  // 12.
  const players = server.players ?? 0;
  return {
    ...server,
    description: 'Design preview fixture server entry.',
    websiteUrl: null,
    discordUrl: null,
    ownerSteamId: null,
    ownershipVerified: true,
    uptime7d: 99.2,
    avgPlayers7d: players,
    peakPlayers7d: players + 12,
    initiatedConnections7d: 148,
    favoritesCount: 37,
    awards: [
      {
        id: 'award-1',
        code: 'LAUNCH_PARTNER',
        titleRu: 'Выбор сообщества',
        titleEn: 'Community Choice',
        awardedAt: PREVIEW_FIXED_TIMESTAMP,
      },
    ],
    canEdit: false,
  };
}
