import type { ComponentType, ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { LogoutIcon, type IconProps } from '@orvex/ui';
import './LeftSidebar.css';

/** Which entry of the primary navigation is highlighted; "other" highlights none. */
export type ActiveRoute = 'servers' | 'favorites' | 'notifications' | 'messages' | 'settings' | 'other';
export type NavRoute = Exclude<ActiveRoute, 'other'>;

/** Badge text: nothing for zero or less, the count up to 99, then "99+". */
export function formatBadgeCount(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(Math.floor(count));
}

/** One entry of the primary navigation, as the route table describes it. */
export interface NavEntry {
  route: NavRoute;
  Icon: ComponentType<IconProps>;
  labelKey: string;
  /** The top group, or the group at the bottom beside the sign-in button. */
  group: 'top' | 'bottom';
  /** The count shown on the entry; none for zero. */
  badge?: number;
}

export interface LeftSidebarProps {
  entries: readonly NavEntry[];
  activeRoute: ActiveRoute;
  isGuest: boolean;
  onNavigate: (route: NavRoute) => void;
  onAuthAction: () => void;
}

function NavButton({
  entry,
  active,
  label,
  onNavigate,
}: {
  entry: NavEntry;
  active: boolean;
  label: string;
  onNavigate: (route: NavRoute) => void;
}): ReactElement {
  const badge = formatBadgeCount(entry.badge ?? 0);
  const { Icon } = entry;
  return (
    <button
      type="button"
      className={`left-sidebar__item${active ? ' left-sidebar__item--active' : ''}`}
      // The count as the badge shows it, without marks around it: the name then holds the visible text.
      aria-label={badge ? `${label} ${badge}` : label}
      title={label}
      aria-current={active ? 'page' : undefined}
      onClick={() => onNavigate(entry.route)}
    >
      <span className="left-sidebar__icon">
        <Icon size={24} />
        {badge ? (
          <span className="left-sidebar__badge" aria-hidden="true">
            {badge}
          </span>
        ) : null}
      </span>
    </button>
  );
}

export function LeftSidebar(props: LeftSidebarProps): ReactElement {
  const { t } = useTranslation();
  const { entries, activeRoute, isGuest, onNavigate } = props;
  const button = (item: NavEntry) => (
    <NavButton
      key={item.route}
      entry={item}
      active={activeRoute === item.route}
      label={t(item.labelKey)}
      onNavigate={onNavigate}
    />
  );
  const authLabel = t(isGuest ? 'nav.login' : 'nav.logout');
  return (
    <nav className="left-sidebar" aria-label="Primary navigation">
      <div className="left-sidebar__group">{entries.filter((item) => item.group === 'top').map(button)}</div>
      <div className="left-sidebar__group">
        {entries.filter((item) => item.group === 'bottom').map(button)}
        <button
          type="button"
          className={`left-sidebar__item left-sidebar__auth ${isGuest ? 'left-sidebar__auth--sign-in' : 'left-sidebar__auth--sign-out'}`}
          aria-label={authLabel}
          title={authLabel}
          onClick={props.onAuthAction}
        >
          <span className="left-sidebar__icon">
            <LogoutIcon size={24} />
          </span>
        </button>
      </div>
    </nav>
  );
}
