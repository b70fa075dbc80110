/*
 * Shows one news article, chosen by the id in the route and loaded in the interface language held
 * by the store. The query's state picks one of four bodies: loading, failed load with a retry, no
 * such article, or the article itself. The heading and the close button stand outside that choice,
 * so the reader can leave in any state. Title and author pass through UserText, the cover address
 * through the image check, and the advertisement link through the external opener.
 */
import type { ReactElement, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, useParams } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { paths } from '@orvex/contracts/core';
import { ExternalLinkIcon, WindowCloseIcon } from '@orvex/ui';
import { LoadFailed } from '../../entities/LoadFailed';
import { formatNewsDate } from '../../entities/NewsCard';
import { SectionHeading } from '../../entities/SectionHeading';
import { isApiRequestError } from '../../shared/apiClient';
import { useImageUrl } from '../../shared/imageUrl';
import { useOpenExternal } from '../../shared/openExternal';
import { useServices } from '../../shared/services';
import { useOrvexStore } from '../../shared/useOrvexStore';
import { UserText } from '../../shared/userText';
import { newsDetailQuery } from './queries';
import './NewsDetailPage.css';

/**
 * The backend could not be asked or failed (no answer, or 5xx): a failed load. An error answer of
 * its own (such as 404) says that there is no such article to show.
 */
const isOutage = (error: unknown) => !isApiRequestError(error) || error.status >= 500;

export function NewsDetailPage(): ReactElement {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { id = '' } = useParams();
  const { backend } = useServices();
  const openExternal = useOpenExternal();
  const language = useOrvexStore((state) => state.language);
  // Id and language both go into the query, so a language change in the store asks for the article
  // again.
  const article = useQuery(newsDetailQuery(backend, id, language));
  const news = article.data;
  // Called before the branches below because hooks must run in the same order on each render;
  // until the article is there it receives undefined.
  const coverUrl = useImageUrl(news?.coverUrl);

  let body: ReactNode;
  if (article.isPending) {
    body = <p className="state-card state-card--line">{t('server.loading')}</p>;
  } else if (!news && article.isError && isOutage(article.error)) {
    body = <LoadFailed subject={t('newsPage.title')} onRetry={() => void article.refetch()} />;
  } else if (!news) {
    body = <p className="state-card state-card--line">{t('newsPage.empty')}</p>;
  } else {
    // An unreadable date gives an empty text, and the meta line keeps its labels around the gap.
    const date = formatNewsDate(news.publishedAt, language);
    body = (
      <article className="news-page__article" lang={language}>
        <div className="news-page__cover">
          {coverUrl ? <img src={coverUrl} alt="" /> : null}
          {news.isAd ? <span className="news-page__ad">{t('newsPage.adBadge')}</span> : null}
        </div>
        <h2 className="news-page__title">
          <UserText text={news.title} />
        </h2>
        <p className="news-page__meta">
          {`${t('newsPage.publishedAt')}: ${date} • ${t('newsPage.author')}: `}
          <UserText text={news.authorName} />
        </p>
        {/* Plain text: line breaks and runs of spaces are kept, nothing is read as markup. */}
        {news.body ? <div className="news-page__body">{news.body}</div> : null}
        {news.isAd && news.adUrl ? (
          <button type="button" className="news-page__link" onClick={() => openExternal(news.adUrl!)}>
            <ExternalLinkIcon size={15} />
            <span>{t('newsPage.openAdLink')}</span>
          </button>
        ) : null}
      </article>
    );
  }

  // aria-busy covers the wait for a first result, not a reload behind an article already shown.
  return (
    <div className="news-page">
      <section className="news-page__column" aria-busy={article.isPending}>
        <div className="news-page__header">
          <SectionHeading title={t('newsPage.title')} level={1} className="news-page__heading" />
          {/* Always to the server list: the article may have been opened from outside the history. */}
          <button
            type="button"
            className="news-page__close"
            aria-label={t('newsPage.closeNews')}
            title={t('newsPage.closeNews')}
            onClick={() => void navigate(paths.servers())}
          >
            <WindowCloseIcon size={18} />
          </button>
        </div>
        {body}
      </section>
    </div>
  );
}
