import { useEffect, useReducer, useRef, type RefObject } from 'react';
import { useLocation, useNavigationType } from 'react-router';
import { canGoBack, canGoForward, initialHistoryStack, visitLocationKey } from '../historyStack';

export interface HistoryArrows {
  canGoBack: boolean;
  canGoForward: boolean;
  /** The current route path, kept current for handlers that run outside drawing. */
  currentPathRef: RefObject<string>;
}

/** Back/forward bookkeeping of the title bar's arrows, and the path background handlers read. */
export function useHistoryArrows(): HistoryArrows {
  const location = useLocation();
  const navigationType = useNavigationType();
  const [history, visitKey] = useReducer(visitLocationKey, location.key, initialHistoryStack);
  const currentPathRef = useRef(location.pathname);

  useEffect(() => {
    visitKey({ key: location.key, action: navigationType });
  }, [location.key, navigationType]);
  useEffect(() => {
    currentPathRef.current = location.pathname;
  }, [location.pathname]);

  return { canGoBack: canGoBack(history), canGoForward: canGoForward(history), currentPathRef };
}
