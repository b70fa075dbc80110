import { useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { paths, type Friend, type FriendRequest, type UserProfile } from '@orvex/contracts/core';
import { SearchIcon } from '@orvex/ui';
import { useFriendAction, useOpenChat } from '../entities/social/friendActions';
import { friendsOverviewQuery } from '../entities/social/queries';
import { userSearchQuery, MIN_SEARCH_LENGTH } from '../entities/social/searchQuery';
import { SocialAvatar } from '../entities/social/SocialAvatar';
import { VerifiedBadge } from '../entities/VerifiedBadge';
import { localizeApiError } from '../shared/errorText';
import type { MessagesNavigationState } from '../shared/navigationState';
import type { TranslateFn } from '../shared/notificationFormat';
import { SampleDataBadge } from '../shared/sampleData';
import { useServices } from '../shared/services';
import { useOrvexStore } from '../shared/useOrvexStore';
import { UserText } from '../shared/userText';
import { Dialog } from './Dialog';
import './AddFriendModal.css';

export interface AddFriendModalProps {
  open: boolean;
  onClose: () => void;
}

/** The dialog's content is created afresh at each opening, so search, busy mark and sent set start empty. */
export function AddFriendModal({ open, onClose }: AddFriendModalProps): ReactElement | null {
  if (!open) return null;
  return <AddFriendModalContent onClose={onClose} />;
}

/** Which action a person gets, from the relations of the overview. */
export type Relation =
  { kind: 'friend' } | { kind: 'incoming'; request: FriendRequest } | { kind: 'sent' } | { kind: 'none' };

export interface Relations {
  friendIds: ReadonlySet<string>;
  outgoingIds: ReadonlySet<string>;
  incomingBySender: ReadonlyMap<string, FriendRequest>;
}

export function relationOf(userId: string, relations: Relations, sent: ReadonlySet<string>): Relation {
  if (relations.friendIds.has(userId)) return { kind: 'friend' };
  const request = relations.incomingBySender.get(userId);
  if (request) return { kind: 'incoming', request };
  if (relations.outgoingIds.has(userId) || sent.has(userId)) return { kind: 'sent' };
  return { kind: 'none' };
}

function presenceLabel(presence: UserProfile['presence']): { key: string; tone: string } {
  if (presence === 'inGame') return { key: 'inGame', tone: 'ingame' };
  if (presence === 'online') return { key: 'usingOrvexApp', tone: 'online' };
  return { key: 'offline', tone: 'offline' };
}

function AddFriendModalContent({ onClose }: { onClose: () => void }): ReactElement {
  const { t } = useTranslation();
  const { backend } = useServices();
  const navigate = useNavigate();
  const user = useOrvexStore((s) => s.user);
  const pushToast = useOrvexStore((s) => s.pushToast);
  const searchRef = useRef<HTMLInputElement>(null);

  const [search, setSearch] = useState('');
  const [busyId, setBusyId] = useState<string | null>(null);
  const [sent, setSent] = useState<ReadonlySet<string>>(() => new Set());
  const text = search.trim();
  const { socialActions } = backend.capabilities;
  const signedIn = Boolean(user) && socialActions;

  const overview = useQuery({ ...friendsOverviewQuery(backend, user?.id), enabled: signedIn });
  const results = useQuery(userSearchQuery(backend, text, signedIn));

  const relations = useMemo<Relations>(() => {
    const data = overview.data;
    return {
      friendIds: new Set(
        (data?.friends ?? []).filter((f) => f.source === 'orvexapp' && f.userId).map((f) => f.userId!),
      ),
      outgoingIds: new Set((data?.outgoingRequests ?? []).map((r) => r.toUser.id)),
      incomingBySender: new Map((data?.incomingRequests ?? []).map((r) => [r.fromUser.id, r])),
    };
  }, [overview.data]);
  const steamOnLauncher = useMemo<Friend[]>(
    () =>
      (overview.data?.friends ?? []).filter(
        (f) => f.source === 'steam' && f.userId && !relations.friendIds.has(f.userId),
      ),
    [overview.data, relations],
  );

  // Only one person is marked busy: a second action moves the mark.
  const busy = async (id: string, work: () => Promise<void>) => {
    setBusyId(id);
    try {
      await work();
    } finally {
      setBusyId((current) => (current === id ? null : current));
    }
  };
  const runAction = useFriendAction('addFriendDialog');
  const openChat = useOpenChat({ refreshConversations: true });

  const handleSendRequest = (userId: string) =>
    busy(userId, async () => {
      try {
        // The row says "Request sent" as soon as the backend took it, before the refreshes.
        await runAction({ kind: 'request', userId }, () => setSent((prev) => new Set(prev).add(userId)));
      } catch (error) {
        pushToast(localizeApiError(error, t as TranslateFn, t('errors.INTERNAL_ERROR')), 'error');
        return;
      }
      pushToast(t('addFriendModal.requestSentToast'), 'success');
    });

  const handleAccept = (request: FriendRequest) =>
    busy(request.fromUser.id, async () => {
      try {
        await runAction({ kind: 'accept', requestId: request.id });
      } catch {
        pushToast(t('errors.INTERNAL_ERROR'), 'error');
        return;
      }
      pushToast(t('addFriendModal.requestAcceptedToast'), 'success');
    });

  const handleReject = (request: FriendRequest) =>
    busy(request.fromUser.id, async () => {
      try {
        await runAction({ kind: 'decline', requestId: request.id });
      } catch {
        pushToast(t('errors.INTERNAL_ERROR'), 'error');
      }
    });

  const handleOpenChat = (userId: string) =>
    busy(userId, async () => {
      let conversationId: string;
      try {
        conversationId = (await openChat(userId)).id;
      } catch {
        pushToast(t('errors.INTERNAL_ERROR'), 'error');
        return;
      }
      onClose();
      const state: MessagesNavigationState = { conversationId };
      void navigate(paths.messages(), { state });
    });

  const actionFor = (userId: string, allowFriend: boolean): ReactNode => {
    const relation = relationOf(userId, relations, sent);
    const disabled = busyId === userId;
    switch (relation.kind) {
      case 'friend':
        return allowFriend ? (
          <>
            <span className="add-friend__tag">{t('addFriendModal.alreadyFriends')}</span>
            <button
              type="button"
              className="soc-btn soc-btn--primary soc-btn--small"
              disabled={disabled}
              onClick={() => void handleOpenChat(userId)}
            >
              {t('addFriendModal.message')}
            </button>
          </>
        ) : null;
      case 'incoming':
        return (
          <button
            type="button"
            className="soc-btn soc-btn--primary soc-btn--small"
            disabled={disabled}
            onClick={() => void handleAccept(relation.request)}
          >
            {t('friendsPage.accept')}
          </button>
        );
      case 'sent':
        return <span className="add-friend__tag">{t('addFriendModal.sent')}</span>;
      default:
        return (
          <button
            type="button"
            className="soc-btn soc-btn--primary soc-btn--small"
            disabled={disabled}
            onClick={() => void handleSendRequest(userId)}
          >
            {`+ ${t('addFriendModal.add')}`}
          </button>
        );
    }
  };

  let body: ReactNode;
  if (!socialActions) {
    // Only the search field and the sample-data badge: nobody to find.
    body = <SampleDataBadge as="p" className="add-friend__hint" />;
  } else if (text.length >= MIN_SEARCH_LENGTH) {
    if (signedIn && results.isPending) body = <p className="add-friend__hint">{t('addFriendModal.searching')}</p>;
    else if (!results.data || results.data.length === 0)
      body = <p className="add-friend__hint">{t('addFriendModal.noResults')}</p>;
    else
      body = (
        <ul className="add-friend__list" aria-label={t('addFriendModal.title')} data-testid="add-friend-results">
          {results.data.map((person) => {
            const presence = presenceLabel(person.presence);
            return (
              <li key={person.id} className="add-friend__row" data-user-id={person.id}>
                <SocialAvatar url={person.avatarUrl} size={34} />
                <span className="add-friend__text">
                  <span className="add-friend__name">
                    <span className="add-friend__name-text">
                      <UserText text={person.displayName} />
                    </span>
                    {person.isVerified ? <VerifiedBadge size={13} /> : null}
                    <span className={`add-friend__presence add-friend__presence--${presence.tone}`}>
                      {t(presence.key)}
                    </span>
                  </span>
                  <span className="add-friend__second">
                    <UserText text={person.steamId64} />
                  </span>
                </span>
                <span className="add-friend__actions">{actionFor(person.id, true)}</span>
              </li>
            );
          })}
        </ul>
      );
  } else {
    const incoming = overview.data?.incomingRequests ?? [];
    body = (
      <>
        <p className="add-friend__hint">{t('addFriendModal.searchHint')}</p>
        {incoming.length > 0 ? (
          <section className="add-friend__section" aria-labelledby="add-friend-incoming">
            <h3 className="add-friend__heading" id="add-friend-incoming">
              {t('addFriendModal.incomingRequests')}
            </h3>
            <ul className="add-friend__list">
              {incoming.map((request) => {
                const disabled = busyId === request.fromUser.id;
                return (
                  <li key={request.id} className="add-friend__row" data-user-id={request.fromUser.id}>
                    <SocialAvatar url={request.fromUser.avatarUrl} size={34} />
                    <span className="add-friend__text">
                      <span className="add-friend__name">
                        <span className="add-friend__name-text">
                          <UserText text={request.fromUser.displayName} />
                        </span>
                        {request.fromUser.isVerified ? <VerifiedBadge size={13} /> : null}
                      </span>
                      <span className="add-friend__second">
                        <UserText text={request.fromUser.steamId64} />
                      </span>
                    </span>
                    <span className="add-friend__actions">
                      <button
                        type="button"
                        className="soc-btn soc-btn--primary soc-btn--small"
                        disabled={disabled}
                        onClick={() => void handleAccept(request)}
                      >
                        {t('friendsPage.accept')}
                      </button>
                      <button
                        type="button"
                        className="soc-btn soc-btn--secondary soc-btn--small"
                        disabled={disabled}
                        onClick={() => void handleReject(request)}
                      >
                        {t('friendsPage.reject')}
                      </button>
                    </span>
                  </li>
                );
              })}
            </ul>
          </section>
        ) : null}
        {steamOnLauncher.length > 0 ? (
          <section className="add-friend__section" aria-labelledby="add-friend-steam">
            <h3 className="add-friend__heading" id="add-friend-steam">
              {t('addFriendModal.steamOnOrvexApp')}
            </h3>
            <ul className="add-friend__list">
              {steamOnLauncher.map((friend) => (
                <li key={friend.id} className="add-friend__row" data-user-id={friend.userId!}>
                  <SocialAvatar url={friend.avatarUrl} size={34} />
                  <span className="add-friend__text">
                    <span className="add-friend__name">
                      <span className="add-friend__name-text">
                        <UserText text={friend.name} />
                      </span>
                      {friend.isVerified ? <VerifiedBadge size={13} /> : null}
                    </span>
                    <span className="add-friend__second">{t('steamFriend')}</span>
                  </span>
                  <span className="add-friend__actions">{actionFor(friend.userId!, false)}</span>
                </li>
              ))}
            </ul>
          </section>
        ) : null}
      </>
    );
  }

  return (
    <Dialog
      open
      title={t('addFriendModal.title')}
      onClose={onClose}
      closeLabel={t('window.close')}
      width={520}
      className="add-friend"
      initialFocusRef={searchRef}
      footer={
        <button type="button" className="soc-btn soc-btn--secondary" onClick={onClose}>
          {t('window.close')}
        </button>
      }
    >
      <label className="add-friend__search">
        <SearchIcon size={15} />
        <input
          ref={searchRef}
          type="search"
          value={search}
          placeholder={t('addFriendModal.searchPlaceholder')}
          aria-label={t('addFriendModal.searchPlaceholder')}
          onChange={(event) => setSearch(event.target.value)}
        />
      </label>
      {body}
    </Dialog>
  );
}
