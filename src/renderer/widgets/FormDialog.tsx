import { useCallback, useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import type { BackendCapabilities } from '../shared/backend';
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
  /** The data source's: a guest is asked to sign in only where there is sign-in. */
  capabilities: Pick<BackendCapabilities, 'signIn' | 'keepsChanges'>;
  signedIn: boolean;
  t: TFunction;
  /** The toast raised once the submission is accepted. */
  successText: string;
  pushToast: (text: string, kind: 'success' | 'error') => void;
  send: () => Promise<unknown>;
  /** Runs after a submission the backend accepted and keeps (not where the source keeps nothing). */
  onSent?: () => void;
  onClose: () => void;
  /**
   * Whether the dialog is still the opening the submission was made in (see `useFormOpening`).
   * Once it is not, the answer only toasts its outcome: the dialog shown now is someone else's.
   */
  stillOpen?: () => boolean;
}

/**
 * The common path of a form dialog's submission, after the form's own checks: a guest is asked to
 * sign in, and a failure stays in the dialog as its error line, keeping what was typed.
 */
export async function submitForm(s: FormSubmission): Promise<void> {
  if (s.capabilities.signIn && !s.signedIn) {
    s.setStatus({ error: String(s.t('auth.unauthorizedDescription')) });
    return;
  }
  const stillOpen = s.stillOpen ?? (() => true);
  s.setStatus({ submitting: true });
  try {
    await s.send();
    s.pushToast(s.successText, 'success');
    if (s.capabilities.keepsChanges) s.onSent?.();
    if (stillOpen()) s.onClose();
  } catch (failure) {
    const line = formErrorLine(failure, s.t);
    if (stillOpen()) s.setStatus({ error: line });
    else s.pushToast(line, 'error');
  } finally {
    if (stillOpen()) s.setStatus({ submitting: false });
  }
}

/**
 * Marks each opening of a form dialog (a new `key`, such as the reported server, is a new opening)
 * and starts it with `begin` (a function that keeps its identity). Returns a function that, called when a request starts, gives the test
 * of whether that same opening is still shown: a late answer must not close, clear or disable a
 * dialog opened after it.
 */
export function useFormOpening(open: boolean, key: unknown, begin: () => void): () => () => boolean {
  const current = useRef<object | null>(null);
  useLayoutEffect(() => {
    if (!open) return;
    const opening = {};
    current.current = opening;
    begin();
    return () => {
      if (current.current === opening) current.current = null;
    };
  }, [open, key, begin]);
  return useCallback(() => {
    const opening = current.current;
    return () => opening !== null && current.current === opening;
  }, []);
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
