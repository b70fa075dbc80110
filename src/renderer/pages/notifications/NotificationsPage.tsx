/*
 * Shows the player's notifications and lets them be marked as read, one at a time or all together.
 * The page component chooses between a sign-in notice and the list; the list component loads the
 * items, feeds the unread badge and splits every item into text parts that `Sentence` draws. Read
 * state is not kept locally: a successful mark reloads the query where the source keeps changes,
 * and the rows follow the new data. The backend's capabilities decide whether guests are turned
 * away and whether marking has a lasting effect.
 */
import { Fragment, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { useQuery } from '@tanstack/react-query';
import type { AppLanguage, Notification } from '@orvex/contracts/core';
import '../../entities/social/social.css';
import {
  formatNotificationParts,
  translateParts,
  type TextPart,
  type TranslateFn,
} from '../../shared/notificationFormat';
import { useServices } from '../../shared/services';
import { useOrvexStore } from '../../shared/useOrvexStore';
import { UserText, withoutBidiControls } from '../../shared/userText';
import { notificationsQuery, unreadCount, useMarkAllRead, useMarkRead, useUnreadNotificationsBadge } from './queries';
import './NotificationsPage.css';

/** Local date and time with seconds, in the interface language's conventions. */
export function formatNotificationTime(value: string, language: AppLanguage): string {
  // An unreadable value does not throw here; it gives a date whose time is NaN. The check turns
  // that into an empty string, which would otherwise be shown as "Invalid Date".
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  // The time is in the machine's own time zone. A local 14:07:09 reads "2:07:09 PM" in English and
  // "14:07:09" in Russian; any language other than `ru` takes the English form.
  return date.toLocaleString(language === 'ru' ? 'ru-RU' : 'en-US');
}

/** A sentence whose values (names, servers, notes) are isolated from the words around them. */
function Sentence({ parts }: { parts: readonly TextPart[] }): ReactElement {
  // Parts are joined with nothing between them, so the spaces have to be inside the part texts.
  // The index is enough as a key because a part's position is its only identity within the
  // sentence.
  return (
    <>
      {parts.map((part, index) =>
        part.value ? (
          <UserText key={index} text={part.text} />
        ) : (
          // A key without a resource is shown as its own text, which the backend chose.
          <Fragment key={index}>{withoutBidiControls(part.text)}</Fragment>
        ),
      )}
    </>
  );
}

/**
 * The notice needs both conditions: no user, and a source that has sign-in. A source without
 * sign-in shows its list to nobody in particular, with `userId` null.
 */
export function NotificationsPage(): ReactElement {
  const { t } = useTranslation();
  const { backend } = useServices();
  const user = useOrvexStore((s) => s.user);
  return (
    <div className="soc-page notifications-page">
      {!user && backend.capabilities.signIn ? (
        <>
          <h1 className="soc-page__title">{t('notificationsPage.title')}</h1>
          <div className="soc-state" data-testid="notifications-guest">
            <p className="soc-state__title">{t('auth.unauthorizedTitle')}</p>
            <p className="soc-state__text">{t('auth.unauthorizedDescription')}</p>
          </div>
        </>
      ) : (
        <NotificationList userId={user?.id ?? null} />
      )}
    </div>
  );
}

/**
 * A component of its own, so that the query and the badge effect run only when the list is shown
 * and not behind the guest notice.
 */
function NotificationList({ userId }: { userId: string | null }): ReactElement {
  const { t } = useTranslation();
  const { backend } = useServices();
  // A source that keeps nothing only tells what marking would do: no per-item buttons, and the
  // mark-all button stays pressable.
  const { keepsChanges, signIn } = backend.capabilities;
  const language = useOrvexStore((s) => s.language);
  const pushToast = useOrvexStore((s) => s.pushToast);
  const loaded = useQuery(notificationsQuery(backend, userId)).data;
  // Takes `loaded` and not `items`: the hook skips undefined and null, whereas the empty fallback
  // would set the badge to 0 during loading and, being a new array on each render, would run the
  // effect again and again.
  useUnreadNotificationsBadge(loaded, signIn);
  // Loading, a failed first load, a null answer and a truly empty list all end up as the same
  // empty text.
  const items = loaded ?? [];
  const markRead = useMarkRead();
  const markAll = useMarkAllRead();

  const onMarkAll = async () => {
    try {
      // This resolves only after the mutation's success handler has finished, so where changes are
      // kept the toast follows the reload of the list.
      await markAll.mutateAsync();
      pushToast(t('notificationsPage.markAllRead'), keepsChanges ? 'success' : 'info');
    } catch {
      pushToast(t('errors.INTERNAL_ERROR'), 'error');
    }
  };

  // Success needs no toast, since the row loses its unread look and its button after the reload.
  // The click handler drops the promise, so a failure has to be caught here or it would become an
  // unhandled rejection.
  const onMarkRead = async (item: Notification) => {
    try {
      await markRead.mutateAsync(item.id);
    } catch {
      pushToast(t('errors.INTERNAL_ERROR'), 'error');
    }
  };

  return (
    <>
      <div className="notifications-page__head">
        <h1 className="soc-page__title">{t('notificationsPage.title')}</h1>
        <button
          type="button"
          className="soc-btn soc-btn--secondary"
          disabled={keepsChanges && unreadCount(items) === 0}
          onClick={() => void onMarkAll()}
        >
          {t('notificationsPage.markAllRead')}
        </button>
      </div>
      {items.length === 0 ? (
        <div className="soc-state" data-testid="notifications-empty">
          <p className="soc-state__title">{t('notificationsPage.empty')}</p>
        </div>
      ) : (
        <ul className="notifications-page__list">
          {items.map((item) => {
            // The result is parts and not finished strings, so values chosen by users stay apart
            // from the sentence until `Sentence` isolates them.
            const content = formatNotificationParts(item, t as TranslateFn);
            const noteKey = 'notificationsPage.moderationNote';
            // The note goes in as a value of its own sentence: "Hello" gives "Moderator note:
            // Hello" with only "Hello" isolated. A missing or empty note gives no line at all.
            const noteLine = content.moderationNote
              ? translateParts(t as TranslateFn, noteKey, noteKey, { note: content.moderationNote })
              : null;
            // The loose comparison covers null and undefined alike. It is the same test as in
            // `unreadCount`, so the highlighted rows and the state of the mark-all button agree.
            const unread = item.readAt == null;
            return (
              <li
                key={item.id}
                className={unread ? 'notice notice--unread' : 'notice'}
                data-notification-id={item.id}
                data-unread={unread ? 'true' : undefined}
              >
                <p className="notice__top">
                  <span className="notice__category">{content.categoryLabel}</span>
                  <time dateTime={item.createdAt}>{formatNotificationTime(item.createdAt, language)}</time>
                </p>
                <h2 className="notice__title">
                  <Sentence parts={content.title} />
                </h2>
                <p className="notice__body">
                  <Sentence parts={content.body} />
                </p>
                {noteLine ? (
                  <p className="notice__note">
                    <Sentence parts={noteLine} />
                  </p>
                ) : null}
                {unread && keepsChanges ? (
                  <button
                    type="button"
                    className="soc-btn soc-btn--secondary soc-btn--small notice__mark"
                    onClick={() => void onMarkRead(item)}
                  >
                    {t('notificationsPage.markRead')}
                  </button>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
    </>
  );
}
