import type { ReactElement } from 'react';
import './SectionHeading.css';

export interface SectionHeadingProps {
  title: string;
  bold?: boolean;
  /** Heading level for the document outline: 1 for a screen's own title; sections are level 2 by default. */
  level?: 1 | 2 | 3;
  className?: string;
}

/** A section title followed by a hairline that fills the rest of the row. */
export function SectionHeading({ title, bold = false, level = 2, className }: SectionHeadingProps): ReactElement {
  const Tag = level === 1 ? 'h1' : level === 3 ? 'h3' : 'h2';
  return (
    <div className={['section-heading', bold ? 'section-heading--bold' : '', className ?? ''].join(' ').trim()}>
      <Tag className="section-heading__title">{title}</Tag>
      <span className="section-heading__line" aria-hidden="true" />
    </div>
  );
}
