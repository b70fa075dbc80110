import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import './VerifiedBadge.css';

export interface VerifiedBadgeProps {
  /** Nominal size; the seal is drawn at max(14, size + 2) px. */
  size?: number;
  className?: string;
}

/** Gap between the tooltip's bottom edge and the badge's top edge. */
export const VERIFIED_TOOLTIP_GAP_PX = 8;

// A twelve-lobed rosette on a 24-unit grid: alternate between an outer and an inner radius.
const ROSETTE_PATH = (() => {
  const points: string[] = [];
  const lobes = 12;
  for (let i = 0; i < lobes * 2; i++) {
    const angle = (Math.PI * i) / lobes - Math.PI / 2;
    const r = i % 2 === 0 ? 11.5 : 9.4;
    points.push(`${(12 + r * Math.cos(angle)).toFixed(2)} ${(12 + r * Math.sin(angle)).toFixed(2)}`);
  }
  return `M${points.join('L')}Z`;
})();

// Inside one of these the badge is part of a control's content and must not take focus itself.
const INTERACTIVE_ANCESTOR = 'button, a[href], [role="button"], [role="link"], summary, label';

interface TooltipPosition {
  left: number;
  top: number;
}

/** The "official account" seal, with a tooltip drawn in a body-level layer so no scroller clips it. */
export function VerifiedBadge({ size = 16, className }: VerifiedBadgeProps): ReactElement {
  const { t } = useTranslation();
  const label = t('server.verifiedAccount');
  const px = Math.max(14, size + 2);
  const ref = useRef<HTMLSpanElement>(null);
  const [tooltip, setTooltip] = useState<TooltipPosition | null>(null);
  // Keyboard users reach the tooltip by focusing the badge, where it stands on its own.
  const [focusable, setFocusable] = useState(false);
  useLayoutEffect(() => {
    setFocusable(!ref.current?.parentElement?.closest(INTERACTIVE_ANCESTOR));
  }, []);

  const show = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    setTooltip({ left: rect.left + rect.width / 2, top: rect.top - VERIFIED_TOOLTIP_GAP_PX });
  }, []);
  const hide = useCallback(() => setTooltip(null), []);

  useEffect(() => {
    if (!tooltip) return;
    // Capture so that scrolls of inner containers, which do not bubble, hide it as well.
    document.addEventListener('scroll', hide, true);
    return () => document.removeEventListener('scroll', hide, true);
  }, [tooltip, hide]);

  return (
    <>
      <span
        ref={ref}
        className={['verified-badge', className ?? ''].join(' ').trim()}
        role="img"
        aria-label={label}
        tabIndex={focusable ? 0 : undefined}
        style={{ width: px, height: px }}
        onPointerEnter={show}
        onPointerLeave={hide}
        onFocus={show}
        onBlur={hide}
      >
        <svg width={px} height={px} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d={ROSETTE_PATH} className="verified-badge__seal" />
          <path
            d="M7.6 12.3l3 3 5.8-6.2"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </span>
      {tooltip
        ? createPortal(
            <div className="verified-tooltip" role="tooltip" style={{ left: tooltip.left, top: tooltip.top }}>
              {label}
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
