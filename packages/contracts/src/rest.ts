import type { z } from 'zod';
import {
  AuthSessionListSchema,
  ClientHeartbeatSchema,
  ConnectionRecordedSchema,
  ConversationListSchema,
  CreateConversationSchema,
  FriendsOverviewSchema,
  MessagePageSchema,
  NewsLangQuerySchema,
  NewsListQuerySchema,
  NewsListSchema,
  NoContentSchema,
  NotificationListSchema,
  NotificationsReadSchema,
  OwnershipTokenResponseSchema,
  OwnershipVerifyResponseSchema,
  RankingListSchema,
  ReceiptsUpdatedSchema,
  ServerListPageSchema,
  ServerReportReceiptSchema,
  ServerStatsQuerySchema,
  ServerSummaryListSchema,
  UpdatePolicySchema,
  UserSearchQuerySchema,
  UserSearchResultSchema,
} from './api';
import { PageQuerySchema } from './common';
import { AppReleaseSchema, NewsArticleSchema } from './content';
import type { REST_OPERATIONS, RestOperationName } from './core/rest';
import { UserSettingsPatchSchema } from './ipc';
import {
  ConnectionEventSchema,
  CreateServerSubmissionSchema,
  ServerDetailSchema,
  ServerListQuerySchema,
  ServerPatchSchema,
  ServerReportSchema,
  ServerStatsSchema,
  UploadedImageSchema,
} from './servers';
import {
  ChatMessageSchema,
  ConversationSchema,
  CreateFriendRequestSchema,
  FriendRequestActionSchema,
  FriendRequestSchema,
  MessageReceiptSchema,
  NotificationSchema,
  SendMessageSchema,
  UserProfileSchema,
} from './users';

/** The records of one operation: its query and JSON body (when it takes them) and its answer. */
export interface RestRecord {
  readonly query?: z.ZodType;
  readonly body?: z.ZodType;
  readonly answer: z.ZodType;
}

/**
 * The records of every REST operation, by the names of `REST_OPERATIONS`. Answers the client does
 * not read are still described as the backend sends them; `NoContentSchema` is a 204.
 */
export const REST_RECORDS = {
  getRecommended: { answer: ServerSummaryListSchema },
  getServers: { query: ServerListQuerySchema, answer: ServerListPageSchema },
  getServer: { answer: ServerDetailSchema },
  getServerStats: { query: ServerStatsQuerySchema, answer: ServerStatsSchema },
  submitServer: { body: CreateServerSubmissionSchema, answer: ServerDetailSchema },
  updateServer: { body: ServerPatchSchema, answer: ServerDetailSchema },
  // A multipart form: the backend reads its one "file" part itself.
  uploadServerIcon: { answer: UploadedImageSchema },
  requestOwnershipToken: { answer: OwnershipTokenResponseSchema },
  verifyOwnership: { answer: OwnershipVerifyResponseSchema },
  reportServer: { body: ServerReportSchema, answer: ServerReportReceiptSchema },
  recordConnectionEvent: { body: ConnectionEventSchema, answer: ConnectionRecordedSchema },
  getFavorites: { answer: ServerSummaryListSchema },
  addFavorite: { answer: NoContentSchema },
  removeFavorite: { answer: NoContentSchema },
  getMe: { answer: UserProfileSchema },
  // The answer is the stored copy of the settings, itself a set of changes.
  updateMySettings: { body: UserSettingsPatchSchema, answer: UserSettingsPatchSchema },
  searchUsers: { query: UserSearchQuerySchema, answer: UserSearchResultSchema },
  getFriends: { answer: FriendsOverviewSchema },
  sendFriendRequest: { body: CreateFriendRequestSchema, answer: FriendRequestSchema },
  respondFriendRequest: { body: FriendRequestActionSchema, answer: FriendRequestSchema },
  removeFriend: { answer: NoContentSchema },
  blockUser: { answer: NoContentSchema },
  unblockUser: { answer: NoContentSchema },
  getSessions: { answer: AuthSessionListSchema },
  revokeSession: { answer: NoContentSchema },
  getConversations: { answer: ConversationListSchema },
  createConversation: { body: CreateConversationSchema, answer: ConversationSchema },
  getMessages: { query: PageQuerySchema, answer: MessagePageSchema },
  sendMessage: { body: SendMessageSchema, answer: ChatMessageSchema },
  markMessageReceipts: { body: MessageReceiptSchema, answer: ReceiptsUpdatedSchema },
  getNotifications: { query: PageQuerySchema, answer: NotificationListSchema },
  markNotificationRead: { answer: NotificationSchema },
  markAllNotificationsRead: { answer: NotificationsReadSchema },
  getLatestNews: { query: NewsLangQuerySchema, answer: NewsArticleSchema.nullable() },
  getNewsList: { query: NewsListQuerySchema, answer: NewsListSchema },
  getNewsDetail: { query: NewsLangQuerySchema, answer: NewsArticleSchema },
  getRankings: { answer: RankingListSchema },
  getLatestRelease: { answer: AppReleaseSchema },
  getUpdatePolicy: { answer: UpdatePolicySchema },
  sendClientHeartbeat: { body: ClientHeartbeatSchema, answer: NoContentSchema },
} as const satisfies Record<RestOperationName, RestRecord>;

type Records = typeof REST_RECORDS;

/** The answer of an operation, as the client receives it. */
export type RestAnswer<K extends RestOperationName> = z.output<Records[K]['answer']>;
/** The JSON body an operation sends (undefined when it sends none or a form). */
export type RestBody<K extends RestOperationName> = Records[K] extends { body: infer S extends z.ZodType }
  ? z.input<S>
  : undefined;
/** The body once the backend has validated it. */
export type RestParsedBody<K extends RestOperationName> = Records[K] extends { body: infer S extends z.ZodType }
  ? z.output<S>
  : undefined;
/** The query once the backend has validated it. */
export type RestParsedQuery<K extends RestOperationName> = Records[K] extends { query: infer S extends z.ZodType }
  ? z.output<S>
  : undefined;

// Both tables name the same operations, and an operation has a body record exactly when it sends JSON.
type Exactly<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type JsonOperations = {
  [K in RestOperationName]: (typeof REST_OPERATIONS)[K]['body'] extends 'json' ? K : never;
}[RestOperationName];
type OperationsWithBodyRecord = {
  [K in RestOperationName]: Records[K] extends { body: z.ZodType } ? K : never;
}[RestOperationName];
const _sameOperations: Exactly<keyof Records, keyof typeof REST_OPERATIONS> = true;
const _bodiesMatch: Exactly<JsonOperations, OperationsWithBodyRecord> = true;
void _sameOperations;
void _bodiesMatch;
