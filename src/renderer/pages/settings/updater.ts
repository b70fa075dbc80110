/*
 * Turns the host's updater status into texts for the version card. `checkResultToast` answers one
 * manual check, while `statusLine` describes the stored status for as long as it lasts, so they
 * treat the same state differently.
 */
import type { UpdaterStatus } from '@orvex/contracts/core';
import type { ToastTone } from '../../shared/useOrvexStore';

/**
 * Narrow on purpose of use: just the call shape needed here, so the functions depend on no React
 * hook.
 */
type Translate = (key: string, options?: Record<string, unknown>) => string;

/** The toast that answers a manual check, by the state the host returned; none for the others. */
export function checkResultToast(status: UpdaterStatus, t: Translate): { text: string; tone: ToastTone } | null {
  switch (status.state) {
    case 'disabled':
      return { text: t('settingsPage.unsignedNotice'), tone: 'info' };
    case 'error':
      // `||` replaces an empty message as well as an absent one.
      return { text: status.message || t('settingsPage.updateError'), tone: 'error' };
    case 'downloaded':
      // The text names the version, so without one there is no toast.
      return status.version
        ? { text: t('settingsPage.updateReady', { version: status.version }), tone: 'success' }
        : null;
    case 'available':
      return status.version
        ? { text: t('settingsPage.updateAvailable', { version: status.version }), tone: 'success' }
        : null;
    case 'not-available':
      return { text: t('settingsPage.upToDate'), tone: 'info' };
    default:
      return null;
  }
}

/** The line under the version; none while idle, disabled or without a status. */
export function statusLine(status: UpdaterStatus | null, t: Translate): { text: string; error: boolean } | null {
  if (!status || status.state === 'idle' || status.state === 'disabled') return null;
  // Unlike the toast, the line still appears without a version, with an empty string in its place.
  const version = status.version ?? '';
  switch (status.state) {
    case 'checking':
      return { text: t('settingsPage.checkingUpdates'), error: false };
    case 'not-available':
      return { text: t('settingsPage.upToDate'), error: false };
    case 'available':
      return { text: t('settingsPage.updateAvailable', { version }), error: false };
    case 'downloading':
      return {
        text: t('settingsPage.downloadingUpdate', { version, percent: progressOf(status) }),
        error: false,
      };
    case 'downloaded':
      return { text: t('settingsPage.updateReady', { version }), error: false };
    // After the returns above, "error" lands here, as would a state not listed.
    default:
      return { text: status.message || t('settingsPage.updateError'), error: true };
  }
}

/** Whole per cent, 0..100; 0 when the host gives none. */
export function progressOf(status: UpdaterStatus): number {
  const value = status.progressPercent;
  // NaN and infinities also count as no value, since clamping would let NaN through to the bar's
  // width.
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  // Clamped, then rounded: 120 gives 100, -5 gives 0 and 99.5 gives 100.
  return Math.round(Math.min(100, Math.max(0, value)));
}
