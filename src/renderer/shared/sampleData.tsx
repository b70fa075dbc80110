import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { useServices } from './services';

/** The text that marks a screen drawn over the built-in sample data (preview mode). */
export const SAMPLE_DATA_BADGE_KEY = 'sidebar.previewBadge';

/** The sample-data badge, drawn only when the page's data source answers with sample data. */
export function SampleDataBadge({
  className,
  as: Tag = 'span',
}: {
  className: string;
  as?: 'span' | 'p';
}): ReactElement | null {
  const { t } = useTranslation();
  const { backend } = useServices();
  if (!backend.capabilities.sampleData) return null;
  return <Tag className={className}>{t(SAMPLE_DATA_BADGE_KEY)}</Tag>;
}
