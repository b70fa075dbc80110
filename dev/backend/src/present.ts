/*
 * Builds the contract's answers from state records, and none of the functions assigns to the
 * records it is given. Epoch milliseconds become ISO strings, stored paths become URLs, and a
 * hidden game is removed on the way. `userProfile` is the base for friends, friend requests and
 * conversation peers, so the rule about hiding a game holds in all of them. `serverDetail` extends
 * `serverSummary` with seven-day numbers from `figures`.
 */
import type {
  AppRelease,
  AuthSession,
  ChatMessage,
  Conversation,
  Friend,
  FriendRequest,
  NewsArticle,
  Notification,
  ServerDetail,
  ServerSummary,
  UserProfile,
} from '@orvex/contracts';
import { averagePlayers, displayAddress, popularityOf, round1, seededConnections, windowFigures } from './catalogue';
import {
  favoritesCount,
  type ConversationRec,
  type DevState,
  type FriendRequestRec,
  type Lang,
  type MessageRec,
  type NewsRec,
  type NotificationRec,
  type ReleaseRec,
  type ServerRec,
  type SessionRec,
  type UserRec,
} from './state';

// Turns stored records into the records the launcher reads.

export interface View {
  state: DevState;
  /** Origin of this backend, for the URLs of served media. */
  baseUrl: string;
  /**
   * Epoch milliseconds. Ages and windows are measured from this one value, so the parts of one
   * answer agree with each other.
   */
  now: number;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Throws a RangeError when `ms` is not a valid time, NaN for example.
 */
export const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Only null stays null; 0 is a real time and becomes the start of 1970.
 */
export const isoOrNull = (ms: number | null) => (ms === null ? null : iso(ms));

/** Paths of this backend become absolute URLs; owner-given absolute URLs pass unchanged. */
export function mediaUrl(view: View, pathOrUrl: string | null): string | null {
  // An empty string counts as no media, just like null.
  if (!pathOrUrl) return null;
  return pathOrUrl.startsWith('/') ? `${view.baseUrl}${pathOrUrl}` : pathOrUrl;
}

/** Whether the owner lets friends see which server they play on. */
function sharesGameActivity(user: UserRec): boolean {
  // Only an explicit false hides the game; a missing setting counts as sharing.
  return user.settings.showGameActivity !== false;
}

/**
 * Without `forSelf` the profile is what others may see. A player in a game who does not share it
 * appears as plain "online", with server id, server name and start time all null, so no field
 * gives the game away.
 */
export function userProfile(view: View, user: UserRec, opts: { forSelf?: boolean } = {}): UserProfile {
  const hideGame = !opts.forSelf && !sharesGameActivity(user) && user.presence === 'inGame';
  // A server id that is no longer in the state leaves the name null, while the id itself is still
  // reported.
  const server = user.currentServerId ? view.state.servers.get(user.currentServerId) : undefined;
  const inGame = user.presence === 'inGame' && !hideGame;
  return {
    id: user.id,
    steamId64: user.steamId64,
    displayName: user.displayName,
    avatarUrl: mediaUrl(view, user.avatarPath),
    roles: [...user.roles],
    isVerified: user.isVerified,
    presence: hideGame ? 'online' : user.presence,
    currentServerId: inGame ? user.currentServerId : null,
    currentServerName: inGame ? (server?.name ?? null) : null,
    inGameSince: inGame ? isoOrNull(user.inGameSince) : null,
    isGuest: false,
  };
}

/**
 * `id` is the friendship's and `userId` the player's. Game fields are read from the profile, not
 * from the user record, so a hidden game stays hidden here too. A game begun 90,500 ms before
 * `view.now` gives 90 seconds; a start later than `view.now` gives 0.
 */
export function appFriend(view: View, friendshipId: string, user: UserRec): Friend {
  const profile = userProfile(view, user);
  return {
    id: friendshipId,
    userId: user.id,
    steamId64: user.steamId64,
    name: user.displayName,
    avatarUrl: profile.avatarUrl,
    source: 'orvexapp',
    status: profile.presence,
    isVerified: user.isVerified,
    usingOrvexApp: true,
    inGameSeconds: profile.inGameSince
      ? Math.max(0, Math.floor((view.now - Date.parse(profile.inGameSince)) / 1000))
      : null,
    serverName: profile.currentServerName ?? null,
    serverId: profile.currentServerId ?? null,
  };
}

/**
 * Both users must still be in the state, since `userProfile` reads their fields without a check.
 */
export function friendRequest(view: View, rec: FriendRequestRec): FriendRequest {
  const from = view.state.users.get(rec.fromUserId)!;
  const to = view.state.users.get(rec.toUserId)!;
  return {
    id: rec.id,
    fromUser: userProfile(view, from),
    toUser: userProfile(view, to),
    status: rec.status,
    createdAt: iso(rec.createdAt),
  };
}

export interface Figures {
  uptimePercent: number;
  avgPlayers: number;
  peakPlayers: number;
  initiatedConnections: number;
  /**
   * Number of known samples behind the percentages and averages; 0 means there was no data, which
   * the zeros in the other fields cannot show by themselves.
   */
  samples: number;
}

/**
 * Adds the connections recorded at run time to the seeded number for the same days. The lower
 * bound is exclusive: a connection made exactly `days` days ago is not counted.
 */
export function connectionsSince(state: DevState, server: ServerRec, now: number, days: number): number {
  let n = seededConnections(server, days);
  const from = now - days * DAY;
  for (const c of state.connections.values()) if (c.serverId === server.id && c.at > from) n += 1;
  return n;
}

export function figures(state: DevState, server: ServerRec, now: number, days: number): Figures {
  const w = windowFigures(server, now - days * DAY, days * DAY);
  // The check for zero avoids 0/0, which would be NaN. With 190 of 200 known samples online, 95
  // goes to `round1`.
  return {
    uptimePercent: w.known === 0 ? 0 : round1((w.online / w.known) * 100),
    avgPlayers: averagePlayers(w),
    peakPlayers: w.peak,
    initiatedConnections: connectionsSince(state, server, now, days),
    samples: w.known,
  };
}

/** The monitor queries live servers every 30 to 60 s, so their last query is always recent. */
function lastQueried(server: ServerRec, now: number): number | null {
  // A server that is not online, or was never queried, keeps its stored time, so it can look
  // stale.
  if (server.lastQueriedAt === null || server.availability !== 'online') return server.lastQueriedAt;
  const age = now - server.lastQueriedAt;
  // An older time is folded into the last 45 seconds: an age of 100,000 ms leaves a remainder of
  // 10,000, so the answer says ten seconds ago. The record itself is not changed.
  return age <= 45_000 ? server.lastQueriedAt : now - (age % 45_000);
}

/**
 * `viewerId` is null for a caller who is not signed in, and then nothing is a favorite. Popularity
 * is computed for each call from the state and `view.now`.
 */
export function serverSummary(view: View, server: ServerRec, viewerId: string | null): ServerSummary {
  const favorite = viewerId ? (view.state.favorites.get(viewerId)?.has(server.id) ?? false) : false;
  return {
    id: server.id,
    name: server.name,
    host: server.host,
    connectPort: server.connectPort,
    queryPort: server.queryPort,
    displayAddress: displayAddress(server),
    gameMode: server.gameMode,
    mapName: server.mapName,
    iconUrl: mediaUrl(view, server.icon),
    availability: server.availability,
    players: server.players,
    maxPlayers: server.maxPlayers,
    bots: server.bots,
    passwordProtected: server.passwordProtected,
    backendLatencyMs: server.backendLatencyMs,
    lastQueriedAt: isoOrNull(lastQueried(server, view.now)),
    isRecommended: server.isRecommended,
    isFavorite: favorite,
    moderationStatus: server.moderationStatus,
    popularityScore: popularityOf(view.state, server, view.now),
  };
}

/**
 * Without samples, uptime, average and peak become null, so that "no data" is not read as "always
 * down". Connections do not depend on samples and keep their number. `canEdit` tests the viewer
 * for null first, because an ownerless server would otherwise match an anonymous viewer.
 */
export function serverDetail(view: View, server: ServerRec, viewerId: string | null): ServerDetail {
  const f = figures(view.state, server, view.now, 7);
  const owner = server.ownerUserId ? view.state.users.get(server.ownerUserId) : undefined;
  return {
    ...serverSummary(view, server, viewerId),
    description: server.description,
    websiteUrl: server.websiteUrl,
    discordUrl: server.discordUrl,
    ownerSteamId: owner?.steamId64 ?? null,
    ownershipVerified: server.ownershipVerified,
    uptime7d: f.samples === 0 ? null : f.uptimePercent,
    avgPlayers7d: f.samples === 0 ? null : f.avgPlayers,
    peakPlayers7d: f.samples === 0 ? null : f.peakPlayers,
    initiatedConnections7d: f.initiatedConnections,
    favoritesCount: favoritesCount(view.state, server),
    awards: server.awards.map((a) => ({ ...a, awardedAt: iso(a.awardedAt) })),
    canEdit: viewerId !== null && server.ownerUserId === viewerId,
  };
}

export function chatMessage(m: MessageRec): ChatMessage {
  return {
    id: m.id,
    conversationId: m.conversationId,
    senderId: m.senderId,
    body: m.body,
    idempotencyKey: m.idempotencyKey,
    deliveredAt: isoOrNull(m.deliveredAt),
    readAt: isoOrNull(m.readAt),
    createdAt: iso(m.createdAt),
  };
}

/**
 * The answer depends on who asks: the peer is the other side, and only the peer's messages without
 * a read time count as unread.
 */
export function conversation(view: View, c: ConversationRec, viewerId: string): Conversation {
  const peerId = c.userA === viewerId ? c.userB : c.userA;
  const msgs = view.state.messages.get(c.id) ?? [];
  // Takes the last element as the newest, so messages must be stored in order of arrival. A
  // conversation without messages gets null here and an unread count of 0.
  const last = msgs[msgs.length - 1];
  return {
    id: c.id,
    peer: userProfile(view, view.state.users.get(peerId)!),
    lastMessage: last
      ? { id: last.id, body: last.body, senderId: last.senderId, createdAt: iso(last.createdAt) }
      : null,
    unreadCount: msgs.filter((m) => m.senderId !== viewerId && m.readAt === null).length,
    updatedAt: iso(c.updatedAt),
  };
}

/**
 * The payload is copied one level deep, so replacing a top-level key in the answer leaves the
 * record alone; nested objects are still shared.
 */
export function notification(n: NotificationRec): Notification {
  return {
    id: n.id,
    category: n.category,
    titleKey: n.titleKey,
    bodyKey: n.bodyKey,
    payload: { ...n.payload },
    readAt: isoOrNull(n.readAt),
    createdAt: iso(n.createdAt),
  };
}

/**
 * `lang` selects title, excerpt and body only; the other fields are the same in both languages.
 */
export function newsArticle(view: View, n: NewsRec, lang: Lang): NewsArticle {
  const t = n.text[lang];
  return {
    id: n.id,
    slug: n.slug,
    title: t.title,
    excerpt: t.excerpt,
    body: t.body,
    coverUrl: mediaUrl(view, n.coverPath),
    isAd: n.isAd,
    adUrl: n.adUrl,
    publishedAt: isoOrNull(n.publishedAt),
    status: n.status,
    authorName: n.authorName,
  };
}

export function appRelease(view: View, r: ReleaseRec): AppRelease {
  return {
    version: r.version,
    channel: r.channel,
    notesRu: r.notesRu,
    notesEn: r.notesEn,
    downloadUrl: mediaUrl(view, r.downloadPath),
    sha512: r.sha512,
    publishedAt: iso(r.publishedAt),
  };
}

/**
 * With a null `currentSessionId` no session is marked as current.
 */
export function authSession(s: SessionRec, currentSessionId: string | null): AuthSession {
  return {
    id: s.id,
    userAgent: s.userAgent,
    ipAddress: s.ipAddress,
    createdAt: iso(s.createdAt),
    lastUsedAt: iso(s.lastUsedAt),
    isCurrent: s.id === currentSessionId,
  };
}
