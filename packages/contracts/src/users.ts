/*
 * Describes users, friends, sign-in, conversations and notifications as zod schemas, with the
 * TypeScript types inferred from them. `UserProfileSchema` is the shared centre: friend requests,
 * token answers and conversations embed it, so a profile that fails to parse fails the whole
 * record around it. What a caller sends is held to length limits and fixed value lists, whereas
 * ids and texts in answers are mostly accepted as plain strings. Dates all go through one
 * `DateTimeSchema`.
 */
import { z } from 'zod';
import { DateTimeSchema, boundedText, trimmedText } from './common';
import {
  AUTH_CODE_MAX_LENGTH,
  AUTH_CODE_MIN_LENGTH,
  AUTH_VERIFIER_MAX_LENGTH,
  AUTH_VERIFIER_MIN_LENGTH,
  IDEMPOTENCY_KEY_MAX_LENGTH,
  IDEMPOTENCY_KEY_MIN_LENGTH,
  MESSAGE_BODY_MAX_LENGTH,
  MESSAGE_RECEIPT_MAX_IDS,
  REFRESH_TOKEN_MAX_LENGTH,
  REFRESH_TOKEN_MIN_LENGTH,
} from './limits';
import {
  FRIEND_REQUEST_ACTIONS,
  FRIEND_REQUEST_STATUSES,
  FRIEND_SOURCES,
  INVALID_STEAM_ID64_MESSAGE,
  MESSAGE_RECEIPT_TYPES,
  NOTIFICATION_CATEGORIES,
  PRESENCE_STATUSES,
  ROLES,
  isValidSteamId64,
} from './core/enums';

/**
 * The lists live in core/enums; an answer carrying a value outside its list is rejected, so a new
 * role or status has to be added there before it is sent.
 */
export const RoleSchema = z.enum(ROLES);
export const PresenceStatusSchema = z.enum(PRESENCE_STATUSES);
export const FriendSourceSchema = z.enum(FRIEND_SOURCES);
export const FriendRequestStatusSchema = z.enum(FRIEND_REQUEST_STATUSES);
export const NotificationCategorySchema = z.enum(NOTIFICATION_CATEGORIES);

/**
 * The check applies only where this schema is used: the `steamId64` fields of profiles and friends
 * are plain strings and do not run it.
 */
export const SteamId64Schema = z.string().refine(isValidSteamId64, { message: INVALID_STEAM_ID64_MESSAGE });
export type SteamId64 = z.output<typeof SteamId64Schema>;

/** A user as the backend returns it. */
export const UserProfileSchema = z.object({
  id: z.string(),
  steamId64: z.string(),
  displayName: z.string(),
  avatarUrl: z.string().nullable(),
  roles: z.array(RoleSchema),
  isVerified: z.boolean().optional(),
  presence: PresenceStatusSchema,
  currentServerId: z.string().nullable().optional(),
  currentServerName: z.string().nullable().optional(),
  inGameSince: DateTimeSchema.nullable().optional(),
  isGuest: z.boolean().optional(),
});
/**
 * The current server fields and `inGameSince` can be absent as well as null, so readers must treat
 * undefined and null alike.
 */
export type UserProfile = z.output<typeof UserProfileSchema>;

/** One entry of the friend list: a launcher user or a Steam friend. */
export const FriendSchema = z.object({
  id: z.string(),
  userId: z.string().nullable(),
  steamId64: z.string().nullable(),
  name: z.string(),
  avatarUrl: z.string().nullable(),
  source: FriendSourceSchema,
  status: PresenceStatusSchema,
  isVerified: z.boolean().optional(),
  usingOrvexApp: z.boolean().optional(),
  inGameSeconds: z.int().min(0).nullable().optional(),
  serverName: z.string().nullable().optional(),
  serverId: z.string().nullable().optional(),
});
/**
 * `userId` and `steamId64` must both be present but either can be null, and the schema does not
 * tie them to `source`. Check for null before using one as a key or in a request.
 */
export type Friend = z.output<typeof FriendSchema>;

export const FriendRequestSchema = z.object({
  id: z.string(),
  fromUser: UserProfileSchema,
  toUser: UserProfileSchema,
  status: FriendRequestStatusSchema,
  createdAt: DateTimeSchema,
});
export type FriendRequest = z.output<typeof FriendRequestSchema>;

/**
 * The target must have at least one character; no upper limit is passed.
 */
export const CreateFriendRequestSchema = z.object({
  targetUserId: boundedText(1),
});
export type CreateFriendRequest = z.output<typeof CreateFriendRequestSchema>;

/**
 * Actions and resulting statuses are separate lists: this body names an action, and the answer is
 * a `FriendRequest` holding a status.
 */
export const FriendRequestActionSchema = z.object({
  action: z.enum(FRIEND_REQUEST_ACTIONS),
});
export type FriendRequestAction = z.output<typeof FriendRequestActionSchema>;

/** The body with which the host exchanges a sign-in code for tokens. */
export const AuthExchangeRequestSchema = z.object({
  code: boundedText(AUTH_CODE_MIN_LENGTH, AUTH_CODE_MAX_LENGTH),
  verifier: boundedText(AUTH_VERIFIER_MIN_LENGTH, AUTH_VERIFIER_MAX_LENGTH),
});
export type AuthExchangeRequest = z.output<typeof AuthExchangeRequestSchema>;

export const RefreshTokenRequestSchema = z.object({
  refreshToken: boundedText(REFRESH_TOKEN_MIN_LENGTH, REFRESH_TOKEN_MAX_LENGTH),
});
export type RefreshTokenRequest = z.output<typeof RefreshTokenRequestSchema>;

/**
 * Carries the profile next to the tokens, so the signed-in user is known without a second request.
 * `expiresInSeconds` has to be whole: 900 passes, 900.5 fails.
 */
export const AuthTokenResponseSchema = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
  expiresInSeconds: z.int(),
  user: UserProfileSchema,
});
export type AuthTokenResponse = z.output<typeof AuthTokenResponseSchema>;

/** One signed-in device of the user. */
export const AuthSessionSchema = z.object({
  id: z.string(),
  userAgent: z.string().nullable(),
  ipAddress: z.string().nullable(),
  createdAt: DateTimeSchema,
  lastUsedAt: DateTimeSchema,
  isCurrent: z.boolean(),
});
export type AuthSession = z.output<typeof AuthSessionSchema>;

export const ConversationLastMessageSchema = z.object({
  id: z.string(),
  body: z.string(),
  senderId: z.string(),
  createdAt: DateTimeSchema,
});
export type ConversationLastMessage = z.output<typeof ConversationLastMessageSchema>;

/**
 * `lastMessage` is nullable but not optional, so a conversation with none must say null
 * explicitly. `unreadCount` is a whole number from 0 up.
 */
export const ConversationSchema = z.object({
  id: z.string(),
  peer: UserProfileSchema,
  lastMessage: ConversationLastMessageSchema.nullable(),
  unreadCount: z.int().min(0),
  updatedAt: DateTimeSchema,
});
export type Conversation = z.output<typeof ConversationSchema>;

/**
 * `deliveredAt` and `readAt` must be sent even when null; a message lacking either key does not
 * parse. The idempotency key is part of the answer too, so a sender can match it to the message it
 * sent.
 */
export const ChatMessageSchema = z.object({
  id: z.string(),
  conversationId: z.string(),
  senderId: z.string(),
  body: z.string(),
  idempotencyKey: z.string(),
  deliveredAt: DateTimeSchema.nullable(),
  readAt: DateTimeSchema.nullable(),
  createdAt: DateTimeSchema,
});
export type ChatMessage = z.output<typeof ChatMessageSchema>;

/**
 * The body needs at least one character, and the key is required with each message.
 */
export const SendMessageSchema = z.object({
  body: trimmedText(1, MESSAGE_BODY_MAX_LENGTH),
  idempotencyKey: boundedText(IDEMPOTENCY_KEY_MIN_LENGTH, IDEMPOTENCY_KEY_MAX_LENGTH),
});
export type SendMessage = z.output<typeof SendMessageSchema>;

export const MessageReceiptTypeSchema = z.enum(MESSAGE_RECEIPT_TYPES);

/**
 * One `type` applies to all the listed ids. An empty list is rejected, and repeated ids are not
 * merged, so each repeat counts towards the maximum.
 */
export const MessageReceiptSchema = z.object({
  messageIds: z.array(boundedText(1)).min(1).max(MESSAGE_RECEIPT_MAX_IDS),
  type: MessageReceiptTypeSchema,
});
export type MessageReceipt = z.output<typeof MessageReceiptSchema>;

/** A notification stored for the user; title and body are localisation keys. */
export const NotificationSchema = z.object({
  id: z.string(),
  category: NotificationCategorySchema,
  titleKey: z.string(),
  bodyKey: z.string(),
  payload: z.record(z.string(), z.unknown()).optional(),
  readAt: DateTimeSchema.nullable(),
  createdAt: DateTimeSchema,
});
/**
 * Payload values are `unknown`: check a value's type before using it, and expect the payload
 * itself to be absent at times.
 */
export type Notification = z.output<typeof NotificationSchema>;
