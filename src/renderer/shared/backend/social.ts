import type { ChatMessage, Conversation, FriendsOverview } from '@orvex/contracts/core';
import type { OrvexApiClient } from '../apiClient';
import { loadPreviewFixtures } from './previewFixtures';

/** Friends, conversations, messages and notifications. */
export interface SocialBackend {
  getFriends(signal?: AbortSignal): Promise<FriendsOverview>;
  getConversations(signal?: AbortSignal): Promise<Conversation[]>;
  /** The newest page of a conversation, newest first. */
  getMessages(conversationId: string, signal?: AbortSignal): Promise<ChatMessage[]>;
}

export function liveSocial(api: OrvexApiClient): SocialBackend {
  return {
    getFriends: (signal) => api.getFriends(signal),
    getConversations: async (signal) => (await api.getConversations(signal)).items,
    getMessages: async (conversationId, signal) => (await api.getMessages(conversationId, null, signal)).items,
  };
}

export function previewSocial(): SocialBackend {
  return {
    async getFriends() {
      const { PREVIEW_FRIENDS } = await loadPreviewFixtures();
      return {
        friends: [...PREVIEW_FRIENDS],
        incomingRequests: [],
        outgoingRequests: [],
        blockedUsers: [],
        steamUnavailableReason: null,
      };
    },
    getConversations: () => Promise.resolve([]),
    getMessages: () => Promise.resolve([]),
  };
}
