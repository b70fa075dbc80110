import type { MouseEvent, ReactElement, ReactNode } from 'react';
import './AppShell.css';

const CONTENT_ID = 'main-content';

export interface AppShellProps {
  /** Text of the first stop of the keyboard: a link past the frame to the screen. */
  skipLabel: string;
  titleBar: ReactNode;
  leftSidebar: ReactNode;
  rightSidebar: ReactNode;
  /** Drawn over the bottom of the content area. */
  toasts: ReactNode;
  /** The screen. */
  children?: ReactNode;
}

/** The fixed window frame: title bar, navigation column, scrolling content, account column, toasts. */
export function AppShell({
  skipLabel,
  titleBar,
  leftSidebar,
  rightSidebar,
  toasts,
  children,
}: AppShellProps): ReactElement {
  const skipToContent = (event: MouseEvent<HTMLAnchorElement>) => {
    // The page's routes live in the address fragment: moving focus must not change it.
    event.preventDefault();
    document.getElementById(CONTENT_ID)?.focus();
  };
  return (
    <div className="app-shell">
      <a className="app-shell__skip" href={`#${CONTENT_ID}`} onClick={skipToContent}>
        {skipLabel}
      </a>
      <div className="app-shell__titlebar">{titleBar}</div>
      {leftSidebar}
      <div className="app-shell__content-area">
        <main className="app-shell__content" id={CONTENT_ID} tabIndex={-1}>
          {children}
        </main>
        {toasts}
      </div>
      {rightSidebar}
    </div>
  );
}
