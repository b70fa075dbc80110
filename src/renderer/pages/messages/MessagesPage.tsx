/*
 * Draws the messages screen: a conversation list beside one open chat, or a window for the guest,
 * failed and empty cases. MessagesPage decides whether Chat may mount; Chat loads the list, works
 * out the open conversation and hands it to ChatPane, which loads, shows and sends its messages.
 * The open chat is derived on each render from the last click, the navigation state and the chat
 * shown before, then copied to the store. ChatPane is remounted for each conversation, so whatever
 * must outlive a switch, such as the send limit, is held in Chat.
 */
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactElement,
} from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { paths, type AppLanguage, type ChatMessage, type Conversation, type Friend } from '@orvex/contracts/core';
import { MessagesIcon, NotificationsIcon, SendIcon, UserAddIcon } from '@orvex/ui';
import { LoadFailed } from '../../entities/LoadFailed';
import { SocialAvatar } from '../../entities/social/SocialAvatar';
import { VerifiedBadge } from '../../entities/VerifiedBadge';
import { isApiRequestError } from '../../shared/apiClient';
import { requestedConversationId } from '../../shared/navigationState';
import { SampleDataBadge } from '../../shared/sampleData';
import { useOpenExternal } from '../../shared/openExternal';
import { useServices } from '../../shared/services';
import { useOrvexStore } from '../../shared/useOrvexStore';
import { UserText, withoutBidiControls } from '../../shared/userText';
import {
  COMPOSER_MAX_HEIGHT_PX,
  admitSend,
  composerKeyAction,
  createIdempotencyKey,
  formatMessageDateTime,
  unreadIncomingIds,
} from './chat';
import { MessageText } from './MessageText';
import {
  chatMessagesQuery,
  pagedConversationsQuery,
  quickStartFriendsQuery,
  useSendMessage,
  useStartConversation,
  useUnreadMessagesBadge,
  useUpdateSettings,
} from './queries';
import './MessagesPage.css';

/**
 * Either code leads to the same banner, both when a chat is started and when a message is sent.
 */
const BLOCK_CODES = new Set(['USER_BLOCKED', 'BLOCKED_USER']);
/**
 * One shared array for missing settings. A new [] on each selector call would look like a changed
 * value to the store hook and cause needless renders.
 */
const NO_MUTED: readonly string[] = [];

/**
 * Gives null for anything that is not an API error, such as a failure in the page's own code;
 * callers then fall back to the general message.
 */
function errorCode(error: unknown): string | null {
  return isApiRequestError(error) ? error.code : null;
}

/**
 * Chat holds the queries and the mutations, so choosing here whether it mounts also decides
 * whether anything is requested.
 */
export function MessagesPage(): ReactElement {
  const { t } = useTranslation();
  const { backend } = useServices();
  const user = useOrvexStore((s) => s.user);

  let body: ReactElement;
  // Checked before the user: without social actions even a guest gets the empty window rather than
  // the sign-in notice.
  if (!backend.capabilities.socialActions) {
    // Nothing to talk about and nobody to talk to: an empty window, nothing polled or sent.
    body = (
      <div className="messages-page__window messages-page__empty">
        <MessagesIcon size={28} />
        <p className="soc-state__title">{t('messagesPage.emptyTitle')}</p>
        <p className="soc-state__text">{t('messagesPage.emptyConversations')}</p>
        <SampleDataBadge className="soc-badge" />
      </div>
    );
  } else if (!user) {
    body = (
      <div className="soc-state" data-testid="messages-guest">
        <p className="soc-state__title">{t('auth.unauthorizedTitle')}</p>
        <p className="soc-state__text">{t('auth.unauthorizedDescription')}</p>
      </div>
    );
  } else {
    body = <Chat userId={user!.id} />;
  }
  return (
    <div className="soc-page messages-page">
      <h1 className="soc-page__title">{t('messagesPage.title')}</h1>
      {body}
    </div>
  );
}

function Chat({ userId }: { userId: string }): ReactElement {
  const { t } = useTranslation();
  const { backend } = useServices();
  const location = useLocation();
  const navigate = useNavigate();
  const openExternal = useOpenExternal();
  const pushToast = useOrvexStore((s) => s.pushToast);
  const setActiveConversationId = useOrvexStore((s) => s.setActiveConversationId);
  const setAddFriendModalOpen = useOrvexStore((s) => s.setAddFriendModalOpen);
  const language = useOrvexStore((s) => s.language);
  const muted = useOrvexStore((s) => s.settings?.mutedUserIds ?? NO_MUTED);
  const updateSettings = useUpdateSettings();

  // A clicked conversation, valid just for the location key it was clicked under. After a click on
  // cnv_2, a navigation asking for cnv_1 brings a new key, so the click no longer counts and cnv_1
  // opens.
  const [selection, setSelection] = useState<{ key: string; id: string } | null>(null);
  // The send limit and the in-flight mark hold for the whole screen, whichever chat is open.
  const sending = useRef<SendState>({ window: [], inFlight: false });
  const conversations = useQuery(pagedConversationsQuery(backend, userId));
  // A list not loaded yet counts as empty here, so code that must tell the two apart looks at
  // conversations.data.
  const list = conversations.data ?? [];

  // The chat once shown stays shown, by id, while the list holds it: a new message moves its
  // conversation to the top, and the first place alone must not switch the chat (and drop the draft).
  const [shown, setShown] = useState<{ key: string; id: string } | null>(null);
  // A click under the current location wins over the id carried by the navigation itself.
  const requested =
    selection && selection.key === location.key ? selection.id : requestedConversationId(location.state);
  // The remembered chat also lapses with a new navigation, so an unknown id in that navigation
  // leads to the first conversation.
  const kept = shown && shown.key === location.key ? shown.id : null;
  // Takes the first match of requested, kept and top of the list. If the list becomes cnv_2, cnv_1
  // while cnv_1 is open and nothing is requested, kept holds cnv_1 and the chat does not switch.
  // Looking up by id also picks up the refreshed conversation object.
  const active: Conversation | null =
    list.find((c) => c.id === requested) ?? list.find((c) => c.id === kept) ?? list[0] ?? null;
  const activeId = active?.id ?? null;

  // Remembering the chat causes one more render, which gives the same id and key, so the effect
  // does not run again. An empty list clears the store but leaves the remembered id alone.
  useEffect(() => {
    setActiveConversationId(activeId);
    if (activeId !== null) setShown({ key: location.key, id: activeId });
  }, [activeId, location.key, setActiveConversationId]);
  // Given the raw data rather than list, so the hook can tell a list not loaded yet from an empty
  // one.
  useUnreadMessagesBadge(conversations.data);
  // Kept apart from the effect above so that it runs on unmount; as a cleanup there, it would also
  // set null between two chats at every switch.
  useEffect(() => () => setActiveConversationId(null), [setActiveConversationId]);

  const friends = useQuery(quickStartFriendsQuery(backend, userId));
  const startConversation = useStartConversation();
  // Opens the conversation by selecting its id; it appears once the list holds it. The location
  // key is the one from the click, so if the user navigates elsewhere before the answer comes, the
  // late selection is ignored.
  const start = async (friend: Friend) => {
    if (!friend.userId) return;
    try {
      const conversation = await startConversation.mutateAsync(friend.userId);
      setSelection({ key: location.key, id: conversation.id });
    } catch (error) {
      const code = errorCode(error);
      pushToast(t(code && BLOCK_CODES.has(code) ? 'messagesPage.blockedBanner' : 'errors.INTERNAL_ERROR'), 'error');
    }
  };

  // An outage is no empty inbox: the list that could not be loaded says so, with a way to ask again.
  if (conversations.isError && !conversations.data) {
    // Reached just when there is no data at all. If a later refresh fails, the list loaded before
    // stays on screen.
    return (
      <div className="messages-page__window messages-page__empty" data-testid="messages-failed">
        <LoadFailed subject={t('messagesPage.title')} onRetry={() => void conversations.refetch()} />
      </div>
    );
  }

  // This return and the one above follow all the hooks; a hook added below them would run in some
  // renders and not in others, which React forbids.
  if (list.length === 0) {
    // start needs a userId, so friends without one get no chip, and neither do friends from other
    // sources.
    const quick = (friends.data?.friends ?? []).filter((f) => f.source === 'orvexapp' && f.userId);
    return (
      <div className="messages-page__window messages-page__empty" data-testid="messages-empty">
        <MessagesIcon size={28} />
        <p className="soc-state__title">{t('messagesPage.emptyTitle')}</p>
        <p className="soc-state__text">{t('messagesPage.emptyHint')}</p>
        {quick.length > 0 ? (
          <div className="messages-page__quick">
            <p className="messages-page__quick-label">{t('messagesPage.quickStartFriends')}</p>
            <ul className="messages-page__chips">
              {quick.map((friend) => (
                <li key={friend.id}>
                  <button type="button" className="messages-page__chip" onClick={() => void start(friend)}>
                    <SocialAvatar url={friend.avatarUrl} size={24} />
                    <span className="messages-page__chip-name">
                      <UserText text={friend.name} />
                    </span>
                    {friend.isVerified ? <VerifiedBadge size={12} /> : null}
                  </button>
                </li>
              ))}
            </ul>
          </div>
        ) : null}
        <div className="messages-page__empty-actions">
          <button type="button" className="soc-btn soc-btn--primary" onClick={() => setAddFriendModalOpen(true)}>
            <UserAddIcon size={16} />
            {t('sidebar.addFriend')}
          </button>
          <button type="button" className="soc-btn soc-btn--secondary" onClick={() => void navigate(paths.friends())}>
            {t('messagesPage.openFriends')}
          </button>
        </div>
      </div>
    );
  }

  // Sends the complete new list, built from the muted ids of this render. With a muted, toggling b
  // sends a and b; toggling b again sends a alone.
  const toggleMute = async () => {
    if (!active) return;
    const peerId = active.peer.id;
    // Read before the update, so the toast can still say which way the change went.
    const wasMuted = muted.includes(peerId);
    const next = wasMuted ? muted.filter((id) => id !== peerId) : [...muted, peerId];
    try {
      await updateSettings({ mutedUserIds: next });
    } catch {
      pushToast(t('errors.INTERNAL_ERROR'), 'error');
      // Without this return the success toast would follow the error.
      return;
    }
    pushToast(t(wasMuted ? 'messagesPage.userUnmutedToast' : 'messagesPage.userMutedToast'), 'info');
  };

  return (
    <div className="messages-page__window messages-page__split">
      <ul className="messages-page__list" aria-label={t('messagesPage.title')}>
        {list.map((conversation) => {
          // Muting belongs to the person, not to the conversation, so the peer's id is looked up.
          const isMuted = muted.includes(conversation.peer.id);
          return (
            <li key={conversation.id}>
              <button
                type="button"
                className="conversation"
                aria-current={conversation.id === activeId ? 'true' : undefined}
                data-conversation-id={conversation.id}
                onClick={() => setSelection({ key: location.key, id: conversation.id })}
              >
                <SocialAvatar url={conversation.peer.avatarUrl} size={24} />
                <span className="conversation__text">
                  <span className="conversation__top">
                    <span className="conversation__name">
                      <UserText text={conversation.peer.displayName} />
                    </span>
                    {conversation.peer.isVerified ? <VerifiedBadge size={12} /> : null}
                    {isMuted ? (
                      <span className="conversation__muted" title={t('messagesPage.unmuteUser')}>
                        🔇
                      </span>
                    ) : null}
                    {conversation.unreadCount > 0 ? (
                      <span className="conversation__unread">{conversation.unreadCount}</span>
                    ) : null}
                  </span>
                  <span className="conversation__excerpt">
                    {conversation.lastMessage ? (
                      <UserText text={conversation.lastMessage.body} />
                    ) : (
                      t('messagesPage.emptyConversations')
                    )}
                  </span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      {active ? (
        <ChatPane
          key={active.id}
          conversation={active}
          userId={userId}
          isMuted={muted.includes(active.peer.id)}
          onToggleMute={() => void toggleMute()}
          onOpenLink={openExternal}
          language={language}
          sending={sending.current}
        />
      ) : null}
    </div>
  );
}

/**
 * One object owned by Chat and changed in place by ChatPane. It must not be copied on the way, or
 * each chat would get its own send limit. Changing it draws nothing anew.
 */
interface SendState {
  /** Start times of recent sends. */
  window: number[];
  /**
   * True from just before the request until it settles, whichever chat started it.
   */
  inFlight: boolean;
}

interface ChatPaneProps {
  conversation: Conversation;
  userId: string;
  isMuted: boolean;
  onToggleMute: () => void;
  onOpenLink: (url: string) => void;
  language: AppLanguage;
  sending: SendState;
}

/**
 * Mounted with the conversation id as key, so draft, composer height and scroll position start
 * afresh in each chat and cannot leak into another.
 */
function ChatPane({
  conversation,
  userId,
  isMuted,
  onToggleMute,
  onOpenLink,
  language,
  sending,
}: ChatPaneProps): ReactElement {
  const { t } = useTranslation();
  const { backend, clock } = useServices();
  const pushToast = useOrvexStore((s) => s.pushToast);
  const messages = useQuery(chatMessagesQuery(backend, conversation.id, userId));
  const newestFirst = messages.data;
  // Copied before reversing, because reverse works in place and would reorder the cached query
  // data. For m3, m2, m1 this gives m1, m2, m3. The memo keeps the array stable while the data is
  // unchanged.
  const shown = useMemo<ChatMessage[]>(() => [...(newestFirst ?? [])].reverse(), [newestFirst]);

  // Others' unread messages are reported read each time the loaded list changes.
  useEffect(() => {
    if (!newestFirst || newestFirst.length === 0) return;
    const ids = unreadIncomingIds(newestFirst, userId);
    // A failure is dropped without a toast, as the user asked for nothing here; the ids are worked
    // out again when the list next changes.
    if (ids.length > 0) backend.markMessagesRead(conversation.id, ids).catch(() => undefined);
  }, [newestFirst, userId, conversation.id, backend]);

  const paneRef = useRef<HTMLDivElement>(null);
  // The newest message's id catches an arrival even when the length stays the same, as when an
  // older message drops out of the loaded list.
  const lastId = shown.at(-1)?.id ?? null;
  // A layout effect runs before the browser paints, so the pane appears at its newest message
  // without a visible jump.
  useLayoutEffect(() => {
    const pane = paneRef.current;
    if (pane) pane.scrollTop = pane.scrollHeight;
  }, [conversation.id, lastId, shown.length]);

  const [text, setText] = useState('');
  const composerRef = useRef<HTMLTextAreaElement>(null);
  const send = useSendMessage();

  // Measures the textarea itself, not the state, so it can run in the change handler before React
  // renders the new text.
  const fitComposer = () => {
    const area = composerRef.current;
    if (!area) return;
    // Without this reset scrollHeight would not fall below the height already set, and the box
    // could grow but not shrink when text is deleted.
    area.style.height = 'auto';
    area.style.height = `${Math.min(area.scrollHeight, COMPOSER_MAX_HEIGHT_PX)}px`;
  };

  const submitMessage = async () => {
    const body = text.trim();
    // Both checks come before the limit is consulted, so a blank draft or a second Enter during a
    // send is not counted as an attempt.
    if (body === '' || sending.inFlight) return;
    const now = clock.now();
    const admission = admitSend(sending.window, now);
    // Stored whether or not the send was admitted, so the next attempt starts from the window
    // admitSend returned.
    sending.window = admission.window;
    if (!admission.admitted) {
      pushToast(t('messagesPage.rateLimited'), 'error');
      return;
    }
    // Set before the first await. No other event can run between the check above and this line, so
    // two quick presses cannot both get through.
    sending.inFlight = true;
    try {
      await send.mutateAsync({
        conversationId: conversation.id,
        body,
        idempotencyKey: createIdempotencyKey(now),
      });
      // Cleared after success alone; a failed send leaves the draft in place.
      setText('');
      // Clearing the text through state fires no change event, so fitComposer does not run and the
      // height is released by hand.
      if (composerRef.current) composerRef.current.style.height = 'auto';
    } catch (error) {
      const code = errorCode(error);
      // The server may refuse for rate even when the local limit admitted the send; both cases
      // show the same text. Unknown codes and null get the general error.
      const key =
        code === 'RATE_LIMITED'
          ? 'messagesPage.rateLimited'
          : code && BLOCK_CODES.has(code)
            ? 'messagesPage.blockedBanner'
            : 'errors.INTERNAL_ERROR';
      pushToast(t(key), 'error');
    } finally {
      // In finally, because a mark left on after a failure would stop sending in every chat on the
      // screen.
      sending.inFlight = false;
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // An Enter that confirms text in an input method must be told apart from one that sends. The
    // composing flag is read from the native event, since React's keyboard event does not carry
    // it.
    const action = composerKeyAction({
      key: event.key,
      shiftKey: event.shiftKey,
      repeat: event.repeat,
      isComposing: event.nativeEvent.isComposing,
      keyCode: event.keyCode,
    });
    // Leaves the key to the browser, which is how Enter with Shift still adds a line break.
    if (action === 'default') return;
    // Applies to every other action, so a key that is handled without submitting does not alter
    // the draft either.
    event.preventDefault();
    if (action === 'submit') void submitMessage();
  };

  const peer = conversation.peer;
  // An aria-label is plain text and cannot hold an isolating element, so the direction controls
  // are removed from the name instead.
  const peerName = withoutBidiControls(peer.displayName);
  return (
    <section className="chat" aria-label={peerName}>
      <header className="chat__header">
        <SocialAvatar url={peer.avatarUrl} size={24} />
        <h2 className="chat__peer">
          <UserText text={peer.displayName} />
        </h2>
        {peer.isVerified ? <VerifiedBadge size={14} /> : null}
        <button type="button" className="soc-btn soc-btn--secondary chat__mute" onClick={onToggleMute}>
          <NotificationsIcon size={13} />
          {t(isMuted ? 'messagesPage.unmuteUser' : 'messagesPage.muteUser')}
        </button>
      </header>
      <div className="chat__pane" ref={paneRef} data-testid="chat-pane" role="log" tabIndex={0} aria-label={peerName}>
        {shown.map((message) => {
          const own = message.senderId === userId;
          // Shown on the user's own messages alone. Read outranks delivered, so a message with
          // both times says read; with neither, no receipt is drawn.
          const receipt = own
            ? message.readAt
              ? t('messagesPage.read')
              : message.deliveredAt
                ? t('messagesPage.delivered')
                : null
            : null;
          return (
            <div
              key={message.id}
              className={own ? 'bubble bubble--own' : 'bubble'}
              data-message-id={message.id}
              data-own={own ? 'true' : undefined}
            >
              <p className="bubble__body">
                <MessageText body={message.body} onOpenLink={onOpenLink} />
              </p>
              <p className="bubble__meta">
                <span>{formatMessageDateTime(message.createdAt, language)}</span>
                {receipt ? <span className="bubble__receipt">{`• ${receipt}`}</span> : null}
              </p>
            </div>
          );
        })}
      </div>
      <form
        className="chat__composer"
        onSubmit={(event) => {
          // Stops the browser from submitting the form and reloading the page. The button then
          // takes the same path as Enter, with the same checks.
          event.preventDefault();
          void submitMessage();
        }}
      >
        <textarea
          ref={composerRef}
          className="chat__input"
          rows={1}
          value={text}
          placeholder={t('messagesPage.typeMessage')}
          aria-label={t('messagesPage.typeMessage')}
          onChange={(event: ChangeEvent<HTMLTextAreaElement>) => {
            // The textarea already holds the new text at this point, so fitting it right after the
            // state update measures the right content.
            setText(event.target.value);
            fitComposer();
          }}
          onKeyDown={onKeyDown}
        />
        <button type="submit" className="chat__send" aria-label={t('messagesPage.send')} title={t('messagesPage.send')}>
          <SendIcon size={16} />
        </button>
      </form>
    </section>
  );
}
