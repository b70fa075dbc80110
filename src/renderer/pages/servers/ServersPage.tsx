/*
 * Draws the server screen: a short recommended list above a catalogue that can be searched and
 * sorted, both read through the query cache. Typed text passes through useSettledSearch before it
 * enters the catalogue's query key, so the field reacts at once while the load waits for a pause;
 * a new sort changes the key immediately. The prefetch builds its queries with the same two
 * functions as the page, which is what makes its cached entries match. Both lists share one
 * loading and one failed state. Card actions go to the join flow, the router, the store or the
 * favourites mutation, and report problems as toasts.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { paths, type ServerSort, type ServerSummary } from '@orvex/contracts/core';
import { ServerCard, ServerSkeleton, type ServerCardVariant } from '../../entities/server';
import { SectionHeading } from '../../entities/SectionHeading';
import { writeClipboard } from '../../shared/clipboard';
import type { LauncherBackend } from '../../shared/backend';
import { useServices } from '../../shared/services';
import { useOrvexStore } from '../../shared/useOrvexStore';
import { recommendedQuery, serverListQuery, useToggleFavorite } from './queries';
import { ServerToolbar } from './ServerToolbar';
import { useSettledSearch } from './useSettledSearch';
import './ServersPage.css';

export interface ServersPageProps {
  /** The launcher's join flow; receives the card's server record unchanged. */
  onConnect: (server: ServerSummary) => void;
}

/** At most this many promoted servers are shown. */
const RECOMMENDED_LIMIT = 3;
/**
 * Follows the variants of the real recommended cards, where index 2 is the 'alt' one, so the
 * styling does not shift when data arrives.
 */
const RECOMMENDED_PLACEHOLDERS: ServerCardVariant[] = ['primary', 'primary', 'alt'];
/**
 * Alternates like the real catalogue, where even indexes are 'primary' and odd ones 'alt'.
 */
const CATALOGUE_PLACEHOLDERS: ServerCardVariant[] = ['primary', 'alt', 'primary', 'alt', 'primary'];

/** The order the catalogue opens in. */
const INITIAL_SORT: ServerSort = 'popular';

/**
 * The two loads this screen starts with (no search, the initial sort), put into the query cache
 * ahead of its first drawing. One that fails is left out, so the screen asks again as usual.
 */
export async function prefetchServersScreen(context: {
  queryClient: QueryClient;
  backend: LauncherBackend;
}): Promise<void> {
  const { queryClient, backend } = context;
  // Turns a rejection into a normal end, so one failed load neither rejects the prefetch nor cuts
  // short the wait for the other. Query keys match by prefix unless `exact` is set, so without it
  // removing one entry could take longer keys with it.
  const settle = (load: Promise<unknown>, queryKey: readonly unknown[]) =>
    load.then(
      () => undefined,
      () => queryClient.removeQueries({ queryKey, exact: true }),
    );
  const recommended = recommendedQuery(backend);
  const catalogue = serverListQuery(backend, '', INITIAL_SORT);
  // `retry: false` gives each load a single attempt, so a backend that fails does not hold the
  // caller through repeated tries.
  await Promise.all([
    settle(queryClient.fetchQuery({ ...recommended, retry: false }), recommended.queryKey),
    settle(queryClient.fetchQuery({ ...catalogue, retry: false }), catalogue.queryKey),
  ]);
}

/** The share link of a server: the backend's share page, which forwards into the launcher. */
export function serverShareUrl(baseUrl: string, serverId: string): string {
  // Encoding keeps the id inside one path segment: 'a/b' becomes 'a%2Fb'. The slash after the base
  // is added here, so the base must come without one at its end.
  return `${baseUrl}/api/v1/servers/${encodeURIComponent(serverId)}/share`;
}

export function ServersPage({ onConnect }: ServersPageProps): ReactElement {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { api, backend } = useServices();
  const language = useOrvexStore((state) => state.language);
  const user = useOrvexStore((state) => state.user);
  const pushToast = useOrvexStore((state) => state.pushToast);
  const setAddServerModalOpen = useOrvexStore((state) => state.setAddServerModalOpen);
  const setReportServerId = useOrvexStore((state) => state.setReportServerId);

  const [searchInput, setSearchInput] = useState('');
  const [sort, setSort] = useState<ServerSort>(INITIAL_SORT);
  // Typing 'm', 'mi', 'min' with less than 300 ms between keys leads to one catalogue load, for
  // 'min'. A space added at the end settles to the same text and so keeps the same key.
  const settledQuery = useSettledSearch(searchInput);
  const favorites = useToggleFavorite();

  const recommended = useQuery(recommendedQuery(backend));
  const catalogue = useQuery(serverListQuery(backend, settledQuery, sort));

  // The page query can hold the lists in their loading state, for design review.
  const loading = backend.switches.state === 'loading' || recommended.isPending || catalogue.isPending;
  // Loading wins over failure, and a failure of either query puts both sections into the error
  // state.
  const failed = !loading && (recommended.isError || catalogue.isError);
  // One list served from the cache is enough to show the offline notice; `data` is still undefined
  // before a first load ends.
  const fromCache = Boolean(recommended.data?.fromCache || catalogue.data?.fromCache);

  const retryAll = () => {
    void recommended.refetch();
    void catalogue.refetch();
  };

  // When the clipboard refuses, the toast carries the bare address, so the user can still read it
  // and type it by hand.
  const copyAddress = async (server: ServerSummary) => {
    const address = server.displayAddress;
    if (await writeClipboard(address)) pushToast(`${t('server.copied')}: ${address}`, 'success');
    else pushToast(address, 'info');
  };

  const share = async (server: ServerSummary) => {
    const link = serverShareUrl(api.getBaseUrl(), server.id);
    if (await writeClipboard(link)) pushToast(t('server.shareCopied'), 'success');
    else pushToast(link, 'info');
  };

  // `isFavorite` is the state before the press, so a starred server gets the 'unfavorite' text.
  // Where changes are not kept, the toast comes first and the toggle still runs.
  const toggleFavorite = async (server: ServerSummary) => {
    const { signIn, keepsChanges } = backend.capabilities;
    // A source that keeps nothing only tells what the star does; its answer changes nothing.
    if (!keepsChanges) pushToast(server.isFavorite ? t('server.unfavorite') : t('server.favorite'), 'info');
    else if (signIn && !user) {
      // Returning here keeps the request from being sent for a user who is not signed in.
      pushToast(t('auth.unauthorizedTitle'), 'error');
      return;
    }
    // 'done' and 'busy' stay silent: the first shows in the reloaded lists, the second means an
    // earlier press is still being handled.
    if ((await favorites.toggle(server)) === 'failed') pushToast(t('errors.INTERNAL_ERROR'), 'error');
  };

  // Both lists draw their cards here. The key needs to be unique only within one list, so a server
  // may stand in both.
  const renderCard = (server: ServerSummary, variant: ServerCardVariant) => (
    <li key={server.id}>
      <ServerCard
        server={server}
        variant={variant}
        onConnect={onConnect}
        onToggleFavorite={(s) => void toggleFavorite(s)}
        onCopyIp={(s) => void copyAddress(s)}
        onOpenDetails={(s) => void navigate(paths.server(s.id))}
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
    // This retry reloads the catalogue alone, while the button in the recommended section reloads
    // both lists.
    catalogueBody = (
      <StateCard
        title={t('server.errorTitle')}
        retryLabel={t('server.retry')}
        onRetry={() => void catalogue.refetch()}
      />
    );
  } else {
    // The limit is applied here, after loading, so the cache keeps the full answer.
    const promoted = (recommended.data?.items ?? []).slice(0, RECOMMENDED_LIMIT);
    const listed = catalogue.data?.items ?? [];
    // With nothing promoted the section keeps its heading and has no body; an empty catalogue gets
    // a text card instead.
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

  // The toolbar stands outside the switched bodies, so it stays mounted and the search field
  // remains usable while the catalogue loads, fails or is empty.
  return (
    <div className="servers-page">
      <div className="servers-page__column">
        <h1 className="visually-hidden">{t('nav.servers')}</h1>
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

/**
 * The index serves as key because the variant lists are constants that are never reordered.
 */
function Placeholders({ variants }: { variants: ServerCardVariant[] }): ReactElement {
  return (
    <div className="servers-page__list">
      {variants.map((variant, index) => (
        <ServerSkeleton key={index} variant={variant} />
      ))}
    </div>
  );
}

/**
 * The button appears only when both `retryLabel` and `onRetry` are given; the empty catalogue
 * passes neither.
 */
interface StateCardProps {
  title: string;
  description?: string;
  retryLabel?: string;
  onRetry?: () => void;
}

function StateCard({ title, description, retryLabel, onRetry }: StateCardProps): ReactElement {
  return (
    <div className="state-card" data-testid="server-state-card">
      <p className="state-card__title">{title}</p>
      {description ? <p className="state-card__text">{description}</p> : null}
      {onRetry && retryLabel ? (
        <button type="button" className="servers-page__state-retry" onClick={onRetry}>
          {retryLabel}
        </button>
      ) : null}
    </div>
  );
}
