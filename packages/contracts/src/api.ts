import { z } from 'zod';
import { boundedText } from './common';
import { AppLanguageSchema } from './ipc';
import {
  AuthSessionSchema,
  ChatMessageSchema,
  ConversationSchema,
  FriendRequestSchema,
  FriendSchema,
  NotificationSchema,
  UserProfileSchema,
} from './users';
import { RankingEntrySchema, ServerSummarySchema, StatsRangeSchema } from './servers';
import { NewsArticleSchema } from './content';

/** Codes of the backend's error answers that the client localises as "errors." + code. */
export const API_ERROR_CODES = [
  'VALIDATION_ERROR',
  'UNAUTHORIZED',
  'FORBIDDEN',
  'NOT_FOUND',
  'CONFLICT',
  'RATE_LIMITED',
  'INVALID_ENDPOINT',
  'INVALID_SERVER_ENDPOINT',
  'PRIVATE_TARGET_FORBIDDEN',
  'SERVER_ALREADY_EXISTS',
  'SERVER_NOT_FOUND',
  'SUBMISSION_NOT_FOUND',
  'OWNERSHIP_TOKEN_MISSING',
  'OWNERSHIP_TOKEN_INVALID',
  'OWNERSHIP_IP_MISMATCH',
  'BLOCKED_USER',
  'USER_BLOCKED',
  'USER_SUSPENDED',
  'ALREADY_FRIENDS',
  'FRIEND_REQUEST_EXISTS',
  'INCOMING_REQUEST_EXISTS',
  'FRIEND_REQUEST_NOT_FOUND',
  'FRIEND_REQUEST_NOT_PENDING',
  'USER_NOT_FOUND',
  'CANNOT_FRIEND_SELF',
  'CANNOT_BLOCK_SELF',
  'CANNOT_MESSAGE_SELF',
  'CONVERSATION_NOT_FOUND',
  'NOT_CONVERSATION_MEMBER',
  'INVALID_TOKEN',
  'SESSION_REVOKED',
  'CSRF_INVALID',
  'INVALID_REDIRECT_URI',
  'NEWS_SLUG_EXISTS',
  'FILE_REQUIRED',
  'INVALID_IMAGE_FILE',
  'IMAGE_DIMENSIONS_EXCEEDED',
  'IMAGE_TOO_LARGE',
  'INTERNAL_ERROR',
] as const;
export const ApiErrorCodeSchema = z.enum(API_ERROR_CODES);
export type ApiErrorCode = z.output<typeof ApiErrorCodeSchema>;

export function isApiErrorCode(code: unknown): code is ApiErrorCode {
  return typeof code === 'string' && (API_ERROR_CODES as readonly string[]).includes(code);
}

/** The localisation key of an error code. */
export function apiErrorMessageKey<C extends string>(code: C): `errors.${C}` {
  return `errors.${code}`;
}

/** A list answer: `{ items }`. */
export function itemsResponseSchema<T extends z.ZodType>(item: T) {
  return z.object({ items: z.array(item) });
}
export interface ItemsResponse<T> {
  items: T[];
}

/** A page of a cursor-paged list; `nextCursor` null on the last page. */
export function cursorPageSchema<T extends z.ZodType>(item: T) {
  return z.object({ items: z.array(item), nextCursor: z.string().nullable() });
}
export interface CursorPage<T> {
  items: T[];
  nextCursor: string | null;
}

export const ServerListPageSchema = cursorPageSchema(ServerSummarySchema);
export type ServerListPage = z.output<typeof ServerListPageSchema>;
export const ServerSummaryListSchema = itemsResponseSchema(ServerSummarySchema);
/** Answer of `getRecommended` and `getFavorites`. */
export type ServerSummaryList = z.output<typeof ServerSummaryListSchema>;
export const UserSearchResultSchema = itemsResponseSchema(UserProfileSchema);
export type UserSearchResult = z.output<typeof UserSearchResultSchema>;
export const AuthSessionListSchema = itemsResponseSchema(AuthSessionSchema);
export type AuthSessionList = z.output<typeof AuthSessionListSchema>;
export const ConversationListSchema = itemsResponseSchema(ConversationSchema);
export type ConversationList = z.output<typeof ConversationListSchema>;
/** Messages, newest first; `nextCursor` (when sent) asks for older ones. */
export const MessagePageSchema = z.object({
  items: z.array(ChatMessageSchema),
  nextCursor: z.string().nullable().optional(),
});
export type MessagePage = z.output<typeof MessagePageSchema>;
export const NotificationListSchema = itemsResponseSchema(NotificationSchema);
export type NotificationList = z.output<typeof NotificationListSchema>;
export const NewsListSchema = itemsResponseSchema(NewsArticleSchema);
export type NewsList = z.output<typeof NewsListSchema>;
export const RankingListSchema = itemsResponseSchema(RankingEntrySchema);
export type RankingList = z.output<typeof RankingListSchema>;

/** Answer of `getFriends`. */
export const FriendsOverviewSchema = z.object({
  friends: z.array(FriendSchema),
  incomingRequests: z.array(FriendRequestSchema),
  outgoingRequests: z.array(FriendRequestSchema),
  blockedUsers: z.array(UserProfileSchema),
  steamUnavailableReason: z.string().nullable().optional(),
});
export type FriendsOverview = z.output<typeof FriendsOverviewSchema>;

/** Answer of `requestOwnershipToken`. */
export const OwnershipTokenResponseSchema = z.object({
  token: z.string(),
  callbackUrl: z.string().optional(),
});
export type OwnershipTokenResponse = z.output<typeof OwnershipTokenResponseSchema>;

/** Answer of `verifyOwnership`; `reason` "unreachable" when the game server could not be queried. */
export const OwnershipVerifyResponseSchema = z.object({
  verified: z.boolean(),
  reason: z.string().optional(),
});
export type OwnershipVerifyResponse = z.output<typeof OwnershipVerifyResponseSchema>;

/** Body of `createConversation`. */
export const CreateConversationSchema = z.object({ peerUserId: boundedText(1) });
export type CreateConversation = z.output<typeof CreateConversationSchema>;

/** Body of `sendClientHeartbeat`. */
export const ClientHeartbeatSchema = z.object({
  installId: boundedText(1, 128),
  version: boundedText(1, 64),
  platform: boundedText(1, 64),
});
export type ClientHeartbeat = z.output<typeof ClientHeartbeatSchema>;

/** Answer of `getUpdatePolicy`; null or "" means no minimum or no message. */
export const UpdatePolicySchema = z.object({
  minRequiredVersion: z.string().nullable(),
  mandatoryMessageRu: z.string().nullable(),
  mandatoryMessageEn: z.string().nullable(),
  downloadUrl: z.string().nullable(),
});
export type UpdatePolicy = z.output<typeof UpdatePolicySchema>;

/** The `lang` query of the news operations. */
export const NewsLangQuerySchema = z.object({ lang: AppLanguageSchema.default('ru') });
export type NewsLangQuery = z.output<typeof NewsLangQuerySchema>;

/** The `range` query of `getServerStats`. */
export const ServerStatsQuerySchema = z.object({
  range: StatsRangeSchema.default('7d'),
});
export type ServerStatsQuery = z.output<typeof ServerStatsQuerySchema>;
