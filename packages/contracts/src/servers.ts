/*
 * Describes the data of game servers as zod schemas, from which the TypeScript types are inferred,
 * so a check and its type change together. Requests (list query, submission, patch, report,
 * connection event) carry length, host and port rules, while the server answers mostly check
 * structure and number ranges. Small factories and one plain field shape hold the rules that
 * several schemas share, so an edit to one of them reaches each schema built on it. Parsing can
 * also change a value: the list query and the submission fill in defaults, which is why both have
 * separate input and output types.
 */
import { z } from 'zod';
import {
  DateTimeSchema,
  SafeHttpUrlOrEmptySchema,
  SafeHttpUrlSchema,
  BooleanFromQuerySchema,
  pageQueryShape,
  boundedText,
  trimmedText,
} from './common';
import { isValidHost, isValidPort } from './endpoint';
import {
  INVALID_HOST_OR_IP_MESSAGE,
  INVALID_PORT_MESSAGE,
  REPORT_REASONS,
  SERVER_AVAILABILITIES,
  SERVER_MODERATION_STATUSES,
  SERVER_SORTS,
  STATS_RANGES,
} from './core/enums';
import {
  HOST_MAX_LENGTH,
  IDEMPOTENCY_KEY_MAX_LENGTH,
  IDEMPOTENCY_KEY_MIN_LENGTH,
  SERVER_DESCRIPTION_MAX_LENGTH,
  SERVER_GAME_MODE_MAX_LENGTH,
  SERVER_GAME_MODE_MIN_LENGTH,
  SERVER_MODE_FILTER_MAX_LENGTH,
  SERVER_NAME_MAX_LENGTH,
  SERVER_NAME_MIN_LENGTH,
  SERVER_REPORT_DETAILS_MAX_LENGTH,
  SERVER_REPORT_DETAILS_MIN_LENGTH,
  SERVER_SEARCH_MAX_LENGTH,
} from './limits';

/**
 * These five enums take their values from the lists in core/enums, so a value added there is
 * accepted here and joins the inferred type too.
 */
export const ServerModerationStatusSchema = z.enum(SERVER_MODERATION_STATUSES);
export const ServerAvailabilitySchema = z.enum(SERVER_AVAILABILITIES);
export const ServerSortSchema = z.enum(SERVER_SORTS);
export const StatsRangeSchema = z.enum(STATS_RANGES);
export const ReportReasonSchema = z.enum(REPORT_REASONS);

/**
 * Counts are whole numbers from zero up: 0 passes, -1 and 2.5 fail.
 */
const count = () => z.int().min(0);

/** The query of the server list; `limit` and `favoritesOnly` also accept their query-string text. */
export const ServerListQuerySchema = z.object({
  ...pageQueryShape,
  q: trimmedText(undefined, SERVER_SEARCH_MAX_LENGTH).optional(),
  sort: ServerSortSchema.default('popular'),
  mode: trimmedText(undefined, SERVER_MODE_FILTER_MAX_LENGTH).optional(),
  favoritesOnly: BooleanFromQuerySchema.optional(),
});
/**
 * After parsing, `sort` is present, because a missing one has become 'popular'.
 */
export type ServerListQuery = z.output<typeof ServerListQuerySchema>;
/**
 * What a caller may pass before parsing; `sort` can be left out here.
 */
export type ServerListQueryInput = z.input<typeof ServerListQuerySchema>;

export const ServerAwardSchema = z.object({
  id: z.string(),
  code: z.string(),
  titleRu: z.string(),
  titleEn: z.string(),
  awardedAt: DateTimeSchema,
});
export type ServerAward = z.output<typeof ServerAwardSchema>;

/**
 * A plain object rather than a schema, so that the summary and the detail can both spread it. A
 * field added here also reaches ranking entries, which embed the summary. A nullable field must be
 * present even when it is null; only `bots` and `popularityScore` may be missing altogether.
 */
const serverSummaryShape = {
  id: z.string(),
  name: z.string(),
  host: z.string(),
  connectPort: z.int(),
  queryPort: z.int(),
  displayAddress: z.string(),
  gameMode: z.string(),
  mapName: z.string().nullable(),
  iconUrl: z.string().nullable(),
  availability: ServerAvailabilitySchema,
  players: count().nullable(),
  maxPlayers: count().nullable(),
  bots: count().nullable().optional(),
  passwordProtected: z.boolean().nullable(),
  backendLatencyMs: count().nullable(),
  lastQueriedAt: DateTimeSchema.nullable(),
  isRecommended: z.boolean(),
  isFavorite: z.boolean(),
  moderationStatus: ServerModerationStatusSchema,
  popularityScore: z.number().optional(),
};

/** A server as the lists show it. */
export const ServerSummarySchema = z.object(serverSummaryShape);
export type ServerSummary = z.output<typeof ServerSummarySchema>;

export const ServerDetailSchema = z.object({
  ...serverSummaryShape,
  description: z.string().nullable(),
  websiteUrl: z.string().nullable(),
  discordUrl: z.string().nullable(),
  ownerSteamId: z.string().nullable().optional(),
  ownershipVerified: z.boolean(),
  uptime7d: z.number().min(0).max(100).nullable(),
  avgPlayers7d: z.number().min(0).nullable(),
  peakPlayers7d: count().nullable(),
  initiatedConnections7d: count(),
  favoritesCount: count(),
  awards: z.array(ServerAwardSchema),
  canEdit: z.boolean().optional(),
});
/**
 * The 7-day uptime, average and peak may be null, but `initiatedConnections7d` and
 * `favoritesCount` must be numbers, with 0 for none.
 */
export type ServerDetail = z.output<typeof ServerDetailSchema>;

/** One sample of a server's history; counts are unbounded, as the monitor records them. */
export const ServerSnapshotPointSchema = z.object({
  capturedAt: DateTimeSchema,
  availability: ServerAvailabilitySchema,
  players: z.int().nullable(),
  maxPlayers: z.int().nullable(),
  backendLatencyMs: z.int().nullable(),
  mapName: z.string().nullable(),
});
export type ServerSnapshotPoint = z.output<typeof ServerSnapshotPointSchema>;

/**
 * The totals are not nullable, so an answer with an empty `snapshots` array must still carry
 * numbers for uptime, average and peak.
 */
export const ServerStatsSchema = z.object({
  serverId: z.string(),
  range: StatsRangeSchema,
  snapshots: z.array(ServerSnapshotPointSchema),
  uptimePercent: z.number().min(0).max(100),
  avgPlayers: z.number().min(0),
  peakPlayers: count(),
  initiatedConnections: count(),
});
export type ServerStats = z.output<typeof ServerStatsSchema>;

/**
 * Submission and patch both build their name, game mode and description from these factories,
 * which keeps the limits for creating and editing a server equal.
 */
const serverName = () => trimmedText(SERVER_NAME_MIN_LENGTH, SERVER_NAME_MAX_LENGTH);
const gameMode = () => trimmedText(SERVER_GAME_MODE_MIN_LENGTH, SERVER_GAME_MODE_MAX_LENGTH);
const description = () => trimmedText(undefined, SERVER_DESCRIPTION_MAX_LENGTH);
/**
 * The message is given twice on purpose: once for a value that is not a number, once for a number
 * that `isValidPort` rejects. Nothing is coerced, so the text "27015" fails just as an invalid
 * number does.
 */
const port = () =>
  z.number({ error: INVALID_PORT_MESSAGE }).refine((value) => isValidPort(value), { message: INVALID_PORT_MESSAGE });

/** A server submitted by a user; the client validates it before sending. */
export const CreateServerSubmissionSchema = z.object({
  name: serverName(),
  host: trimmedText(1, HOST_MAX_LENGTH).refine((value) => isValidHost(value) !== undefined, {
    message: INVALID_HOST_OR_IP_MESSAGE,
  }),
  connectPort: port(),
  queryPort: port(),
  gameMode: gameMode(),
  description: description().default(''),
  iconUrl: SafeHttpUrlOrEmptySchema.optional(),
  websiteUrl: SafeHttpUrlOrEmptySchema.optional(),
  discordUrl: SafeHttpUrlOrEmptySchema.optional(),
});
export type CreateServerSubmission = z.output<typeof CreateServerSubmissionSchema>;
/**
 * `description` may be omitted here, while the parsed type has it as a string, '' by default.
 */
export type CreateServerSubmissionInput = z.input<typeof CreateServerSubmissionSchema>;

/** An owner's edit of a server; null clears a link. */
export const ServerPatchSchema = z.object({
  name: serverName().optional(),
  gameMode: gameMode().optional(),
  description: description().optional(),
  iconUrl: SafeHttpUrlOrEmptySchema.nullable().optional(),
  websiteUrl: SafeHttpUrlOrEmptySchema.nullable().optional(),
  discordUrl: SafeHttpUrlOrEmptySchema.nullable().optional(),
});
/**
 * An empty patch parses, since each field is optional. Only the three links accept null; name,
 * game mode and description do not. Host and ports are not among the editable fields.
 */
export type ServerPatch = z.output<typeof ServerPatchSchema>;
export type ServerPatchInput = z.input<typeof ServerPatchSchema>;

export const ServerReportSchema = z.object({
  reason: ReportReasonSchema,
  details: trimmedText(SERVER_REPORT_DETAILS_MIN_LENGTH, SERVER_REPORT_DETAILS_MAX_LENGTH),
});
export type ServerReport = z.output<typeof ServerReportSchema>;

/**
 * Uses the same two limits as the key in `SendMessageSchema`, so changing them affects both
 * requests.
 */
export const IdempotencyKeySchema = boundedText(IDEMPOTENCY_KEY_MIN_LENGTH, IDEMPOTENCY_KEY_MAX_LENGTH);

export const ConnectionEventSchema = z.object({
  idempotencyKey: IdempotencyKeySchema,
});
export type ConnectionEvent = z.output<typeof ConnectionEventSchema>;

/**
 * Ranks start at 1. Average, uptime and score may be fractional, while the peak, favourites and
 * connections must be whole; unlike `ServerStatsSchema`, no range is imposed on these figures.
 */
export const RankingEntrySchema = z.object({
  rank: z.int().min(1),
  server: ServerSummarySchema,
  score: z.number(),
  avgPlayers: z.number(),
  peakPlayers: z.int(),
  uptimePercent: z.number(),
  favoritesCount: z.int(),
  initiatedConnections: z.int(),
});
export type RankingEntry = z.output<typeof RankingEntrySchema>;

/** The answer to an image upload. */
export const UploadedImageSchema = z.object({
  url: SafeHttpUrlSchema,
  filename: boundedText(1),
  width: z.int().positive(),
  height: z.int().positive(),
  size: z.int().positive(),
  mimeType: boundedText(1),
});
/**
 * Width, height and size start at 1, so an answer reporting 0 for one of them fails to parse.
 */
export type UploadedImage = z.output<typeof UploadedImageSchema>;
