import { useRef, type ReactElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { deepLinks, paths, type ServerSummary } from '@orvex/contracts/core';
import { ServerCard, ServerSkeleton } from '../../entities/server';
import { SectionHeading } from '../../entities/SectionHeading';
import { useServices } from '../../shared/services';
import { useOrvexStore } from '../../shared/useOrvexStore';
import { favoritesQuery, useRemoveFavorite } from './queries';
import './FavoritesPage.css';

export interface FavoritesPageProps {
  /** The launcher's join flow; receives the card's server record unchanged. */
  onConnect: (server: ServerSummary) => void;
}

/** A refused copy is not reported: the toast follows either way. */
async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // Ignored on purpose.
  }
}

export function FavoritesPage({ onConnect }: FavoritesPageProps): ReactElement {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { backend, bridge } = useServices();
  const user = useOrvexStore((state) => state.user);
  const pushToast = useOrvexStore((state) => state.pushToast);
  const setReportServerId = useOrvexStore((state) => state.setReportServerId);
  const favorites = useQuery(favoritesQuery(backend, user?.id ?? null));
  const removal = useRemoveFavorite();
  const removing = useRef(new Set<string>());

  const remove = async (server: ServerSummary) => {
    // A second press while this server's removal is on its way would only repeat it and its toast,
    // whichever other removals were started since.
    if (removing.current.has(server.id)) return;
    removing.current.add(server.id);
    try {
      await removal.mutateAsync(server.id);
    } catch {
      // A refused removal leaves the list as it was, without a word.
      return;
    } finally {
      removing.current.delete(server.id);
    }
    // A source that keeps nothing leaves its favourites as they were, without a word.
    if (backend.capabilities.keepsChanges) pushToast(t('server.unfavorite'), 'info');
  };

  const copyAddress = async (server: ServerSummary) => {
    await copyText(server.displayAddress);
    pushToast(`${t('server.copied')}: ${server.displayAddress}`, 'success');
  };

  const share = async (server: ServerSummary) => {
    await copyText(deepLinks.server(server.id));
    pushToast(t('server.shareCopied'), 'success');
  };

  let body: ReactNode;
  if (backend.capabilities.signIn && !user) {
    body = (
      <div className="state-card" data-testid="favorites-state">
        <p className="state-card__title">{t('auth.unauthorizedTitle')}</p>
        <p className="state-card__text">{t('auth.unauthorizedDescription')}</p>
        <button
          type="button"
          className="favorites-page__sign-in"
          onClick={() => void bridge?.auth.startLogin().catch(() => undefined)}
        >
          {t('auth.signInSteam')}
        </button>
      </div>
    );
  } else if (favorites.isPending) {
    body = (
      <div className="favorites-page__list">
        <ServerSkeleton variant="primary" />
        <ServerSkeleton variant="alt" />
      </div>
    );
  } else if (!favorites.data?.length) {
    // A failed load looks like an empty list: there is nothing to retry by hand.
    body = (
      <div className="state-card" data-testid="favorites-state">
        <p className="state-card__title">{t('server.favoritesEmpty')}</p>
      </div>
    );
  } else {
    body = (
      <ul className="favorites-page__list" aria-label={t('nav.favorites')}>
        {favorites.data.map((server, index) => (
          <li key={server.id}>
            <ServerCard
              server={server}
              variant={index % 2 === 0 ? 'primary' : 'alt'}
              onConnect={onConnect}
              onToggleFavorite={(s) => void remove(s)}
              onCopyIp={(s) => void copyAddress(s)}
              onOpenDetails={(s) => void navigate(paths.server(s.id))}
              onShare={(s) => void share(s)}
              onReport={(s) => setReportServerId(s.id)}
            />
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className="favorites-page">
      <section className="favorites-page__column" aria-busy={favorites.isLoading}>
        <SectionHeading title={t('nav.favorites')} level={1} />
        {body}
      </section>
    </div>
  );
}
