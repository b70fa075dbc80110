/*
 * Draws the launcher's own window bar: the brand button, history and refresh buttons, a fixed
 * disclaimer, and the minimize and close buttons. It keeps no state; the props say what is enabled
 * or spinning, and each click goes straight to the caller's handler. The icon buttons have no
 * text, so each carries a label for screen readers and the same words as a tooltip.
 */
import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import {
  HistoryBackIcon,
  HistoryForwardIcon,
  OrvexWordmark,
  RefreshIcon,
  WindowCloseIcon,
  WindowMinimizeIcon,
} from '@orvex/ui';
import './TitleBar.css';

/** Shown in every language; the launcher is a community project. */
export const TITLEBAR_DISCLAIMER = 'Not associated with Facepunch';

export interface TitleBarProps {
  /**
   * When false the button is disabled, and a disabled button fires no click, so onBack needs no
   * check of its own against a click here. The same goes for canGoForward and onForward.
   */
  canGoBack: boolean;
  canGoForward: boolean;
  /**
   * Makes the icon spin and sets aria-busy, but doesn't disable the button: onRefresh can be
   * called again during a refresh. It has no effect when onRefresh is missing.
   */
  isRefreshing: boolean;
  onBack: () => void;
  onForward: () => void;
  /** Without it the bar has no refresh button. */
  onRefresh?: () => void;
  /**
   * The wordmark is a real button, reachable by keyboard, not just a picture.
   */
  onLogoClick: () => void;
  onMinimize: () => void;
  onClose: () => void;
}

export function TitleBar(props: TitleBarProps): ReactElement {
  const { t } = useTranslation();
  const { canGoBack, canGoForward, isRefreshing, onRefresh } = props;
  return (
    <header className="titlebar">
      <button
        type="button"
        className="titlebar__brand"
        aria-label="ORVEX APP"
        title="ORVEX APP"
        onClick={props.onLogoClick}
      >
        <OrvexWordmark height={14.4} aria-hidden="true" />
      </button>
      <div className="titlebar__history">
        <button
          type="button"
          className="titlebar__history-button"
          aria-label={t('nav.back')}
          title={t('nav.back')}
          disabled={!canGoBack}
          onClick={props.onBack}
        >
          <HistoryBackIcon size={23} />
        </button>
        <button
          type="button"
          className="titlebar__history-button"
          aria-label={t('nav.forward')}
          title={t('nav.forward')}
          disabled={!canGoForward}
          onClick={props.onForward}
        >
          <HistoryForwardIcon size={23} />
        </button>
        {onRefresh ? (
          <button
            type="button"
            className={`titlebar__refresh${isRefreshing ? ' titlebar__refresh--spinning' : ''}`}
            aria-label={t('nav.refresh')}
            title={t('nav.refresh')}
            aria-busy={isRefreshing}
            onClick={onRefresh}
          >
            <RefreshIcon size={13} />
          </button>
        ) : null}
      </div>
      <span className="titlebar__disclaimer">{TITLEBAR_DISCLAIMER}</span>
      <div className="titlebar__window">
        <button
          type="button"
          className="titlebar__window-button"
          aria-label={t('window.minimize')}
          title={t('window.minimize')}
          onClick={props.onMinimize}
        >
          <WindowMinimizeIcon size={20} />
        </button>
        <button
          type="button"
          className="titlebar__window-button titlebar__window-button--close"
          aria-label={t('window.close')}
          title={t('window.close')}
          onClick={props.onClose}
        >
          <WindowCloseIcon size={20} />
        </button>
      </div>
    </header>
  );
}
