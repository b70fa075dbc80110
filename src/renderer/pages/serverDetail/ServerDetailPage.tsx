/*
 * Loads one server by the id in the route and lays out its page, or a card while loading or when
 * there is nothing to show. The outer component only reads the id and keys the screen by it; the
 * screen runs the detail query and picks the card or the view. The view works from the loaded
 * server and adds the edit form, statistics and ownership panel according to the backend's
 * capabilities. Statistics have their own query, so they load after the page and do not hold it
 * up.
 */
import { useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { useParams } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { ExternalLinkIcon } from '@orvex/ui';
import { STATS_RANGES, type ServerDetail, type ServerSummary, type StatsRange } from '@orvex/contracts/core';
import { SectionHeading } from '../../entities/SectionHeading';
import { useOpenExternal } from '../../shared/openExternal';
import { useServices } from '../../shared/services';
import { useOrvexStore } from '../../shared/useOrvexStore';
import { EditServerForm } from './EditServerForm';
import { oneDecimal } from '../../shared/format';
import { latencyFigure, playersFigure, uptimeFigure, wholeNumber } from './figures';
import { FriendsHere } from './FriendsHere';
import { OwnershipSection } from './OwnershipSection';
import { serverDetailQuery, serverStatsQuery } from './queries';
import './ServerDetailPage.css';
import { linkAsOpened } from '../../shared/linkText';
import { UserText } from '../../shared/userText';

export interface ServerDetailPageProps {
  /** The launcher's join flow; receives the page's server, which carries every summary field. */
  onConnect: (server: ServerSummary) => void;
}

/** One server's page at "/servers/:id"; another id starts the page anew. */
export function ServerDetailPage({ onConnect }: ServerDetailPageProps): ReactElement {
  // The fallback satisfies the type, as a route parameter may be undefined. Keying by id makes
  // React discard the old screen when the route changes; otherwise an open edit form or a chosen
  // range could carry over to the next server.
  const { id = '' } = useParams();
  return <ServerDetailScreen key={id} id={id} onConnect={onConnect} />;
}

function ServerDetailScreen({ id, onConnect }: { id: string } & ServerDetailPageProps): ReactElement {
  const { t } = useTranslation();
  const { backend } = useServices();
  // Selecting just the id means that other changes to the profile do not re-render the screen. It
  // is null when nobody is signed in.
  const userId = useOrvexStore((state) => state.user?.id ?? null);
  const detail = useQuery(serverDetailQuery(backend, id, userId));

  let body: ReactElement;
  // Pending is tested first because data is missing then too. The second branch takes both a
  // failed load and a null answer, which the preview backend gives for an id without a page. A
  // failed reload keeps the earlier data, so the view stays up.
  if (detail.isPending) body = <StateCard text={t('server.loading')} busy />;
  else if (!detail.data) body = <StateCard text={t('errors.NOT_FOUND')} />;
  else body = <ServerDetailView server={detail.data} onConnect={onConnect} />;
  return (
    <div className="server-detail">
      <div className="server-detail__column">{body}</div>
    </div>
  );
}

/**
 * Serves both the loading and the not-found text. The status role lets a screen reader announce
 * the change from one to the other.
 */
function StateCard({ text, busy = false }: { text: string; busy?: boolean }): ReactElement {
  return (
    <div className="server-detail__state" role="status" aria-busy={busy} data-testid="server-detail-state">
      <h1 className="server-detail__state-title">{text}</h1>
    </div>
  );
}

/**
 * Mounted only with a loaded server, so nothing below handles a pending state. After a reload the
 * same instance receives the new server and keeps its local state.
 */
function ServerDetailView({ server, onConnect }: { server: ServerDetail } & ServerDetailPageProps): ReactElement {
  const { t } = useTranslation();
  const { backend } = useServices();
  // These flags decide which parts exist at all; in preview mode the edit button, statistics and
  // ownership panel are left out.
  const { serverStatistics, ownerTools } = backend.capabilities;
  const language = useOrvexStore((state) => state.language);
  const setReportServerId = useOrvexStore((state) => state.setReportServerId);
  const openExternal = useOpenExternal();
  const [editOpen, setEditOpen] = useState(false);
  const text = (key: string) => String(t(key));
  // Both the backend and the server must allow editing, and a missing canEdit counts as no. The
  // form is guarded by this value as well as by editOpen, so it closes if a reload withdraws the
  // permission.
  const canEdit = ownerTools && server.canEdit === true;
  // Trimming is only the test for blankness; the text itself is kept as written. "  \n " becomes
  // null and shows the placeholder, while "Line one\nline two" keeps its break.
  const description = server.description?.trim() ? server.description : null;

  // The label also serves as the React key, so no two labels may be equal. The values are finished
  // texts: 5 players without a known maximum read "5 / ?".
  const figures: [string, string][] = [
    [t('server.players'), playersFigure(server, text)],
    [t('server.backendLatency'), latencyFigure(server.backendLatencyMs, text)],
    [`${t('server.uptime')} (7d)`, uptimeFigure(server.uptime7d, text)],
    [t('server.initiatedJoins'), wholeNumber(server.initiatedConnections7d)],
  ];
  // Each address is converted once, and the same string is then used as text, tooltip and argument
  // of the click, so what is read is what opens. Passing the raw field to any of them would break
  // that. Null selects the "not specified" text.
  const links: [string, string | null][] = [
    [t('server.discordLabel'), server.discordUrl ? linkAsOpened(server.discordUrl) : null],
    [t('server.websiteLabel'), server.websiteUrl ? linkAsOpened(server.websiteUrl) : null],
  ];

  return (
    <>
      <SectionHeading title={<UserText text={server.name} />} level={1} bold />
      <div className="server-detail__header">
        <p className="server-detail__where">
          <UserText text={server.displayAddress} /> • <UserText text={server.gameMode} />
          {server.mapName ? (
            <>
              {' • '}
              <UserText text={server.mapName} />
            </>
          ) : null}
        </p>
        <div className="server-detail__actions">
          {canEdit ? (
            <button type="button" className="button button--secondary" onClick={() => setEditOpen(true)}>
              {t('server.editServer')}
            </button>
          ) : null}
          <button type="button" className="button button--primary" onClick={() => onConnect(server)}>
            {t('server.connect')}
          </button>
          <button type="button" className="button button--danger" onClick={() => setReportServerId(server.id)}>
            {t('server.report')}
          </button>
        </div>
      </div>

      <FriendsHere serverId={server.id} />

      <dl className="server-detail__figures">
        {figures.map(([label, value]) => (
          <div key={label} className="server-detail__figure">
            <dt className="server-detail__label">{label}</dt>
            <dd className="server-detail__value">{value}</dd>
          </div>
        ))}
      </dl>

      <section className="server-detail__box">
        <h2 className="server-detail__label">{t('server.descriptionLabel')}</h2>
        <p className={description ? 'server-detail__description' : 'server-detail__muted'}>
          {description ? <UserText text={description} /> : t('server.descriptionEmpty')}
        </p>
      </section>

      <div className="server-detail__links">
        {links.map(([label, url]) => (
          <section key={label} className="server-detail__box">
            <h2 className="server-detail__label">{label}</h2>
            {url ? (
              <button type="button" className="server-detail__link" title={url} onClick={() => openExternal(url)}>
                <ExternalLinkIcon size={14} aria-hidden="true" />
                <span className="server-detail__link-text">
                  <bdi>{url}</bdi>
                </span>
              </button>
            ) : (
              <p className="server-detail__muted">{t('server.linkNotSpecified')}</p>
            )}
          </section>
        ))}
      </div>

      {editOpen && canEdit ? <EditServerForm server={server} onClose={() => setEditOpen(false)} /> : null}

      {serverStatistics ? <StatsRow serverId={server.id} /> : null}

      {server.awards.length > 0 ? (
        <section className="server-detail__awards">
          <h2 className="server-detail__label">{t('server.awards')}</h2>
          <ul className="server-detail__chips">
            {server.awards.map((award) => (
              <li key={award.id} className="server-detail__chip">
                {language === 'ru' ? award.titleRu : award.titleEn}
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      {ownerTools ? <OwnershipSection server={server} /> : null}
    </>
  );
}

/** The range buttons and, once they have arrived, the peak and average players of that range. */
function StatsRow({ serverId }: { serverId: string }): ReactElement {
  const { t } = useTranslation();
  const { backend } = useServices();
  // The choice is local to this row, so it returns to 7d whenever the row is mounted anew.
  const [range, setRange] = useState<StatsRange>('7d');
  // The range is part of the request, so a range chosen for the first time is fetched and one seen
  // before can come from the cache. The average is shown with one decimal, 3 as 3.0 and 0.35 as
  // 0.4, while the peak is printed as received.
  const stats = useQuery(serverStatsQuery(backend, serverId, range));
  return (
    <div className="server-detail__stats" data-testid="server-stats">
      <div className="server-detail__ranges">
        {STATS_RANGES.map((candidate) => (
          <button
            key={candidate}
            type="button"
            className={`button ${candidate === range ? 'button--primary' : 'button--secondary'} server-detail__range`}
            aria-pressed={candidate === range}
            onClick={() => setRange(candidate)}
          >
            {candidate}
          </button>
        ))}
      </div>
      {stats.data ? (
        <p className="server-detail__stats-text" data-testid="server-stats-text">
          {t('server.peakPlayers')}: {stats.data.peakPlayers} • {t('server.avgPlayers')}:{' '}
          {oneDecimal(stats.data.avgPlayers)}
        </p>
      ) : null}
    </div>
  );
}
