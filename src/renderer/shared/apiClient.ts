import {
  API_PREFIX,
  REST_OPERATIONS as api,
  type AppLanguage,
  type AppRelease,
  type AuthSessionList,
  type Conversation,
  type ConversationList,
  type CreateServerSubmission,
  type FriendsOverview,
  type HttpMethod,
  type MessagePage,
  type MessageReceiptType,
  type NewsArticle,
  type NewsList,
  type NotificationList,
  type OwnershipTokenResponse,
  type OwnershipVerifyResponse,
  type RankingList,
  type RestAnswer,
  type RestBody,
  type RestOperation,
  type RestOperationName,
  type ServerDetail,
  type ServerListPage,
  type ServerListParams,
  type ServerPatch,
  type ServerReport,
  type ServerStats,
  type ServerSummaryList,
  type StatsRange,
  type UpdatePolicy,
  type UploadedImage,
  type UserProfile,
  type UserSearchResult,
  type UserSettingsPatch,
} from '@orvex/contracts/core';

/** Production backend of packaged builds; a build may override it. */
export const PRODUCTION_API_BASE_URL: string =
  (import.meta.env.VITE_ORVEX_PRODUCTION_API_URL as string | undefined) || 'https://api.orvex.app';
/** The backend of a developer machine (the development backend's default address). */
export const DEVELOPMENT_API_BASE_URL = 'http://127.0.0.1:3000';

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

/** Answer of `getServers`: a page of servers; further fields of the backend pass through. */
export type ServerListResponse = ServerListPage & Record<string, unknown>;

/** What one operation sends besides its path: its JSON body or form, and its cancellation token. */
interface OperationInit<K extends RestOperationName> {
  signal?: AbortSignal;
  json?: RestBody<K>;
  form?: FormData;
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

  /**
   * Sends one operation of the REST contract: its method, the path built from its pattern, and its
   * JSON body or form. The answer is typed by the operation's answer record.
   */
  private call<O extends RestOperation>(
    operation: O,
    send: OperationInit<O['name']>,
    ...args: Parameters<O['path']>
  ): Promise<RestAnswer<O['name']>> {
    const path = (operation.path as (...pathArgs: unknown[]) => string)(...args);
    const body = send.form ?? (send.json === undefined ? undefined : JSON.stringify(send.json));
    return this.request(path, { method: operation.method, body, signal: send.signal });
  }

  // ---- servers -------------------------------------------------------------------------------

  getRecommended(signal?: AbortSignal): Promise<ServerSummaryList> {
    return this.call(api.getRecommended, { signal });
  }

  getServers(query: ServerListParams = {}, signal?: AbortSignal): Promise<ServerListResponse> {
    return this.call(api.getServers, { signal }, query);
  }

  getServer(id: string, signal?: AbortSignal): Promise<ServerDetail> {
    return this.call(api.getServer, { signal }, { id });
  }

  getServerStats(id: string, range: StatsRange = '7d', signal?: AbortSignal): Promise<ServerStats> {
    return this.call(api.getServerStats, { signal }, { id }, { range });
  }

  async submitServer(payload: CreateServerSubmission): Promise<void> {
    await this.call(api.submitServer, { json: payload });
  }

  async updateServer(id: string, payload: ServerPatch): Promise<void> {
    await this.call(api.updateServer, { json: payload }, { id });
  }

  uploadServerIcon(file: Blob): Promise<UploadedImage> {
    const form = new FormData();
    if (typeof File !== 'undefined' && file instanceof File) form.append('file', file);
    else form.append('file', file, 'icon');
    return this.call(api.uploadServerIcon, { form });
  }

  requestOwnershipToken(id: string): Promise<OwnershipTokenResponse> {
    return this.call(api.requestOwnershipToken, {}, { id });
  }

  verifyOwnership(id: string): Promise<OwnershipVerifyResponse> {
    return this.call(api.verifyOwnership, {}, { id });
  }

  async reportServer(id: string, payload: ServerReport): Promise<void> {
    await this.call(api.reportServer, { json: payload }, { id });
  }

  async recordConnectionEvent(serverId: string, idempotencyKey: string): Promise<void> {
    await this.call(api.recordConnectionEvent, { json: { idempotencyKey } }, { serverId });
  }

  // ---- favourites ----------------------------------------------------------------------------

  getFavorites(signal?: AbortSignal): Promise<ServerSummaryList> {
    return this.call(api.getFavorites, { signal });
  }

  async addFavorite(serverId: string): Promise<void> {
    await this.call(api.addFavorite, {}, { serverId });
  }

  async removeFavorite(serverId: string): Promise<void> {
    await this.call(api.removeFavorite, {}, { serverId });
  }

  // ---- users and friends ---------------------------------------------------------------------

  getMe(signal?: AbortSignal): Promise<UserProfile> {
    return this.call(api.getMe, { signal });
  }

  async updateMySettings(patch: UserSettingsPatch): Promise<void> {
    await this.call(api.updateMySettings, { json: patch });
  }

  searchUsers(q: string, signal?: AbortSignal): Promise<UserSearchResult> {
    return this.call(api.searchUsers, { signal }, { q });
  }

  getFriends(signal?: AbortSignal): Promise<FriendsOverview> {
    return this.call(api.getFriends, { signal });
  }

  async sendFriendRequest(targetUserId: string): Promise<void> {
    await this.call(api.sendFriendRequest, { json: { targetUserId } });
  }

  async respondFriendRequest(requestId: string, action: 'accept' | 'reject'): Promise<void> {
    await this.call(api.respondFriendRequest, { json: { action } }, { requestId });
  }

  async removeFriend(userId: string): Promise<void> {
    await this.call(api.removeFriend, {}, { userId });
  }

  async blockUser(userId: string): Promise<void> {
    await this.call(api.blockUser, {}, { userId });
  }

  async unblockUser(userId: string): Promise<void> {
    await this.call(api.unblockUser, {}, { userId });
  }

  // ---- sessions ------------------------------------------------------------------------------

  getSessions(signal?: AbortSignal): Promise<AuthSessionList> {
    return this.call(api.getSessions, { signal });
  }

  async revokeSession(id: string): Promise<void> {
    await this.call(api.revokeSession, {}, { id });
  }

  // ---- messages ------------------------------------------------------------------------------

  getConversations(signal?: AbortSignal): Promise<ConversationList> {
    return this.call(api.getConversations, { signal });
  }

  createConversation(peerUserId: string): Promise<Conversation> {
    return this.call(api.createConversation, { json: { peerUserId } });
  }

  /** Messages newest first; `cursor` (when given) asks for an older page. */
  getMessages(conversationId: string, cursor?: string | null, signal?: AbortSignal): Promise<MessagePage> {
    return this.call(api.getMessages, { signal }, { conversationId }, { cursor });
  }

  async sendMessage(conversationId: string, body: string, idempotencyKey: string): Promise<void> {
    await this.call(api.sendMessage, { json: { body, idempotencyKey } }, { conversationId });
  }

  async markMessageReceipts(conversationId: string, messageIds: string[], type: MessageReceiptType): Promise<void> {
    await this.call(api.markMessageReceipts, { json: { messageIds, type } }, { conversationId });
  }

  // ---- notifications -------------------------------------------------------------------------

  getNotifications(signal?: AbortSignal): Promise<NotificationList> {
    return this.call(api.getNotifications, { signal });
  }

  async markNotificationRead(id: string): Promise<void> {
    await this.call(api.markNotificationRead, {}, { id });
  }

  async markAllNotificationsRead(): Promise<void> {
    await this.call(api.markAllNotificationsRead, {});
  }

  // ---- news, rankings, releases --------------------------------------------------------------

  async getLatestNews(lang: AppLanguage, signal?: AbortSignal): Promise<NewsArticle | null> {
    // An empty answer counts as "no news" as much as null does.
    const article: NewsArticle | null | undefined = await this.call(api.getLatestNews, { signal }, { lang });
    return article ?? null;
  }

  getNewsList(lang: AppLanguage, signal?: AbortSignal): Promise<NewsList> {
    return this.call(api.getNewsList, { signal }, { lang });
  }

  getNewsDetail(id: string, lang: AppLanguage, signal?: AbortSignal): Promise<NewsArticle> {
    return this.call(api.getNewsDetail, { signal }, { id }, { lang });
  }

  getRankings(signal?: AbortSignal): Promise<RankingList> {
    return this.call(api.getRankings, { signal });
  }

  getLatestRelease(signal?: AbortSignal): Promise<AppRelease> {
    return this.call(api.getLatestRelease, { signal });
  }

  // ---- application ---------------------------------------------------------------------------

  getUpdatePolicy(signal?: AbortSignal): Promise<UpdatePolicy> {
    return this.call(api.getUpdatePolicy, { signal });
  }

  async sendClientHeartbeat(installId: string, version: string, platform: string): Promise<void> {
    await this.call(api.sendClientHeartbeat, { json: { installId, version, platform } });
  }
}
