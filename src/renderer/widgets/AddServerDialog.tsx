import {
  useEffect,
  useId,
  useRef,
  useState,
  type ComponentPropsWithRef,
  type FormEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { create } from 'zustand';
import { SERVER_DESCRIPTION_MAX_LENGTH, SERVER_NAME_MAX_LENGTH, SERVER_NAME_MIN_LENGTH } from '@orvex/contracts/core';
import { checkIconFile } from '../shared/imageFile';
import { useServices } from '../shared/services';
import { useOrvexStore } from '../shared/useOrvexStore';
import {
  submissionRefusal,
  validateServerSubmission,
  INITIAL_ADD_SERVER_FIELDS,
  type AddServerFields,
  type LinkField,
} from './addServerSubmission';
import { FormDialog, FormError, submitForm, useFormOpening, type FormDraftStatus } from './FormDialog';
import { IconUploadRow, iconRefusalText, uploadErrorText } from './IconUploadRow';

interface AddServerDraft extends FormDraftStatus {
  fields: AddServerFields;
  uploading: boolean;
  /**
   * A chosen icon shown from the file itself, where the data source keeps nothing: it is never
   * uploaded, so the icon link stays empty and the submission stays valid.
   */
  localIcon: File | null;
  /** Link fields whose text is no acceptable address; each shows its own error under it. */
  linkErrors: LinkField[];
}

const initialDraft = (): AddServerDraft => ({
  fields: { ...INITIAL_ADD_SERVER_FIELDS },
  uploading: false,
  linkErrors: [],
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

// Editing a link takes its error away; the next submission judges it again.
const setField = (name: keyof AddServerFields, value: string) =>
  useAddServerDraft.setState((draft) => ({
    fields: { ...draft.fields, [name]: value },
    linkErrors: draft.linkErrors.filter((link) => link !== name),
  }));

const LINK_ERROR_KEYS: Record<LinkField, string> = {
  websiteUrl: 'addServerModal.invalidWebsiteUrl',
  discordUrl: 'addServerModal.invalidDiscordUrl',
};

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
  const user = useOrvexStore((state) => state.user);
  const pushToast = useOrvexStore((state) => state.pushToast);
  const { fields, uploading, submitting, error, localIcon, linkErrors } = useAddServerDraft();
  const localIconUrl = useObjectUrl(open ? localIcon : null);
  const formId = useId();
  const linkErrorId = useId();
  const linkInputs = useRef<Partial<Record<LinkField, HTMLInputElement | null>>>({});
  const [focusLink, setFocusLink] = useState<{ field: LinkField } | null>(null);
  const text = (key: string) => String(t(key));
  const opening = useFormOpening(open, null, beginAddServer);

  // A refused link takes focus once its error is drawn, so that the error is read with the field.
  useEffect(() => {
    if (focusLink) linkInputs.current[focusLink.field]?.focus();
  }, [focusLink]);

  const chooseIcon = async (file: File) => {
    useAddServerDraft.setState({ error: null });
    const refusal = await checkIconFile(file);
    if (refusal) {
      useAddServerDraft.setState({ error: iconRefusalText(refusal, t) });
      return;
    }
    if (!backend.capabilities.keepsChanges) {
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
    useAddServerDraft.setState({ error: null, linkErrors: [] });
    const typed = useAddServerDraft.getState().fields;
    const submission = validateServerSubmission(typed);
    if (!submission) {
      const refusal = submissionRefusal(typed);
      const badLinks = refusal?.badLinks ?? [];
      // The endpoint line speaks of the other fields; a bad link is named at the link itself.
      const endpointLine = !refusal || refusal.otherFieldsFail || badLinks.length === 0;
      useAddServerDraft.setState({
        linkErrors: badLinks,
        error: endpointLine ? text('addServerModal.invalidEndpoint') : null,
      });
      if (badLinks[0]) setFocusLink({ field: badLinks[0] });
      return;
    }
    await submitForm({
      setStatus: (patch) => useAddServerDraft.setState(patch),
      capabilities: backend.capabilities,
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
  const linkField = (name: LinkField) => {
    const invalid = linkErrors.includes(name);
    return {
      ...field(name),
      id: `${linkErrorId}-${name}-input`,
      ref: (input: HTMLInputElement | null) => {
        linkInputs.current[name] = input;
      },
      inputMode: 'url' as const,
      autoComplete: 'off',
      spellCheck: false,
      'aria-invalid': invalid || undefined,
      'aria-describedby': invalid ? `${linkErrorId}-${name}` : undefined,
    };
  };
  const linkError = (name: LinkField) =>
    linkErrors.includes(name) ? (
      <span id={`${linkErrorId}-${name}`} className="server-form__field-error">
        {t(LINK_ERROR_KEYS[name])}
      </span>
    ) : null;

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
          <LinkFieldBox label={t('addServerModal.websiteUrl')} input={linkField('websiteUrl')} placeholder="https://">
            {linkError('websiteUrl')}
          </LinkFieldBox>
          <LinkFieldBox
            label={t('addServerModal.discordUrl')}
            input={linkField('discordUrl')}
            placeholder="https://discord.gg/invite"
          >
            {linkError('discordUrl')}
          </LinkFieldBox>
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

/** A link field: its error sits beside the input, outside the label, so it is not part of the field's name. */
function LinkFieldBox({
  label,
  input,
  placeholder,
  children,
}: {
  label: string;
  input: ComponentPropsWithRef<'input'> & { id: string };
  placeholder: string;
  children: ReactNode;
}): ReactElement {
  return (
    <div className="server-form__field">
      <label className="server-form__label" htmlFor={input.id}>
        {label}
      </label>
      <input {...input} placeholder={placeholder} />
      {children}
    </div>
  );
}
