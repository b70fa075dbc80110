import type { PresenceHeartbeat } from '../socket';
import type { ChatMessage, FriendRequest, Notification } from '../users';
import type { MessageReceiptType, PresenceStatus } from './enums';

/** Events of the backend's realtime channel. */
export const SOCKET_EVENTS = {
  PRESENCE_UPDATE: 'presence:update',
  PRESENCE_HEARTBEAT: 'presence:heartbeat',
  FRIEND_REQUEST: 'friend:request',
  MESSAGE_NEW: 'message:new',
  MESSAGE_RECEIPT: 'message:receipt',
  TYPING: 'typing',
  NOTIFICATION_NEW: 'notification:new',
  SERVER_UPDATE: 'server:update',
  RESYNC: 'chat:resync',
} as const;
export type SocketEventKey = keyof typeof SOCKET_EVENTS;
export type SocketEventName = (typeof SOCKET_EVENTS)[SocketEventKey];

/**
 * A friend's presence changed. While in game the backend also says where (as the friend records
 * do), so the launcher updates its cached records instead of reloading the friends list.
 */
export interface PresenceUpdateEvent {
  userId: string;
  status: PresenceStatus;
  serverId?: string | null;
  serverName?: string | null;
  inGameSince?: string | null;
}

// Payloads the launcher does not read (it reloads instead); the backend sends these shapes.
export interface MessageReceiptEvent {
  conversationId: string;
  messageIds: string[];
  type: MessageReceiptType;
}
export interface ServerUpdateEvent {
  serverId: string;
}

/** Events from the backend, typed for Socket.IO (`Socket<ServerToClientEvents, ClientToServerEvents>`). */
export interface ServerToClientEvents {
  'presence:update': (event: PresenceUpdateEvent) => void;
  'friend:request': (request: FriendRequest) => void;
  'message:new': (message: ChatMessage) => void;
  'message:receipt': (event: MessageReceiptEvent) => void;
  'notification:new': (notification: Notification) => void;
  'server:update': (event: ServerUpdateEvent) => void;
}

/** Events to the backend. */
export interface ClientToServerEvents {
  'presence:heartbeat': (body: PresenceHeartbeat) => void;
}
