/*
 * Shows the friends screen to a signed-in user, or to anyone when the backend has no sign-in, and
 * a notice to other guests. One overview query feeds the incoming requests, the two friend lists
 * and the blocked users, while the user search is a query of its own that takes the typed text.
 * Button presses run through one helper that turns a failure into a toast, so the rows themselves
 * handle no errors. Opening a chat first obtains the conversation, then moves to the messages
 * screen with its id in the navigation state.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { paths, type Friend } from '@orvex/contracts/core';
import { FriendRow, joinableServer } from '../../entities/FriendRow';
import { LoadFailed } from '../../entities/LoadFailed';
import { useFriendAction, useOpenChat, type FriendAction } from '../../entities/social/friendActions';
import { FriendList } from '../../entities/social/FriendList';
import { friendsOverviewQuery } from '../../entities/social/queries';
import { userSearchQuery } from '../../entities/social/searchQuery';
import { SocialAvatar } from '../../entities/social/SocialAvatar';
import { VerifiedBadge } from '../../entities/VerifiedBadge';
import type { MessagesNavigationState } from '../../shared/navigationState';
import { useServices } from '../../shared/services';
import { useOrvexStore } from '../../shared/useOrvexStore';
import { UserText, withoutBidiControls } from '../../shared/userText';
import './FriendsPage.css';

export interface FriendsPageProps {
  /** The launcher's join flow for the server a friend plays on; without it no row offers a join. */
  onJoinServer?: (serverId: string) => void;
}

/**
 * The guest check sits above the component that owns the queries, so a guest of a backend with
 * sign-in starts none of them. Signing out unmounts that component, which also drops the text
 * typed in the search field. A backend without sign-in passes the check with a null user id.
 */
export function FriendsPage({ onJoinServer }: FriendsPageProps): ReactElement {
  const { t } = useTranslation();
  const { backend } = useServices();
  const user = useOrvexStore((s) => s.user);
  return (
    <div className="soc-page friends-page">
      <h1 className="soc-page__title">{t('friendsPage.title')}</h1>
      {!user && backend.capabilities.signIn ? (
        <div className="soc-state" data-testid="friends-guest">
          <p className="soc-state__title">{t('auth.unauthorizedTitle')}</p>
          <p className="soc-state__text">{t('auth.unauthorizedDescription')}</p>
        </div>
      ) : (
        <FriendsBlocks userId={user?.id ?? null} onJoinServer={onJoinServer} />
      )}
    </div>
  );
}

/**
 * The id goes on the heading and is what aria-labelledby points at, so it must be unique on the
 * page or the section takes another block's name.
 */
function Section({
  title,
  children,
  id,
  absent = false,
}: {
  title: string;
  children: ReactNode;
  id: string;
  /** Left out, as the friend blocks are while the overview failed to load. */
  absent?: boolean;
}): ReactElement | null {
  // Returning null drops the heading together with the content. The caller still builds the
  // children elements, but React never mounts them.
  if (absent) return null;
  return (
    <section className="friends-page__section" aria-labelledby={id}>
      <h2 className="friends-page__heading" id={id}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * The name goes through UserText because another user chose it. The badge stays outside the text
 * span, so it is not part of that user's text; a missing flag counts as not verified.
 */
function PersonName({ name, verified }: { name: string; verified?: boolean }): ReactElement {
  return (
    <span className="friends-page__name">
      <span className="friends-page__name-text">
        <UserText text={name} />
      </span>
      {verified ? <VerifiedBadge size={13} /> : null}
    </span>
  );
}

interface RowAction {
  /**
   * Shown on the button, put in front of the person's name in the accessible name, and used as the
   * React key, so two actions of one row must not share a label.
   */
  label: string;
  variant: 'primary' | 'secondary' | 'danger';
  run: () => void;
}

/** A person with the buttons that act on them, each named with the person. */
function PersonRow({
  person,
  actions,
}: {
  person: { avatarUrl: string | null; displayName: string; isVerified?: boolean };
  actions: readonly RowAction[];
}): ReactElement {
  // An attribute is a plain string and cannot hold the markup that isolates a name, so direction
  // controls are stripped for the button names, as in "Add Friend: DarkMaster". The visible name
  // below is passed on unstripped, since UserText deals with it there.
  const name = withoutBidiControls(person.displayName);
  return (
    <li className="friends-page__row">
      <SocialAvatar url={person.avatarUrl} size={28} />
      <PersonName name={person.displayName} verified={person.isVerified} />
      <span className="friends-page__actions">
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={`soc-btn soc-btn--${action.variant}`}
            aria-label={`${action.label}: ${name}`}
            onClick={action.run}
          >
            {action.label}
          </button>
        ))}
      </span>
    </li>
  );
}

/** Height of a friend row on this screen and the space between two rows. */
const ROW_HEIGHT = 51;
/**
 * Both friend lists receive the same pair, which makes 51 + 8 = 59 from the top of one row to the
 * top of the next. A restyled row needs these figures changed with it.
 */
const ROW_GAP = 8;

/** The join button beside an in-game friend whose record names the server. */
function JoinButton({ friend, onJoinServer }: { friend: Friend; onJoinServer?: (serverId: string) => void }) {
  const { t } = useTranslation();
  // Without a handler the friend's record is not looked at. With one, the result is still null for
  // a friend who plays but hides the server, and no button appears.
  const server = onJoinServer ? joinableServer(friend) : null;
  // The second test is for the type checker: a server implies a handler, but it cannot see that
  // link and would reject the call in onClick.
  if (!server || !onJoinServer) return null;
  return (
    <button
      type="button"
      className="soc-btn soc-btn--primary"
      aria-label={`${t('friendsPage.join')}: ${withoutBidiControls(server.name)}`}
      onClick={() => onJoinServer(server.id)}
    >
      {t('friendsPage.join')}
    </button>
  );
}

/**
 * Mounted once the guest check has passed, so a null user id here means a backend without sign-in.
 */
function FriendsBlocks({
  userId,
  onJoinServer,
}: {
  userId: string | null;
  onJoinServer?: (serverId: string) => void;
}): ReactElement {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { backend } = useServices();
  // Without social actions (sample data) the screen only shows the friends: no search, requests,
  // blocked users, remove buttons or chats.
  const { socialActions } = backend.capabilities;
  const pushToast = useOrvexStore((s) => s.pushToast);
  const [search, setSearch] = useState('');
  // Hooks run in a fixed order, so this query and the search below are called on each render,
  // whatever the capabilities say; the conditions are applied to what gets drawn.
  const overviewQuery = useQuery(friendsOverviewQuery(backend, userId));
  // Null stands both for "still loading" and for a query that answered null. The lists below then
  // fall back to empty ones.
  const overview = overviewQuery.data ?? null;
  // Never loaded (a later failed reload keeps the last list): one failed-load state in place of the
  // friend blocks.
  const failed = overviewQuery.isError && overviewQuery.data === undefined;
  // The search text is handed over as typed, spaces included. The last argument keeps the search
  // off when there is no user.
  const results = useQuery(userSearchQuery(backend, search, Boolean(userId)));
  const runAction = useFriendAction('friendsScreen');
  const openChat = useOpenChat({ refreshConversations: false });

  // Catches its own failures, which is why the click handlers can drop the promise with void
  // without leaving an unhandled rejection.
  const act = async (next: FriendAction) => {
    try {
      await runAction(next);
      // Of the six kinds only a sent request is confirmed by a toast; accepting or blocking, for
      // example, succeeds without a message.
      if (next.kind === 'request') pushToast(t('friendsPage.addFriend'), 'success');
    } catch {
      // The reason for the refusal is not looked at: whatever went wrong, the user reads the same
      // general text.
      pushToast(t('errors.INTERNAL_ERROR'), 'error');
    }
  };

  const open = async (friend: Friend) => {
    // Repeats the condition under which a row gets its click handler, and narrows the user id to a
    // string for the call below. A friend without an id has no one to open a chat with.
    if (!socialActions || !friend.userId) return;
    try {
      // Awaited before moving on, because the messages screen is told which conversation to show
      // by this id. On failure the user stays here and gets a toast.
      const conversation = await openChat(friend.userId);
      const state: MessagesNavigationState = { conversationId: conversation.id };
      void navigate(paths.messages(), { state });
    } catch {
      pushToast(t('errors.INTERNAL_ERROR'), 'error');
    }
  };

  const friends = overview?.friends ?? [];
  // The two filters split one list by source and keep its order. A friend whose source matches
  // neither value would appear in neither block.
  const appFriends = friends.filter((f) => f.source === 'orvexapp');
  const steamFriends = friends.filter((f) => f.source === 'steam');
  const incoming = overview?.incomingRequests ?? [];
  const blocked = overview?.blockedUsers ?? [];
  // Counts trimmed characters: "D" and two spaces give false, " Da " trims to two and gives true.
  // Below that length no results are drawn, even if the query holds some.
  const searching = search.trim().length >= 2 && socialActions;

  return (
    <>
      {socialActions ? (
        <div className="friends-page__search">
          <input
            type="search"
            className="friends-page__input"
            value={search}
            placeholder={t('friendsPage.searchPlaceholder')}
            aria-label={t('friendsPage.searchPlaceholder')}
            onChange={(event) => setSearch(event.target.value)}
          />
          {searching && results.data && results.data.length > 0 ? (
            <ul className="friends-page__rows" data-testid="friends-search-results">
              {results.data.map((person) => (
                <PersonRow
                  key={person.id}
                  person={person}
                  actions={[
                    {
                      label: t('friendsPage.addFriend'),
                      variant: 'primary',
                      // Requesting and blocking address the person by user id, taken straight from
                      // the search result.
                      run: () => void act({ kind: 'request', userId: person.id }),
                    },
                    {
                      label: t('friendsPage.block'),
                      variant: 'danger',
                      run: () => void act({ kind: 'block', userId: person.id }),
                    },
                  ]}
                />
              ))}
            </ul>
          ) : null}
        </div>
      ) : null}

      {socialActions && incoming.length > 0 ? (
        <Section title={t('friendsPage.incoming')} id="friends-incoming">
          <ul className="friends-page__rows">
            {incoming.map((request) => (
              <PersonRow
                key={request.id}
                person={request.fromUser}
                actions={[
                  {
                    label: t('friendsPage.accept'),
                    variant: 'primary',
                    // Answering takes the id of the request, not of its sender; the row shows the
                    // sender, so the two are easily mixed up.
                    run: () => void act({ kind: 'accept', requestId: request.id }),
                  },
                  {
                    label: t('friendsPage.reject'),
                    variant: 'secondary',
                    run: () => void act({ kind: 'decline', requestId: request.id }),
                  },
                ]}
              />
            ))}
          </ul>
        </Section>
      ) : null}

      {failed ? <LoadFailed subject={t('friendsPage.title')} onRetry={() => void overviewQuery.refetch()} /> : null}

      <Section title={t('friendsPage.nativeSection')} id="friends-app" absent={failed}>
        <FriendList
          friends={appFriends}
          scroll="page"
          rowHeight={ROW_HEIGHT}
          gap={ROW_GAP}
          listClassName="friends-page__rows"
          rowClassName="friends-page__friend"
          testId="friends-app"
          renderRow={(friend) => (
            <>
              <FriendRow
                friend={friend}
                // Only a row that opens a chat is a button.
                onClick={socialActions && friend.userId ? (f) => void open(f) : undefined}
                className="friends-page__friend-row"
              />
              <JoinButton friend={friend} onJoinServer={onJoinServer} />
              {socialActions && friend.userId ? (
                <button
                  type="button"
                  className="soc-btn soc-btn--secondary"
                  aria-label={`${t('friendsPage.remove')}: ${withoutBidiControls(friend.name)}`}
                  onClick={() => void act({ kind: 'remove', userId: friend.userId! })}
                >
                  {t('friendsPage.remove')}
                </button>
              ) : null}
            </>
          )}
        />
      </Section>

      <Section title={t('friendsPage.steamSection')} id="friends-steam" absent={failed}>
        {overview?.steamUnavailableReason ? (
          <p className="friends-page__note">{t('sidebar.friendsUnavailable')}</p>
        ) : (
          <FriendList
            friends={steamFriends}
            scroll="page"
            rowHeight={ROW_HEIGHT}
            gap={ROW_GAP}
            listClassName="friends-page__rows"
            rowClassName="friends-page__friend"
            testId="friends-steam"
            renderRow={(friend) => (
              <>
                <FriendRow friend={friend} className="friends-page__friend-row" />
                <JoinButton friend={friend} onJoinServer={onJoinServer} />
              </>
            )}
          />
        )}
      </Section>

      {socialActions && blocked.length > 0 ? (
        <Section title={t('friendsPage.blockedList')} id="friends-blocked">
          <ul className="friends-page__rows" data-testid="friends-blocked">
            {blocked.map((person) => (
              <PersonRow
                key={person.id}
                person={person}
                actions={[
                  {
                    label: t('friendsPage.unblock'),
                    variant: 'secondary',
                    // Blocked entries are people, not block records, so the user id is what lifts
                    // the block.
                    run: () => void act({ kind: 'unblock', userId: person.id }),
                  },
                ]}
              />
            ))}
          </ul>
        </Section>
      ) : null}
    </>
  );
}
