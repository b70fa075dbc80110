/*
 * Picks the sidebar's news card and handles its two clicks. The closed ids live in state, start
 * from local storage and are written back when a card is closed, so the choice of card is made
 * again on the next render.
 */
import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { paths, type NewsArticle } from '@orvex/contracts/core';
import type { SidebarData } from '../../shared/backend';
import { useOpenExternal } from '../../shared/openExternal';
import { useServices } from '../../shared/services';
import { addDismissedNews, pickVisibleNews, readDismissedNews, writeDismissedNews } from '../dismissedNews';

export interface NewsCard {
  /** The one card to show, or null. */
  latestNews: NewsArticle | null;
  handleNewsClick: (news: NewsArticle) => void;
  handleDismissNews: (news: NewsArticle) => void;
}

/** The sidebar's news card: which article it shows, what a click does, and the closed ids. */
export function useNewsCard(sidebar: SidebarData | undefined, ignoreDismissals: boolean): NewsCard {
  const { storage } = useServices();
  const navigate = useNavigate();
  const openExternal = useOpenExternal();
  // Passed as a function, so storage is read at mount and not on later renders.
  const [dismissedNewsIds, setDismissedNewsIds] = useState<readonly string[]>(() => readDismissedNews(storage));

  const handleNewsClick = useCallback(
    (news: NewsArticle) => {
      // An ad without a URL opens as an ordinary article.
      if (news.isAd && news.adUrl) openExternal(news.adUrl);
      else void navigate(paths.news(news.id));
    },
    [navigate, openExternal],
  );

  const handleDismissNews = useCallback(
    (news: NewsArticle) => {
      // The updater form works on the latest list, so two quick closes both count.
      setDismissedNewsIds((current) => {
        const next = addDismissedNews(current, news.id);
        // An unchanged array means nothing was added, so the write is skipped.
        if (next !== current) writeDismissedNews(storage, next);
        return next;
      });
    },
    [storage],
  );

  return {
    latestNews: pickVisibleNews(sidebar, dismissedNewsIds, ignoreDismissals),
    handleNewsClick,
    handleDismissNews,
  };
}
