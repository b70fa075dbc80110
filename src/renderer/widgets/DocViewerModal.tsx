import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import type { OrvexDoc } from '../shared/docsContent';
import { renderMarkdownDocument } from '../shared/markdown';
import { useOpenExternal } from '../shared/openExternal';
import { Dialog } from './Dialog';
import './DocViewerModal.css';

export interface DocViewerModalProps {
  doc: OrvexDoc | null;
  onClose: () => void;
}

/** The reader of the built-in documents; shows nothing without a document. */
export function DocViewerModal({ doc, onClose }: DocViewerModalProps): ReactElement | null {
  const { t } = useTranslation();
  const openLink = useOpenExternal();
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  const blocks = useMemo(() => (doc ? renderMarkdownDocument(doc.content, openLink) : null), [doc, openLink]);

  // Escape closes the reader wherever focus is, but only while a document is shown. The dialog's
  // own handler marks the events it has already taken.
  useEffect(() => {
    if (!doc) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      closeRef.current();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [doc]);

  if (!doc) return null;
  const close = t('settingsPage.docsClose');
  return (
    <Dialog
      open
      title={t(doc.titleKey)}
      onClose={onClose}
      closeLabel={close}
      className="doc-viewer"
      width={780}
      footer={
        <button type="button" className="button button--primary" onClick={onClose}>
          {close}
        </button>
      }
    >
      <article className="doc-viewer__content" lang="ru" data-doc-id={doc.id}>
        {blocks}
      </article>
    </Dialog>
  );
}
