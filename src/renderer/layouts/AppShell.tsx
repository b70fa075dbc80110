import type { ReactElement, ReactNode } from 'react';
import './AppShell.css';

export interface AppShellProps {
  titleBar: ReactNode;
  leftSidebar: ReactNode;
  rightSidebar: ReactNode;
  /** Drawn over the bottom of the content area. */
  toasts: ReactNode;
  /** The screen. */
  children?: ReactNode;
}

/** The fixed window frame: title bar, navigation column, scrolling content, account column, toasts. */
export function AppShell({ titleBar, leftSidebar, rightSidebar, toasts, children }: AppShellProps): ReactElement {
  return (
    <div className="app-shell">
      <div className="app-shell__titlebar">{titleBar}</div>
      {leftSidebar}
      <div className="app-shell__content-area">
        <main className="app-shell__content" id="main-content">
          {children}
        </main>
        {toasts}
      </div>
      {rightSidebar}
    </div>
  );
}
