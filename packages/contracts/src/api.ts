import { z } from 'zod';
import { boundedText, pageQueryShape } from './common';
import { API_ERROR_CODES } from './core/apiErrors';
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
import { USER_SEARCH_MAX_LENGTH } from './limits';

export const ApiErrorCodeSchema = z.enum(API_ERROR_CODES);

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

/** The `lang` and `limit` query of `getNewsList`. */
export const NewsListQuerySchema = NewsLangQuerySchema.extend({ limit: pageQueryShape.limit });
export type NewsListQuery = z.output<typeof NewsListQuerySchema>;

/** The `q` query of `searchUsers`; fewer than two characters find nobody. */
export const UserSearchQuerySchema = z.object({ q: z.string().trim().max(USER_SEARCH_MAX_LENGTH).default('') });
export type UserSearchQuery = z.output<typeof UserSearchQuerySchema>;

// Answers the client does not read; the backend sends these.

/** An answer without a body (204). */
export const NoContentSchema = z.undefined();
export type NoContent = z.output<typeof NoContentSchema>;

/** Answer of `reportServer`: the stored report. */
export const ServerReportReceiptSchema = z.object({ id: z.string() });
export type ServerReportReceipt = z.output<typeof ServerReportReceiptSchema>;

/** Answer of `recordConnectionEvent`: false when the idempotency key was seen before. */
export const ConnectionRecordedSchema = z.object({ recorded: z.boolean() });
export type ConnectionRecorded = z.output<typeof ConnectionRecordedSchema>;

/** Answer of `markMessageReceipts`: the messages whose state changed. */
export const ReceiptsUpdatedSchema = z.object({ updated: z.array(z.string()) });
export type ReceiptsUpdated = z.output<typeof ReceiptsUpdatedSchema>;

/** Answer of `markAllNotificationsRead`: how many were unread. */
export const NotificationsReadSchema = z.object({ updated: z.int().min(0) });
export type NotificationsRead = z.output<typeof NotificationsReadSchema>;
