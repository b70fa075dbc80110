import { useId, useRef, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { ServerIcon } from '../entities/server';
import { isApiRequestError } from '../shared/apiClient';
import { localizeApiError } from '../shared/errorText';
import { ICON_ACCEPT, type IconRefusal } from '../shared/imageFile';
import { useCheckedIconUrl } from '../shared/imageUrl';
import type { TranslateFn } from '../shared/notificationFormat';
import './ServerForm.css';

export interface IconUploadRowProps {
  /**
   * The server's icon; none shows the size hint "256px". The image beside the buttons is drawn only
   * when it passes the page's image check, while replace and remove go by the stored icon either way.
   */
  iconUrl: string | null;
  uploading: boolean;
  /** The first file chosen; the picker is cleared at once, so the same file can be chosen again. */
  onFile: (file: File) => void;
  onRemove: () => void;
}

/** The text of a refused icon file. */
export function iconRefusalText(refusal: IconRefusal, t: TranslateFn): string {
  return String(t(refusal.key, { defaultValue: refusal.key, ...refusal.values }));
}

/** The text of a failed icon upload: the backend's code, else the invalid-image text; any other failure is internal. */
export function uploadErrorText(error: unknown, t: TranslateFn): string {
  const text = (key: string) => String(t(key, { defaultValue: key }));
  if (!isApiRequestError(error)) return text('errors.INTERNAL_ERROR');
  return localizeApiError(error, t, text('errors.INVALID_IMAGE_FILE'));
}

/** The icon of a server form: the image, upload (or replace) and remove, with the file rules under them. */
export function IconUploadRow({ iconUrl, uploading, onFile, onRemove }: IconUploadRowProps): ReactElement {
  const { t } = useTranslation();
  const picker = useRef<HTMLInputElement>(null);
  const labelId = useId();
  const hintId = useId();
  const shownUrl = useCheckedIconUrl(iconUrl);
  const uploadLabel = uploading
    ? t('addServerModal.iconUploading')
    : iconUrl
      ? t('addServerModal.replaceIcon')
      : t('addServerModal.uploadIcon');
  return (
    <div className="icon-row" role="group" aria-labelledby={labelId} aria-describedby={hintId}>
      <span id={labelId} className="server-form__label">
        {t('addServerModal.iconUrl')}
      </span>
      <div className="icon-row__body">
        <div className="icon-row__image" data-testid="icon-image">
          <ServerIcon src={shownUrl} alt={t('addServerModal.iconUrl')} placeholder={<span>256px</span>} />
        </div>
        <div className="icon-row__buttons">
          <button
            type="button"
            className="button button--secondary"
            disabled={uploading}
            aria-busy={uploading}
            onClick={() => picker.current?.click()}
          >
            {uploadLabel}
          </button>
          {iconUrl ? (
            <button type="button" className="button button--secondary" disabled={uploading} onClick={onRemove}>
              {t('addServerModal.removeIcon')}
            </button>
          ) : null}
        </div>
      </div>
      <p id={hintId} className="icon-row__hint">
        {t('addServerModal.iconHint')}
      </p>
      <input
        ref={picker}
        className="icon-row__picker"
        type="file"
        accept={ICON_ACCEPT}
        tabIndex={-1}
        aria-hidden="true"
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          event.currentTarget.value = '';
          if (file) onFile(file);
        }}
      />
    </div>
  );
}
