import { useId, type FormEvent, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { create } from 'zustand';
import {
  SERVER_REPORT_DETAILS_MAX_LENGTH,
  SERVER_REPORT_DETAILS_MIN_LENGTH,
  type ReportReason,
} from '@orvex/contracts/core';
import { formErrorLine } from '../shared/errorText';
import { useServices } from '../shared/services';
import { useOrvexStore } from '../shared/useOrvexStore';
import { Dialog } from './Dialog';
import './ServerForm.css';
import './AddServerDialog.css';

/** The reasons in the order of the selector: the most common complaint first. */
export const REPORT_REASON_ORDER: readonly ReportReason[] = [
  'fake_online',
  'spam',
  'malicious',
  'offensive',
  'offline_abandoned',
  'other',
];

interface ReportDraft {
  reason: ReportReason;
  details: string;
  submitting: boolean;
  error: string | null;
}

const initialDraft = (): ReportDraft => ({ reason: 'fake_online', details: '', submitting: false, error: null });

/** Survives closing: reopening, for this or another server, shows the last reason, details and error. */
export const useReportDraft = create<ReportDraft>()(initialDraft);

export function resetReportDraft(): void {
  useReportDraft.setState(initialDraft());
}

/** Whether details are long enough once the spaces around them are dropped. */
export function reportDetailsLongEnough(details: string): boolean {
  return details.trim().length >= SERVER_REPORT_DETAILS_MIN_LENGTH;
}

export interface ReportDialogProps {
  /** The server reported; none draws nothing. */
  serverId: string | null;
  onClose: () => void;
}

/** Reports a listed server to the moderators. */
export function ReportDialog({ serverId, onClose }: ReportDialogProps): ReactElement | null {
  const { t } = useTranslation();
  const { backend } = useServices();
  const isPreview = useOrvexStore((state) => state.isPreview);
  const user = useOrvexStore((state) => state.user);
  const pushToast = useOrvexStore((state) => state.pushToast);
  const { reason, details, submitting, error } = useReportDraft();
  const formId = useId();
  const text = (key: string) => String(t(key));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (serverId === null) return;
    useReportDraft.setState({ error: null });
    const draft = useReportDraft.getState();
    if (!reportDetailsLongEnough(draft.details)) {
      useReportDraft.setState({ error: text('errors.VALIDATION_ERROR') });
      return;
    }
    if (isPreview) {
      pushToast(text('server.reportSuccess'), 'success');
      onClose();
      return;
    }
    if (!user) {
      useReportDraft.setState({ error: text('auth.unauthorizedDescription') });
      return;
    }
    useReportDraft.setState({ submitting: true });
    try {
      await backend.reportServer(serverId, { reason: draft.reason, details: draft.details.trim() });
      pushToast(text('server.reportSuccess'), 'success');
      onClose();
    } catch (failure) {
      useReportDraft.setState({ error: formErrorLine(failure, t) });
    } finally {
      useReportDraft.setState({ submitting: false });
    }
  };

  return (
    <Dialog
      open={serverId !== null}
      title={t('server.reportTitle')}
      onClose={onClose}
      closeLabel={t('window.close')}
      width={520}
      className="form-dialog"
      dismissOnBackdrop={false}
      footer={
        <>
          <button type="button" className="button button--secondary" onClick={onClose}>
            {t('addServerModal.cancel')}
          </button>
          <button
            type="submit"
            form={formId}
            className="button button--danger"
            disabled={submitting}
            aria-busy={submitting}
          >
            {t('server.reportSubmit')}
          </button>
        </>
      }
    >
      <form id={formId} className="server-form" onSubmit={(event) => void submit(event)}>
        <label className="server-form__field">
          <span className="server-form__label">{t('server.reportReason')}</span>
          <select
            className="server-form__input"
            value={reason}
            onChange={(event) => useReportDraft.setState({ reason: event.currentTarget.value as ReportReason })}
          >
            {REPORT_REASON_ORDER.map((value) => (
              <option key={value} value={value}>
                {t(`server.reportReasons.${value}`)}
              </option>
            ))}
          </select>
        </label>
        <label className="server-form__field">
          <span className="server-form__label">{t('server.reportDetails')}</span>
          <textarea
            className="server-form__input"
            rows={5}
            required
            minLength={SERVER_REPORT_DETAILS_MIN_LENGTH}
            maxLength={SERVER_REPORT_DETAILS_MAX_LENGTH}
            placeholder={t('server.reportDetailsPlaceholder')}
            value={details}
            onChange={(event) => useReportDraft.setState({ details: event.currentTarget.value })}
          />
        </label>
        {error ? (
          <p className="server-form__error" role="alert">
            {error}
          </p>
        ) : null}
      </form>
    </Dialog>
  );
}
