// In-memory model of the backend. Times are epoch milliseconds; the presenters turn them into ISO text.

export type Role = 'User' | 'Owner' | 'Moderator' | 'Admin' | 'SuperAdmin';
export type Presence = 'online' | 'offline' | 'inGame' | 'unknown' | 'dnd';
export type Availability = 'online' | 'offline' | 'unknown' | 'stale';
export type ModerationStatus = 'Pending' | 'Approved' | 'Rejected' | 'Suspended';
export type NotificationCategory = 'friend_request' | 'message' | 'moderation' | 'news' | 'update' | 'system';
export type Lang = 'ru' | 'en';

export interface UserRec {
  id: string;
  steamId64: string;
  displayName: string;
  /** Path on this backend ("/media/avatars/u1.svg") or null. */
  avatarPath: string | null;
  roles: Role[];
  isVerified: boolean;
  presence: Presence;
  currentServerId: string | null;
  inGameSince: number | null;
  /** The copy of the launcher settings that the client mirrors here. */
  settings: Record<string, unknown>;
  /** Suspended by the administration: every signed-in request is refused. */
  suspended: boolean;
  createdAt: number;
}

export interface AwardRec {
  id: string;
  code: string;
  titleRu: string;
  titleEn: string;
  awardedAt: number;
}

export interface SnapshotRec {
  capturedAt: number;
  availability: Availability;
  players: number | null;
  maxPlayers: number | null;
  backendLatencyMs: number | null;
  mapName: string | null;
}

export interface ServerRec {
  id: string;
  name: string;
  host: string;
  connectPort: number;
  queryPort: number;
  gameMode: string;
  mapName: string | null;
  /** A path on this backend or an absolute URL given by the owner. */
  icon: string | null;
  availability: Availability;
  players: number | null;
  maxPlayers: number | null;
  bots: number | null;
  passwordProtected: boolean | null;
  backendLatencyMs: number | null;
  lastQueriedAt: number | null;
  isRecommended: boolean;
  recommendedPriority: number;
  moderationStatus: ModerationStatus;
  description: string | null;
  websiteUrl: string | null;
  discordUrl: string | null;
  ownerUserId: string | null;
  ownershipVerified: boolean;
  createdAt: number;
  awards: AwardRec[];
  /** Favourites of players that the model does not hold as users. */
  extraFavorites: number;
  /** Hourly samples, oldest first. */
  snapshots: SnapshotRec[];
  /** Joins started through the launcher before the model began, per day; index 0 is the last 24 hours. */
  seededConnectionsPerDay: number[];
}

export interface FriendshipRec {
  id: string;
  userA: string;
  userB: string;
  createdAt: number;
}

export interface FriendRequestRec {
  id: string;
  fromUserId: string;
  toUserId: string;
  status: 'pending' | 'accepted' | 'rejected' | 'cancelled';
  createdAt: number;
}

export interface SteamFriendRec {
  id: string;
  steamId64: string;
  name: string;
  avatarPath: string | null;
  /** Launcher account of this Steam friend, if any; its presence then comes from the account. */
  userId: string | null;
  status: Presence;
  serverName: string | null;
  inGameSince: number | null;
}

export interface ConversationRec {
  id: string;
  userA: string;
  userB: string;
  createdAt: number;
  updatedAt: number;
}

export interface MessageRec {
  id: string;
  conversationId: string;
  senderId: string;
  body: string;
  idempotencyKey: string;
  deliveredAt: number | null;
  readAt: number | null;
  createdAt: number;
}

export interface NotificationRec {
  id: string;
  userId: string;
  category: NotificationCategory;
  titleKey: string;
  bodyKey: string;
  payload: Record<string, unknown>;
  readAt: number | null;
  createdAt: number;
}

export interface NewsText {
  title: string;
  excerpt: string;
  body: string;
}

export interface NewsRec {
  id: string;
  slug: string;
  coverPath: string | null;
  isAd: boolean;
  adUrl: string | null;
  publishedAt: number | null;
  status: 'draft' | 'published';
  authorName: string;
  text: Record<Lang, NewsText>;
}

export interface ReleaseRec {
  version: string;
  channel: 'stable' | 'beta';
  notesRu: string;
  notesEn: string;
  downloadPath: string | null;
  sha512: string | null;
  publishedAt: number;
  /** Size of the stand-in installer in bytes; absent: one short line of text. */
  installerSize?: number;
  /** Byte offsets at which a download of the installer waits for the control surface to go on. */
  installerHolds?: number[];
}

export interface RankingWeights {
  avgPlayers: number;
  peakPlayers: number;
  uptime: number;
  favorites: number;
  initiatedConnections: number;
}

export interface PlatformRec {
  rankingWeights: RankingWeights;
  minRequiredVersion: string | null;
  mandatoryMessageRu: string | null;
  mandatoryMessageEn: string | null;
  downloadUrl: string | null;
}

export interface ReportRec {
  id: string;
  serverId: string;
  userId: string;
  reason: string;
  details: string;
  createdAt: number;
}

export interface ConnectionRec {
  serverId: string;
  idempotencyKey: string;
  userId: string | null;
  at: number;
}

export interface OwnershipTokenRec {
  serverId: string;
  userId: string;
  token: string;
  createdAt: number;
  /** Whether the token has been seen on the game server (tags, variable or callback). */
  observed: boolean;
}

export interface UploadRec {
  filename: string;
  mimeType: string;
  bytes: Buffer;
  width: number;
  height: number;
  uploadedBy: string;
}

export interface InstallRec {
  installId: string;
  version: string;
  platform: string;
  userId: string | null;
  lastSeenAt: number;
}

export interface AuthCodeRec {
  code: string;
  userId: string;
  challenge: string;
  redirectUri: string;
  expiresAt: number;
  used: boolean;
}

export interface SessionRec {
  id: string;
  userId: string;
  /** SHA-256 of the refresh token in force; earlier ones no longer match. */
  refreshTokenHash: string;
  refreshExpiresAt: number;
  userAgent: string | null;
  ipAddress: string | null;
  createdAt: number;
  lastUsedAt: number;
  revokedAt: number | null;
}

export interface AccessTokenRec {
  sessionId: string;
  userId: string;
  expiresAt: number;
}

export interface DevState {
  baseTime: number;
  users: Map<string, UserRec>;
  servers: Map<string, ServerRec>;
  favorites: Map<string, Set<string>>;
  friendships: Map<string, FriendshipRec>;
  friendRequests: Map<string, FriendRequestRec>;
  blocks: Map<string, Set<string>>;
  steamFriends: Map<string, SteamFriendRec[]>;
  steamUnavailable: Map<string, string>;
  conversations: Map<string, ConversationRec>;
  messages: Map<string, MessageRec[]>;
  notifications: Map<string, NotificationRec[]>;
  news: NewsRec[];
  releases: ReleaseRec[];
  platform: PlatformRec;
  reports: ReportRec[];
  connections: Map<string, ConnectionRec>;
  ownershipTokens: Map<string, OwnershipTokenRec>;
  /** Servers whose query port does not answer an ownership check (set through the control surface). */
  unreachableServers: Set<string>;
  uploads: Map<string, UploadRec>;
  installs: Map<string, InstallRec>;
  authCodes: Map<string, AuthCodeRec>;
  sessions: Map<string, SessionRec>;
  accessTokens: Map<string, AccessTokenRec>;
  /** Times of rate-limited actions, keyed by action and user ("message|usr_1001"). */
  actionTimes: Map<string, number[]>;
  counters: Map<string, number>;
}

export function emptyState(baseTime: number): DevState {
  return {
    baseTime,
    users: new Map(),
    servers: new Map(),
    favorites: new Map(),
    friendships: new Map(),
    friendRequests: new Map(),
    blocks: new Map(),
    steamFriends: new Map(),
    steamUnavailable: new Map(),
    conversations: new Map(),
    messages: new Map(),
    notifications: new Map(),
    news: [],
    releases: [],
    platform: {
      rankingWeights: { avgPlayers: 40, peakPlayers: 15, uptime: 20, favorites: 15, initiatedConnections: 10 },
      minRequiredVersion: null,
      mandatoryMessageRu: null,
      mandatoryMessageEn: null,
      downloadUrl: null,
    },
    reports: [],
    connections: new Map(),
    ownershipTokens: new Map(),
    unreachableServers: new Set(),
    uploads: new Map(),
    installs: new Map(),
    authCodes: new Map(),
    sessions: new Map(),
    accessTokens: new Map(),
    actionTimes: new Map(),
    counters: new Map(),
  };
}

/** Sequential ids per kind, so that new records sort after seeded ones and stay readable in logs. */
export function nextId(state: DevState, kind: string): string {
  const n = (state.counters.get(kind) ?? 1000) + 1;
  state.counters.set(kind, n);
  return `${kind}_${n}`;
}

export const pairKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);

export function areFriends(state: DevState, a: string, b: string): boolean {
  return state.friendships.has(pairKey(a, b));
}

export function hasBlocked(state: DevState, blocker: string, target: string): boolean {
  return state.blocks.get(blocker)?.has(target) ?? false;
}

export function friendIdsOf(state: DevState, userId: string): string[] {
  const ids: string[] = [];
  for (const f of state.friendships.values()) {
    if (f.userA === userId) ids.push(f.userB);
    else if (f.userB === userId) ids.push(f.userA);
  }
  return ids;
}

export function userFavorites(state: DevState, userId: string): Set<string> {
  let set = state.favorites.get(userId);
  if (!set) {
    set = new Set();
    state.favorites.set(userId, set);
  }
  return set;
}

export function favoritesCount(state: DevState, server: ServerRec): number {
  let n = server.extraFavorites;
  for (const set of state.favorites.values()) if (set.has(server.id)) n += 1;
  return n;
}

export function pushNotification(
  state: DevState,
  rec: Omit<NotificationRec, 'id' | 'readAt' | 'createdAt'> & { createdAt?: number },
  now: number,
): NotificationRec {
  const n: NotificationRec = {
    id: nextId(state, 'ntf'),
    readAt: null,
    ...rec,
    createdAt: rec.createdAt ?? now,
  };
  const list = state.notifications.get(rec.userId) ?? [];
  list.push(n);
  state.notifications.set(rec.userId, list);
  return n;
}
