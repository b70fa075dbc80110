import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { WindowCloseIcon } from '@orvex/ui';
import './Dialog.css';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.hasAttribute('inert') && el.getAttribute('aria-hidden') !== 'true',
  );
}

export interface DialogProps {
  open: boolean;
  title: ReactNode;
  /** Closing by ×, Escape and (unless turned off) a click beside the panel; without it the dialog cannot be dismissed. */
  onClose?: () => void;
  /** Accessible name of the × button; the × is drawn only with both this and `onClose`. */
  closeLabel?: string;
  children?: ReactNode;
  /** Action buttons, right-aligned under the body. */
  footer?: ReactNode;
  role?: 'dialog' | 'alertdialog';
  /** Panel width in px. */
  width?: number;
  className?: string;
  /** Element focused on open; otherwise the first focusable element, else the panel. */
  initialFocusRef?: RefObject<HTMLElement | null>;
  /** Whether a click beside the panel closes the dialog (default); forms that hold typing turn it off. */
  dismissOnBackdrop?: boolean;
  /** Level of the title's heading: 1 for a dialog that stands in for the whole window. */
  headingLevel?: 1 | 2;
  /** Id of the element whose text describes the dialog (`aria-describedby`). */
  describedBy?: string;
  /** Drawn above the title, inside the panel. */
  eyebrow?: ReactNode;
  /** Classes added to the backdrop (a dialog that covers the whole window). */
  backdropClassName?: string;
  'data-testid'?: string;
}

/**
 * Modal dialog: drawn in a body-level layer, keeps keyboard focus inside while open, closes on Escape
 * and gives focus back to whatever had it before opening.
 */
export function Dialog(props: DialogProps): ReactElement | null {
  if (!props.open) return null;
  return createPortal(<DialogPanel {...props} />, document.body);
}

function DialogPanel({
  title,
  onClose,
  closeLabel,
  children,
  footer,
  role = 'dialog',
  width = 440,
  className,
  initialFocusRef,
  dismissOnBackdrop = true,
  headingLevel = 2,
  describedBy,
  eyebrow,
  backdropClassName,
  'data-testid': testId,
}: DialogProps): ReactElement {
  const Heading = headingLevel === 1 ? 'h1' : 'h2';
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  // Take focus on open, keep it inside while open, and hand it back on close.
  useLayoutEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const panel = panelRef.current;
    if (panel) (initialFocusRef?.current ?? focusableIn(panel)[0] ?? panel).focus();

    // Focus that leaves the panel by other means than Tab (a click on the page behind) is pulled back.
    const onFocusIn = (event: FocusEvent) => {
      if (!panel || !(event.target instanceof Node) || panel.contains(event.target)) return;
      // A dialog stacked above this one owns its own focus.
      if (event.target instanceof Element && event.target.closest('.dialog-backdrop')) return;
      (focusableIn(panel)[0] ?? panel).focus();
    };
    document.addEventListener('focusin', onFocusIn);
    return () => {
      // Stop guarding first, or handing focus back would be pulled into the closing panel.
      document.removeEventListener('focusin', onFocusIn);
      if (opener && opener.isConnected) opener.focus();
    };
    // Focus moves once per opening, not on every redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      if (onCloseRef.current) {
        event.stopPropagation();
        event.preventDefault();
        onCloseRef.current();
      }
      return;
    }
    if (event.key !== 'Tab') return;
    const panel = panelRef.current;
    if (!panel) return;
    const items = focusableIn(panel);
    if (items.length === 0) {
      event.preventDefault();
      panel.focus();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === panel)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      className={['dialog-backdrop', backdropClassName ?? ''].join(' ').trim()}
      data-testid={testId}
      onMouseDown={(event) => {
        if (event.target !== event.currentTarget || !onCloseRef.current) return;
        // Otherwise the press itself would move focus to the page after it was handed back.
        event.preventDefault();
        if (dismissOnBackdrop) onCloseRef.current();
      }}
    >
      <div
        ref={panelRef}
        className={['dialog', className ?? ''].join(' ').trim()}
        role={role}
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={describedBy}
        tabIndex={-1}
        style={{ width }}
        onKeyDown={onKeyDown}
      >
        {eyebrow}
        <div className="dialog__header">
          <Heading id={titleId} className="dialog__title">
            {title}
          </Heading>
          {onClose && closeLabel ? (
            <button
              type="button"
              className="dialog__close"
              aria-label={closeLabel}
              title={closeLabel}
              onClick={onClose}
            >
              <WindowCloseIcon size={16} />
            </button>
          ) : null}
        </div>
        {children != null ? <div className="dialog__body">{children}</div> : null}
        {footer != null ? <div className="dialog__footer">{footer}</div> : null}
      </div>
    </div>
  );
}
