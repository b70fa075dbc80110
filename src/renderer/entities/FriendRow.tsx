/*
 * Draws one friend as a two-line row: name, badge, presence and play time above, friend source and
 * current server below. Small pure functions turn the record into a label, a tone and a server,
 * and the component only lays out their answers. The server name passes through one check for both
 * showing and joining, so a server that can be joined is also one the row would show. Whether a
 * click handler is given decides if the row is a button or plain content.
 */
import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import type { Friend } from '@orvex/contracts/core';
import { formatDuration } from '../shared/format';
import { VerifiedBadge } from './VerifiedBadge';
import './FriendRow.css';
import { useImageUrl } from '../shared/imageUrl';
import { UserText, withoutBidiControls } from '../shared/userText';

export type PresenceTone = 'ingame' | 'online' | 'offline';

/** Which label key and colour a friend's presence is shown with. */
export function presenceOf(friend: Pick<Friend, 'status' | 'usingOrvexApp'>): { labelKey: string; tone: PresenceTone } {
  switch (friend.status) {
    case 'inGame':
      return { labelKey: 'inGame', tone: 'ingame' };
    case 'online':
      return { labelKey: friend.usingOrvexApp ? 'usingOrvexApp' : 'online', tone: 'online' };
    // Has a label of its own but the offline colour; there is no separate tone for it.
    case 'dnd':
      return { labelKey: 'sidebar.dnd', tone: 'offline' };
    // Takes "offline" and also "unknown", so an unclear status is never drawn as present.
    default:
      return { labelKey: 'offline', tone: 'offline' };
  }
}

/** The server an in-game friend plays on, when the record names one. */
export function playingServerName(friend: Pick<Friend, 'status' | 'serverName'>): string | null {
  // The record may still carry a server name after the friend has left the game, so the status is
  // checked first.
  if (friend.status !== 'inGame' || typeof friend.serverName !== 'string') return null;
  // The stripped text only decides whether anything visible is left. The name is returned as
  // written, and whoever draws it must isolate it, as the row does with UserText.
  return withoutBidiControls(friend.serverName).trim() ? friend.serverName : null;
}

/** The server an in-game friend can be joined on: a name to show and an id to join by. */
export function joinableServer(friend: Friend): { id: string; name: string } | null {
  const name = playingServerName(friend);
  // An empty id counts as none, since there would be nothing to join by.
  if (!name || typeof friend.serverId !== 'string' || friend.serverId === '') return null;
  return { id: friend.serverId, name };
}

export interface FriendRowProps {
  friend: Friend;
  /** Without a handler the row is plain content: no button, no keyboard stop, no pointer. */
  onClick?: (friend: Friend) => void;
  className?: string;
}

export function FriendRow({ friend, onClick, className }: FriendRowProps): ReactElement {
  const { t } = useTranslation();
  const presence = presenceOf(friend);
  const isLauncherFriend = friend.source === 'orvexapp';
  // Tests the type and not the value, so a friend who has just started, at 0 seconds, still gets a
  // timer.
  const showTimer = friend.status === 'inGame' && typeof friend.inGameSeconds === 'number';
  const serverName = playingServerName(friend);
  const avatarUrl = useImageUrl(friend.avatarUrl);
  // Absent parts leave empty strings and so double spaces, which are collapsed: a clickable Steam
  // row ends up as "friend-row friend-row--steam".
  const classes = [
    'friend-row',
    isLauncherFriend ? 'friend-row--launcher' : 'friend-row--steam',
    onClick ? '' : 'friend-row--static',
    className ?? '',
  ]
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
  const content = (
    <>
      <span className="friend-row__avatar">
        {avatarUrl ? <img src={avatarUrl} alt={withoutBidiControls(friend.name)} width={28} height={28} /> : null}
      </span>
      <span className="friend-row__text">
        <span className="friend-row__line">
          <span className="friend-row__name">
            <UserText text={friend.name} />
          </span>
          {friend.isVerified ? <VerifiedBadge size={12} /> : null}
          <span className={`friend-row__presence friend-row__presence--${presence.tone}`}>{t(presence.labelKey)}</span>
          {showTimer ? (
            <span className="friend-row__timer">{formatDuration(friend.inGameSeconds as number)}</span>
          ) : null}
        </span>
        <span className="friend-row__second">
          <span className="friend-row__source">{t(isLauncherFriend ? 'orvexFriend' : 'steamFriend')}</span>
          {serverName ? (
            <>
              <span className="friend-row__dot" aria-hidden="true">
                ·
              </span>
              <span className="friend-row__server" data-testid="friend-server">
                <UserText text={serverName} />
              </span>
            </>
          ) : null}
        </span>
      </span>
    </>
  );
  if (!onClick) return <div className={classes}>{content}</div>;
  return (
    <button type="button" className={classes} onClick={() => onClick(friend)}>
      {content}
    </button>
  );
}
