/*
 * Draws the current toasts as a stack of buttons and reports the id of a clicked one; adding,
 * ordering and removing them is the caller's work.
 */
import type { ReactElement } from 'react';
import './ToastStack.css';

export type ToastTone = 'info' | 'success' | 'error';

export interface ToastView {
  /**
   * Serves as the React key and as the value handed to onDismissToast, so it must be unique in the
   * stack.
   */
  id: string;
  text: string;
  /**
   * Becomes part of the class name, as in `toast--error`, so a new tone needs its own style.
   */
  tone: ToastTone;
}

export interface ToastStackProps {
  toasts: readonly ToastView[];
  onDismissToast: (id: string) => void;
}

/** Toasts, oldest first; a click removes one at once. New ones are announced politely. */
export function ToastStack({ toasts, onDismissToast }: ToastStackProps): ReactElement {
  return (
    <div className="toast-stack" role="status" aria-live="polite" aria-relevant="additions">
      {toasts.map((toast) => (
        <button
          key={toast.id}
          type="button"
          className={`toast toast--${toast.tone}`}
          onClick={() => onDismissToast(toast.id)}
        >
          <span className="toast__mark" aria-hidden="true" />
          <span className="toast__text">{toast.text}</span>
        </button>
      ))}
    </div>
  );
}
