/*
 * Draws the form for reporting one server and sends it to the backend. The fields, the pending
 * flag and the error line live in one module-level store, which the inputs write to and the
 * component reads from, so they outlast the component. On submit the trimmed length is checked
 * here first; submitForm then takes over with the capabilities, the sign-in state and the send
 * callback. The opening check taken before sending lets a late answer be told apart from the
 * dialog that is open by then.
 */
import { useId, type FormEvent, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { create } from 'zustand';
import {
  SERVER_REPORT_DETAILS_MAX_LENGTH,
  SERVER_REPORT_DETAILS_MIN_LENGTH,
  type ReportReason,
} from '@orvex/contracts/core';
import { useQueryClient } from '@tanstack/react-query';
import { cachedServerName } from '../entities/server/cachedServer';
import { useServices } from '../shared/services';
import { UserText } from '../shared/userText';
import { useOrvexStore } from '../shared/useOrvexStore';
import { FormDialog, FormError, submitForm, useFormOpening, type FormDraftStatus } from './FormDialog';

/** The reasons in the order of the selector: the most common complaint first. */
export const REPORT_REASON_ORDER: readonly ReportReason[] = [
  'fake_online',
  'spam',
  'malicious',
  'offensive',
  'offline_abandoned',
  'other',
];

/**
 * The submitting flag and the error line come from FormDraftStatus; the two fields here are what
 * the user edits.
 */
interface ReportDraft extends FormDraftStatus {
  reason: ReportReason;
  details: string;
}

/**
 * All four fields are listed because setState merges: a field left out would keep its old value
 * through resetReportDraft.
 */
const initialDraft = (): ReportDraft => ({ reason: 'fake_online', details: '', submitting: false, error: null });

/** Survives closing: reopening, for this or another server, shows the last reason, details and error. */
export const useReportDraft = create<ReportDraft>()(initialDraft);

export function resetReportDraft(): void {
  useReportDraft.setState(initialDraft());
}

/** A new opening can be submitted at once, whatever an earlier one still waits for. */
const beginReport = () => useReportDraft.setState({ submitting: false });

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
  const user = useOrvexStore((state) => state.user);
  const pushToast = useOrvexStore((state) => state.pushToast);
  const { reason, details, submitting, error } = useReportDraft();
  const formId = useId();
  // The server id is passed along with the open flag, so that going from one server straight to
  // another counts as a new opening and runs beginReport.
  const opening = useFormOpening(serverId !== null, serverId, beginReport);
  const queryClient = useQueryClient();
  // Null when the server is in no loaded data; the form then leaves out the target line but can
  // still be sent.
  const serverName = serverId === null ? null : cachedServerName(queryClient, serverId);
  const text = (key: string) => String(t(key));

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and navigate the page away.
    event.preventDefault();
    if (serverId === null) return;
    // Taken before the first await, so it stands for the opening that was submitted and not for
    // one that follows while the answer is pending.
    const stillOpen = opening();
    // Clears the line of an earlier attempt, which the kept draft may still hold.
    useReportDraft.setState({ error: null });
    // A snapshot of the store at this moment: edits made while the request runs replace the state
    // and don't reach what is sent.
    const draft = useReportDraft.getState();
    // The textarea's own minLength counts spaces too, so six spaces get past it and are stopped
    // here.
    if (!reportDetailsLongEnough(draft.details)) {
      useReportDraft.setState({ error: text('errors.VALIDATION_ERROR') });
      return;
    }
    await submitForm({
      setStatus: (patch) => useReportDraft.setState(patch),
      capabilities: backend.capabilities,
      signedIn: user !== null,
      t,
      successText: text('server.reportSuccess'),
      pushToast,
      // Trimmed only for sending; the draft keeps the text as typed.
      send: () => backend.reportServer(serverId, { reason: draft.reason, details: draft.details.trim() }),
      onClose,
      stillOpen,
    });
  };

  return (
    <FormDialog
      open={serverId !== null}
      title={t('server.reportTitle')}
      onClose={onClose}
      formId={formId}
      submitLabel={t('server.reportSubmit')}
      submitKind="danger"
      submitting={submitting}
    >
      <form id={formId} className="server-form" onSubmit={(event) => void submit(event)}>
        {serverName !== null ? (
          <p className="server-form__target" data-testid="report-target">
            {t('server.reportedServer')}: <UserText text={serverName} />
          </p>
        ) : null}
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
        <FormError error={error} />
      </form>
    </FormDialog>
  );
}
