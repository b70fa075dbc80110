/*
 * Shows the settings page and sends each edit or button press on to a service, with the shared
 * store in between. Settings, the signed-in user, the open document and the updater status are
 * read from the store, so the page redraws when a result is written there. Edits go through
 * `change` as small patches. The session and version cards are components of their own: one reads
 * its list through a query, the other turns the updater status into a text line, a button and a
 * progress bar. Failures caught here become toasts.
 */
import { useId, type ReactElement } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { switchLanguage } from '@orvex/i18n/page';
import type { AppLanguage, AuthSession, UserSettings, UserSettingsPatch } from '@orvex/contracts/core';
import { version as BUILD_VERSION } from '../../../../package.json';
import { ORVEX_DOCS } from '../../shared/docsContent';
import { appInfoQuery } from '../../shared/hostQueries';
import { useServices } from '../../shared/services';
import { fallbackSettings, updateSettings } from '../../shared/updateSettings';
import { useOrvexStore } from '../../shared/useOrvexStore';
import { UserText } from '../../shared/userText';
import '../../widgets/Dialog.css';
import { sessionsQuery, useRevokeSession, useSignOutHere } from './queries';
import { ToggleSwitch } from './ToggleSwitch';
import { checkResultToast, progressOf, statusLine } from './updater';
import './SettingsPage.css';

/**
 * Each label is written in its own language and not translated, so people can find theirs whatever
 * language is shown. The code also becomes the button's `lang` attribute, which tells a screen
 * reader how to pronounce the label.
 */
const LANGUAGES: readonly { code: AppLanguage; label: string }[] = [
  { code: 'ru', label: 'Русский' },
  { code: 'en', label: 'English' },
];

/**
 * Fields listed here must be boolean, because `switchRows` hands `settings[field]` straight to
 * `checked`. `Pick` makes the compiler reject a name that `UserSettings` does not have.
 */
type SwitchField = keyof Pick<
  UserSettings,
  'launchAtStartup' | 'closeToTray' | 'minimizeOnLaunch' | 'notificationSound' | 'showGameActivity'
>;

/**
 * Array order is the order on screen. `field` doubles as the React key, so it may appear once per
 * list.
 */
const GENERAL_SWITCHES: readonly { field: SwitchField; key: string }[] = [
  { field: 'launchAtStartup', key: 'settingsPage.startup' },
  { field: 'closeToTray', key: 'settingsPage.closeToTray' },
  { field: 'minimizeOnLaunch', key: 'settingsPage.minimizeOnLaunch' },
];
const NOTIFICATION_SWITCHES: readonly { field: SwitchField; key: string }[] = [
  { field: 'notificationSound', key: 'settingsPage.notificationSound' },
  { field: 'showGameActivity', key: 'settingsPage.showGameActivity' },
];

/**
 * No draft of the settings is kept here: a control changes its look only when the store's settings
 * change. The sessions card is mounted only while there is a user, so its query has an id to work
 * with.
 */
export function SettingsPage(): ReactElement {
  const { t, i18n } = useTranslation();
  const { bridge, backend } = useServices();
  const language = useOrvexStore((s) => s.language);
  const stored = useOrvexStore((s) => s.settings);
  const safeStorageAvailable = useOrvexStore((s) => s.safeStorageAvailable);
  const user = useOrvexStore((s) => s.user);
  // The page only records which document is open and highlights its button; it draws no dialog
  // itself.
  const openDocId = useOrvexStore((s) => s.openDocId);
  const setOpenDocId = useOrvexStore((s) => s.setOpenDocId);
  // While the store holds no settings, the controls show the fallback built from the store's
  // current language.
  const settings = stored ?? fallbackSettings(language);

  // Every switch and language button ends here with a patch of just the field it changed, such as
  // `{ closeToTray: true }`. Callers do not wait for the result. The store itself is passed, not
  // the `settings` of this render, which could be outdated by the time the work finishes.
  const change = (patch: UserSettingsPatch) =>
    void updateSettings(
      {
        bridge,
        backend,
        store: useOrvexStore,
        // The other language's texts load on first use; the switch waits for them.
        changeLanguage: (lang) => switchLanguage(i18n, lang),
        // Read once the language has switched, so the toast is in the new one.
        savedText: () => i18n.t('settingsPage.saved'),
      },
      patch,
    );

  // With `closeToTray` false, a click makes the switch call `onChange(true)`, and the computed key
  // turns that into `change({ closeToTray: true })`.
  const switchRows = (rows: typeof GENERAL_SWITCHES) =>
    rows.map(({ field, key }) => (
      <ToggleSwitch
        key={field}
        label={t(key)}
        checked={settings[field]}
        onChange={(value) => change({ [field]: value })}
      />
    ));

  const languageLabelId = useId();

  return (
    <div className="settings-page">
      <h1 className="settings-page__title">{t('settingsPage.title')}</h1>

      {!safeStorageAvailable ? (
        <p className="settings-page__warning" role="alert">
          {t('auth.encryptionUnavailable')}
        </p>
      ) : null}

      <section className="settings-card">
        <div className="settings-row">
          <span className="settings-row__label" id={languageLabelId}>
            {t('settingsPage.language')}
          </span>
          <div className="settings-row__actions" role="group" aria-labelledby={languageLabelId}>
            {LANGUAGES.map(({ code, label }) => (
              <button
                key={code}
                type="button"
                lang={code}
                aria-pressed={settings.language === code}
                className={settings.language === code ? 'button button--primary' : 'button button--secondary'}
                onClick={() => change({ language: code })}
              >
                {label}
              </button>
            ))}
          </div>
        </div>
        {switchRows(GENERAL_SWITCHES)}
      </section>

      <section className="settings-card" aria-labelledby="settings-notifications">
        <h2 className="settings-card__title" id="settings-notifications">
          {t('settingsPage.notifications')}
        </h2>
        {switchRows(NOTIFICATION_SWITCHES)}
      </section>

      {user ? <SessionsBlock userId={user.id} /> : null}

      <VersionBlock />

      <section className="settings-card" aria-labelledby="settings-legal">
        <h2 className="settings-card__title" id="settings-legal">
          {t('settingsPage.legal')}
        </h2>
        <div className="settings-card__buttons">
          {ORVEX_DOCS.map((doc) => (
            <button
              key={doc.id}
              type="button"
              className={doc.id === openDocId ? 'button button--primary' : 'button button--secondary'}
              aria-haspopup="dialog"
              onClick={() => setOpenDocId(doc.id)}
            >
              {t(doc.titleKey)}
            </button>
          ))}
        </div>
        <p className="settings-card__note">{t('settingsPage.docsSupportEmail')}</p>
        <p className="settings-card__note">{t('settingsPage.disclaimer')}</p>
      </section>
    </div>
  );
}

/**
 * The list is empty both while the query loads and after it fails. A revoked row is not removed by
 * hand: it goes when `useRevokeSession` has the list reloaded, or with the sign-out if it was the
 * current session.
 */
function SessionsBlock({ userId }: { userId: string }): ReactElement {
  const { t } = useTranslation();
  const { backend } = useServices();
  const sessions = useQuery(sessionsQuery(backend, userId));
  const revoke = useRevokeSession();
  const signOutHere = useSignOutHere();
  // Prefix for the row text ids. Each revoke button points to its row's text, because the buttons
  // all read the same and a screen reader could not tell them apart otherwise.
  const rowId = useId();

  // `mutate` returns no promise, so a failure is reported only through `onError`. That includes an
  // error from the follow-up work in the hook's `onSuccess`, which TanStack Query awaits.
  const onRevoke = (session: AuthSession) =>
    revoke.mutate(session, {
      onError: () => useOrvexStore.getState().pushToast(t('errors.INTERNAL_ERROR'), 'error'),
    });

  return (
    <section className="settings-card" aria-labelledby="settings-sessions">
      <div className="settings-card__title-row">
        <h2 className="settings-card__title" id="settings-sessions">
          {t('settingsPage.sessions')}
        </h2>
        <button type="button" className="button button--danger" onClick={() => void signOutHere()}>
          {t('settingsPage.logoutAll')}
        </button>
      </div>
      <ul className="settings-sessions" aria-labelledby="settings-sessions">
        {(sessions.data ?? []).map((session, index) => (
          <li key={session.id} className="settings-row">
            <span className="settings-sessions__text" id={`${rowId}-${index}`}>
              {session.userAgent ? <UserText text={session.userAgent} /> : 'Desktop Session'}{' '}
              {/* The date and time stay on one line: only the name before them may wrap. */}
              <span className="settings-sessions__when">• {new Date(session.lastUsedAt).toLocaleString()}</span>
            </span>
            <button
              type="button"
              className="button button--secondary"
              aria-describedby={`${rowId}-${index}`}
              onClick={() => onRevoke(session)}
            >
              {t('auth.revokeSession')}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

function VersionBlock(): ReactElement {
  const { t } = useTranslation();
  const { bridge } = useServices();
  const status = useOrvexStore((s) => s.updaterStatus);
  // Without a bridge the query stays off, and the version comes from the next sources below.
  const info = useQuery({ ...appInfoQuery(bridge!), enabled: Boolean(bridge) });
  // `||` also skips an empty string, which `??` would keep. Before the query answers and with no
  // updater status, the build's own version is shown.
  const version = info.data?.version || status?.currentVersion || BUILD_VERSION;
  const line = statusLine(status, t);
  const state = status?.state;

  const toastError = (key: string) => useOrvexStore.getState().pushToast(t(key), 'error');

  // The status is stored first, so the line and the button follow it, and then the toast is chosen
  // from `next`: the `status` of this render is still the old one.
  const check = async () => {
    if (!bridge) return;
    try {
      const next = await bridge.updater.check();
      useOrvexStore.getState().setUpdaterStatus(next);
      const toast = checkResultToast(next, t);
      if (toast) useOrvexStore.getState().pushToast(toast.text, toast.tone);
    } catch {
      // A rejected check leaves the stored status alone, so the previous line stays under the
      // version.
      toastError('settingsPage.updateError');
    }
  };
  const download = async () => {
    if (!bridge) return;
    try {
      // The store is written only once the download call resolves. Nothing here polls for
      // progress; the percentage moves when `updaterStatus` in the store changes.
      useOrvexStore.getState().setUpdaterStatus(await bridge.updater.download());
    } catch {
      toastError('settingsPage.updateError');
    }
  };
  const install = () => {
    // Without a bridge the whole chain is skipped. The empty catch keeps a rejection from going
    // unhandled; the screen stays as it is.
    bridge?.updater.install().catch(() => undefined);
  };
  const openLogs = async () => {
    if (!bridge) return;
    try {
      await bridge.app.openLogsFolder();
    } catch {
      toastError('errors.INTERNAL_ERROR');
    }
  };

  let action: ReactElement;
  // One button serves the whole update: check, then download, then install. Having no status, or
  // an idle, disabled or error one, leads to the check button, so a failed check can be repeated.
  if (state === 'downloaded') {
    action = (
      <button type="button" className="button button--primary" onClick={install}>
        {t('settingsPage.installUpdate')}
      </button>
    );
  } else if (state === 'available') {
    action = (
      <button type="button" className="button button--primary" onClick={() => void download()}>
        {t('settingsPage.downloadUpdate')}
      </button>
    );
  } else {
    // Disabling the button stops a second check while one is running. `status!` below holds
    // because `state` can only be "downloading" when a status exists.
    const busy = state === 'checking' || state === 'downloading';
    action = (
      <button
        type="button"
        className="button button--secondary"
        disabled={busy}
        aria-busy={busy}
        onClick={() => void check()}
      >
        {state === 'checking'
          ? t('settingsPage.checkingUpdates')
          : state === 'downloading'
            ? `${progressOf(status!)}%`
            : t('settingsPage.checkUpdates')}
      </button>
    );
  }

  // While downloading, the button, the text line and the bar all take their number from
  // `progressOf`, so they agree: 41.6 shows as 42 in each.
  return (
    <section className="settings-card" aria-label={t('settingsPage.updates')}>
      <div className="settings-row">
        <div className="settings-version">
          <span className="settings-version__current">
            {t('settingsPage.currentVersion')}: v{version}
          </span>
          {line ? (
            <span
              className={
                line.error ? 'settings-version__status settings-version__status--error' : 'settings-version__status'
              }
              role="status"
            >
              {line.text}
            </span>
          ) : null}
        </div>
        <div className="settings-row__actions">
          {action}
          <button type="button" className="button button--secondary" onClick={() => void openLogs()}>
            {t('settingsPage.openLogs')}
          </button>
        </div>
      </div>
      {state === 'downloading' ? (
        <div
          className="settings-progress"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progressOf(status!)}
          aria-label={line?.text}
        >
          <div className="settings-progress__fill" style={{ width: `${progressOf(status!)}%` }} />
        </div>
      ) : null}
      {state === 'disabled' ? <p className="settings-card__note">{t('settingsPage.unsignedNotice')}</p> : null}
    </section>
  );
}
