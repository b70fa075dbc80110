import type { ReactElement } from 'react';
import type { ServerCardVariant } from './ServerCard';
import './ServerCard.css';

export interface ServerSkeletonProps {
  variant?: ServerCardVariant;
}

/** Loading placeholder with a card's frame and size; nothing for assistive technology to read. */
export function ServerSkeleton({ variant = 'primary' }: ServerSkeletonProps): ReactElement {
  // Holds no button or text, so nothing in it can take focus while it is hidden from assistive
  // technology.
  return (
    <div className={`server-skeleton server-skeleton--${variant}`} aria-hidden="true" data-testid="server-skeleton">
      <div className="server-skeleton__icon" />
      <div className="server-skeleton__info">
        <div className="server-skeleton__bar server-skeleton__bar--title" />
        <div className="server-skeleton__bar server-skeleton__bar--meta" />
      </div>
      <div className="server-skeleton__connect" />
    </div>
  );
}
