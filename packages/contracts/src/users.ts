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

export const ROLES = ['User', 'Owner', 'Moderator', 'Admin', 'SuperAdmin'] as const;
export const RoleSchema = z.enum(ROLES);
export type Role = z.output<typeof RoleSchema>;

export const PRESENCE_STATUSES = ['online', 'offline', 'inGame', 'unknown', 'dnd'] as const;
export const PresenceStatusSchema = z.enum(PRESENCE_STATUSES);
export type PresenceStatus = z.output<typeof PresenceStatusSchema>;

export const FRIEND_SOURCES = ['steam', 'orvexapp'] as const;
export const FriendSourceSchema = z.enum(FRIEND_SOURCES);
export type FriendSource = z.output<typeof FriendSourceSchema>;

export const FRIEND_REQUEST_STATUSES = ['pending', 'accepted', 'rejected', 'cancelled'] as const;
export const FriendRequestStatusSchema = z.enum(FRIEND_REQUEST_STATUSES);
export type FriendRequestStatus = z.output<typeof FriendRequestStatusSchema>;

export const NOTIFICATION_CATEGORIES = ['friend_request', 'message', 'moderation', 'news', 'update', 'system'] as const;
export const NotificationCategorySchema = z.enum(NOTIFICATION_CATEGORIES);
export type NotificationCategory = z.output<typeof NotificationCategorySchema>;

// Individual accounts in the public universe: 76561197960265728 plus a 32-bit account number,
// where account number 0 is not a real account.
const STEAM_ID64_MIN = 76561197960265729n;
const STEAM_ID64_MAX = 76561202255233023n;

/** Whether the text is the decimal SteamID64 of an individual public Steam account. */
export function isValidSteamId64(text: string): boolean {
  if (typeof text !== 'string' || !/^[0-9]{17}$/.test(text)) return false;
  const value = BigInt(text);
  return value >= STEAM_ID64_MIN && value <= STEAM_ID64_MAX;
}

export const INVALID_STEAM_ID64_MESSAGE = 'Invalid SteamID64 string';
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
export type Friend = z.output<typeof FriendSchema>;

export const FriendRequestSchema = z.object({
  id: z.string(),
  fromUser: UserProfileSchema,
  toUser: UserProfileSchema,
  status: FriendRequestStatusSchema,
  createdAt: DateTimeSchema,
});
export type FriendRequest = z.output<typeof FriendRequestSchema>;

export const CreateFriendRequestSchema = z.object({
  targetUserId: boundedText(1),
});
export type CreateFriendRequest = z.output<typeof CreateFriendRequestSchema>;

export const FRIEND_REQUEST_ACTIONS = ['accept', 'reject'] as const;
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

export const ConversationSchema = z.object({
  id: z.string(),
  peer: UserProfileSchema,
  lastMessage: ConversationLastMessageSchema.nullable(),
  unreadCount: z.int().min(0),
  updatedAt: DateTimeSchema,
});
export type Conversation = z.output<typeof ConversationSchema>;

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

export const SendMessageSchema = z.object({
  body: trimmedText(1, MESSAGE_BODY_MAX_LENGTH),
  idempotencyKey: boundedText(IDEMPOTENCY_KEY_MIN_LENGTH, IDEMPOTENCY_KEY_MAX_LENGTH),
});
export type SendMessage = z.output<typeof SendMessageSchema>;

export const MESSAGE_RECEIPT_TYPES = ['delivered', 'read'] as const;
export const MessageReceiptTypeSchema = z.enum(MESSAGE_RECEIPT_TYPES);
export type MessageReceiptType = z.output<typeof MessageReceiptTypeSchema>;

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
export type Notification = z.output<typeof NotificationSchema>;
