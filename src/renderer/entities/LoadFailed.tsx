import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import './LoadFailed.css';

export interface LoadFailedProps {
  /** What failed to load, added to the retry button's name so that several on a screen differ. */
  subject: string;
  onRetry: () => void;
  /** A line in a narrow column (the sidebar) rather than a screen's card. */
  compact?: boolean;
}

/** A block whose data the backend did not give (unreachable or failing), with a way to ask again. */
export function LoadFailed({ subject, onRetry, compact = false }: LoadFailedProps): ReactElement {
  const { t } = useTranslation();
  const retry = t('server.retry');
  return (
    <div className={compact ? 'load-failed load-failed--compact' : 'state-card load-failed'} data-testid="load-failed">
      <p className={compact ? 'load-failed__title' : 'state-card__title'}>{t('server.errorTitle')}</p>
      <button type="button" className="load-failed__retry" aria-label={`${retry}: ${subject}`} onClick={onRetry}>
        {retry}
      </button>
    </div>
  );
}
