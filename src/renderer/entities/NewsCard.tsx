import { useId, type KeyboardEvent, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import type { NewsArticle } from '@orvex/contracts/core';
import { WindowCloseIcon } from '@orvex/ui';
import { isSnapshotMode } from '../shared/snapshot';
import './NewsCard.css';
import { useImageUrl } from '../shared/imageUrl';
import { UserText } from '../shared/userText';

// Each made on first use, for the language that shows a date: building an Intl formatter loads
// locale data, which the page's start should not wait for.
const dateFormats = new Map<'ru-RU' | 'en-US', Intl.DateTimeFormat>();
function dateFormat(locale: 'ru-RU' | 'en-US'): Intl.DateTimeFormat {
  let format = dateFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
    dateFormats.set(locale, format);
  }
  return format;
}

/** A publication date as people write it, taken in UTC; "" for an absent or unreadable date. */
export function formatNewsDate(iso: string | null | undefined, lang: string): string {
  if (!iso) return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  if (lang !== 'ru') return dateFormat('en-US').format(date);
  // ICU writes "5 марта 2026 г."; the launcher spells the year word out.
  const text = dateFormat('ru-RU')
    .format(date)
    .replace(/\s?г\.$/iu, '');
  return /года$/u.test(text) ? text : `${text} года`;
}

export interface NewsCardProps {
  news: NewsArticle;
  lang: string;
  onClick?: (news: NewsArticle) => void;
  onDismiss?: (news: NewsArticle) => void;
  className?: string;
}

export function NewsCard({ news, lang, onClick, onDismiss, className }: NewsCardProps): ReactElement {
  const { t } = useTranslation();
  const describedBy = useId();
  const open = () => onClick?.(news);
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };
  const date = formatNewsDate(news.publishedAt, lang);
  const coverUrl = useImageUrl(news.coverUrl);
  // The card's button is its title, so its name is exactly the text it shows; a click anywhere on
  // the card opens it too. The close button lies over the cover but outside that button: a control
  // nested in a button is hidden from screen readers, whose button content is presentational.
  return (
    <div className="news-card-frame">
      <div className={['news-card', className ?? ''].join(' ').trim()} onClick={open}>
        <div className="news-card__cover">
          {coverUrl ? <img src={coverUrl} alt="" width={256} height={156} /> : null}
          {news.isAd ? <span className="news-card__ad">{t('newsPage.adBadge')}</span> : null}
        </div>
        <button type="button" className="news-card__title" aria-describedby={describedBy} onKeyDown={onKeyDown}>
          <UserText text={news.title} />
        </button>
        <div id={describedBy} className="news-card__details">
          {news.excerpt ? (
            <div className="news-card__excerpt">
              <UserText text={news.excerpt} />
            </div>
          ) : null}
          <div className="news-card__date">{date}</div>
        </div>
      </div>
      {onDismiss && !isSnapshotMode() ? (
        <button
          type="button"
          className="news-card__close"
          aria-label={t('newsPage.closeNews')}
          title={t('newsPage.closeNews')}
          onClick={() => onDismiss(news)}
        >
          <WindowCloseIcon size={16} />
        </button>
      ) : null}
    </div>
  );
}
