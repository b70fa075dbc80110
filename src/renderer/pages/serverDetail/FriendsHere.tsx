import { useMemo, type ReactElement } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import type { Friend } from '@orvex/contracts/core';
import { sidebarDataQuery, sidebarFriendsMode } from '../../entities/social/queries';
import { SocialAvatar } from '../../entities/social/SocialAvatar';
import { useServices } from '../../shared/services';
import { useOrvexStore } from '../../shared/useOrvexStore';
import { UserText } from '../../shared/userText';
import { isGuestView } from '../../widgets/RightSidebar';
import './FriendsHere.css';

/** Faces shown; the rest are counted. */
export const FRIENDS_HERE_SHOWN = 8;

/**
 * The player's friends who are in game on this server, each person once (a friend who is both a
 * launcher and a Steam friend is listed by both).
 */
export function friendsOnServer(friends: readonly Friend[], serverId: string): Friend[] {
  const seen = new Set<string>();
  const here: Friend[] = [];
  for (const friend of friends) {
    if (friend.status !== 'inGame' || friend.serverId !== serverId) continue;
    const person = friend.userId ?? friend.steamId64 ?? friend.id;
    if (seen.has(person)) continue;
    seen.add(person);
    here.push(friend);
  }
  return here;
}

/**
 * "Friends here" on a server's page: read from the sidebar's friends, which the frame has already
 * loaded and the realtime channel keeps current, so the page sends no request of its own.
 */
export function FriendsHere({ serverId }: { serverId: string }): ReactElement | null {
  const { t } = useTranslation();
  const { backend } = useServices();
  const user = useOrvexStore((s) => s.user);
  const language = useOrvexStore((s) => s.language);
  // Never fetched from here: the frame owns this entry; this only watches it.
  const sidebar = useQuery({ ...sidebarDataQuery(backend, language, user), enabled: false }).data;
  const guest = isGuestView(sidebarFriendsMode(backend, user), sidebar?.account ?? user);
  const here = useMemo(() => friendsOnServer(sidebar?.friends ?? [], serverId), [sidebar?.friends, serverId]);
  if (guest || here.length === 0) return null;

  const shown = here.slice(0, FRIENDS_HERE_SHOWN);
  const more = here.length - shown.length;
  return (
    <section
      className="server-detail__box friends-here"
      aria-labelledby="friends-here-title"
      data-testid="friends-here"
    >
      <h2 className="server-detail__label" id="friends-here-title">
        {t('server.friendsHere')}
      </h2>
      <ul className="friends-here__list">
        {shown.map((friend) => (
          <li key={friend.id} className="friends-here__friend">
            <SocialAvatar url={friend.avatarUrl} size={24} />
            <span className="friends-here__name">
              <UserText text={friend.name} />
            </span>
          </li>
        ))}
        {more > 0 ? <li className="friends-here__more">+{more}</li> : null}
      </ul>
    </section>
  );
}
