import type { QueryClient } from '@tanstack/react-query';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import {
  SOCKET_EVENTS,
  type AppInfo,
  type ChatMessage,
  type ClientToServerEvents,
  type ConversationList,
  type DesktopNotificationPayloadInput,
  type FriendRequest,
  type Notification,
  type ServerToClientEvents,
  type UserProfile,
  type UserSettings,
} from '@orvex/contracts/core';
import type { TranslateFn } from '../../shared/notificationFormat';
import { addIncomingMessage, applyPresenceUpdate } from '../../entities/social/queries';
import { queryRoots } from '../../shared/queryKeys';
import {
  buildFriendRequestCard,
  buildMessageCard,
  buildStoredNotificationCard,
  isCategoryAllowed,
  isSoundOn,
  shouldRaiseMessageCard,
  type ViewState,
} from './cardRules';
import { CardBatch } from './cardBatch';
import { friendRequestDedupeKey, messageDedupeKey, type RecentNotificationKeys } from './dedupeMemory';
import { InvalidationBatch } from './invalidationBatch';
import { RefusalStreak, backoffDelay } from './refusalStreak';
import { resolveSenderMeta } from './resolveSenderMeta';

export const PRESENCE_HEARTBEAT_INTERVAL_MS = 30_000;
export const REALTIME_RECONNECTION_DELAY_MS = 1_500;

export type RealtimeSocket = Socket<ServerToClientEvents, ClientToServerEvents>;
export type SocketFactory = (
  url: string,
  options: Partial<ManagerOptions & SocketOptions>,
) => RealtimeSocket | Promise<RealtimeSocket>;

/** The protocol client loads with the first connection, not with the page. */
const connectSocketIo: SocketFactory = async (url, options) => (await import('socket.io-client')).io(url, options);

/** The host operations the channel uses; each is optional, as in a plain browser page. */
export interface RealtimeBridge {
  app?: { getInfo?: () => Promise<AppInfo> };
  notifications?: { show?: (card: DesktopNotificationPayloadInput) => Promise<unknown> };
}

export interface RealtimeChannelOptions {
  token: string;
  /** The backend origin when the host does not report one. */
  defaultBaseUrl: () => string;
  bridge: RealtimeBridge | undefined;
  queryClient: QueryClient;
  /** Current values, read when an event is handled. */
  getSession: () => { user: UserProfile | null; settings: UserSettings | null };
  getView: () => ViewState;
  recentKeys: RecentNotificationKeys;
  t: TranslateFn;
  fetchConversations: () => Promise<ConversationList>;
  /**
   * The server refused the handshake (an expired or revoked token). The owner is asked, once per run
   * of refusals, to renew the token; a new token opens a new connection. The result, when it is the
   * new token, tells the run which token continues it.
   */
  onTokenRefused?: () => unknown;
  /** The run of refused handshakes; the owner's when it spans connections, else the channel's own. */
  refusals?: RefusalStreak;
  connect?: SocketFactory;
}

export interface RealtimeConnection {
  close(): void;
  /** The socket once created (after the host's info arrived); for diagnostics and tests. */
  readonly socket: RealtimeSocket | null;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The origin of the backend address: a path in the address would otherwise be read by the protocol
 * client as a namespace, while the realtime endpoint uses the default one.
 */
export function backendOrigin(baseUrl: string): string {
  try {
    return new URL(baseUrl).origin;
  } catch {
    return baseUrl;
  }
}

/**
 * Opens the realtime connection and keeps it until `close`. The socket reconnects by itself; each
 * (re)connection announces presence and reloads what may have been missed.
 */
export function openRealtimeChannel(options: RealtimeChannelOptions): RealtimeConnection {
  const { bridge, queryClient, recentKeys, t } = options;
  const connect: SocketFactory = options.connect ?? connectSocketIo;
  let givenUp = false;
  let socket: RealtimeSocket | null = null;
  let heartbeat: ReturnType<typeof setInterval> | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const refusals = options.refusals ?? new RefusalStreak();
  // A burst of events reloads each kind of data a few times, not once per event.
  const reloads = new InvalidationBatch(queryClient);

  const invalidate = (...roots: (readonly string[])[]) => reloads.add(...roots);

  const sendPresence = () => {
    if (socket?.connected) socket.emit(SOCKET_EVENTS.PRESENCE_HEARTBEAT, { status: 'online' });
  };

  const showCard = (card: DesktopNotificationPayloadInput) => {
    const show = bridge?.notifications?.show;
    if (givenUp || !show) return;
    // The host validates the card; a refused one simply is not shown.
    show(card).catch(() => undefined);
  };

  const canNotify = () => typeof bridge?.notifications?.show === 'function';
  // The host shows three cards at most: a burst asks it for no more than that per window.
  const cards = new CardBatch(showCard);

  const onMessage = async (message: ChatMessage) => {
    if (isText(message?.conversationId) && isText(message?.id)) {
      addIncomingMessage(queryClient, message);
      const { user, settings } = options.getSession();
      if (message.senderId !== user?.id && canNotify()) {
        recentKeys.mark(messageDedupeKey(message.id));
        if (shouldRaiseMessageCard(message, settings, options.getView())) {
          cards.add(async () => {
            const sender = await resolveSenderMeta(message.conversationId, message.senderId, {
              queryClient,
              fetchConversations: options.fetchConversations,
              userId: user?.id ?? null,
              t,
            });
            return givenUp ? null : buildMessageCard(message, sender, t, isSoundOn(options.getSession().settings));
          });
        }
      }
    }
    invalidate(queryRoots.messages, queryRoots.conversations);
  };

  const onFriendRequest = (request: FriendRequest) => {
    const { user, settings } = options.getSession();
    if (isText(request?.fromUser?.id) && request.fromUser.id !== user?.id && canNotify()) {
      recentKeys.mark(friendRequestDedupeKey(String(request.id)));
      if (isCategoryAllowed(settings, 'friend_request')) {
        const card = buildFriendRequestCard(request, t, isSoundOn(settings));
        cards.add(() => card);
      }
    }
    invalidate(queryRoots.friendsFull, queryRoots.sidebarData);
  };

  const onNotification = (notification: Notification) => {
    if (isText(notification?.id) && canNotify()) {
      const card = buildStoredNotificationCard(notification, options.getSession().settings, recentKeys, t);
      if (card) cards.add(() => card);
    }
    invalidate(queryRoots.notifications);
  };

  const start = async (info: AppInfo | undefined) => {
    if (givenUp) return;
    const s = await connect(backendOrigin(info?.apiBaseUrl || options.defaultBaseUrl()), {
      auth: { token: options.token },
      transports: ['websocket', 'polling'],
      reconnection: true,
      reconnectionDelay: REALTIME_RECONNECTION_DELAY_MS,
    });
    // Closed while the protocol client loaded: the new socket goes at once.
    if (givenUp) {
      s.disconnect();
      return;
    }
    socket = s;
    // Server-side disconnects in a row (a restart that closes every socket), on the client's back-off.
    let serverDrops = 0;
    const backoff = () => ({
      min: s.io.reconnectionDelay(),
      max: s.io.reconnectionDelayMax(),
      jitter: s.io.randomizationFactor(),
    });
    const retryAfter = (wait: number) => {
      if (retry !== undefined) clearTimeout(retry);
      retry = setTimeout(() => {
        retry = undefined;
        if (!givenUp) s.connect();
      }, wait);
    };
    s.on('connect', () => {
      if (givenUp) return;
      serverDrops = 0;
      refusals.connected();
      sendPresence();
      // What was sent while there was no connection is lost: messages, and friends' presence too.
      invalidate(queryRoots.conversations, queryRoots.messages, queryRoots.friendsFull, queryRoots.sidebarData);
    });
    s.on('connect_error', () => {
      // While `active`, the client reconnects by itself (a lost or unreachable server). A handshake
      // the server refused it leaves alone, so the retry is ours, on the client's own back-off.
      if (givenUp || s.active) return;
      retryAfter(refusals.refused(options.onTokenRefused, backoff()));
    });
    s.on('disconnect', (reason) => {
      // A disconnect the server sent (a clean shutdown or restart) is final for the protocol client;
      // the session is still signed in, so it is retried like a lost connection. Sign-out closes the
      // channel, which removes this handler first.
      if (givenUp || reason !== 'io server disconnect') return;
      retryAfter(backoffDelay(serverDrops++, backoff()));
    });
    s.on(SOCKET_EVENTS.MESSAGE_NEW, (m) => void onMessage(m));
    s.on(SOCKET_EVENTS.MESSAGE_RECEIPT, () => invalidate(queryRoots.messages, queryRoots.conversations));
    s.on(SOCKET_EVENTS.FRIEND_REQUEST, onFriendRequest);
    s.on(SOCKET_EVENTS.NOTIFICATION_NEW, onNotification);
    // A presence change is written into the cached friends lists; only an unreadable one reloads.
    s.on(SOCKET_EVENTS.PRESENCE_UPDATE, (event) => {
      if (!applyPresenceUpdate(queryClient, event, Date.now())) invalidate(queryRoots.sidebarData);
    });
    s.on(SOCKET_EVENTS.SERVER_UPDATE, () => invalidate(queryRoots.servers, queryRoots.recommended));
    heartbeat = setInterval(sendPresence, PRESENCE_HEARTBEAT_INTERVAL_MS);
  };

  const getInfo = bridge?.app?.getInfo;
  if (getInfo) {
    void getInfo().then(start, () => start(undefined));
  } else {
    void start(undefined);
  }

  return {
    close() {
      givenUp = true;
      if (heartbeat !== undefined) clearInterval(heartbeat);
      heartbeat = undefined;
      if (retry !== undefined) clearTimeout(retry);
      retry = undefined;
      cards.clear();
      socket?.removeAllListeners();
      socket?.disconnect();
      // Reloads for events already received still run; the next connection reloads the rest.
      reloads.flush();
    },
    get socket() {
      return socket;
    },
  };
}
