import type { z } from 'zod';
import { HttpError, issuesFromZod, validationError } from './errors';
import type { View } from './present';
import type { DevState } from './state';

export interface MessageRateLimit {
  /** Messages one user may send within `windowMs`. */
  max: number;
  windowMs: number;
}

export interface BackendSettings {
  accessTokenTtlSec: number;
  refreshTokenTtlSec: number;
  authCodeTtlSec: number;
  messageRateLimit: MessageRateLimit;
  friendRequestRateLimit: MessageRateLimit;
  uploadMaxBytes: number;
  /** URL schemes whose "<scheme>://auth" the sign-in page may return to. */
  appSchemes: string[];
}

export const DEFAULT_SETTINGS: BackendSettings = {
  accessTokenTtlSec: 900,
  refreshTokenTtlSec: 30 * 24 * 3600,
  authCodeTtlSec: 120,
  messageRateLimit: { max: 5, windowMs: 1000 },
  friendRequestRateLimit: { max: 10, windowMs: 60_000 },
  uploadMaxBytes: 2 * 1024 * 1024,
  appSchemes: ['orvexapp'],
};

/** What the realtime layer offers to the HTTP layer. */
export interface RealtimeHub {
  toUser(userId: string, event: string, payload: unknown): void;
  toAll(event: string, payload: unknown): void;
  isConnected(userId: string): boolean;
  /** Closes the connections opened with tokens of this session. */
  dropSession(sessionId: string): void;
  dropAll(): void;
}

export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, unknown>;
  time: string;
  authorized: boolean;
  status?: number;
}

export interface Fault {
  id: number;
  method: string | null;
  /** Matches the path under /api/v1 exactly, or as a prefix when it ends in "*". */
  path: string;
  remaining: number;
  /** error: answer `status` and `code`; drop: cut the connection; hang: never answer until faults are cleared. */
  mode: 'error' | 'drop' | 'hang' | 'hold';
  status: number;
  code: string;
}

export interface Ctx {
  state: DevState;
  settings: BackendSettings;
  now(): number;
  baseUrl: string;
  realtime: RealtimeHub;
  requestLog: RequestLogEntry[];
  faults: Fault[];
  /** Connections of requests held by a "hang" fault. */
  held: Set<{ destroy(): void }>;
  /** Requests waiting at a "hold" fault: calling one lets it be answered as usual. */
  heldRequests: Set<() => void>;
  /** Installer downloads waiting at a hold: calling one lets it go on. */
  heldDownloads: Set<() => void>;
  reseed(): void;
}

export function viewOf(ctx: Ctx): View {
  return { state: ctx.state, baseUrl: ctx.baseUrl, now: ctx.now() };
}

/** Counts one action of a user against a limit; over it, 429 RATE_LIMITED and nothing is counted. */
export function takeRateLimit(ctx: Ctx, action: string, userId: string, limit: MessageRateLimit): void {
  const key = `${action}|${userId}`;
  const now = ctx.now();
  const times = (ctx.state.actionTimes.get(key) ?? []).filter((t) => t > now - limit.windowMs);
  if (times.length >= limit.max) {
    ctx.state.actionTimes.set(key, times);
    throw new HttpError(429, 'RATE_LIMITED');
  }
  times.push(now);
  ctx.state.actionTimes.set(key, times);
}

/** Validates with a shared record; a failure becomes VALIDATION_ERROR with the record's issues. */
export function parseWith<S extends z.ZodType>(
  schema: S,
  value: unknown,
  prefix: (string | number)[] = [],
): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw validationError(issuesFromZod(result.error, prefix));
  return result.data;
}
