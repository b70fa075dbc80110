import {
  AuthTokenResponseSchema,
  DateTimeSchema,
  deepLinks,
  type AuthCallbackEvent,
  type AuthLogoutResult,
  type AuthStartLoginResult,
  type AuthTokenResponse,
  type SessionState,
  type UserProfile,
} from '@orvex/contracts';
import type { PushSender, PushTarget } from '../windows/push';
import { bringWindowForward, type ForegroundWindow } from '../windows/windowFocus';
import {
  createLoopbackListenerFactory,
  CALLBACK_PATH,
  LOOPBACK_HOST,
  type LoopbackListener,
  type LoopbackListenerFactory,
} from './loopbackListener';
import { defaultRandomSource, generatePkce, type RandomSource } from './pkce';
import { systemTimers, type Timers } from './timers';

/** The part of `fetch` the sign-in logic uses; the global `fetch` fits. */
export type HttpClient = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal?: AbortSignal },
) => Promise<{ status: number; json(): Promise<unknown> }>;

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
  expiresAtIso: string;
}

/** The token store as the sign-in logic uses it; `SecureTokenStore` fits. */
export interface SessionTokenStore {
  isEncryptionAvailable(): boolean;
  /** Raises when the tokens cannot be written. */
  save(tokens: SessionTokens): { persisted: boolean };
  load(): SessionTokens | null;
  clear(): void;
}

export type AuthMainWindow = PushTarget & ForegroundWindow;

export interface AuthServiceDeps {
  /** Backend origin; the sign-in paths live under "/api/v1". */
  apiBaseUrl: string;
  /** URL scheme of deep links, e.g. "orvexapp". */
  protocol: string;
  isPreview: boolean;
  tokenStore: SessionTokenStore;
  http: HttpClient;
  /** Hands a URL to the system browser; resolves once the operating system has taken it. */
  openExternal: (url: string) => Promise<void>;
  getMainWindow: () => AuthMainWindow | null | undefined;
  /** Delivers the sign-in's outcome to the main window's page. */
  push: PushSender;
  openListener?: LoopbackListenerFactory;
  now?: () => number;
  /** The pending sign-in's time-out; also the default listener's connection deadlines. */
  timers?: Timers;
  random?: RandomSource;
  /** A backend call that takes longer counts as unreachable. */
  requestTimeoutMs?: number;
}

interface PendingAuthFlow {
  state: string;
  verifier: string;
  redirectUri: string;
  listener: LoopbackListener | null;
  /** The sign-in page of this flow, opened again when asked after a while. */
  signInUrl: string;
  /** When the sign-in page was last handed to the browser. */
  openedAt: number;
  expiry: unknown;
}

/** Less than this before expiry, the stored access token is refreshed rather than handed out. */
export const SESSION_REFRESH_MARGIN_MS = 60_000;
const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;
/** A sign-in that has not come back by then has ended: its listener closes and the page is told. */
export const SIGN_IN_TIMEOUT_MS = 10 * 60_000;
/**
 * A start while a sign-in is pending reuses it; its page is handed to the browser again only when
 * the last time is this long ago (the player may have closed the tab), so a burst opens one tab.
 */
export const SIGN_IN_PAGE_REOPEN_MS = 10_000;

const isSuccess = (status: number) => status >= 200 && status <= 299;
// A refresh that the backend refuses ends the session; a failing backend (5xx) did not refuse it.
const isServerFailure = (status: number) => status >= 500;

/**
 * Steam sign-in through the system browser with a PKCE proof key, and the session kept in the token
 * store. The client only ever receives the access token and the user.
 */
export class AuthService {
  private pending: PendingAuthFlow | null = null;
  private sessionUser: UserProfile | null = null;
  private refreshInFlight: Promise<SessionState> | null = null;
  private startInFlight: Promise<AuthStartLoginResult> | null = null;
  /** Bumped whenever the stored session is replaced or ended, so a late refresh cannot undo that. */
  private sessionGeneration = 0;
  private readonly openListener: LoopbackListenerFactory;
  private readonly now: () => number;
  private readonly random: RandomSource;
  private readonly timeoutMs: number;
  private readonly timers: Timers;

  constructor(private readonly deps: AuthServiceDeps) {
    this.timers = deps.timers ?? systemTimers;
    this.openListener = deps.openListener ?? createLoopbackListenerFactory({ timers: this.timers });
    this.now = deps.now ?? Date.now;
    this.random = deps.random ?? defaultRandomSource;
    this.timeoutMs = deps.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  }

  /** Starts a sign-in, or reuses the one that is pending (or starting) rather than open another. */
  async startLogin(): Promise<AuthStartLoginResult> {
    if (this.deps.isPreview) return { started: false, reason: 'preview-mode' };
    if (this.startInFlight) return this.startInFlight;
    const flow = this.pending;
    if (flow) {
      if (this.now() - flow.openedAt < SIGN_IN_PAGE_REOPEN_MS) return { started: true };
      flow.openedAt = this.now();
      // The same flow: a tab still open from before completes it as well.
      await this.deps.openExternal(flow.signInUrl);
      return { started: true };
    }
    this.startInFlight = this.beginFlow().finally(() => {
      this.startInFlight = null;
    });
    return this.startInFlight;
  }

  private async beginFlow(): Promise<AuthStartLoginResult> {
    const { state, verifier, challenge } = generatePkce(this.random);

    let listener: LoopbackListener | null = null;
    try {
      listener = await this.openListener((code, callbackState) => {
        void this.handleAuthCallbackParams(code, callbackState);
      });
    } catch {
      listener = null;
    }
    this.cancelPendingFlow();
    const redirectUri = listener
      ? `http://${LOOPBACK_HOST}:${listener.port}${CALLBACK_PATH}`
      : deepLinks.auth(this.deps.protocol);
    const query = new URLSearchParams({ state, code_challenge: challenge, redirect_uri: redirectUri });
    const signInUrl = `${this.apiUrl('/api/v1/auth/steam')}?${query.toString()}`;
    const flow: PendingAuthFlow = {
      state,
      verifier,
      redirectUri,
      listener,
      signInUrl,
      openedAt: this.now(),
      expiry: null,
    };
    flow.expiry = this.timers.setTimeout(() => this.expire(flow), SIGN_IN_TIMEOUT_MS);
    this.pending = flow;

    try {
      await this.deps.openExternal(signInUrl);
    } catch (error) {
      // Without a browser page no callback can come: do not leave the listener open.
      if (this.pending === flow) this.cancelPendingFlow();
      throw error;
    }
    return { started: true };
  }

  /** The pending sign-in has waited too long: it ends as a failed one. */
  private expire(flow: PendingAuthFlow): void {
    if (this.pending !== flow) return;
    this.cancelPendingFlow();
    this.deps.push(this.deps.getMainWindow(), 'AUTH_CALLBACK_RECEIVED', {
      ok: false,
      errorCode: 'AUTH_EXCHANGE_FAILED',
    });
  }

  /** Whether a sign-in waits for its return, and where the browser is sent back. */
  getPendingRedirectUri(): string | null {
    return this.pending?.redirectUri ?? null;
  }

  /** Closes a waiting listener and drops its flow; called on quit. */
  cancelPendingFlow(): void {
    const flow = this.pending;
    this.pending = null;
    if (!flow) return;
    this.timers.clearTimeout(flow.expiry);
    flow.listener?.close();
  }

  /** Completes a sign-in; the outcome goes to the main page as a push. */
  async handleAuthCallbackParams(code: string, state: string): Promise<void> {
    const flow = this.pending;
    if (!flow || flow.state !== state) return;
    this.cancelPendingFlow();

    let event: AuthCallbackEvent;
    try {
      const response = await this.post('/api/v1/auth/exchange', { code, verifier: flow.verifier });
      if (!isSuccess(response.status)) {
        event = { ok: false, errorCode: 'AUTH_EXCHANGE_FAILED' };
      } else {
        const tokens = AuthTokenResponseSchema.parse(await response.json());
        let persisted: boolean;
        try {
          ({ persisted } = this.storeTokens(tokens));
        } catch (error) {
          // The page is told the sign-in failed, so no half-stored session may linger in memory.
          this.deps.tokenStore.clear();
          this.sessionUser = null;
          throw error;
        }
        event = { ok: true, accessToken: tokens.accessToken, user: tokens.user, persisted };
      }
    } catch {
      event = { ok: false, errorCode: 'NETWORK_ERROR' };
    }
    const win = this.deps.getMainWindow();
    this.deps.push(win, 'AUTH_CALLBACK_RECEIVED', event);
    if (event.ok) bringWindowForward(win);
  }

  async getSession(): Promise<SessionState> {
    const tokens = this.deps.tokenStore.load();
    if (!tokens) return this.signedOut();
    if (!this.isFresh(tokens.expiresAtIso)) return this.performTokenRefresh();
    return this.signedIn(tokens.accessToken, this.sessionUser);
  }

  /** One refresh at a time: every caller during a refresh shares its outcome. */
  performTokenRefresh(): Promise<SessionState> {
    if (!this.refreshInFlight) {
      this.refreshInFlight = this.refreshOnce().finally(() => {
        this.refreshInFlight = null;
      });
    }
    return this.refreshInFlight;
  }

  async logout(): Promise<AuthLogoutResult> {
    const tokens = this.deps.tokenStore.load();
    this.sessionGeneration++;
    if (tokens) {
      try {
        await this.post(
          '/api/v1/auth/logout',
          { refreshToken: tokens.refreshToken },
          { Authorization: `Bearer ${tokens.accessToken}` },
        );
      } catch {
        // The local session ends whatever the backend says.
      }
    }
    this.deps.tokenStore.clear();
    this.sessionUser = null;
    return { loggedOut: true };
  }

  private async refreshOnce(): Promise<SessionState> {
    const tokens = this.deps.tokenStore.load();
    if (!tokens) return this.signedOut();
    const generation = this.sessionGeneration;
    try {
      const response = await this.post('/api/v1/auth/refresh', { refreshToken: tokens.refreshToken });
      if (generation !== this.sessionGeneration) return this.currentSession();
      if (!isSuccess(response.status)) {
        if (isServerFailure(response.status)) return this.offline(tokens.accessToken);
        this.deps.tokenStore.clear();
        this.sessionUser = null;
        this.sessionGeneration++;
        return this.signedOut();
      }
      const fresh = AuthTokenResponseSchema.parse(await response.json());
      if (generation !== this.sessionGeneration) return this.currentSession();
      this.storeTokens(fresh);
      return this.signedIn(fresh.accessToken, fresh.user);
    } catch {
      if (generation !== this.sessionGeneration) return this.currentSession();
      return this.offline(tokens.accessToken);
    }
  }

  /** The session as stored now, without asking the backend. */
  private currentSession(): SessionState {
    const tokens = this.deps.tokenStore.load();
    return tokens ? this.signedIn(tokens.accessToken, this.sessionUser) : this.signedOut();
  }

  private storeTokens(tokens: AuthTokenResponse): { persisted: boolean } {
    const expiresAtIso = new Date(this.now() + tokens.expiresInSeconds * 1000).toISOString();
    const result = this.deps.tokenStore.save({
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      expiresAtIso,
    });
    this.sessionUser = tokens.user;
    this.sessionGeneration++;
    return result;
  }

  private isFresh(expiresAtIso: string): boolean {
    if (!DateTimeSchema.safeParse(expiresAtIso).success) return false;
    const expiresAt = Date.parse(expiresAtIso);
    return Number.isFinite(expiresAt) && expiresAt - this.now() >= SESSION_REFRESH_MARGIN_MS;
  }

  private signedOut(): SessionState {
    return { authenticated: false, safeStorageAvailable: this.deps.tokenStore.isEncryptionAvailable() };
  }

  private signedIn(accessToken: string, user: UserProfile | null): SessionState {
    return {
      authenticated: true,
      accessToken,
      ...(user ? { user } : {}),
      safeStorageAvailable: this.deps.tokenStore.isEncryptionAvailable(),
    };
  }

  private offline(accessToken: string): SessionState {
    return { ...this.signedIn(accessToken, this.sessionUser), offline: true };
  }

  private apiUrl(path: string): string {
    return `${this.deps.apiBaseUrl.replace(/\/+$/, '')}${path}`;
  }

  private post(path: string, body: unknown, headers: Record<string, string> = {}) {
    return this.deps.http(this.apiUrl(path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
  }
}
