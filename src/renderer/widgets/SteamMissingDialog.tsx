/*
 * Tells the user that Steam is missing and offers to cancel or to go and get it, leaving both
 * outcomes to the caller's handlers.
 */
import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Dialog } from './Dialog';

export interface SteamMissingDialogProps {
  /**
   * The dialog keeps no state of its own, so it stays until the caller sets this to false.
   */
  open: boolean;
  onClose: () => void;
  /** Closes the dialog and opens Steam's download page. */
  onOpenSteamSite: () => void;
}

/**
 * The Cancel button and the Dialog's own closing share onClose, so the caller can't tell them
 * apart.
 */
export function SteamMissingDialog({ open, onClose, onOpenSteamSite }: SteamMissingDialogProps): ReactElement | null {
  const { t } = useTranslation();
  return (
    <Dialog
      open={open}
      title={t('server.steamMissing')}
      onClose={onClose}
      closeLabel={t('window.close')}
      footer={
        <>
          <button type="button" className="button button--secondary" onClick={onClose}>
            {t('addServerModal.cancel')}
          </button>
          <button type="button" className="button button--primary" onClick={onOpenSteamSite}>
            {t('server.openSteamSite')}
          </button>
        </>
      }
    >
      <p className="steam-missing__text">{t('server.steamInstallPrompt')}</p>
    </Dialog>
  );
}
