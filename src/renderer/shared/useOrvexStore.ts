import { create } from 'zustand';
import type { AppLanguage, UpdaterStatus, UserProfile, UserSettings } from '@orvex/contracts/core';

export type ToastTone = 'info' | 'success' | 'error';

export interface Toast {
  id: string;
  /** Already localised by the caller. */
  text: string;
  tone: ToastTone;
}

/** How long a toast stays on screen. */
export const TOAST_AUTO_DISMISS_MS = 2500;
/** At most this many toasts are shown at a time; the oldest goes first. */
export const MAX_VISIBLE_TOASTS = 4;

export interface OrvexStateFields {
  language: AppLanguage;
  user: UserProfile | null;
  accessToken: string | null;
  safeStorageAvailable: boolean;
  settings: UserSettings | null;
  unreadNotifications: number;
  unreadMessages: number;
  /** Oldest first. */
  toasts: Toast[];
  addServerModalOpen: boolean;
  addFriendModalOpen: boolean;
  /** A server id opens the report dialog for it. */
  reportServerId: string | null;
  /** No application takes steam:// links: the dialog pointing to Steam's download page is open. */
  steamMissingOpen: boolean;
  /** A built-in document's id opens the reader on it. */
  openDocId: string | null;
  activeConversationId: string | null;
  updaterStatus: UpdaterStatus | null;
}

export interface OrvexStateActions {
  setLanguage(language: AppLanguage): void;
  /** Sign-out passes (null, null), which puts `safeStorageAvailable` back to true. */
  setSession(user: UserProfile | null, accessToken: string | null, safeStorageAvailable?: boolean): void;
  /** Also takes over the settings' language (switching the interface texts is the caller's task). */
  setSettings(settings: UserSettings): void;
  setUnreadCounts(unreadNotifications: number, unreadMessages: number): void;
  pushToast(text: string, tone?: ToastTone): void;
  dismissToast(id: string): void;
  setAddServerModalOpen(open: boolean): void;
  setAddFriendModalOpen(open: boolean): void;
  setReportServerId(serverId: string | null): void;
  setSteamMissingOpen(open: boolean): void;
  setOpenDocId(docId: string | null): void;
  setActiveConversationId(conversationId: string | null): void;
  setUpdaterStatus(status: UpdaterStatus): void;
}

export type OrvexState = OrvexStateFields & OrvexStateActions;

export function initialOrvexState(): OrvexStateFields {
  return {
    language: 'ru',
    user: null,
    accessToken: null,
    safeStorageAvailable: true,
    settings: null,
    unreadNotifications: 0,
    unreadMessages: 0,
    toasts: [],
    addServerModalOpen: false,
    addFriendModalOpen: false,
    reportServerId: null,
    steamMissingOpen: false,
    openDocId: null,
    activeConversationId: null,
    updaterStatus: null,
  };
}

function newToastId(): string {
  return `${Date.now()}-${Math.random()}`;
}

/** A fresh store with the start values (one per page; tests make their own). */
export function createOrvexStore() {
  return create<OrvexState>()((set, get) => {
    // Pending dismissal timers by toast id; not part of the visible state.
    const toastTimers = new Map<string, ReturnType<typeof setTimeout>>();

    const cancelTimer = (id: string) => {
      const timer = toastTimers.get(id);
      if (timer !== undefined) {
        clearTimeout(timer);
        toastTimers.delete(id);
      }
    };

    const dismissToast = (id: string) => {
      cancelTimer(id);
      const { toasts } = get();
      if (!toasts.some((toast) => toast.id === id)) return;
      set({ toasts: toasts.filter((toast) => toast.id !== id) });
    };

    return {
      ...initialOrvexState(),

      setLanguage: (language) => set({ language }),

      setSession: (user, accessToken, safeStorageAvailable = true) => set({ user, accessToken, safeStorageAvailable }),

      setSettings: (settings) => set({ settings, language: settings.language }),

      setUnreadCounts: (unreadNotifications, unreadMessages) => set({ unreadNotifications, unreadMessages }),

      pushToast: (text, tone = 'info') => {
        const id = newToastId();
        const current = get().toasts;
        const keep = current.slice(-(MAX_VISIBLE_TOASTS - 1));
        for (const dropped of current.slice(0, current.length - keep.length)) cancelTimer(dropped.id);
        set({ toasts: [...keep, { id, text, tone }] });
        toastTimers.set(
          id,
          setTimeout(() => {
            toastTimers.delete(id);
            dismissToast(id);
          }, TOAST_AUTO_DISMISS_MS),
        );
      },

      dismissToast,

      setAddServerModalOpen: (open) => set({ addServerModalOpen: open }),
      setAddFriendModalOpen: (open) => set({ addFriendModalOpen: open }),
      setReportServerId: (serverId) => set({ reportServerId: serverId }),
      setSteamMissingOpen: (open) => set({ steamMissingOpen: open }),
      setOpenDocId: (docId) => set({ openDocId: docId }),
      setActiveConversationId: (conversationId) => set({ activeConversationId: conversationId }),
      setUpdaterStatus: (status) => set({ updaterStatus: status }),
    };
  });
}

export type OrvexStore = ReturnType<typeof createOrvexStore>;

/** The main page's application state. */
export const useOrvexStore: OrvexStore = createOrvexStore();
