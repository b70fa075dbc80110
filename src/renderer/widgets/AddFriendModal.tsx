/*
 * Shows a dialog for finding people to add as friends. The typed text is trimmed and handed to
 * useAddFriendData, whose answer decides the body: a sample-data badge when there are no social
 * actions, search results once the text is long enough, and otherwise a hint with incoming
 * requests and Steam friends. The lists share one set of actions, created with the dialog's close
 * callback. The outer component only decides whether the content is mounted, and so how long its
 * state lives.
 */
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { SearchIcon } from '@orvex/ui';
import { MIN_SEARCH_LENGTH } from '../entities/social/searchQuery';
import { SampleDataBadge } from '../shared/sampleData';
import { useOrvexStore } from '../shared/useOrvexStore';
import { IncomingRequests, SearchResults, SteamOnLauncher } from './addFriend/AddFriendLists';
import { useAddFriendActions } from './addFriend/useAddFriendActions';
import { useAddFriendData } from './addFriend/useAddFriendData';
import { Dialog } from './Dialog';
import './AddFriendModal.css';

export interface AddFriendModalProps {
  open: boolean;
  onClose: () => void;
}

/** The dialog's content is created afresh at each opening, so search, busy mark and sent set start empty. */
export function AddFriendModal({ open, onClose }: AddFriendModalProps): ReactElement | null {
  // All hooks sit in the content component, so this early return does not disturb their order, and
  // useAddFriendData does not run while the dialog is closed.
  if (!open) return null;
  return <AddFriendModalContent onClose={onClose} />;
}

function AddFriendModalContent({ onClose }: { onClose: () => void }): ReactElement {
  const { t } = useTranslation();
  const user = useOrvexStore((s) => s.user);
  const searchRef = useRef<HTMLInputElement>(null);

  const [search, setSearch] = useState('');
  // The length test and the data hook use the trimmed text, while the input keeps what was typed:
  // "  ab " counts as 2 characters.
  const text = search.trim();
  const { socialActions, signedIn, relations, steamOnLauncher, incoming, results } = useAddFriendData(user, text);
  const actions = useAddFriendActions(onClose);

  let body: ReactNode;
  if (!socialActions) {
    // Only the search field and the sample-data badge: nobody to find.
    body = <SampleDataBadge as="p" className="add-friend__hint" />;
  } else if (text.length >= MIN_SEARCH_LENGTH) {
    // The searching line is for signed-in users only. A guest's search without data goes straight
    // to the no-results line, as does a query that ended without data.
    if (signedIn && results.isPending) body = <p className="add-friend__hint">{t('addFriendModal.searching')}</p>;
    else if (!results.data || results.data.length === 0)
      body = <p className="add-friend__hint">{t('addFriendModal.noResults')}</p>;
    else body = <SearchResults people={results.data} relations={relations} actions={actions} />;
  } else {
    // Below the minimum length the hint stays, and each list appears only when it has entries, so
    // no empty section is drawn.
    body = (
      <>
        <p className="add-friend__hint">{t('addFriendModal.searchHint')}</p>
        {incoming.length > 0 ? <IncomingRequests requests={incoming} actions={actions} /> : null}
        {steamOnLauncher.length > 0 ? (
          <SteamOnLauncher friends={steamOnLauncher} relations={relations} actions={actions} />
        ) : null}
      </>
    );
  }

  return (
    <Dialog
      open
      title={t('addFriendModal.title')}
      onClose={onClose}
      closeLabel={t('window.close')}
      width={520}
      className="add-friend"
      initialFocusRef={searchRef}
      footer={
        <button type="button" className="soc-btn soc-btn--secondary" onClick={onClose}>
          {t('window.close')}
        </button>
      }
    >
      <label className="add-friend__search">
        <SearchIcon size={15} />
        <input
          ref={searchRef}
          type="search"
          value={search}
          placeholder={t('addFriendModal.searchPlaceholder')}
          aria-label={t('addFriendModal.searchPlaceholder')}
          onChange={(event) => setSearch(event.target.value)}
        />
      </label>
      {body}
    </Dialog>
  );
}
