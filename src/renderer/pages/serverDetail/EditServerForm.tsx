/*
 * Lets a server's description, links and icon be edited in a local copy of its fields, which
 * reaches the backend only on submit. Choosing an icon is a separate path: the file is checked and
 * uploaded at once, and the returned URL is put into the same local fields. Submitting turns those
 * fields into a patch, saves it and closes the form. Failures on either path become toasts and
 * leave the form open.
 */
import { useId, useState, type FormEvent, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { SERVER_DESCRIPTION_MAX_LENGTH, type ServerDetail } from '@orvex/contracts/core';
import { localizeApiError } from '../../shared/errorText';
import { checkIconFile } from '../../shared/imageFile';
import { useServices } from '../../shared/services';
import { useOrvexStore } from '../../shared/useOrvexStore';
import { IconUploadRow, iconRefusalText, uploadErrorText } from '../../widgets/IconUploadRow';
import { buildServerPatch, editFieldsOf, type EditFields } from './editPatch';
import { useSaveServer } from './queries';

export interface EditServerFormProps {
  /**
   * Gives the starting fields, the id to save under and the address shown in the locked input.
   */
  server: ServerDetail;
  /** Closes the form; its fields are discarded. */
  onClose: () => void;
}

/** The owner's edit of description, links and icon; address and ports stay as they are. */
export function EditServerForm({ server, onClose }: EditServerFormProps): ReactElement {
  const { t } = useTranslation();
  const { backend } = useServices();
  const pushToast = useOrvexStore((state) => state.pushToast);
  // The initializer runs only on mount, so a newer `server` prop does not overwrite what has been
  // typed. Showing another server needs a fresh mount, or the old fields would be saved under the
  // new id.
  const [fields, setFields] = useState<EditFields>(() => editFieldsOf(server));
  const [uploading, setUploading] = useState(false);
  const save = useSaveServer(server.id);
  const titleId = useId();
  const saving = save.isPending;
  const text = (key: string) => String(t(key));
  // Merges into the state current at that moment and not into the `fields` of an older render. An
  // upload can end long after it began; text typed meanwhile is kept because only `iconUrl` is
  // replaced.
  const set = (patch: Partial<EditFields>) => setFields((current) => ({ ...current, ...patch }));

  const chooseIcon = async (file: File) => {
    // The check comes before the upload, so a refused file is never sent. The early return also
    // comes before `uploading` is set, which leaves the buttons usable.
    const refusal = await checkIconFile(file);
    if (refusal) {
      pushToast(iconRefusalText(refusal, t), 'error');
      return;
    }
    setUploading(true);
    try {
      // The upload names no server. Its URL only enters the fields here, and the server gets the
      // icon when the form is saved.
      const uploaded = await backend.uploadServerIcon(file);
      set({ iconUrl: uploaded.url });
    } catch (failure) {
      pushToast(uploadErrorText(failure, t), 'error');
    } finally {
      // Runs after success and failure alike; otherwise a failed upload would leave both buttons
      // disabled.
      setUploading(false);
    }
  };

  const submit = async (event: FormEvent) => {
    // Must run before the first `await`: once the handler has yielded, the browser would already
    // have begun its own submit and left the page.
    event.preventDefault();
    try {
      await save.mutateAsync(buildServerPatch(fields));
      pushToast(text('server.editSaved'), 'success');
      // Reached only when the save has resolved. A rejection skips both the toast and the closing,
      // so the typed fields stay for another try.
      onClose();
    } catch (failure) {
      pushToast(localizeApiError(failure, t, text('errors.VALIDATION_ERROR')), 'error');
    }
  };

  // Saving during an upload would send the earlier icon URL, so both buttons wait for either
  // operation. With its submit button disabled, the form is not submitted by Enter in a text field
  // either.
  const busy = saving || uploading;
  return (
    <form
      className="server-detail__box server-edit server-form"
      aria-labelledby={titleId}
      onSubmit={(e) => void submit(e)}
    >
      <div className="server-edit__title-row">
        <h2 id={titleId} className="server-detail__box-title">
          {t('server.editServer')}
        </h2>
        <span className="server-edit__note">{t('server.editIpLocked')}</span>
      </div>
      <label className="server-form__field">
        <span className="server-form__label">IP : Port</span>
        <input className="server-form__input" value={server.displayAddress} disabled readOnly />
      </label>
      <label className="server-form__field">
        <span className="server-form__label">{t('addServerModal.description')}</span>
        <textarea
          className="server-form__input"
          rows={3}
          maxLength={SERVER_DESCRIPTION_MAX_LENGTH}
          value={fields.description}
          onChange={(event) => set({ description: event.currentTarget.value })}
        />
      </label>
      <div className="server-form__row">
        <label className="server-form__field">
          <span className="server-form__label">{t('addServerModal.discordUrl')}</span>
          <input
            className="server-form__input"
            inputMode="url"
            spellCheck={false}
            placeholder="https://discord.gg/invite"
            value={fields.discordUrl}
            onChange={(event) => set({ discordUrl: event.currentTarget.value })}
          />
        </label>
        <label className="server-form__field">
          <span className="server-form__label">{t('addServerModal.websiteUrl')}</span>
          <input
            className="server-form__input"
            inputMode="url"
            spellCheck={false}
            placeholder="https://example.com"
            value={fields.websiteUrl}
            onChange={(event) => set({ websiteUrl: event.currentTarget.value })}
          />
        </label>
      </div>
      <IconUploadRow
        iconUrl={fields.iconUrl}
        uploading={uploading}
        onFile={(file) => void chooseIcon(file)}
        onRemove={() => set({ iconUrl: null })}
      />
      <div className="server-edit__buttons">
        <button type="button" className="button button--secondary" disabled={busy} onClick={onClose}>
          {t('addServerModal.cancel')}
        </button>
        <button type="submit" className="button button--primary" disabled={busy} aria-busy={saving}>
          {t('server.editSave')}
        </button>
      </div>
    </form>
  );
}
