import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import type { UpdaterStatus } from '@orvex/contracts/core';
import { WindowCloseIcon } from '@orvex/ui';
import { UpdateProgressBar } from './UpdateProgressBar';

export interface UpdateBannerProps {
  status: UpdaterStatus;
  onClose: () => void;
  onDownload: () => void;
  onInstall: () => void;
}

/** The floating notice of an available, downloading or downloaded version. */
export function UpdateBanner({ status, onClose, onDownload, onInstall }: UpdateBannerProps): ReactElement {
  const { t } = useTranslation();
  const version = status.version ?? '';
  const percent = status.progressPercent ?? 0;
  const line =
    status.state === 'downloaded'
      ? t('settingsPage.updateReady', { version })
      : status.state === 'available'
        ? t('settingsPage.updateAvailable', { version })
        : t('settingsPage.downloadingUpdate', { version, percent });
  return (
    <aside className="update-banner" role="status" data-testid="update-banner">
      <div className="update-banner__row">
        <p className="update-banner__text">{line}</p>
        <button type="button" className="update-banner__close" aria-label="Close" title="Close" onClick={onClose}>
          <WindowCloseIcon size={12} />
        </button>
      </div>
      {status.state === 'downloading' && <UpdateProgressBar className="update-banner__progress" percent={percent} />}
      {status.state === 'available' && (
        <button type="button" className="button button--primary update-banner__action" onClick={onDownload}>
          {t('settingsPage.downloadUpdate')}
        </button>
      )}
      {status.state === 'downloaded' && (
        <button type="button" className="button button--primary update-banner__action" onClick={onInstall}>
          {t('settingsPage.installUpdate')}
        </button>
      )}
    </aside>
  );
}
