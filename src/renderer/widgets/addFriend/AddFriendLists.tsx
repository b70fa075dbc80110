/*
 * Draws three lists of people that share one row layout, PersonRow. Search results and Steam
 * friends leave the choice of button to RelationAction, which works out the relation from the
 * relations and the requests already sent; incoming requests show accept and reject directly.
 * Clicks go to the handlers in the shared actions object, whose busyId disables the buttons of the
 * person being handled. None of the lists checks for being empty, so an empty array still draws
 * its frame.
 */
import type { ReactElement, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { Friend, FriendRequest, UserProfile } from '@orvex/contracts/core';
import { SocialAvatar } from '../../entities/social/SocialAvatar';
import { VerifiedBadge } from '../../entities/VerifiedBadge';
import { UserText } from '../../shared/userText';
import type { AddFriendActions } from './useAddFriendActions';
import { relationOf, type Relations } from './useAddFriendData';

// The dialog's lists: people found by the search, requests to the player, and Steam friends on the
// launcher; each person with the one action their relation allows.

function presenceLabel(presence: UserProfile['presence']): { key: string; tone: string } {
  // `key` is the translation key and `tone` the end of a CSS class; they differ, so 'online' reads
  // as usingOrvexApp but is styled as online.
  if (presence === 'inGame') return { key: 'inGame', tone: 'ingame' };
  if (presence === 'online') return { key: 'usingOrvexApp', tone: 'online' };
  // Also the answer for a missing presence or a value not named above.
  return { key: 'offline', tone: 'offline' };
}

interface PersonRowProps {
  userId: string;
  avatarUrl: string | null | undefined;
  name: string;
  isVerified: boolean | undefined;
  /** Beside the name (the search's presence). */
  status?: ReactNode;
  /**
   * The smaller line under the name: a Steam id in the search and the requests, a fixed label for
   * Steam friends.
   */
  second: ReactNode;
  actions: ReactNode;
}

/** One person of a list: avatar, name with badge, a second line, and the actions at the right. */
function PersonRow({ userId, avatarUrl, name, isVerified, status, second, actions }: PersonRowProps): ReactElement {
  return (
    <li className="add-friend__row" data-user-id={userId}>
      <SocialAvatar url={avatarUrl} size={34} />
      <span className="add-friend__text">
        <span className="add-friend__name">
          <span className="add-friend__name-text">
            <UserText text={name} />
          </span>
          {isVerified ? <VerifiedBadge size={13} /> : null}
          {status}
        </span>
        <span className="add-friend__second">{second}</span>
      </span>
      <span className="add-friend__actions">{actions}</span>
    </li>
  );
}

interface RelationActionProps {
  /**
   * The user's id, not that of a friend entry or a request: it is compared with busyId and passed
   * to the chat and send handlers.
   */
  userId: string;
  /** Friends get "Already friends" and a message button; elsewhere nothing. */
  allowFriend: boolean;
  relations: Relations;
  actions: AddFriendActions;
}

function RelationAction({ userId, allowFriend, relations, actions }: RelationActionProps): ReactNode {
  const { t } = useTranslation();
  // actions.sent is passed as well, so the result depends on the requests sent as well as on the
  // relations.
  const relation = relationOf(userId, relations, actions.sent);
  // busyId names one person, so the other rows stay usable, while the same person is disabled in
  // each list that shows them.
  const disabled = actions.busyId === userId;
  switch (relation.kind) {
    // With allowFriend false a friend's row stays, but with no action on it.
    case 'friend':
      return allowFriend ? (
        <>
          <span className="add-friend__tag">{t('addFriendModal.alreadyFriends')}</span>
          <button
            type="button"
            className="soc-btn soc-btn--primary soc-btn--small"
            disabled={disabled}
            onClick={() => void actions.handleOpenChat(userId)}
          >
            {t('addFriendModal.message')}
          </button>
        </>
      ) : null;
    // This person has already asked the player, so the button accepts that request instead of
    // sending one back. The request comes with the relation, as handleAccept needs the whole
    // request and not just a user id.
    case 'incoming':
      return (
        <button
          type="button"
          className="soc-btn soc-btn--primary soc-btn--small"
          disabled={disabled}
          onClick={() => void actions.handleAccept(relation.request)}
        >
          {t('friendsPage.accept')}
        </button>
      );
    // A plain tag without a button, so a second request can't be sent from here.
    case 'sent':
      return <span className="add-friend__tag">{t('addFriendModal.sent')}</span>;
    // Reached by whoever is neither a friend nor part of a request in either direction.
    default:
      return (
        <button
          type="button"
          className="soc-btn soc-btn--primary soc-btn--small"
          disabled={disabled}
          onClick={() => void actions.handleSendRequest(userId)}
        >
          {`+ ${t('addFriendModal.add')}`}
        </button>
      );
  }
}

export function SearchResults({
  people,
  relations,
  actions,
}: {
  people: readonly UserProfile[];
  relations: Relations;
  actions: AddFriendActions;
}): ReactElement {
  const { t } = useTranslation();
  return (
    <ul className="add-friend__list" aria-label={t('addFriendModal.title')} data-testid="add-friend-results">
      {people.map((person) => {
        // Worked out per person, because both the text and the colour class of the status depend
        // on it.
        const presence = presenceLabel(person.presence);
        return (
          <PersonRow
            key={person.id}
            userId={person.id}
            avatarUrl={person.avatarUrl}
            name={person.displayName}
            isVerified={person.isVerified}
            status={
              <span className={`add-friend__presence add-friend__presence--${presence.tone}`}>{t(presence.key)}</span>
            }
            second={<UserText text={person.steamId64} />}
            actions={<RelationAction userId={person.id} allowFriend relations={relations} actions={actions} />}
          />
        );
      })}
    </ul>
  );
}

export function IncomingRequests({
  requests,
  actions,
}: {
  requests: readonly FriendRequest[];
  actions: AddFriendActions;
}): ReactElement {
  const { t } = useTranslation();
  // The section is named by its heading through a fixed id, so only one of these may be on the
  // page at a time; the same holds for the Steam section below.
  return (
    <section className="add-friend__section" aria-labelledby="add-friend-incoming">
      <h3 className="add-friend__heading" id="add-friend-incoming">
        {t('addFriendModal.incomingRequests')}
      </h3>
      <ul className="add-friend__list">
        {requests.map((request) => {
          // Compared by the sender's user id, although the row's key is the request id. It
          // disables accept and reject together, so one request can't be answered both ways while
          // it is being handled.
          const disabled = actions.busyId === request.fromUser.id;
          return (
            <PersonRow
              key={request.id}
              userId={request.fromUser.id}
              avatarUrl={request.fromUser.avatarUrl}
              name={request.fromUser.displayName}
              isVerified={request.fromUser.isVerified}
              second={<UserText text={request.fromUser.steamId64} />}
              actions={
                <>
                  <button
                    type="button"
                    className="soc-btn soc-btn--primary soc-btn--small"
                    disabled={disabled}
                    onClick={() => void actions.handleAccept(request)}
                  >
                    {t('friendsPage.accept')}
                  </button>
                  <button
                    type="button"
                    className="soc-btn soc-btn--secondary soc-btn--small"
                    disabled={disabled}
                    onClick={() => void actions.handleReject(request)}
                  >
                    {t('friendsPage.reject')}
                  </button>
                </>
              }
            />
          );
        })}
      </ul>
    </section>
  );
}

export function SteamOnLauncher({
  friends,
  relations,
  actions,
}: {
  /**
   * Each entry must have a userId, though the type allows none: the `!` below only quiets the
   * compiler, and the row's actions would get undefined. The caller has to leave out Steam friends
   * without one.
   */
  friends: readonly Friend[];
  relations: Relations;
  actions: AddFriendActions;
}): ReactElement {
  const { t } = useTranslation();
  // Rows are keyed by friend.id, but the actions use friend.userId. With allowFriend false,
  // someone who is already a friend shows no tag and no message button here, unlike in the search
  // results.
  return (
    <section className="add-friend__section" aria-labelledby="add-friend-steam">
      <h3 className="add-friend__heading" id="add-friend-steam">
        {t('addFriendModal.steamOnOrvexApp')}
      </h3>
      <ul className="add-friend__list">
        {friends.map((friend) => (
          <PersonRow
            key={friend.id}
            userId={friend.userId!}
            avatarUrl={friend.avatarUrl}
            name={friend.name}
            isVerified={friend.isVerified}
            second={t('steamFriend')}
            actions={
              <RelationAction userId={friend.userId!} allowFriend={false} relations={relations} actions={actions} />
            }
          />
        ))}
      </ul>
    </section>
  );
}
