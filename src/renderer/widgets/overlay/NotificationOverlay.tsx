/*
 * Shows desktop notification cards as a mirror of the list the host last sent. A push, or the
 * answer to overlayReady on mount, goes through receive, which replaces the whole list and decides
 * whether the chime sounds. Each OverlayCard runs its own countdown through useCountdown, paused
 * while the pointer is over it. Expiry, the close button and clicks only report the card's id to
 * the host, so a card leaves the screen when a later list omits it.
 */
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
} from 'react';
import {
  isLoopbackHttpUrl,
  safeImageUrl,
  type DesktopNotificationPayload,
  type NotificationCategory,
} from '@orvex/contracts/core';
import { MessagesIcon, NotificationsIcon, UserAddIcon, WindowCloseIcon } from '@orvex/ui';
import { getBridge, type OrvexBridge } from '../../shared/bridge';
import '../../styles/tokens.css';
import './NotificationOverlay.css';
import { formatTime } from './formatTime';
import { playOrvexChime } from './playOrvexChime';
import { UserText } from '../../shared/userText';

/** How long a card stays when the pointer leaves it alone. */
export const AUTO_DISMISS_MS = 5500;
/** A paused card keeps at least this much of its life. */
const MIN_REMAINING_ON_PAUSE_MS = 200;
/** The dismissal timer never fires sooner than this. */
const MIN_TIMER_MS = 50;
/** Above this many remembered ids, only the ids of the current list are kept. */
export const SEEN_IDS_LIMIT = 100;

export const CATEGORY_ACCENTS: Record<'friend_request' | 'moderation' | 'default', string> = {
  friend_request: '#27AE60',
  moderation: '#F59E0B',
  default: '#0878F9',
};

export function accentOf(category: NotificationCategory): string {
  return category === 'friend_request' || category === 'moderation'
    ? CATEGORY_ACCENTS[category]
    : CATEGORY_ACCENTS.default;
}

type OverlayNotifications = Pick<
  OrvexBridge['notifications'],
  'onOverlayPush' | 'overlayReady' | 'overlayClick' | 'overlayDismiss'
>;
type OverlayAppInfo = Pick<OrvexBridge['app'], 'getInfo'>;

export interface NotificationOverlayProps {
  /** The host's notification operations; defaults to the page's bridge. Without one nothing shows. */
  notifications?: OverlayNotifications;
  /** Where the backend address comes from; defaults to the page's bridge. Without it only https avatars show. */
  app?: OverlayAppInfo;
  playChime?: () => void;
}

/**
 * The overlay window's page: draws the cards the host pushes (oldest first, newest lowest), counts
 * each one down, and reports clicks and dismissals back. The host decides which cards exist.
 */
export function NotificationOverlay({
  notifications = getBridge()?.notifications,
  app = getBridge()?.app,
  playChime = playOrvexChime,
}: NotificationOverlayProps): ReactElement {
  const [cards, setCards] = useState<DesktopNotificationPayload[]>([]);
  // Ids that have already been considered for the chime, so a card that is sent again in a later
  // list stays quiet. A ref is enough because changing it needs no redraw.
  const seenIds = useRef(new Set<string>());
  // Refreshed on each render so that dismiss and click can keep one identity and still reach the
  // current operations. The subscription below reads it only when its effect runs.
  const host = useRef(notifications);
  host.current = notifications;
  const chime = useRef(playChime);
  chime.current = playChime;
  // Loopback http avatars only while the host talks to a loopback backend, as on the main page;
  // until the host has said so, https alone.
  const [loopbackImages, setLoopbackImages] = useState(false);
  const appInfo = useRef(app);

  useEffect(() => {
    let active = true;
    // The address is asked for once per mount. A missing bridge skips the whole chain, and a
    // rejected call leaves loopback images off.
    appInfo.current?.getInfo().then(
      (info) => {
        if (active) setLoopbackImages(isLoopbackHttpUrl(info.apiBaseUrl));
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, []);

  // The window is transparent: only the cards are drawn.
  useLayoutEffect(() => {
    document.documentElement.classList.add('orvex-overlay');
    return () => document.documentElement.classList.remove('orvex-overlay');
  }, []);

  // Takes a complete list, not an addition: cards absent from it disappear, and an empty array
  // clears the overlay. Anything but an array is ignored and the current cards stay.
  const receive = useCallback((list: unknown) => {
    if (!Array.isArray(list)) return;
    const next = list as DesktopNotificationPayload[];
    let chimeDue = false;
    for (const card of next) {
      if (seenIds.current.has(card.id)) continue;
      seenIds.current.add(card.id);
      // Only an explicit false mutes a card; a missing playSound counts as a wish for sound.
      if (card.playSound !== false) chimeDue = true;
    }
    // Trimming keeps the ids of the new list, so those cards still do not chime on the next push.
    // With 99 ids remembered and a list of two new cards the set reaches 101 and shrinks to those
    // two.
    if (seenIds.current.size > SEEN_IDS_LIMIT) seenIds.current = new Set(next.map((card) => card.id));
    setCards(next);
    if (chimeDue) chime.current();
  }, []);

  useEffect(() => {
    const bridge = host.current;
    if (!bridge) return undefined;
    let active = true;
    // Subscribing comes before overlayReady, so a push that arrives while that call is under way
    // is still received.
    const unsubscribe = bridge.onOverlayPush((list) => {
      if (active) receive(list);
    });
    bridge.overlayReady().then(
      (waiting) => {
        // An empty answer is skipped, since it would wipe cards that a push may have drawn in the
        // meantime.
        if (active && Array.isArray(waiting) && waiting.length > 0) receive(waiting);
      },
      () => undefined,
    );
    return () => {
      // The flag also stops a late overlayReady answer, which unsubscribing cannot cancel.
      active = false;
      unsubscribe();
    };
  }, [receive]);

  const dismiss = useCallback((id: string) => {
    host.current?.overlayDismiss(id).catch(() => undefined);
  }, []);
  const click = useCallback((id: string) => {
    host.current?.overlayClick(id).catch(() => undefined);
  }, []);

  // Keying by id keeps a card's component, and with it the running countdown, when a new list
  // still contains that card.
  return (
    <main className="overlay" aria-live="polite">
      {cards.map((card) => (
        <OverlayCard key={card.id} card={card} loopbackImages={loopbackImages} onDismiss={dismiss} onClick={click} />
      ))}
    </main>
  );
}

function CategoryIcon({ category }: { category: NotificationCategory }) {
  if (category === 'message') return <MessagesIcon size={20} data-icon="messages" />;
  if (category === 'friend_request') return <UserAddIcon size={20} data-icon="user-add" />;
  return <NotificationsIcon size={20} data-icon="notifications" />;
}

/** Pausable dismissal countdown of one card. */
function useCountdown(onExpire: () => void) {
  const remaining = useRef(AUTO_DISMISS_MS);
  const startedAt = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The caller passes a new function on each render; the ref lets a running timer call the latest
  // one without being restarted.
  const expire = useRef(onExpire);
  expire.current = onExpire;

  // Also serves as resume: it runs for whatever remaining holds and clears an earlier timer first,
  // so a card has one timer at most.
  const start = useCallback(() => {
    startedAt.current = Date.now();
    clearTimeout(timer.current);
    timer.current = setTimeout(() => expire.current(), Math.max(MIN_TIMER_MS, remaining.current));
  }, []);

  const pause = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    // Time since the last start is deducted, so each pause needs a start before it. Paused after
    // 2000 ms, a card keeps 3500 ms; paused after 5400 ms it keeps 200 rather than 100.
    remaining.current = Math.max(MIN_REMAINING_ON_PAUSE_MS, remaining.current - (Date.now() - startedAt.current));
  }, []);

  useEffect(() => {
    start();
    return () => clearTimeout(timer.current);
  }, [start]);

  return { pause, resume: start };
}

function OverlayCard({
  card,
  loopbackImages,
  onDismiss,
  onClick,
}: {
  card: DesktopNotificationPayload;
  loopbackImages: boolean;
  onDismiss: (id: string) => void;
  onClick: (id: string) => void;
}) {
  const [paused, setPaused] = useState(false);
  const [avatarFailed, setAvatarFailed] = useState(false);
  const { pause, resume } = useCountdown(() => onDismiss(card.id));
  const accent = accentOf(card.category);
  const baseId = useId();
  const titleId = `${baseId}-title`;
  const bodyId = `${baseId}-body`;
  // An address that fails the image check is no avatar, like one that failed to load.
  const avatarUrl = avatarFailed ? null : safeImageUrl(card.avatarUrl, loopbackImages);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Only keys pressed on the card itself count, not ones bubbling up from a child.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Without this, Space would also scroll the page.
      event.preventDefault();
      onClick(card.id);
    }
  };
  const onClose = (event: MouseEvent<HTMLButtonElement>) => {
    // Otherwise the click would bubble to the card and be reported as a click on the notification
    // as well.
    event.stopPropagation();
    onDismiss(card.id);
  };

  return (
    <div
      className="overlay-card"
      role="button"
      tabIndex={0}
      aria-labelledby={titleId}
      aria-describedby={bodyId}
      data-category={card.category}
      data-paused={paused ? 'true' : undefined}
      style={{ '--overlay-accent': accent } as CSSProperties}
      onClick={() => onClick(card.id)}
      onKeyDown={onKeyDown}
      onMouseEnter={() => {
        pause();
        setPaused(true);
      }}
      onMouseLeave={() => {
        resume();
        setPaused(false);
      }}
    >
      <span className="overlay-card__stripe" aria-hidden="true" />
      <div className="overlay-card__header">
        <span className="overlay-card__brand">
          ORVEX <span className="overlay-card__brand-accent">APP</span>
        </span>
        <span className="overlay-card__dot" aria-hidden="true" />
        <span className="overlay-card__category">{card.categoryLabel}</span>
        <time className="overlay-card__time" dateTime={card.timestamp}>
          {formatTime(card.timestamp)}
        </time>
        <button
          type="button"
          className="overlay-card__close"
          aria-label="Close notification"
          title="Close notification"
          onClick={onClose}
          onKeyDown={(event) => event.stopPropagation()}
        >
          <WindowCloseIcon size={10} />
        </button>
      </div>
      <div className="overlay-card__content">
        <div className="overlay-card__avatar" aria-hidden="true">
          {avatarUrl ? (
            <img src={avatarUrl} alt="" draggable={false} onError={() => setAvatarFailed(true)} />
          ) : (
            <CategoryIcon category={card.category} />
          )}
        </div>
        <div className="overlay-card__texts">
          <p id={titleId} className="overlay-card__title">
            <UserText text={card.title} />
          </p>
          <p id={bodyId} className="overlay-card__body">
            <UserText text={card.body} />
          </p>
        </div>
      </div>
      <span className="overlay-card__progress" aria-hidden="true" />
    </div>
  );
}
