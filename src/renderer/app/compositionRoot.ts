import { OrvexApiClient } from '../shared/apiClient';
import {
  createLiveBackend,
  createPreviewBackend,
  loadPreviewFixtures,
  pageStorage,
  type PageSwitches,
} from '../shared/backend';
import { getBridge } from '../shared/bridge';
import type { Services } from '../shared/services';

/**
 * The page's one wiring of its outside world: the API client, the host bridge, local storage, the
 * clock, and the data source, which is the preview one exactly when the page was opened in preview.
 */
export function createPageServices({ isPreview, switches }: { isPreview: boolean; switches: PageSwitches }): Services {
  // The page's one API client.
  const apiClient = new OrvexApiClient();
  const storage = pageStorage();
  // The first screen asks for the sample data at once: fetch them beside its chunk. A failure here is
  // met again, and shown, by the screen's own request.
  if (isPreview) loadPreviewFixtures().catch(() => undefined);
  return {
    api: apiClient,
    bridge: getBridge(),
    storage,
    clock: { now: () => Date.now() },
    backend: isPreview ? createPreviewBackend(switches) : createLiveBackend(apiClient, storage, switches),
    openInBrowser: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
