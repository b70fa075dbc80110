/*
 * Puts friends, conversations, messages and notifications behind one interface with two
 * interchangeable makers. The live one forwards to the API client it is given and reduces list
 * answers to their `items`; the preview one takes no client and answers from the sample data, with
 * empty lists, or by doing nothing. Neither maker keeps state of its own. A failing client call or
 * fixture load is not caught here, so it reaches the caller as a rejected promise.
 */
import type {
  ChatMessage,
  Conversation,
  FriendsOverview,
  Notification,
  UserProfile,
  UserSettingsPatch,
} from '@orvex/contracts/core';
import type { OrvexApiClient } from '../apiClient';
import { loadPreviewFixtures } from './previewFixtures';

/** Friends, conversations, messages and notifications. */
export interface SocialBackend {
  getFriends(signal?: AbortSignal): Promise<FriendsOverview>;
  searchUsers(text: string, signal?: AbortSignal): Promise<UserProfile[]>;
  sendFriendRequest(targetUserId: string): Promise<void>;
  respondFriendRequest(requestId: string, action: 'accept' | 'reject'): Promise<void>;
  removeFriend(userId: string): Promise<void>;
  blockUser(userId: string): Promise<void>;
  unblockUser(userId: string): Promise<void>;
  getConversations(signal?: AbortSignal): Promise<Conversation[]>;
  createConversation(peerUserId: string): Promise<Conversation>;
  /** The newest page of a conversation, newest first. */
  getMessages(conversationId: string, signal?: AbortSignal): Promise<ChatMessage[]>;
  /**
   * The caller chooses the key and it is passed on unchanged, so a retry of the same message has
   * to reuse its key to be recognisable as a repeat.
   */
  sendMessage(conversationId: string, body: string, idempotencyKey: string): Promise<void>;
  /** Reports messages of others as read; the client never reports "delivered". */
  markMessagesRead(conversationId: string, messageIds: string[]): Promise<void>;
  /** The backend's copy of the settings (the host's file stays the source of truth). */
  copySettings(patch: UserSettingsPatch): Promise<void>;
  getNotifications(signal?: AbortSignal): Promise<Notification[]>;
  markNotificationRead(id: string): Promise<void>;
  markAllNotificationsRead(): Promise<void>;
}

export function liveSocial(api: OrvexApiClient): SocialBackend {
  return {
    getFriends: (signal) => api.getFriends(signal),
    // Callers receive the bare array; whatever else the answer carries beside `items` is dropped
    // here.
    searchUsers: async (text, signal) => (await api.searchUsers(text, signal)).items,
    sendFriendRequest: (id) => api.sendFriendRequest(id),
    respondFriendRequest: (id, action) => api.respondFriendRequest(id, action),
    removeFriend: (id) => api.removeFriend(id),
    blockUser: (id) => api.blockUser(id),
    unblockUser: (id) => api.unblockUser(id),
    getConversations: async (signal) => (await api.getConversations(signal)).items,
    createConversation: (peer) => api.createConversation(peer),
    // The fixed null leaves callers no argument for another page, which is how the interface's
    // promise of the newest page is kept.
    getMessages: async (conversationId, signal) => (await api.getMessages(conversationId, null, signal)).items,
    sendMessage: (id, body, key) => api.sendMessage(id, body, key),
    markMessagesRead: (id, ids) => api.markMessageReceipts(id, ids, 'read'),
    copySettings: (patch) => api.updateMySettings(patch),
    getNotifications: async (signal) => (await api.getNotifications(signal)).items,
    markNotificationRead: (id) => api.markNotificationRead(id),
    markAllNotificationsRead: () => api.markAllNotificationsRead(),
  };
}

/** Preview writes change nothing outside the page. */
const nothing = (): Promise<void> => Promise.resolve();

export function previewSocial(): SocialBackend {
  return {
    async getFriends() {
      const { PREVIEW_FRIENDS } = await loadPreviewFixtures();
      // The spread gives each caller its own array: the fixture module is loaded once and shared,
      // so sorting or pushing on the original would show up in later calls. The friend objects
      // inside are still shared.
      return {
        friends: [...PREVIEW_FRIENDS],
        incomingRequests: [],
        outgoingRequests: [],
        blockedUsers: [],
        steamUnavailableReason: null,
      };
    },
    searchUsers: () => Promise.resolve([]),
    sendFriendRequest: nothing,
    respondFriendRequest: nothing,
    removeFriend: nothing,
    blockUser: nothing,
    unblockUser: nothing,
    getConversations: () => Promise.resolve([]),
    // Unlike the writes that return nothing, this one owes its caller a `Conversation`; with none
    // to give, it rejects.
    createConversation: () => Promise.reject(new Error('No conversations in preview mode')),
    getMessages: () => Promise.resolve([]),
    sendMessage: nothing,
    markMessagesRead: nothing,
    copySettings: nothing,
    async getNotifications() {
      const { PREVIEW_NOTIFICATIONS } = await loadPreviewFixtures();
      return [...PREVIEW_NOTIFICATIONS];
    },
    markNotificationRead: nothing,
    markAllNotificationsRead: nothing,
  };
}
