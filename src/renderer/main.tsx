import { getBridge } from './shared/bridge';
import { holdEarlyNavigation } from './shared/earlyNavigation';
import { fetchStartScreen } from './app/startScreen';

/** Both launcher windows load this page; the overlay window asks for view=notification. */
export function pageView(search: string): 'notification' | 'main' {
  return new URLSearchParams(search).get('view') === 'notification' ? 'notification' : 'main';
}

// Each view is a chunk graph of its own, so the overlay window never loads the main client's router,
// query cache, store, texts or realtime client.
const container = document.getElementById('root');
if (container) {
  if (pageView(location.search) === 'notification') {
    void import('./widgets/overlay/mountOverlay').then(({ mountOverlay }) => mountOverlay(container));
  } else {
    holdEarlyNavigation(getBridge()?.notifications);
    void import('./app/mountApp').then(({ mountApp }) => mountApp(container));
    fetchStartScreen(location.hash);
  }
}
