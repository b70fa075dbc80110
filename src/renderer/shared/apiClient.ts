import type {
  AppRelease,
  AuthSessionList,
  Conversation,
  ConversationList,
  CreateServerSubmission,
  FriendsOverview,
  MessagePage,
  MessageReceiptType,
  NewsArticle,
  NewsList,
  NotificationList,
  OwnershipTokenResponse,
  OwnershipVerifyResponse,
  RankingList,
  ServerDetail,
  ServerListPage,
  ServerListQuery,
  ServerPatch,
  ServerReport,
  ServerStats,
  ServerSummaryList,
  StatsRange,
  UpdatePolicy,
  UploadedImage,
  UserProfile,
  UserSearchResult,
  UserSettingsPatch,
} from '@orvex/contracts';

export type { FriendsOverview, UpdatePolicy } from '@orvex/contracts';

/** Production backend of packaged builds; a build may override it. */
export const PRODUCTION_API_BASE_URL: string =
  (import.meta.env.VITE_ORVEX_PRODUCTION_API_URL as string | undefined) || 'https://api.orvex.app';
/** The backend of a developer machine (the development backend's default address). */
export const DEVELOPMENT_API_BASE_URL = 'http://127.0.0.1:3000';

const API_PREFIX = '/api/v1';
const DEFAULT_ERROR_CODE = 'INTERNAL_ERROR';
const DEFAULT_ERROR_KEY = 'errors.INTERNAL_ERROR';

/**
 * The base URL a fresh client starts with: a page loaded from a local file is the packaged app and
 * talks to production; a page served by a development server talks to the local backend.
 */
export function resolveDefaultBaseUrl(): string {
  const protocol = typeof location === 'undefined' ? '' : location.protocol;
  return protocol === 'file:' ? PRODUCTION_API_BASE_URL : DEVELOPMENT_API_BASE_URL;
}

function stripTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** A non-2xx answer of the backend. `message` equals `messageKey`. */
export class ApiRequestError extends Error {
  override readonly name = 'ApiRequestError';
  readonly status: number;
  readonly code: string;
  readonly messageKey: string;

  constructor(status: number, code: string = DEFAULT_ERROR_CODE, messageKey: string = DEFAULT_ERROR_KEY) {
    super(messageKey);
    this.status = status;
    this.code = code;
    this.messageKey = messageKey;
  }
}

export function isApiRequestError(error: unknown): error is ApiRequestError {
  return error instanceof ApiRequestError;
}

/**
 * Whether a failure is the cancellation of a request (its AbortSignal fired), as opposed to a
 * transport failure or an error answer. Checked by name: the page and the HTTP facility may each
 * have their own DOMException class.
 */
export function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function abortError(): Error {
  if (typeof DOMException === 'function') return new DOMException('The operation was aborted.', 'AbortError');
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface ApiRequestOptions {
  method?: HttpMethod;
  /** JSON text or a multipart form. */
  body?: string | FormData;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Set on the retry after a refresh, so that a request refreshes at most once. */
  skipAuthRefresh?: boolean;
}

/** Obtains a new access token; null when the session could not be renewed. */
export type RefreshHandler = () => Promise<string | null>;

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface OrvexApiClientOptions {
  /** The HTTP facility; the page's global fetch (looked up at call time) when absent. */
  fetch?: FetchLike;
}

/** The query of the server list; every key is optional and sent only when set. */
export type ServerListParams = Partial<ServerListQuery>;

/** Answer of `getServers`: a page of servers; further fields of the backend pass through. */
export type ServerListResponse = ServerListPage & Record<string, unknown>;

const component = encodeURIComponent;
const json = (value: unknown): string => JSON.stringify(value);

/** Writes the server-list query in its fixed key order, form-encoded; "" when nothing is set. */
export function buildServerListQuery(query: ServerListParams = {}): string {
  const params = new URLSearchParams();
  if (query.q) params.append('q', query.q);
  if (query.sort) params.append('sort', query.sort);
  if (query.mode) params.append('mode', query.mode);
  if (query.favoritesOnly === true) params.append('favoritesOnly', 'true');
  if (query.cursor) params.append('cursor', query.cursor);
  if (typeof query.limit === 'number' && query.limit !== 0) params.append('limit', String(query.limit));
  const text = params.toString();
  return text ? `?${text}` : '';
}

async function readErrorBody(response: Response): Promise<{ code: string; messageKey: string }> {
  let code = DEFAULT_ERROR_CODE;
  let messageKey = DEFAULT_ERROR_KEY;
  try {
    const body: unknown = await response.json();
    if (body && typeof body === 'object') {
      const record = body as { code?: unknown; messageKey?: unknown };
      if (typeof record.code === 'string' && record.code !== '') code = record.code;
      if (typeof record.messageKey === 'string' && record.messageKey !== '') messageKey = record.messageKey;
    }
  } catch {
    // An unreadable error body keeps the generic code and key.
  }
  return { code, messageKey };
}

/** The client's only road to the backend's REST API. */
export class OrvexApiClient {
  private baseUrl: string;
  private accessToken: string | null = null;
  private refreshHandler: RefreshHandler | null = null;
  private refreshInFlight: Promise<string | null> | null = null;
  private readonly fetchImpl: FetchLike | undefined;

  constructor(baseUrl: string = resolveDefaultBaseUrl(), options: OrvexApiClientOptions = {}) {
    this.baseUrl = stripTrailingSlash(baseUrl);
    this.fetchImpl = options.fetch;
  }

  // ---- configuration -------------------------------------------------------------------------

  setBaseUrl(url: string): void {
    this.baseUrl = stripTrailingSlash(url);
  }

  getBaseUrl(): string {
    return this.baseUrl;
  }

  setAccessToken(token: string | null): void {
    this.accessToken = token;
  }

  getAccessToken(): string | null {
    return this.accessToken;
  }

  setRefreshHandler(handler: RefreshHandler | null): void {
    this.refreshHandler = handler;
  }

  /**
   * Runs the refresh handler once for everyone waiting now: concurrent callers share one pending
   * result. A failing handler counts as null. A new token replaces the current one.
   */
  triggerRefresh(): Promise<string | null> {
    const handler = this.refreshHandler;
    if (!handler) return Promise.resolve(null);
    if (this.refreshInFlight) return this.refreshInFlight;
    const pending: Promise<string | null> = Promise.resolve()
      .then(() => handler())
      .then(
        (token) => {
          const next = typeof token === 'string' && token !== '' ? token : null;
          if (next !== null) this.accessToken = next;
          return next;
        },
        () => null,
      )
      .finally(() => {
        if (this.refreshInFlight === pending) this.refreshInFlight = null;
      });
    this.refreshInFlight = pending;
    return pending;
  }

  async request<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T> {
    const headers = new Headers(options.headers);
    const isMultipart = typeof FormData !== 'undefined' && options.body instanceof FormData;
    if (options.body !== undefined && !isMultipart && !headers.has('Content-Type')) {
      headers.set('Content-Type', 'application/json');
    }
    const sentToken = this.accessToken;
    if (sentToken !== null) headers.set('Authorization', `Bearer ${sentToken}`);

    const fetchImpl = this.fetchImpl ?? ((input: string, init: RequestInit) => globalThis.fetch(input, init));
    const init: RequestInit = { method: options.method ?? 'GET', headers };
    if (options.body !== undefined) init.body = options.body;
    if (options.signal) init.signal = options.signal;

    let response: Response;
    try {
      response = await fetchImpl(`${this.baseUrl}${API_PREFIX}${path}`, init);
    } catch (error) {
      // Whatever reason the canceller gave, a cancelled request fails as a cancellation.
      if (options.signal?.aborted && !isAbortError(error)) throw abortError();
      throw error;
    }

    if (response.status === 401 && sentToken !== null && !options.skipAuthRefresh && this.refreshHandler) {
      // When a refresh for an overlapping request has already replaced the token this one was sent
      // with, the new token is retried directly: a second refresh would only rotate it once more.
      const current = this.accessToken;
      const token = current !== null && current !== sentToken ? current : await this.triggerRefresh();
      if (token !== null) {
        this.accessToken = token;
        return this.request<T>(path, { ...options, skipAuthRefresh: true });
      }
    }

    if (response.status < 200 || response.status > 299) {
      const { code, messageKey } = await readErrorBody(response);
      throw new ApiRequestError(response.status, code, messageKey);
    }
    if (response.status === 204) return undefined as T;
    return (await response.json()) as T;
  }

  // ---- servers -------------------------------------------------------------------------------

  getRecommended(signal?: AbortSignal): Promise<ServerSummaryList> {
    return this.request('/servers/recommended', { signal });
  }

  getServers(query: ServerListParams = {}, signal?: AbortSignal): Promise<ServerListResponse> {
    return this.request(`/servers${buildServerListQuery(query)}`, { signal });
  }

  getServer(id: string, signal?: AbortSignal): Promise<ServerDetail> {
    return this.request(`/servers/${component(id)}`, { signal });
  }

  getServerStats(id: string, range: StatsRange = '7d', signal?: AbortSignal): Promise<ServerStats> {
    return this.request(`/servers/${component(id)}/stats?range=${range}`, { signal });
  }

  async submitServer(payload: CreateServerSubmission): Promise<void> {
    await this.request('/servers', { method: 'POST', body: json(payload) });
  }

  async updateServer(id: string, payload: ServerPatch): Promise<void> {
    await this.request(`/servers/${component(id)}`, { method: 'PATCH', body: json(payload) });
  }

  uploadServerIcon(file: Blob): Promise<UploadedImage> {
    const form = new FormData();
    if (typeof File !== 'undefined' && file instanceof File) form.append('file', file);
    else form.append('file', file, 'icon');
    return this.request('/uploads/server-icon', { method: 'POST', body: form });
  }

  requestOwnershipToken(id: string): Promise<OwnershipTokenResponse> {
    return this.request(`/servers/${component(id)}/ownership/token`, { method: 'POST' });
  }

  verifyOwnership(id: string): Promise<OwnershipVerifyResponse> {
    return this.request(`/servers/${component(id)}/ownership/verify`, { method: 'POST' });
  }

  async reportServer(id: string, payload: ServerReport): Promise<void> {
    await this.request(`/servers/${component(id)}/report`, { method: 'POST', body: json(payload) });
  }

  async recordConnectionEvent(serverId: string, idempotencyKey: string): Promise<void> {
    await this.request(`/servers/${component(serverId)}/connections`, {
      method: 'POST',
      body: json({ idempotencyKey }),
    });
  }

  // ---- favourites ----------------------------------------------------------------------------

  getFavorites(signal?: AbortSignal): Promise<ServerSummaryList> {
    return this.request('/favorites', { signal });
  }

  async addFavorite(serverId: string): Promise<void> {
    await this.request(`/favorites/${component(serverId)}`, { method: 'POST' });
  }

  async removeFavorite(serverId: string): Promise<void> {
    await this.request(`/favorites/${component(serverId)}`, { method: 'DELETE' });
  }

  // ---- users and friends ---------------------------------------------------------------------

  getMe(signal?: AbortSignal): Promise<UserProfile> {
    return this.request('/users/me', { signal });
  }

  async updateMySettings(patch: UserSettingsPatch): Promise<void> {
    await this.request('/users/me/settings', { method: 'PATCH', body: json(patch) });
  }

  searchUsers(q: string, signal?: AbortSignal): Promise<UserSearchResult> {
    return this.request(`/users/search?q=${component(q)}`, { signal });
  }

  getFriends(signal?: AbortSignal): Promise<FriendsOverview> {
    return this.request('/friends', { signal });
  }

  async sendFriendRequest(targetUserId: string): Promise<void> {
    await this.request('/friends/requests', { method: 'POST', body: json({ targetUserId }) });
  }

  async respondFriendRequest(requestId: string, action: 'accept' | 'reject'): Promise<void> {
    await this.request(`/friends/requests/${component(requestId)}`, { method: 'PATCH', body: json({ action }) });
  }

  async removeFriend(userId: string): Promise<void> {
    await this.request(`/friends/${component(userId)}`, { method: 'DELETE' });
  }

  async blockUser(userId: string): Promise<void> {
    await this.request(`/users/${component(userId)}/block`, { method: 'POST' });
  }

  async unblockUser(userId: string): Promise<void> {
    await this.request(`/users/${component(userId)}/block`, { method: 'DELETE' });
  }

  // ---- sessions ------------------------------------------------------------------------------

  getSessions(signal?: AbortSignal): Promise<AuthSessionList> {
    return this.request('/auth/sessions', { signal });
  }

  async revokeSession(id: string): Promise<void> {
    await this.request(`/auth/sessions/${component(id)}`, { method: 'DELETE' });
  }

  // ---- messages ------------------------------------------------------------------------------

  getConversations(signal?: AbortSignal): Promise<ConversationList> {
    return this.request('/conversations', { signal });
  }

  createConversation(peerUserId: string): Promise<Conversation> {
    return this.request('/conversations', { method: 'POST', body: json({ peerUserId }) });
  }

  /** Messages newest first; `cursor` (when given) asks for an older page. */
  getMessages(conversationId: string, cursor?: string | null, signal?: AbortSignal): Promise<MessagePage> {
    const cursorPart = cursor ? `cursor=${component(cursor)}&` : '';
    return this.request(`/conversations/${component(conversationId)}/messages?${cursorPart}limit=50`, { signal });
  }

  async sendMessage(conversationId: string, body: string, idempotencyKey: string): Promise<void> {
    await this.request(`/conversations/${component(conversationId)}/messages`, {
      method: 'POST',
      body: json({ body, idempotencyKey }),
    });
  }

  async markMessageReceipts(conversationId: string, messageIds: string[], type: MessageReceiptType): Promise<void> {
    await this.request(`/conversations/${component(conversationId)}/receipts`, {
      method: 'POST',
      body: json({ messageIds, type }),
    });
  }

  // ---- notifications -------------------------------------------------------------------------

  getNotifications(signal?: AbortSignal): Promise<NotificationList> {
    return this.request('/notifications?limit=50', { signal });
  }

  async markNotificationRead(id: string): Promise<void> {
    await this.request(`/notifications/${component(id)}`, { method: 'PATCH' });
  }

  async markAllNotificationsRead(): Promise<void> {
    await this.request('/notifications/read-all', { method: 'POST' });
  }

  // ---- news, rankings, releases --------------------------------------------------------------

  async getLatestNews(lang: 'ru' | 'en', signal?: AbortSignal): Promise<NewsArticle | null> {
    const article = await this.request<NewsArticle | null | undefined>(`/news/latest?lang=${lang}`, { signal });
    return article ?? null;
  }

  getNewsList(lang: 'ru' | 'en', signal?: AbortSignal): Promise<NewsList> {
    return this.request(`/news?lang=${lang}&limit=20`, { signal });
  }

  getNewsDetail(id: string, lang: 'ru' | 'en', signal?: AbortSignal): Promise<NewsArticle> {
    return this.request(`/news/${component(id)}?lang=${lang}`, { signal });
  }

  getRankings(signal?: AbortSignal): Promise<RankingList> {
    return this.request('/rankings', { signal });
  }

  getLatestRelease(signal?: AbortSignal): Promise<AppRelease> {
    return this.request('/releases/latest', { signal });
  }

  // ---- application ---------------------------------------------------------------------------

  getUpdatePolicy(signal?: AbortSignal): Promise<UpdatePolicy> {
    return this.request('/app/update-policy', { signal });
  }

  async sendClientHeartbeat(installId: string, version: string, platform: string): Promise<void> {
    await this.request('/app/heartbeat', { method: 'POST', body: json({ installId, version, platform }) });
  }
}

/** The page's one API client. */
export const apiClient = new OrvexApiClient();
