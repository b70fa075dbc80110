import type { ServerListQuery } from '../servers';
import type { AppLanguage, StatsRange } from './enums';

// The backend's REST operations as the client calls them and the development backend serves them:
// method, route pattern (Fastify style, under API_PREFIX) and a path builder made from that same
// pattern. The records of each operation's query, body and answer live with the schemas
// (`REST_RECORDS`), keyed the same way.

export const API_PREFIX = '/api/v1';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
/** What an operation sends: nothing, a JSON record, or a multipart form. */
export type BodyKind = 'none' | 'json' | 'form';

/** The names of a pattern's `:params`, e.g. "id" | "userId". */
export type PatternParamName<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PatternParamName<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The values of a pattern's `:params`. */
export type PatternParams<P extends string> = { [K in PatternParamName<P>]: string };

/** What a path builder takes: the params when the pattern has any, then the query when it has one. */
export type PathArgs<P extends string, Q> = [PatternParamName<P>] extends [never]
  ? [Q] extends [void]
    ? []
    : [query: Q]
  : [Q] extends [void]
    ? [params: PatternParams<P>]
    : [params: PatternParams<P>, query: Q];

/** Writes each `:param` of the pattern as one encoded path segment. */
export function fillPattern<P extends string>(pattern: P, params: PatternParams<P>): string {
  const values = params as Record<string, string>;
  return pattern.replace(/:([A-Za-z0-9_]+)/g, (_match, name: string) => {
    const value = values[name];
    if (typeof value !== 'string') throw new TypeError(`Missing path parameter "${name}" of ${pattern}`);
    return encodeURIComponent(value);
  });
}

/** The query of the server list; every key is optional and sent only when set. */
export type ServerListParams = Partial<ServerListQuery>;

/**
 * Form encoding (application/x-www-form-urlencoded, as URLSearchParams writes it): a space becomes
 * "+", and every character other than ASCII letters, digits and * - . _ is percent-encoded.
 */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Writes the server-list query in its fixed key order, form-encoded; "" when nothing is set. */
export function serverListQuery(query: ServerListParams = {}): string {
  const pairs: [string, string][] = [];
  if (query.q) pairs.push(['q', query.q]);
  if (query.sort) pairs.push(['sort', query.sort]);
  if (query.mode) pairs.push(['mode', query.mode]);
  if (query.favoritesOnly === true) pairs.push(['favoritesOnly', 'true']);
  if (query.cursor) pairs.push(['cursor', query.cursor]);
  if (typeof query.limit === 'number' && query.limit !== 0) pairs.push(['limit', String(query.limit)]);
  if (pairs.length === 0) return '';
  return `?${pairs.map(([key, value]) => `${key}=${formEncode(value)}`).join('&')}`;
}

/** Page sizes the client asks for. */
export const MESSAGE_PAGE_LIMIT = 50;
export const NOTIFICATION_PAGE_LIMIT = 50;
export const NEWS_LIST_LIMIT = 20;

export interface OperationSpec<M extends HttpMethod, P extends string, Q, B extends BodyKind> {
  readonly method: M;
  readonly pattern: P;
  readonly body: B;
  /** The path under API_PREFIX, query included. */
  readonly path: (...args: PathArgs<P, Q>) => string;
}

function operation<M extends HttpMethod, P extends string, Q = void, B extends BodyKind = 'none'>(
  method: M,
  pattern: P,
  options: { body?: B; query?: (query: Q) => string } = {},
): OperationSpec<M, P, Q, B> {
  const hasParams = pattern.includes(':');
  const writeQuery = options.query;
  const path = (...args: unknown[]): string => {
    const params = (hasParams ? args[0] : {}) as PatternParams<P>;
    const query = (hasParams ? args[1] : args[0]) as Q;
    return fillPattern(pattern, params) + (writeQuery ? writeQuery(query) : '');
  };
  return { method, pattern, body: options.body ?? ('none' as B), path };
}

const json = { body: 'json' } as const;
const lang = (query: { lang: AppLanguage }) => `?lang=${query.lang}`;

const OPERATIONS = {
  // servers
  getRecommended: operation('GET', '/servers/recommended'),
  getServers: operation('GET', '/servers', { query: serverListQuery }),
  getServer: operation('GET', '/servers/:id'),
  getServerStats: operation('GET', '/servers/:id/stats', {
    query: (query: { range: StatsRange }) => `?range=${query.range}`,
  }),
  submitServer: operation('POST', '/servers', json),
  updateServer: operation('PATCH', '/servers/:id', json),
  uploadServerIcon: operation('POST', '/uploads/server-icon', { body: 'form' }),
  requestOwnershipToken: operation('POST', '/servers/:id/ownership/token'),
  verifyOwnership: operation('POST', '/servers/:id/ownership/verify'),
  reportServer: operation('POST', '/servers/:id/report', json),
  recordConnectionEvent: operation('POST', '/servers/:serverId/connections', json),
  // favourites
  getFavorites: operation('GET', '/favorites'),
  addFavorite: operation('POST', '/favorites/:serverId'),
  removeFavorite: operation('DELETE', '/favorites/:serverId'),
  // users and friends
  getMe: operation('GET', '/users/me'),
  updateMySettings: operation('PATCH', '/users/me/settings', json),
  searchUsers: operation('GET', '/users/search', {
    query: (query: { q: string }) => `?q=${encodeURIComponent(query.q)}`,
  }),
  getFriends: operation('GET', '/friends'),
  sendFriendRequest: operation('POST', '/friends/requests', json),
  respondFriendRequest: operation('PATCH', '/friends/requests/:requestId', json),
  removeFriend: operation('DELETE', '/friends/:userId'),
  blockUser: operation('POST', '/users/:userId/block'),
  unblockUser: operation('DELETE', '/users/:userId/block'),
  // sessions
  getSessions: operation('GET', '/auth/sessions'),
  revokeSession: operation('DELETE', '/auth/sessions/:id'),
  // messages
  getConversations: operation('GET', '/conversations'),
  createConversation: operation('POST', '/conversations', json),
  getMessages: operation('GET', '/conversations/:conversationId/messages', {
    query: (query: { cursor?: string | null }) =>
      `?${query.cursor ? `cursor=${encodeURIComponent(query.cursor)}&` : ''}limit=${MESSAGE_PAGE_LIMIT}`,
  }),
  sendMessage: operation('POST', '/conversations/:conversationId/messages', json),
  markMessageReceipts: operation('POST', '/conversations/:conversationId/receipts', json),
  // notifications
  getNotifications: operation('GET', '/notifications', { query: () => `?limit=${NOTIFICATION_PAGE_LIMIT}` }),
  markNotificationRead: operation('PATCH', '/notifications/:id'),
  markAllNotificationsRead: operation('POST', '/notifications/read-all'),
  // news, rankings, releases
  getLatestNews: operation('GET', '/news/latest', { query: lang }),
  getNewsList: operation('GET', '/news', {
    query: (query: { lang: AppLanguage }) => `${lang(query)}&limit=${NEWS_LIST_LIMIT}`,
  }),
  getNewsDetail: operation('GET', '/news/:id', { query: lang }),
  getRankings: operation('GET', '/rankings'),
  getLatestRelease: operation('GET', '/releases/latest'),
  // application
  getUpdatePolicy: operation('GET', '/app/update-policy'),
  sendClientHeartbeat: operation('POST', '/app/heartbeat', json),
};

export type RestOperationName = keyof typeof OPERATIONS;

/** Every operation, carrying its own name (so that its records can be looked up from it). */
export const REST_OPERATIONS = Object.fromEntries(
  Object.entries(OPERATIONS).map(([name, spec]) => [name, Object.freeze({ ...spec, name })]),
) as { readonly [K in RestOperationName]: (typeof OPERATIONS)[K] & { readonly name: K } };

export type RestOperation<K extends RestOperationName = RestOperationName> = (typeof REST_OPERATIONS)[K];
