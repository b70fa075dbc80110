import { useEffect, useId, useState, type FormEvent, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { create } from 'zustand';
import { SERVER_DESCRIPTION_MAX_LENGTH, SERVER_NAME_MAX_LENGTH, SERVER_NAME_MIN_LENGTH } from '@orvex/contracts/core';
import { checkIconFile } from '../shared/imageFile';
import { useServices } from '../shared/services';
import { useOrvexStore } from '../shared/useOrvexStore';
import { validateServerSubmission, INITIAL_ADD_SERVER_FIELDS, type AddServerFields } from './addServerSubmission';
import { FormDialog, FormError, submitForm, useFormOpening, type FormDraftStatus } from './FormDialog';
import { IconUploadRow, iconRefusalText, uploadErrorText } from './IconUploadRow';

interface AddServerDraft extends FormDraftStatus {
  fields: AddServerFields;
  uploading: boolean;
  /**
   * The preview's chosen icon, shown from the file itself: it is never uploaded, so the icon link
   * stays empty and the submission stays valid.
   */
  localIcon: File | null;
}

const initialDraft = (): AddServerDraft => ({
  fields: { ...INITIAL_ADD_SERVER_FIELDS },
  uploading: false,
  submitting: false,
  error: null,
  localIcon: null,
});

/**
 * What the dialog holds between openings: closing only hides it, and reopening shows the last values
 * and the last error until the page is loaded again.
 */
export const useAddServerDraft = create<AddServerDraft>()(initialDraft);

/** Back to the start values (a page load does the same). */
export function resetAddServerDraft(): void {
  useAddServerDraft.setState(initialDraft());
}

/** A new opening can be submitted at once, whatever an earlier one still waits for. */
const beginAddServer = () => useAddServerDraft.setState({ submitting: false });

const setField = (name: keyof AddServerFields, value: string) =>
  useAddServerDraft.setState((draft) => ({ fields: { ...draft.fields, [name]: value } }));

/**
 * A local address for a file while it is shown. The address is revoked when the file is replaced or
 * no longer shown (the dialog closed), so a chosen icon never outlives what displays it.
 */
function useObjectUrl(file: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    const address = URL.createObjectURL(file);
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [file]);
  return file ? url : null;
}

export interface AddServerDialogProps {
  open: boolean;
  onClose: () => void;
  /** Raised after the backend accepted a submission, before the dialog closes. */
  onSuccess: () => void;
}

/** Submits a game server for moderation. */
export function AddServerDialog({ open, onClose, onSuccess }: AddServerDialogProps): ReactElement | null {
  const { t } = useTranslation();
  const { backend } = useServices();
  const isPreview = useOrvexStore((state) => state.isPreview);
  const user = useOrvexStore((state) => state.user);
  const pushToast = useOrvexStore((state) => state.pushToast);
  const { fields, uploading, submitting, error, localIcon } = useAddServerDraft();
  const localIconUrl = useObjectUrl(open ? localIcon : null);
  const formId = useId();
  const text = (key: string) => String(t(key));
  const opening = useFormOpening(open, null, beginAddServer);

  const chooseIcon = async (file: File) => {
    useAddServerDraft.setState({ error: null });
    const refusal = await checkIconFile(file);
    if (refusal) {
      useAddServerDraft.setState({ error: iconRefusalText(refusal, t) });
      return;
    }
    if (isPreview) {
      useAddServerDraft.setState((draft) => ({ localIcon: file, fields: { ...draft.fields, iconUrl: '' } }));
      return;
    }
    if (!user) {
      useAddServerDraft.setState({ error: text('auth.unauthorizedDescription') });
      return;
    }
    useAddServerDraft.setState({ uploading: true });
    try {
      const uploaded = await backend.uploadServerIcon(file);
      useAddServerDraft.setState((draft) => ({ localIcon: null, fields: { ...draft.fields, iconUrl: uploaded.url } }));
    } catch (failure) {
      useAddServerDraft.setState({ error: uploadErrorText(failure, t) });
    } finally {
      useAddServerDraft.setState({ uploading: false });
    }
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const stillOpen = opening();
    useAddServerDraft.setState({ error: null });
    const submission = validateServerSubmission(useAddServerDraft.getState().fields);
    if (!submission) {
      useAddServerDraft.setState({ error: text('addServerModal.invalidEndpoint') });
      return;
    }
    await submitForm({
      setStatus: (patch) => useAddServerDraft.setState(patch),
      isPreview,
      signedIn: user !== null,
      t,
      successText: text('addServerModal.submitted'),
      pushToast,
      send: () => backend.submitServer(submission),
      onSent: onSuccess,
      onClose,
      stillOpen,
    });
  };

  const field = (name: keyof AddServerFields) => ({
    value: fields[name],
    onChange: (event: { currentTarget: { value: string } }) => setField(name, event.currentTarget.value),
    className: 'server-form__input',
  });

  return (
    <FormDialog
      open={open}
      title={t('addServerModal.title')}
      onClose={onClose}
      formId={formId}
      submitLabel={t('addServerModal.submit')}
      submitKind="primary"
      submitting={submitting}
      busy={uploading}
    >
      <form id={formId} className="server-form" onSubmit={(event) => void submit(event)}>
        <label className="server-form__field">
          <span className="server-form__label">{t('addServerModal.name')}</span>
          <input
            {...field('name')}
            required
            minLength={SERVER_NAME_MIN_LENGTH}
            maxLength={SERVER_NAME_MAX_LENGTH}
            autoComplete="off"
          />
        </label>
        <div className="server-form__row">
          <label className="server-form__field">
            <span className="server-form__label">{t('addServerModal.host')}</span>
            <input {...field('host')} required placeholder="203.0.113.10" autoComplete="off" spellCheck={false} />
          </label>
          <label className="server-form__field">
            <span className="server-form__label">{t('addServerModal.gameMode')}</span>
            <input {...field('gameMode')} required autoComplete="off" />
          </label>
        </div>
        <div className="server-form__row">
          <label className="server-form__field">
            <span className="server-form__label">{t('addServerModal.connectPort')}</span>
            <input {...field('connectPort')} type="number" required min={1} max={65535} step={1} />
          </label>
          <label className="server-form__field">
            <span className="server-form__label">{t('addServerModal.queryPort')}</span>
            <input {...field('queryPort')} type="number" required min={1} max={65535} step={1} />
          </label>
        </div>
        <label className="server-form__field">
          <span className="server-form__label">{t('addServerModal.description')}</span>
          <textarea {...field('description')} rows={3} maxLength={SERVER_DESCRIPTION_MAX_LENGTH} />
        </label>
        <div className="server-form__row">
          <label className="server-form__field">
            <span className="server-form__label">{t('addServerModal.websiteUrl')}</span>
            <input
              {...field('websiteUrl')}
              inputMode="url"
              placeholder="https://"
              autoComplete="off"
              spellCheck={false}
            />
          </label>
          <label className="server-form__field">
            <span className="server-form__label">{t('addServerModal.discordUrl')}</span>
            <input
              {...field('discordUrl')}
              inputMode="url"
              placeholder="https://discord.gg/invite"
              autoComplete="off"
              spellCheck={false}
            />
          </label>
        </div>
        <IconUploadRow
          iconUrl={fields.iconUrl || localIconUrl}
          uploading={uploading}
          onFile={(file) => void chooseIcon(file)}
          onRemove={() =>
            useAddServerDraft.setState((draft) => ({ localIcon: null, fields: { ...draft.fields, iconUrl: '' } }))
          }
        />
        <FormError error={error} />
      </form>
    </FormDialog>
  );
}
