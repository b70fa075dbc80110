/*
 * Draws one server as a card with a connect button and a popup menu of six actions, and hands the
 * record it was given back to the callback props. A single state value, how the menu was opened,
 * drives the whole menu: its entries, the document listeners, the up-or-down measurement and the
 * move of focus. Closing sets that value to null, and the next render removes entries and
 * listeners. Picking an entry forces that render first and calls the action afterwards.
 */
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactElement,
} from 'react';
import { flushSync } from 'react-dom';
import { useTranslation } from 'react-i18next';
import type { ServerSummary } from '@orvex/contracts/core';
import {
  CopyIcon,
  FavoritesIcon,
  FlagIcon,
  InfoIcon,
  MoreVertical4x18Icon,
  PlayIcon,
  ShareIcon,
  type IconProps,
} from '@orvex/ui';
import { ServerIcon } from './ServerIcon';
import { serverStatusText } from './serverStatus';
import './ServerCard.css';
import { useImageUrl } from '../../shared/imageUrl';
import { UserText, withoutBidiControls } from '../../shared/userText';

/**
 * Becomes the suffix of a CSS class; the skeleton takes the same values, so a placeholder can
 * match the card it stands for.
 */
export type ServerCardVariant = 'primary' | 'alt';

/**
 * Receives the same record object the card was rendered with, not a copy.
 */
type ServerAction = (server: ServerSummary) => void;

export interface ServerCardProps {
  server: ServerSummary;
  variant?: ServerCardVariant;
  onConnect: ServerAction;
  onToggleFavorite: ServerAction;
  onCopyIp: ServerAction;
  onOpenDetails: ServerAction;
  onShare: ServerAction;
  onReport: ServerAction;
}

/**
 * One line of the menu. The id serves as React key and as data-action on the button, so it must be
 * unique within the menu; danger adds a class and changes nothing in behaviour.
 */
interface MenuEntry {
  id: string;
  Icon: (props: IconProps) => ReactElement;
  label: string;
  run: ServerAction;
  danger?: boolean;
}

/** Space kept between the menu and its button, and the window's edge. */
const MENU_GAP_PX = 8;

/** How the menu got opened decides whether focus moves into it. */
type OpenedBy = 'pointer' | 'keyboard-first' | 'keyboard-last';

export function ServerCard({
  server,
  variant = 'primary',
  onConnect,
  onToggleFavorite,
  onCopyIp,
  onOpenDetails,
  onShare,
  onReport,
}: ServerCardProps): ReactElement {
  const { t } = useTranslation();
  // Null means closed. Keeping "open" and "how" in one value means they cannot disagree, and the
  // focus effect can react to the way of opening.
  const [openedBy, setOpenedBy] = useState<OpenedBy | null>(null);
  const isOpen = openedBy !== null;
  const moreRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  // Unique per card, so aria-controls points at the right menu when a list holds many cards.
  const menuId = useId();
  const status = serverStatusText(server, t);
  // Names and addresses in attributes: without the controls that would reorder them.
  const name = withoutBidiControls(server.name);

  const connectLabel = t('server.connect');
  const detailsLabel = t('server.details');
  // Only an open menu needs its entries; a list draws many closed cards.
  const entries: MenuEntry[] = isOpen
    ? [
        { id: 'connect', Icon: PlayIcon, label: connectLabel, run: onConnect },
        {
          id: 'favorite',
          Icon: FavoritesIcon,
          label: server.isFavorite ? t('server.unfavorite') : t('server.favorite'),
          run: onToggleFavorite,
        },
        { id: 'copy', Icon: CopyIcon, label: t('server.copyIp'), run: onCopyIp },
        { id: 'details', Icon: InfoIcon, label: detailsLabel, run: onOpenDetails },
        { id: 'share', Icon: ShareIcon, label: t('server.share'), run: onShare },
        { id: 'report', Icon: FlagIcon, label: t('server.report'), run: onReport, danger: true },
      ]
    : [];

  // Stable across renders because it has no dependencies; otherwise the listener effect below
  // would detach and attach again on each render of an open card.
  const close = useCallback((returnFocus: boolean) => {
    setOpenedBy(null);
    if (returnFocus) moreRef.current?.focus();
  }, []);

  // Outside presses and Escape close the menu; listening only while it is open.
  useEffect(() => {
    if (!isOpen) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // The button counts as inside. If a press on it closed the menu here, the click that follows
      // would find it closed and open it again.
      if (target && (moreRef.current?.contains(target) || menuRef.current?.contains(target))) return;
      close(false);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Focus goes back to the button only when it was inside the menu (or on the button itself).
      const active = document.activeElement;
      // After a pointer opening the focus may be elsewhere on the page; Escape then closes the
      // menu without pulling focus to this card.
      const focusInside = active === moreRef.current || Boolean(active && menuRef.current?.contains(active));
      close(focusInside);
    };
    // Listening in the capture phase lets the card see a press even when an element below stops
    // the event from bubbling.
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [isOpen, close]);

  // A menu that would run past the bottom of the window opens upwards instead.
  const [opensUp, setOpensUp] = useState(false);
  // A layout effect, so the direction is settled before the browser paints and the menu does not
  // visibly jump.
  useLayoutEffect(() => {
    if (!isOpen) {
      setOpensUp(false);
      return;
    }
    const menu = menuRef.current;
    const button = moreRef.current;
    if (!menu || !button) return;
    const below = window.innerHeight - button.getBoundingClientRect().bottom;
    const above = button.getBoundingClientRect().top;
    const needed = menu.getBoundingClientRect().height + MENU_GAP_PX;
    // With 60 px below the button, 700 above and a menu 200 high, needed is 208 and the menu opens
    // upwards. When neither side has enough room, it goes up only if there is more space above; a
    // tie stays down.
    setOpensUp(below < needed && above > below);
  }, [isOpen]);

  // A menu opened from the keyboard takes focus on its first (or last) entry.
  useEffect(() => {
    // A pointer opening leaves focus where it is.
    if (openedBy !== 'keyboard-first' && openedBy !== 'keyboard-last') return;
    const items = menuItems(menuRef.current);
    items[openedBy === 'keyboard-first' ? 0 : items.length - 1]?.focus();
  }, [openedBy]);

  // Prevents the page from scrolling on the arrow keys. On a menu already opened by pointer, the
  // changed value makes the focus effect run, so the arrow moves into it.
  const onMoreKeyDown = (event: ReactKeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      setOpenedBy('keyboard-first');
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      setOpenedBy('keyboard-last');
    }
  };

  const onMenuKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const items = menuItems(menuRef.current);
    // Gives -1 when focus is on none of the entries; ArrowDown then starts at the first and
    // ArrowUp at the last.
    const current = items.indexOf(document.activeElement as HTMLButtonElement);
    let next: number | null = null;
    // With six entries, ArrowDown on index 5 gives (5 + 1) % 6 = 0, and ArrowUp on index 0 gives
    // 5.
    if (event.key === 'ArrowDown') next = current < 0 ? 0 : (current + 1) % items.length;
    else if (event.key === 'ArrowUp') next = current <= 0 ? items.length - 1 : current - 1;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = items.length - 1;
    else if (event.key === 'Tab') {
      // Tabbing away leaves the menu behind; focus continues from the button.
      close(false);
      // The key's default action is not prevented, so the browser then moves on from the button,
      // backwards with Shift. It has to be focused first, as the entry that held focus is about to
      // be removed.
      moreRef.current?.focus();
      return;
    }
    if (next !== null) {
      event.preventDefault();
      items[next]?.focus();
    }
  };

  // The menu is gone (and focus back on its button) before the action runs, so that whatever the
  // action opens, such as a dialog, can take focus without the menu taking it back.
  const iconUrl = useImageUrl(server.iconUrl);
  const choose = (entry: MenuEntry) => {
    // React would otherwise batch the state change until the click handler ends, leaving the menu
    // in the DOM while the action runs.
    flushSync(() => close(true));
    entry.run(server);
  };

  // Visible texts pass the raw value to UserText, which can wrap it in markup; titles, labels and
  // alt text take the cleaned string, since an attribute holds no markup.
  return (
    <div className={`server-card server-card--${variant}`} data-server-id={server.id}>
      <div className="server-card__icon">
        <ServerIcon src={iconUrl} alt={name} width={46} height={46} loading="lazy" decoding="async" />
      </div>
      <div className="server-card__info">
        <div className="server-card__title-row">
          <span className="server-card__name" title={name}>
            <UserText text={server.name} />
          </span>
          <span className={`server-card__status${status.dimmed ? ' server-card__status--dimmed' : ''}`}>
            {status.text}
          </span>
        </div>
        <div className="server-card__meta-row">
          <span className="server-card__address" title={withoutBidiControls(server.displayAddress)}>
            <UserText text={server.displayAddress} />
          </span>
          <span className="server-card__dot" aria-hidden="true" />
          <span className="server-card__mode">
            <UserText text={server.gameMode} />
          </span>
        </div>
      </div>
      <div className="server-card__actions">
        <button
          type="button"
          className="server-card__connect"
          aria-label={`${connectLabel}: ${name}`}
          title={connectLabel}
          onClick={() => onConnect(server)}
        >
          <PlayIcon size={24} />
        </button>
        <div className="server-card__more-wrap">
          <button
            ref={moreRef}
            type="button"
            className="server-card__more"
            aria-label={`${detailsLabel}: ${name}`}
            aria-haspopup="menu"
            aria-expanded={isOpen}
            aria-controls={isOpen ? menuId : undefined}
            // Enter and Space give a click without a pointer (detail 0): that opening moves focus in.
            onClick={(event) => setOpenedBy(isOpen ? null : event.detail === 0 ? 'keyboard-first' : 'pointer')}
            onKeyDown={onMoreKeyDown}
          >
            <MoreVertical4x18Icon />
          </button>
          {isOpen ? (
            <div
              ref={menuRef}
              id={menuId}
              className={`server-card__menu${opensUp ? ' server-card__menu--up' : ''}`}
              role="menu"
              aria-label={name}
              onKeyDown={onMenuKeyDown}
            >
              {entries.map((entry) => (
                <button
                  key={entry.id}
                  type="button"
                  role="menuitem"
                  tabIndex={-1}
                  data-action={entry.id}
                  className={`server-card__menu-item${entry.danger ? ' server-card__menu-item--danger' : ''}`}
                  onClick={() => choose(entry)}
                >
                  <entry.Icon size={16} />
                  <span>{entry.label}</span>
                </button>
              ))}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Reads the entries from the DOM in document order, which is the order of the entries array. A
 * closed menu (null) gives an empty list, so callers find nothing to focus.
 */
function menuItems(menu: HTMLElement | null): HTMLButtonElement[] {
  return menu ? Array.from(menu.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')) : [];
}
