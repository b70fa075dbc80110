import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useOpenExternal } from '../../shared/openExternal';
import { queryRoots } from '../../shared/queryKeys';
import { useOrvexStore, type OrvexState } from '../../shared/useOrvexStore';
import { SteamMissingDialog } from '../../widgets/SteamMissingDialog';
import { STEAM_DOWNLOAD_PAGE_URL } from '../config';

export interface DialogEntry {
  id: string;
  /** Whether the store's dialog field asks for this dialog. */
  isOpen: (state: OrvexState) => boolean;
  /** Puts the store's field back. */
  close: (state: OrvexState) => void;
  Component: ComponentType<{ onClose: () => void }>;
}

function SteamMissing({ onClose }: { onClose: () => void }): ReactElement {
  const openExternal = useOpenExternal();
  return (
    <SteamMissingDialog
      open
      onClose={onClose}
      onOpenSteamSite={() => {
        onClose();
        openExternal(STEAM_DOWNLOAD_PAGE_URL);
      }}
    />
  );
}

// The form dialogs and the friend search load with their first opening, not with the page.
const AddServerDialog = lazy(() =>
  import('../../widgets/AddServerDialog').then((m) => ({ default: m.AddServerDialog })),
);
const ReportDialog = lazy(() => import('../../widgets/ReportDialog').then((m) => ({ default: m.ReportDialog })));
const AddFriendModal = lazy(() => import('../../widgets/AddFriendModal').then((m) => ({ default: m.AddFriendModal })));
// The reader and the documents come with the reader's first opening.
const DocViewer = lazy(() =>
  Promise.all([import('../../widgets/DocViewerModal'), import('../../shared/docsContent')]).then(
    ([{ DocViewerModal }, { ORVEX_DOCS }]) => ({
      default: function DocViewer({ onClose }: { onClose: () => void }): ReactElement | null {
        const docId = useOrvexStore((state) => state.openDocId);
        return <DocViewerModal doc={ORVEX_DOCS.find((doc) => doc.id === docId) ?? null} onClose={onClose} />;
      },
    }),
  ),
);

/** A submission accepted for moderation may already change what the catalogue shows. */
function AddServer({ onClose }: { onClose: () => void }): ReactElement | null {
  const queryClient = useQueryClient();
  return (
    <AddServerDialog
      open
      onClose={onClose}
      onSuccess={() => void queryClient.invalidateQueries({ queryKey: queryRoots.servers })}
    />
  );
}

function Report({ onClose }: { onClose: () => void }): ReactElement | null {
  const serverId = useOrvexStore((state) => state.reportServerId);
  return <ReportDialog serverId={serverId} onClose={onClose} />;
}

function AddFriend({ onClose }: { onClose: () => void }): ReactElement {
  return <AddFriendModal open onClose={onClose} />;
}

/**
 * The dialogs of the main page, each opened by its field of the store. When several fields are set
 * at once, the first entry wins: only one modal layer exists at a time.
 */
export const DIALOG_REGISTRY: readonly DialogEntry[] = [
  {
    id: 'steam-missing',
    isOpen: (s) => s.steamMissingOpen,
    close: (s) => s.setSteamMissingOpen(false),
    Component: SteamMissing,
  },
  {
    id: 'add-server',
    isOpen: (s) => s.addServerModalOpen,
    close: (s) => s.setAddServerModalOpen(false),
    Component: AddServer,
  },
  {
    id: 'report',
    isOpen: (s) => s.reportServerId !== null,
    close: (s) => s.setReportServerId(null),
    Component: Report,
  },
  {
    id: 'add-friend',
    isOpen: (s) => s.addFriendModalOpen,
    close: (s) => s.setAddFriendModalOpen(false),
    Component: AddFriend,
  },
  {
    id: 'doc-viewer',
    isOpen: (s) => s.openDocId !== null,
    close: (s) => s.setOpenDocId(null),
    Component: DocViewer,
  },
];

/** Draws the open dialog, if any. Mounted once, beneath the mandatory-update gate. */
export function DialogHost({ registry = DIALOG_REGISTRY }: { registry?: readonly DialogEntry[] }): ReactElement | null {
  const openId = useOrvexStore((state) => registry.find((entry) => entry.isOpen(state))?.id ?? null);
  const entry = registry.find((candidate) => candidate.id === openId);
  if (!entry) return null;
  const { Component } = entry;
  return (
    <Suspense fallback={null}>
      <Component onClose={() => entry.close(useOrvexStore.getState())} />
    </Suspense>
  );
}
