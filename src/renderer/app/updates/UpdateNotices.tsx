import {
  useEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import type { AppInfo, UpdatePolicy, UpdaterStatus } from '@orvex/contracts/core';
import { WindowCloseIcon } from '@orvex/ui';
import type { OrvexApiClient } from '../../shared/apiClient';
import type { OrvexBridge } from '../../shared/bridge';
import { openExternalWith } from '../../shared/openExternal';
import type { TranslateFn } from '../../shared/notificationFormat';
import { useOrvexStore } from '../../shared/useOrvexStore';
import '../../widgets/Dialog.css';
import './UpdateNotices.css';
import { compareSemver } from './compareSemver';
import { createUpdateNotifier } from './updateNotifier';
import { startUpdateTimers } from './updateTimers';

/** The installer page offered when the policy names none; a build may override it. */
export const MANUAL_DOWNLOAD_PAGE_URL: string =
  (import.meta.env.VITE_ORVEX_MANUAL_DOWNLOAD_URL as string | undefined) || 'https://orvex.app/download';

/** Recorded as the closed version when a status carries none. */
const DISMISSED_WITHOUT_VERSION = 'dismissed';

export interface UpdateNoticesProps {
  /** The running version, as the controller knows it. */
  appVersion: string;
  bridge: OrvexBridge | undefined;
  api: Pick<OrvexApiClient, 'getUpdatePolicy' | 'sendClientHeartbeat'>;
  now?: () => number;
  /** Opens a web address when there is no host to do it. */
  openInBrowser?: (url: string) => void;
  /** The host's info for the heartbeat; the bridge's own call by default. */
  getInfo?: () => Promise<AppInfo>;
  /** What lies beneath the mandatory-update gate (the dialogs): not drawn while the gate is up. */
  children?: ReactNode;
}

/** Whether the backend demands a newer version than the one running. */
export function isMandatoryUpdateRequired(
  isPreview: boolean,
  appVersion: string,
  policy: UpdatePolicy | null,
): boolean {
  const min = policy?.minRequiredVersion;
  return !isPreview && typeof min === 'string' && min !== '' && compareSemver(appVersion, min) < 0;
}

const BANNER_STATES: ReadonlySet<UpdaterStatus['state']> = new Set(['available', 'downloading', 'downloaded']);

/**
 * The controller's side of self-update: follows the host's updater, announces downloaded versions,
 * shows the floating banner, sends the install heartbeat, polls the update policy and blocks the
 * launcher while the running version is below the policy's minimum.
 */
export function UpdateNotices({
  appVersion,
  bridge,
  api,
  now = Date.now,
  openInBrowser,
  getInfo,
  children,
}: UpdateNoticesProps): ReactElement | null {
  const { t, i18n } = useTranslation();
  const isPreview = useOrvexStore((s) => s.isPreview);
  const userId = useOrvexStore((s) => s.user?.id ?? null);
  const language = useOrvexStore((s) => s.language);
  const status = useOrvexStore((s) => s.updaterStatus);
  const [policy, setPolicy] = useState<UpdatePolicy | null>(null);
  const [dismissedVersion, setDismissedVersion] = useState<string | null>(null);
  const mandatoryCheckStarted = useRef(false);

  const i18nRef = useRef(i18n);
  i18nRef.current = i18n;
  const nowRef = useRef(now);
  nowRef.current = now;
  // Each downloaded version is announced at most once for the page's life.
  const notifierRef = useRef<((status: UpdaterStatus) => void) | null>(null);
  if (!notifierRef.current) {
    const translate: TranslateFn = (key, values) => i18nRef.current.t(key, values);
    notifierRef.current = createUpdateNotifier({
      show: bridge?.notifications?.show,
      getSettings: () => useOrvexStore.getState().settings,
      t: translate,
      now: () => nowRef.current(),
    });
  }

  const updater = bridge?.updater;

  useEffect(() => {
    if (isPreview || !updater) return undefined;
    let tornDown = false;
    let pushed = false;
    const receive = (next: UpdaterStatus) => {
      if (tornDown) return;
      useOrvexStore.getState().setUpdaterStatus(next);
      notifierRef.current?.(next);
    };
    const unsubscribe = updater.onStatus((next) => {
      pushed = true;
      receive(next);
    });
    updater.getStatus().then(
      // A push that came first is newer than this answer.
      (answer) => {
        if (!pushed) receive(answer);
      },
      () => undefined,
    );
    return () => {
      tornDown = true;
      unsubscribe();
    };
  }, [isPreview, updater]);

  useEffect(() => {
    if (isPreview) return undefined;
    return startUpdateTimers({
      getInfo: getInfo ?? bridge?.app?.getInfo,
      sendClientHeartbeat: (installId, version, platform) => api.sendClientHeartbeat(installId, version, platform),
      getUpdatePolicy: () => api.getUpdatePolicy(),
      appVersion,
      onPolicy: setPolicy,
    });
  }, [isPreview, appVersion, userId, bridge, api, getInfo]);

  const mandatory = isMandatoryUpdateRequired(isPreview, appVersion, policy);

  useEffect(() => {
    if (!mandatory || !updater || mandatoryCheckStarted.current) return;
    mandatoryCheckStarted.current = true;
    updater.check().catch(() => undefined);
  }, [mandatory, updater]);

  const openExternal = (url: string) =>
    openExternalWith({ bridge, openInBrowser: openInBrowser ?? (() => undefined) }, url);

  if (mandatory && policy) {
    return (
      <MandatoryUpdateGate
        t={t}
        language={language}
        appVersion={appVersion}
        policy={policy}
        status={status}
        onCheck={() => updater?.check().catch(() => undefined)}
        onInstall={() => updater?.install().catch(() => undefined)}
        onDownloadManually={() => openExternal(policy.downloadUrl || MANUAL_DOWNLOAD_PAGE_URL)}
      />
    );
  }

  const bannerVersion = status?.version ?? DISMISSED_WITHOUT_VERSION;
  const showBanner =
    !isPreview && status !== null && BANNER_STATES.has(status.state) && bannerVersion !== dismissedVersion;

  return (
    <>
      {showBanner ? (
        <UpdateBanner
          t={t}
          status={status}
          onClose={() => setDismissedVersion(bannerVersion)}
          onDownload={() => updater?.download().catch(() => undefined)}
          onInstall={() => updater?.install().catch(() => undefined)}
        />
      ) : null}
      {children}
    </>
  );
}

type T = ReturnType<typeof useTranslation>['t'];

function ProgressBar({ percent, className }: { percent: number; className: string }) {
  const value = Math.max(0, Math.min(100, percent));
  return (
    <div className={className} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={value}>
      <div className={`${className}-fill`} style={{ width: `${value}%` }} />
    </div>
  );
}

function UpdateBanner({
  t,
  status,
  onClose,
  onDownload,
  onInstall,
}: {
  t: T;
  status: UpdaterStatus;
  onClose: () => void;
  onDownload: () => void;
  onInstall: () => void;
}) {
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
      {status.state === 'downloading' && <ProgressBar className="update-banner__progress" percent={percent} />}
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

function MandatoryUpdateGate({
  t,
  language,
  appVersion,
  policy,
  status,
  onCheck,
  onInstall,
  onDownloadManually,
}: {
  t: T;
  language: string;
  appVersion: string;
  policy: UpdatePolicy;
  status: UpdaterStatus | null;
  onCheck: () => void;
  onInstall: () => void;
  onDownloadManually: () => void;
}) {
  const gateRef = useRef<HTMLDivElement>(null);
  const required = policy.minRequiredVersion ?? '';
  const custom = language === 'ru' ? policy.mandatoryMessageRu : policy.mandatoryMessageEn;
  const message = custom || t('settingsPage.mandatoryUpdateDesc', { current: appVersion, required });
  const state = status?.state;
  const busy = state === 'checking' || state === 'downloading';

  // The launcher behind stays loaded, but keyboard focus may not wander into it.
  useEffect(() => {
    const gate = gateRef.current;
    if (!gate) return undefined;
    const firstButton = () => gate.querySelector<HTMLButtonElement>('button:not(:disabled)');
    if (!gate.contains(document.activeElement)) (firstButton() ?? gate).focus();
    const keepFocus = (event: FocusEvent) => {
      if (event.target instanceof Node && !gate.contains(event.target)) (firstButton() ?? gate).focus();
    };
    document.addEventListener('focusin', keepFocus);
    return () => document.removeEventListener('focusin', keepFocus);
  }, []);

  const trapTab = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    if (event.key !== 'Tab') return;
    const buttons = Array.from(gateRef.current?.querySelectorAll<HTMLButtonElement>('button:not(:disabled)') ?? []);
    if (buttons.length === 0) return;
    const first = buttons[0]!;
    const last = buttons[buttons.length - 1]!;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div className="update-gate" data-testid="mandatory-update-gate">
      <div
        ref={gateRef}
        className="update-gate__panel"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="update-gate-title"
        aria-describedby="update-gate-message"
        tabIndex={-1}
        onKeyDown={trapTab}
      >
        <p className="update-gate__brand" aria-hidden="true">
          ORVEX <span className="update-gate__brand-accent">APP</span>
        </p>
        <h1 id="update-gate-title" className="update-gate__title">
          {t('settingsPage.mandatoryUpdateTitle')}
        </h1>
        <p id="update-gate-message" className="update-gate__message">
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
            <ProgressBar className="update-gate__progress" percent={status?.progressPercent ?? 0} />
          </div>
        )}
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
      </div>
    </div>
  );
}
