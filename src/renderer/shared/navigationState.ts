/** Navigation state the messages screen reads to open a conversation. */
export interface MessagesNavigationState {
  conversationId: string;
}

/** The conversation a navigation asks for, if its state names one. */
export function requestedConversationId(state: unknown): string | null {
  if (!state || typeof state !== 'object') return null;
  const id = (state as { conversationId?: unknown }).conversationId;
  return typeof id === 'string' && id !== '' ? id : null;
}
