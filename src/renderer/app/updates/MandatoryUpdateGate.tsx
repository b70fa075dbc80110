import { useId, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import type { UpdatePolicy, UpdaterStatus } from '@orvex/contracts/core';
import { Dialog } from '../../widgets/Dialog';
import { UpdateProgressBar } from './UpdateProgressBar';

export interface MandatoryUpdateGateProps {
  language: string;
  appVersion: string;
  policy: UpdatePolicy;
  status: UpdaterStatus | null;
  onCheck: () => void;
  onInstall: () => void;
  onDownloadManually: () => void;
}

/**
 * Covers the whole window while the running version is below the policy's minimum. It has no way
 * out: no close button, and Escape or a click beside it does nothing.
 */
export function MandatoryUpdateGate({
  language,
  appVersion,
  policy,
  status,
  onCheck,
  onInstall,
  onDownloadManually,
}: MandatoryUpdateGateProps): ReactElement {
  const { t } = useTranslation();
  const messageId = useId();
  const required = policy.minRequiredVersion ?? '';
  const custom = language === 'ru' ? policy.mandatoryMessageRu : policy.mandatoryMessageEn;
  const message = custom || t('settingsPage.mandatoryUpdateDesc', { current: appVersion, required });
  const state = status?.state;
  const busy = state === 'checking' || state === 'downloading';

  return (
    <Dialog
      open
      role="alertdialog"
      headingLevel={1}
      width={520}
      className="update-gate__panel"
      backdropClassName="update-gate"
      data-testid="mandatory-update-gate"
      describedBy={messageId}
      eyebrow={
        <p className="update-gate__brand" aria-hidden="true">
          ORVEX <span className="update-gate__brand-accent">APP</span>
        </p>
      }
      title={t('settingsPage.mandatoryUpdateTitle')}
      footer={
        <div className="update-gate__actions">
          {state === 'downloaded' ? (
            <button type="button" className="button button--primary" onClick={onInstall}>
              {t('settingsPage.installUpdate')}
            </button>
          ) : (
            <button
              type="button"
              className="button button--primary"
              disabled={busy}
              aria-busy={state === 'checking' || undefined}
              onClick={onCheck}
            >
              {state === 'checking' ? t('settingsPage.checkingUpdates') : t('settingsPage.downloadUpdate')}
            </button>
          )}
          <button type="button" className="button button--secondary" onClick={onDownloadManually}>
            {t('settingsPage.mandatoryUpdateDownloadManual')}
          </button>
        </div>
      }
    >
      <p id={messageId} className="update-gate__message">
        {message}
      </p>
      {state === 'downloading' && (
        <div className="update-gate__progress-block">
          <p className="update-gate__progress-text">
            {t('settingsPage.downloadingUpdate', {
              version: status?.version || required,
              percent: status?.progressPercent ?? 0,
            })}
          </p>
          <UpdateProgressBar className="update-gate__progress" percent={status?.progressPercent ?? 0} />
        </div>
      )}
    </Dialog>
  );
}
