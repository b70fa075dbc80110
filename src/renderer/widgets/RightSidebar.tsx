/*
 * Draws the side column with the account card, the friends and the latest news. One flag from
 * isGuestView switches the account and friends sections together: guests get two buttons that lead
 * to signing in, others get their account card and friend list. The news section is the same for
 * both. The component holds no data of its own; lists, failures and click handlers come in as
 * props, and the only choices made here are which block to show and whether a friend gets a join
 * button.
 */
import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import type { Friend, NewsArticle, UserProfile } from '@orvex/contracts/core';
import { PlayIcon } from '@orvex/ui';
import { FriendRow, joinableServer } from '../entities/FriendRow';
import { LoadFailed } from '../entities/LoadFailed';
import { FriendList } from '../entities/social/FriendList';
import { NewsCard } from '../entities/NewsCard';
import { SectionHeading } from '../entities/SectionHeading';
import { VerifiedBadge } from '../entities/VerifiedBadge';
import './RightSidebar.css';
import { useImageUrl } from '../shared/imageUrl';
import { UserText, withoutBidiControls } from '../shared/userText';

/**
 * 'compact' forces the guest view even for a signed-in account; 'full' leaves the choice to the
 * account.
 */
export type FriendsMode = 'full' | 'compact';

/** A guest is shown whenever the sidebar is compact, nobody is signed in, or the account is a guest one. */
export function isGuestView(friendsMode: FriendsMode, account: UserProfile | null | undefined): boolean {
  // A missing isGuest counts as a full account, since only an explicit true makes it a guest. A
  // null or undefined account is a guest before that is looked at.
  return friendsMode === 'compact' || !account || account.isGuest === true;
}

export interface RightSidebarProps {
  account: UserProfile | null;
  friendsMode: FriendsMode;
  friends: readonly Friend[];
  /**
   * Only whether it is set matters here: it picks between the "unavailable" and "empty" notes when
   * there are no friends. The reason's own text is not shown.
   */
  steamUnavailableReason: string | null;
  latestNews: NewsArticle | null;
  /** The friends or the news could not be loaded: their block offers `onRetry`. */
  friendsFailed?: boolean;
  /**
   * Seen only while there is no article to show; an article at hand is drawn even if this is true.
   */
  newsFailed?: boolean;
  /**
   * Needed for either failure block. Without it a failed load falls through to the list, or to the
   * note used when there is nothing.
   */
  onRetry?: () => void;
  lang: string;
  /**
   * Used by the full account card; the guest card calls onSignInClick instead.
   */
  onAccountClick: () => void;
  onSignInClick: () => void;
  onAddFriendClick: () => void;
  onFriendClick: (friend: Friend) => void;
  /** Joins the server a friend plays on; without it rows offer no join. */
  onJoinServer?: (serverId: string) => void;
  onNewsClick: (news: NewsArticle) => void;
  onDismissNews: (news: NewsArticle) => void;
}

export function RightSidebar(props: RightSidebarProps): ReactElement {
  const { t } = useTranslation();
  const { account, friends, steamUnavailableReason, latestNews } = props;
  // Read this rather than props.friendsMode: in 'full' mode it is still true when nobody is signed
  // in.
  const compact = isGuestView(props.friendsMode, account);
  // A hook, so it runs on every render, before the guest branch, even though only the full card
  // uses the address. While it yields nothing, the avatar frame stays empty.
  const avatarUrl = useImageUrl(account?.avatarUrl);

  // The two data sections rank their states differently. For friends a failure with a retry comes
  // first and hides any friends already passed in, then the list, then a note. For news the
  // article comes first, and the failure block shows only when there is none.
  return (
    <aside className="right-sidebar" aria-label="Account, friends and news">
      <section className="right-sidebar__section">
        <SectionHeading title={t('account')} />
        {compact ? (
          <button type="button" className="account-card account-card--guest" onClick={props.onSignInClick}>
            <span className="account-card__avatar" />
            <span className="account-card__text">
              <span className="account-card__name">
                <span className="account-card__name-text">{t('sidebar.guest')}</span>
              </span>
              <span className="account-card__sub">{t('sidebar.autoCreated')}</span>
            </span>
          </button>
        ) : (
          <button type="button" className="account-card" onClick={props.onAccountClick}>
            <span className="account-card__avatar">
              {avatarUrl ? <img src={avatarUrl} alt="" width={35} height={35} /> : null}
            </span>
            <span className="account-card__text">
              <span className="account-card__name">
                <span className="account-card__name-text">
                  <UserText text={account?.displayName} />
                </span>
                {account?.isVerified ? <VerifiedBadge size={14} /> : null}
              </span>
              <span className="account-card__sub">{t('steamAccount')}</span>
            </span>
          </button>
        )}
      </section>

      {compact ? (
        <section className="right-sidebar__friends right-sidebar__friends--guest">
          <button type="button" className="friends-prompt" onClick={props.onSignInClick}>
            <span className="friends-prompt__link">{t('sidebar.friendsGuestPromptLink')}</span>
            {t('sidebar.friendsGuestPromptRest')}
          </button>
        </section>
      ) : (
        <section className="right-sidebar__section right-sidebar__friends">
          <SectionHeading title={t('friends')} />
          <button type="button" className="add-friend-button" onClick={props.onAddFriendClick}>
            <span className="add-friend-button__plus" aria-hidden="true">
              +
            </span>
            {t('sidebar.addFriend')}
          </button>
          {props.friendsFailed && props.onRetry ? (
            <LoadFailed compact subject={t('friends')} onRetry={props.onRetry} />
          ) : friends.length > 0 ? (
            <FriendList
              friends={friends}
              scroll="own"
              rowHeight={51}
              gap={6}
              className="right-sidebar__friend-list"
              listClassName="right-sidebar__friend-rows"
              rowClassName="right-sidebar__friend"
              renderRow={(friend) => (
                <SidebarFriend friend={friend} onClick={props.onFriendClick} onJoinServer={props.onJoinServer} />
              )}
            />
          ) : (
            <p className="right-sidebar__note">
              {steamUnavailableReason ? t('sidebar.friendsUnavailable') : t('sidebar.friendsEmpty')}
            </p>
          )}
        </section>
      )}

      <section className="right-sidebar__section">
        <SectionHeading title={t('news')} />
        {latestNews ? (
          <NewsCard news={latestNews} lang={props.lang} onClick={props.onNewsClick} onDismiss={props.onDismissNews} />
        ) : props.newsFailed && props.onRetry ? (
          <LoadFailed compact subject={t('news')} onRetry={props.onRetry} />
        ) : (
          <p className="right-sidebar__note">{t('newsPage.empty')}</p>
        )}
      </section>
    </aside>
  );
}

/**
 * A friend of the sidebar. The join button sits beside the row, not in it (a control inside a
 * button is out of reach): it shows on hover and whenever the keyboard is on the row or on it.
 */
function SidebarFriend({
  friend,
  onClick,
  onJoinServer,
}: {
  friend: Friend;
  onClick: (friend: Friend) => void;
  /**
   * Passed straight from the sidebar's optional prop, so it may be undefined.
   */
  onJoinServer?: (serverId: string) => void;
}): ReactElement {
  const { t } = useTranslation();
  // Null without a join handler, whatever the friend is doing. With one, joinableServer decides
  // whether there is a server to join.
  const server = onJoinServer ? joinableServer(friend) : null;
  // A fragment keeps the row and the join button siblings inside the list's row element. The label
  // and title are attributes and take plain strings, so the server name is cleaned with
  // withoutBidiControls instead of being wrapped in UserText; otherwise direction controls in a
  // name could reorder the label around it.
  return (
    <>
      <FriendRow friend={friend} onClick={onClick} />
      {server && onJoinServer ? (
        <button
          type="button"
          className="right-sidebar__join"
          aria-label={`${t('friendsPage.join')}: ${withoutBidiControls(server.name)}`}
          title={`${t('friendsPage.join')}: ${withoutBidiControls(server.name)}`}
          onClick={() => onJoinServer(server.id)}
        >
          <PlayIcon size={14} aria-hidden="true" />
        </button>
      ) : null}
    </>
  );
}
