/** Sample states a preview page can show. */
export const PREVIEW_STATES = ['normal', 'loading', 'empty', 'error', 'offline', 'long-names'] as const;
export type PreviewState = (typeof PREVIEW_STATES)[number];

/** Sidebar modes of a preview page: a signed-in sample user, or a guest. */
export const PREVIEW_FRIENDS_MODES = ['full', 'compact'] as const;
export type PreviewFriendsMode = (typeof PREVIEW_FRIENDS_MODES)[number];
