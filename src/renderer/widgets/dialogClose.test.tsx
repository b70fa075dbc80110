import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { QueryClientProvider } from '@tanstack/react-query';
import { ORVEX_DOCS } from '../shared/docsContent';
import { createQueryClient } from '../shared/queryClient';
import { AddFriendModal } from './AddFriendModal';
import { AddServerDialog } from './AddServerDialog';
import { renderDialog } from '../testing/dialogs';
import { DocViewerModal } from './DocViewerModal';
import { ReportDialog } from './ReportDialog';
import { SteamMissingDialog } from './SteamMissingDialog';

afterEach(() => cleanup());

const noop = () => undefined;

describe('the close button of every dialog', () => {
  it.each<[string, ReactElement, string]>([
    ['add server', <AddServerDialog key="a" open onClose={noop} onSuccess={noop} />, 'Add Your Server'],
    ['report', <ReportDialog key="r" serverId="srv_001" onClose={noop} />, 'Report Server'],
    ['add friend', <AddFriendModal key="f" open onClose={noop} />, 'Add ORVEX APP Friend'],
    ['document reader', <DocViewerModal key="d" doc={ORVEX_DOCS[0]!} onClose={noop} />, 'Terms of Use'],
    [
      'Steam missing',
      <SteamMissingDialog key="s" open onClose={noop} onOpenSteamSite={noop} />,
      "Steam or Garry's Mod was not found on this PC",
    ],
  ])('%s: a 16 px cross', (_name, ui, title) => {
    renderDialog(
      <MemoryRouter>
        <QueryClientProvider client={createQueryClient()}>{ui}</QueryClientProvider>
      </MemoryRouter>,
      { as: 'player' },
    );
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading', { level: 2 }).textContent).toBe(title);
    const close = within(dialog).getAllByRole('button', { name: 'Close' })[0]!;
    const icon = close.querySelector('svg')!;
    expect([icon.getAttribute('width'), icon.getAttribute('height')]).toEqual(['16', '16']);
  });
});
