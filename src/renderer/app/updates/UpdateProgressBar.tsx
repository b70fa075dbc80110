import type { ReactElement } from 'react';

/** The download's progress, kept within 0–100. */
export function UpdateProgressBar({ percent, className }: { percent: number; className: string }): ReactElement {
  const value = Math.max(0, Math.min(100, percent));
  return (
    <div className={className} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={value}>
      <div className={`${className}-fill`} style={{ width: `${value}%` }} />
    </div>
  );
}
