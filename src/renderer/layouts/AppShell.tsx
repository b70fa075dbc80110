import type { ReactElement, ReactNode } from 'react';
import type { Friend, NewsArticle, UserProfile } from '@orvex/contracts';
import { LeftSidebar, type ActiveRoute, type NavRoute } from '../widgets/LeftSidebar';
import { RightSidebar, isGuestView, type FriendsMode } from '../widgets/RightSidebar';
import { TitleBar } from '../widgets/TitleBar';
import { ToastStack, type ToastView } from '../widgets/ToastStack';
import './AppShell.css';

export interface AppShellProps {
  children?: ReactNode;
  activeRoute: ActiveRoute;
  canGoBack: boolean;
  canGoForward: boolean;
  isRefreshing: boolean;
  account: UserProfile | null;
  friendsMode: FriendsMode;
  friends: readonly Friend[];
  steamUnavailableReason: string | null;
  latestNews: NewsArticle | null;
  lang: 'ru' | 'en';
  unreadNotifications: number;
  unreadMessages: number;
  toasts: readonly ToastView[];

  onBack: () => void;
  onForward: () => void;
  /** Without it the title bar has no refresh button. */
  onRefresh?: () => void;
  onLogoClick: () => void;
  onMinimize: () => void;
  onClose: () => void;
  onNavigate: (route: NavRoute) => void;
  onAuthAction: () => void;
  onAccountClick: () => void;
  onSignInClick: () => void;
  onAddFriendClick: () => void;
  onFriendClick: (friend: Friend) => void;
  onNewsClick: (news: NewsArticle) => void;
  onDismissNews: (news: NewsArticle) => void;
  onDismissToast: (id: string) => void;
}

/** The fixed window frame: title bar, navigation column, scrolling content, account column, toasts. */
export function AppShell(props: AppShellProps): ReactElement {
  return (
    <div className="app-shell">
      <div className="app-shell__titlebar">
        <TitleBar
          canGoBack={props.canGoBack}
          canGoForward={props.canGoForward}
          isRefreshing={props.isRefreshing}
          onBack={props.onBack}
          onForward={props.onForward}
          onRefresh={props.onRefresh}
          onLogoClick={props.onLogoClick}
          onMinimize={props.onMinimize}
          onClose={props.onClose}
        />
      </div>
      <LeftSidebar
        activeRoute={props.activeRoute}
        isGuest={isGuestView(props.friendsMode, props.account)}
        unreadNotifications={props.unreadNotifications}
        unreadMessages={props.unreadMessages}
        onNavigate={props.onNavigate}
        onAuthAction={props.onAuthAction}
      />
      <div className="app-shell__content-area">
        <main className="app-shell__content" id="main-content">
          {props.children}
        </main>
        <ToastStack toasts={props.toasts} onDismissToast={props.onDismissToast} />
      </div>
      <RightSidebar
        account={props.account}
        friendsMode={props.friendsMode}
        friends={props.friends}
        steamUnavailableReason={props.steamUnavailableReason}
        latestNews={props.latestNews}
        lang={props.lang}
        onAccountClick={props.onAccountClick}
        onSignInClick={props.onSignInClick}
        onAddFriendClick={props.onAddFriendClick}
        onFriendClick={props.onFriendClick}
        onNewsClick={props.onNewsClick}
        onDismissNews={props.onDismissNews}
      />
    </div>
  );
}
