/*
 * Answers the launcher's loads from fixtures. The caller's options are merged over the defaults
 * once, and the list loads read the state from the result each time they run. 'error' and 'empty'
 * are settled before any fixture is loaded; the other states load the set, copy the list, then
 * search and sort the copy. The page, content, social and account parts are spread in last, and
 * only the content part is given the state reader.
 */
import type { ServerSummary } from '@orvex/contracts/core';
import { previewAccount } from './account';
import { previewContent } from './content';
import { loadPreviewFixtures, previewFailure } from './previewFixtures';
import { previewServerPage } from './serverPage';
import { previewSocial } from './social';
import { DEFAULT_PAGE_SWITCHES, type BackendCapabilities, type LauncherBackend, type PageSwitches } from './types';

/**
 * Sorts the given array in place and returns it, so callers must pass a copy. A sort without a
 * case here, such as 'popular' or 'latency', leaves the order as it is.
 */
function sortPreviewServers(servers: ServerSummary[], sort: string | undefined): ServerSummary[] {
  // Array sort is stable: equal servers keep the fixture order.
  switch (sort) {
    case 'players':
      // Most players first; a missing count ranks as 0.
      return servers.sort((a, b) => (b.players ?? 0) - (a.players ?? 0));
    case 'name':
      return servers.sort((a, b) => a.name.localeCompare(b.name));
    case 'favorite':
      // True becomes 1 and false 0, so favourites come first: for a plain a and a favourite b the
      // result is 1 - 0 = 1, which puts b ahead.
      return servers.sort((a, b) => Number(b.isFavorite) - Number(a.isFavorite));
    default:
      return servers;
  }
}

/** Preview mode can do none of what needs a real backend; its data are samples. */
export const PREVIEW_CAPABILITIES: BackendCapabilities = {
  signIn: false,
  keepsChanges: false,
  socialActions: false,
  serverStatistics: false,
  ownerTools: false,
  realtime: false,
  updates: false,
  sampleData: true,
};

/**
 * The backend of preview mode: sample data shaped by the page query's state, never the network.
 * Writes change nothing; the sidebars follow the query's friends mode.
 */
export function createPreviewBackend(options: Partial<PageSwitches> = {}): LauncherBackend {
  // Options left out keep their defaults; the tests, for example, pass a state and a friends mode
  // only.
  const switches: PageSwitches = { ...DEFAULT_PAGE_SWITCHES, ...options };
  const previewState = () => switches.state;
  return {
    capabilities: PREVIEW_CAPABILITIES,
    switches,

    async fetchRecommendedData() {
      const state = previewState();
      if (state === 'error') throw previewFailure();
      if (state === 'empty') return { items: [], fromCache: false };
      const { PREVIEW_RECOMMENDED } = await loadPreviewFixtures();
      // A new array each time, so a caller that changes the list does not change the fixtures.
      return { items: [...PREVIEW_RECOMMENDED], fromCache: state === 'offline' };
    },

    async fetchServerListData(query) {
      const state = previewState();
      if (state === 'error') throw previewFailure();
      if (state === 'empty') return { items: [], nextCursor: null, fromCache: false };
      const set = await loadPreviewFixtures();
      // The copy protects the fixtures from the in-place sort below, which also runs when there is
      // no search text.
      let servers = [...(state === 'long-names' ? set.PREVIEW_LONG_NAME_SERVERS : set.PREVIEW_SERVERS)];
      if (query.q) {
        // Lower-cased once here and per field below, so 'METRO' also finds 'Metro'. One matching
        // field is enough.
        const needle = query.q.toLowerCase();
        servers = servers.filter((server) =>
          [server.name, server.displayAddress, server.gameMode].some((field) => field.toLowerCase().includes(needle)),
        );
      }
      return { items: sortPreviewServers(servers, query.sort), nextCursor: null, fromCache: state === 'offline' };
    },

    // Takes no account of the state or the user, so the sidebar has content even when the lists
    // are empty or failing.
    async fetchSidebarData({ lang }) {
      const set = await loadPreviewFixtures();
      const news = set.getPreviewNews(lang);
      const compact = switches.friendsMode === 'compact';
      return {
        account: compact
          ? { ...set.PREVIEW_GUEST_ACCOUNT, displayName: lang === 'ru' ? 'Гость' : 'Guest' }
          : set.PREVIEW_ACCOUNT,
        friends: compact ? [] : [...set.PREVIEW_FRIENDS],
        steamUnavailableReason: null,
        latestNews: news,
        newsItems: [news],
        friendsFailed: false,
        newsFailed: false,
      };
    },

    // Resolves without touching the fixtures, so a favourite added here does not appear in the
    // next load.
    addFavorite: () => Promise.resolve(),
    removeFavorite: () => Promise.resolve(),
    recordConnectionEvent: () => Promise.resolve(),
    ...previewServerPage(),
    ...previewContent(previewState),
    ...previewSocial(),
    ...previewAccount(),
  };
}
