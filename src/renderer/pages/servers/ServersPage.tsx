import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ServerSort, ServerSummary } from '@orvex/contracts';
import { ServerCard, ServerSkeleton, type ServerCardVariant } from '../../entities/server';
import { SectionHeading } from '../../entities/SectionHeading';
import { apiClient } from '../../shared/apiClient';
import { fetchRecommendedData, fetchServerListData } from '../../shared/dataProvider';
import { queryKeys, queryRoots } from '../../shared/queryKeys';
import { useOrvexStore } from '../../shared/useOrvexStore';
import { ServerToolbar } from './ServerToolbar';
import { useSettledSearch } from './useSettledSearch';
import './ServersPage.css';

export interface ServersPageProps {
  /** The launcher's join flow; receives the card's server record unchanged. */
  onConnect: (server: ServerSummary) => void;
}

/** At most this many promoted servers are shown. */
const RECOMMENDED_LIMIT = 3;
const RECOMMENDED_PLACEHOLDERS: ServerCardVariant[] = ['primary', 'primary', 'alt'];
const CATALOGUE_PLACEHOLDERS: ServerCardVariant[] = ['primary', 'alt', 'primary', 'alt', 'primary'];

/** The share link of a server: the backend's share page, which forwards into the launcher. */
export function serverShareUrl(baseUrl: string, serverId: string): string {
  return `${baseUrl}/api/v1/servers/${encodeURIComponent(serverId)}/share`;
}

async function writeClipboard(text: string): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || !navigator.clipboard) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export function ServersPage({ onConnect }: ServersPageProps): ReactElement {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const isPreview = useOrvexStore((state) => state.isPreview);
  const previewState = useOrvexStore((state) => state.previewState);
  const language = useOrvexStore((state) => state.language);
  const user = useOrvexStore((state) => state.user);
  const pushToast = useOrvexStore((state) => state.pushToast);
  const setAddServerModalOpen = useOrvexStore((state) => state.setAddServerModalOpen);
  const setReportServerId = useOrvexStore((state) => state.setReportServerId);

  const [searchInput, setSearchInput] = useState('');
  const [sort, setSort] = useState<ServerSort>('popular');
  const settledQuery = useSettledSearch(searchInput);
  // Servers whose favourite change is on its way: a second press must not send a second request.
  const favoritesInFlight = useRef(new Set<string>());

  const recommended = useQuery({
    queryKey: queryKeys.recommended(isPreview, previewState),
    queryFn: () => fetchRecommendedData(isPreview, previewState),
  });
  const catalogue = useQuery({
    queryKey: queryKeys.servers(isPreview, previewState, settledQuery, sort),
    // The signal cancels a load whose key was replaced (the user typed on).
    queryFn: ({ signal }) =>
      fetchServerListData(settledQuery ? { q: settledQuery, sort } : { sort }, isPreview, previewState, signal),
  });

  const loading = previewState === 'loading' || recommended.isPending || catalogue.isPending;
  const failed = !loading && (recommended.isError || catalogue.isError);
  const fromCache = Boolean(recommended.data?.fromCache || catalogue.data?.fromCache);

  const retryAll = () => {
    void recommended.refetch();
    void catalogue.refetch();
  };

  const copyAddress = async (server: ServerSummary) => {
    const address = server.displayAddress;
    if (await writeClipboard(address)) pushToast(`${t('server.copied')}: ${address}`, 'success');
    else pushToast(address, 'info');
  };

  const share = async (server: ServerSummary) => {
    const link = serverShareUrl(apiClient.getBaseUrl(), server.id);
    if (await writeClipboard(link)) pushToast(t('server.shareCopied'), 'success');
    else pushToast(link, 'info');
  };

  const toggleFavorite = async (server: ServerSummary) => {
    if (isPreview) {
      pushToast(server.isFavorite ? t('server.unfavorite') : t('server.favorite'), 'info');
      return;
    }
    if (!user) {
      pushToast(t('auth.unauthorizedTitle'), 'error');
      return;
    }
    if (favoritesInFlight.current.has(server.id)) return;
    favoritesInFlight.current.add(server.id);
    try {
      if (server.isFavorite) await apiClient.removeFavorite(server.id);
      else await apiClient.addFavorite(server.id);
    } catch {
      pushToast(t('errors.INTERNAL_ERROR'), 'error');
      return;
    } finally {
      favoritesInFlight.current.delete(server.id);
    }
    // The cards change only now, from the re-fetched lists.
    await Promise.all([
      queryClient.invalidateQueries({ queryKey: queryRoots.servers }),
      queryClient.invalidateQueries({ queryKey: queryRoots.recommended }),
    ]);
  };

  const renderCard = (server: ServerSummary, variant: ServerCardVariant) => (
    <li key={server.id}>
      <ServerCard
        server={server}
        variant={variant}
        onConnect={onConnect}
        onToggleFavorite={(s) => void toggleFavorite(s)}
        onCopyIp={(s) => void copyAddress(s)}
        onOpenDetails={(s) => void navigate(`/servers/${encodeURIComponent(s.id)}`)}
        onShare={(s) => void share(s)}
        onReport={(s) => setReportServerId(s.id)}
      />
    </li>
  );

  let recommendedBody: ReactNode;
  let catalogueBody: ReactNode;
  if (loading) {
    recommendedBody = <Placeholders variants={RECOMMENDED_PLACEHOLDERS} />;
    catalogueBody = <Placeholders variants={CATALOGUE_PLACEHOLDERS} />;
  } else if (failed) {
    recommendedBody = <StateCard title={t('server.errorTitle')} retryLabel={t('server.retry')} onRetry={retryAll} />;
    catalogueBody = (
      <StateCard
        title={t('server.errorTitle')}
        retryLabel={t('server.retry')}
        onRetry={() => void catalogue.refetch()}
      />
    );
  } else {
    const promoted = (recommended.data?.items ?? []).slice(0, RECOMMENDED_LIMIT);
    const listed = catalogue.data?.items ?? [];
    recommendedBody = promoted.length ? (
      <ul className="servers-page__list" aria-label={t('recommended')}>
        {promoted.map((server, index) => renderCard(server, index === 2 ? 'alt' : 'primary'))}
      </ul>
    ) : null;
    catalogueBody = listed.length ? (
      <ul className="servers-page__list" aria-label={t('serverList')}>
        {listed.map((server, index) => renderCard(server, index % 2 === 0 ? 'primary' : 'alt'))}
      </ul>
    ) : (
      <StateCard title={t('server.emptyTitle')} description={t('server.emptyDescription')} />
    );
  }

  return (
    <div className="servers-page">
      <div className="servers-page__column">
        {fromCache ? (
          <div className="servers-page__offline" role="status">
            <span>{t('server.offlineCache')}</span>
            <button type="button" className="servers-page__offline-retry" onClick={retryAll}>
              {t('server.retry')}
            </button>
          </div>
        ) : null}
        <section className="servers-page__section" aria-busy={loading}>
          <SectionHeading title={t('recommended')} />
          {recommendedBody}
        </section>
        <section className="servers-page__section" aria-busy={loading}>
          <SectionHeading title={t('serverList')} />
          <ServerToolbar
            lang={language}
            searchValue={searchInput}
            sort={sort}
            onSearchChange={setSearchInput}
            onSortChange={setSort}
            onAddServerClick={() => setAddServerModalOpen(true)}
          />
          {catalogueBody}
        </section>
      </div>
    </div>
  );
}

function Placeholders({ variants }: { variants: ServerCardVariant[] }): ReactElement {
  return (
    <div className="servers-page__list">
      {variants.map((variant, index) => (
        <ServerSkeleton key={index} variant={variant} />
      ))}
    </div>
  );
}

interface StateCardProps {
  title: string;
  description?: string;
  retryLabel?: string;
  onRetry?: () => void;
}

function StateCard({ title, description, retryLabel, onRetry }: StateCardProps): ReactElement {
  return (
    <div className="servers-page__state" data-testid="server-state-card">
      <p className="servers-page__state-title">{title}</p>
      {description ? <p className="servers-page__state-text">{description}</p> : null}
      {onRetry && retryLabel ? (
        <button type="button" className="servers-page__state-retry" onClick={onRetry}>
          {retryLabel}
        </button>
      ) : null}
    </div>
  );
}
