/*
 * Shows the server ranking as an ordered list in which each row is a button leading to that
 * server's page. The rows come from one query and are drawn in the order and with the rank the
 * backend gave them; nothing is sorted or numbered here. Headings follow the interface language,
 * while the score and the figures keep fixed English words.
 */
import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { paths } from '@orvex/contracts/core';
import { SectionHeading } from '../../entities/SectionHeading';
import { useServices } from '../../shared/services';
import { rankingsQuery } from './queries';
import { oneDecimal } from '../../shared/format';
import { rankingFigures } from './rankingFormat';
import './RankingsPage.css';
import { UserText, withoutBidiControls } from '../../shared/userText';

/**
 * Row keys join rank and server id, such as "2-b", so a server listed under two ranks still has
 * distinct keys. Scores are shown with one decimal: 80.04 reads "Score 80.0".
 */
export function RankingsPage(): ReactElement {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { backend } = useServices();
  const rankings = useQuery(rankingsQuery(backend));
  // `data` is undefined until a load succeeds, and stays so when the query is disabled. If a later
  // reload fails, the query keeps the earlier data and the list remains visible.
  const entries = rankings.data ?? [];

  return (
    <div className="rankings-page">
      <section className="rankings-page__column">
        <SectionHeading title={t('nav.rankings')} level={1} />
        {entries.length === 0 ? (
          // Loading, a failure and a source without rankings all read as an empty ranking.
          <p className="state-card state-card--line">{t('server.emptyTitle')}</p>
        ) : (
          <ol className="rankings-page__list" aria-label={t('nav.rankings')}>
            {entries.map((entry) => (
              <li key={`${entry.rank}-${entry.server.id}`}>
                <button
                  type="button"
                  className="rankings-page__entry"
                  data-server-id={entry.server.id}
                  onClick={() => void navigate(paths.server(entry.server.id))}
                >
                  <span className="rankings-page__top">
                    <strong className="rankings-page__name" title={withoutBidiControls(entry.server.name)}>
                      #{entry.rank} <UserText text={entry.server.name} />
                    </strong>
                    <span className="rankings-page__score">Score {oneDecimal(entry.score)}</span>
                  </span>
                  <span className="rankings-page__figures">{rankingFigures(entry)}</span>
                </button>
              </li>
            ))}
          </ol>
        )}
      </section>
    </div>
  );
}
