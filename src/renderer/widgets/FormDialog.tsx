import type { ReactElement, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { formErrorLine } from '../shared/errorText';
import { Dialog } from './Dialog';
import './ServerForm.css';
import './AddServerDialog.css';

/** The fields every form dialog's draft store keeps beside its own. */
export interface FormDraftStatus {
  submitting: boolean;
  /** The dialog's one error line, already in words. */
  error: string | null;
}

export interface FormSubmission {
  /** The draft store's setter: the submission writes `submitting` and `error` there. */
  setStatus: (patch: Partial<FormDraftStatus>) => void;
  isPreview: boolean;
  signedIn: boolean;
  t: TFunction;
  /** The toast raised once the submission is accepted (or pretended in the preview). */
  successText: string;
  pushToast: (text: string, kind: 'success') => void;
  send: () => Promise<unknown>;
  /** Runs after an accepted submission (not after the preview's pretended one). */
  onSent?: () => void;
  onClose: () => void;
}

/**
 * The common path of a form dialog's submission, after the form's own checks: the preview pretends
 * success without the backend, a guest is asked to sign in, and a failure stays in the dialog as its
 * error line, keeping what was typed.
 */
export async function submitForm(s: FormSubmission): Promise<void> {
  if (s.isPreview) {
    s.pushToast(s.successText, 'success');
    s.onClose();
    return;
  }
  if (!s.signedIn) {
    s.setStatus({ error: String(s.t('auth.unauthorizedDescription')) });
    return;
  }
  s.setStatus({ submitting: true });
  try {
    await s.send();
    s.pushToast(s.successText, 'success');
    s.onSent?.();
    s.onClose();
  } catch (failure) {
    s.setStatus({ error: formErrorLine(failure, s.t) });
  } finally {
    s.setStatus({ submitting: false });
  }
}

export interface FormDialogProps {
  open: boolean;
  title: string;
  onClose: () => void;
  /** The id of the form inside, which the footer's submit button sends. */
  formId: string;
  submitLabel: string;
  submitKind: 'primary' | 'danger';
  submitting: boolean;
  /** Also disables the submit button (an upload in progress). */
  busy?: boolean;
  children: ReactNode;
}

/**
 * A dialog around one form, with Cancel and a submit button in its footer. A click beside it does not
 * close it, so a stray click loses no typing; Escape still does.
 */
export function FormDialog({
  open,
  title,
  onClose,
  formId,
  submitLabel,
  submitKind,
  submitting,
  busy = false,
  children,
}: FormDialogProps): ReactElement | null {
  const { t } = useTranslation();
  return (
    <Dialog
      open={open}
      title={title}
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
            className={`button button--${submitKind}`}
            disabled={submitting || busy}
            aria-busy={submitting}
          >
            {submitLabel}
          </button>
        </>
      }
    >
      {children}
    </Dialog>
  );
}

/** The form's error line, announced when it appears. */
export function FormError({ error }: { error: string | null }): ReactElement | null {
  return error ? (
    <p className="server-form__error" role="alert">
      {error}
    </p>
  ) : null;
}
