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
    case 'dnd':
      return { labelKey: 'sidebar.dnd', tone: 'offline' };
    default:
      return { labelKey: 'offline', tone: 'offline' };
  }
}

export interface FriendRowProps {
  friend: Friend;
  onClick?: (friend: Friend) => void;
  className?: string;
}

export function FriendRow({ friend, onClick, className }: FriendRowProps): ReactElement {
  const { t } = useTranslation();
  const presence = presenceOf(friend);
  const isLauncherFriend = friend.source === 'orvexapp';
  const showTimer = friend.status === 'inGame' && typeof friend.inGameSeconds === 'number';
  const avatarUrl = useImageUrl(friend.avatarUrl);
  return (
    <button
      type="button"
      className={[
        'friend-row',
        isLauncherFriend ? 'friend-row--launcher' : 'friend-row--steam',
        onClick ? '' : 'friend-row--static',
        className ?? '',
      ]
        .join(' ')
        .replace(/\s+/g, ' ')
        .trim()}
      onClick={onClick ? () => onClick(friend) : undefined}
    >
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
        <span className="friend-row__source">{t(isLauncherFriend ? 'orvexFriend' : 'steamFriend')}</span>
      </span>
    </button>
  );
}
