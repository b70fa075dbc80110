/// <reference types="node" />
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { solidPng } from '../../../dev/backend/index';
import { AddServerDialog, resetAddServerDraft } from './AddServerDialog';
import { renderDialog, toastTexts, type Answer } from './dialogTesting';

beforeEach(() => resetAddServerDraft());
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const SIGN_IN_LINE = 'Sign in with Steam to use favorites, friends, messages, and server submissions.';
const INVALID_LINE = 'Enter a valid public IPv4/hostname and port 1–65535';

const input = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(input(name), { target: { value } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Submit for Moderation' }));
const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;

function open(options: { answer?: Answer; as?: 'guest' | 'player' | 'preview' } = {}) {
  const onClose = vi.fn();
  const onSuccess = vi.fn();
  const view = renderDialog(<AddServerDialog open onClose={onClose} onSuccess={onSuccess} />, options);
  return { ...view, onClose, onSuccess };
}

function fillValid() {
  type('Server Name', 'Nova City RP');
  type('Host or Public IP', '203.0.113.77');
}

/** The page's image decoding, which this test environment lacks: every image loads at the given size. */
function stubDecoding(size = { width: 128, height: 128 }) {
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:orvex/icon'), revokeObjectURL: vi.fn() }),
  );
  vi.stubGlobal(
    'Image',
    class {
      onload: (() => void) | null = null;
      naturalWidth = size.width;
      naturalHeight = size.height;
      set src(_url: string) {
        queueMicrotask(() => this.onload?.());
      }
    },
  );
}

const chooseIcon = (file: File) => {
  const picker = document.querySelector<HTMLInputElement>('input[type="file"]')!;
  fireEvent.change(picker, { target: { files: [file] } });
  return picker;
};
const png = (side: number) => new File([new Uint8Array(solidPng(side, side))], 'icon.png', { type: 'image/png' });

describe('the add-server dialog', () => {
  it('starts with game mode DarkRP and both ports 27015, and the field rules on its inputs', () => {
    open();
    expect(input('Game Mode').value).toBe('DarkRP');
    const ports = screen.getAllByRole('spinbutton') as HTMLInputElement[];
    expect(ports.map((p) => [p.value, p.min, p.max, p.required])).toEqual([
      ['27015', '1', '65535', true],
      ['27015', '1', '65535', true],
    ]);
    expect([input('Server Name').minLength, input('Server Name').maxLength, input('Server Name').required]).toEqual([
      2,
      120,
      true,
    ]);
    expect(input('Description').maxLength).toBe(2000);
    expect(input('Website').placeholder).toBe('https://');
    expect(document.querySelector('input[type="file"]')!.getAttribute('accept')).toBe(
      'image/png,image/jpeg,image/webp,image/gif',
    );
  });

  it.each<[string, () => void]>([
    ['a name of two spaces', () => type('Server Name', '  ')],
    ['an ftp website', () => type('Website', 'ftp://nova.example.com')],
    ['a website with a user name', () => type('Website', 'https://bob@nova.example.com')],
  ])('%s is refused with the one error line; nothing is sent', async (_name, spoil) => {
    const { requests } = open({ as: 'player' });
    fillValid();
    spoil();
    submit();
    await waitFor(() => expect(errorLine()).toBe(INVALID_LINE));
    expect(requests).toEqual([]);
  });

  it('a guest gets the sign-in line', async () => {
    const { requests } = open({ as: 'guest' });
    fillValid();
    submit();
    await waitFor(() => expect(errorLine()).toBe(SIGN_IN_LINE));
    expect(requests).toEqual([]);
  });

  it('in preview mode a submission only shows the success toast and closes', async () => {
    const { requests, onClose, onSuccess } = open({ as: 'preview' });
    fillValid();
    submit();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(toastTexts()).toEqual(['success: Submission received and pending moderation']);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(requests).toEqual([]);
  });

  it.each<[string, object, string]>([
    [
      'a code with a text shows it',
      { code: 'PRIVATE_TARGET_FORBIDDEN', messageKey: 'errors.PRIVATE_TARGET_FORBIDDEN' },
      'Local and private addresses (127.0.0.1, localhost, 192.168.x.x, 10.x.x.x) are forbidden — enter a public IP or domain',
    ],
    [
      'a code without a text shows its raw message key',
      { code: 'NEW_RULE', messageKey: 'errors.NEW_RULE' },
      'errors.NEW_RULE',
    ],
  ])('a backend refusal: %s; the dialog stays open with the fields as typed', async (_name, body, line) => {
    const { onClose } = open({ as: 'player', answer: () => ({ status: 400, body }) });
    fillValid();
    submit();
    await waitFor(() => expect(errorLine()).toBe(line));
    expect(onClose).not.toHaveBeenCalled();
    expect(input('Host or Public IP').value).toBe('203.0.113.77');
  });

  it('a transport failure shows the internal error', async () => {
    open({
      as: 'player',
      answer: () => {
        throw new TypeError('Failed to fetch');
      },
    });
    fillValid();
    submit();
    await waitFor(() => expect(errorLine()).toBe('Internal server error'));
  });

  it('a submission sends the validated record, then toasts, succeeds and closes; reopening shows the values', async () => {
    const first = open({ as: 'player', answer: () => ({ status: 201, body: {} }) });
    fillValid();
    type('Description', '  Big city  ');
    type('Discord', ' https://discord.gg/nova ');
    submit();
    await waitFor(() => expect(first.onClose).toHaveBeenCalledTimes(1));
    expect(first.onSuccess).toHaveBeenCalledTimes(1);
    expect(first.requests.map((r) => [r.method, new URL(r.url).pathname, r.body])).toEqual([
      [
        'POST',
        '/api/v1/servers',
        {
          name: 'Nova City RP',
          host: '203.0.113.77',
          connectPort: 27015,
          queryPort: 27015,
          gameMode: 'DarkRP',
          description: 'Big city',
          iconUrl: '',
          websiteUrl: '',
          discordUrl: 'https://discord.gg/nova',
        },
      ],
    ]);
    expect(toastTexts()).toEqual(['success: Submission received and pending moderation']);
    first.unmount();
    open({ as: 'player' });
    expect(input('Server Name').value).toBe('Nova City RP');
    expect(input('Description').value).toBe('  Big city  ');
  });

  it('an oversized icon is refused before the sign-in test; a fitting one asks a guest to sign in', async () => {
    stubDecoding();
    const { requests } = open({ as: 'guest' });
    const picker = chooseIcon(new File([new Uint8Array(3_000_000)], 'big.png', { type: 'image/png' }));
    await waitFor(() => expect(errorLine()).toBe('Image file exceeds maximum allowed size'));
    expect(picker.value).toBe('');
    chooseIcon(png(128));
    await waitFor(() => expect(errorLine()).toBe(SIGN_IN_LINE));
    expect(requests).toEqual([]);
  });

  it('an icon too wide names its size in the error line', async () => {
    stubDecoding({ width: 512, height: 128 });
    open({ as: 'player' });
    chooseIcon(png(16));
    await waitFor(() => expect(errorLine()).toBe('Image dimensions 512×128 px exceed the 256×256 px maximum'));
  });

  it('in preview mode a chosen icon is shown from the local file and nothing is uploaded', async () => {
    stubDecoding();
    const { requests } = open({ as: 'preview' });
    chooseIcon(png(128));
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'Server Icon' }).getAttribute('src')).toBe('blob:orvex/icon'),
    );
    expect(requests).toEqual([]);
    expect(screen.getByRole('button', { name: 'Replace icon' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Remove icon' }));
    expect(screen.queryByRole('img', { name: 'Server Icon' })).toBeNull();
    expect(screen.getByText('256px')).toBeTruthy();
  });

  it('signed in, an icon is uploaded and its address goes with the submission', async () => {
    stubDecoding();
    const { requests } = open({
      as: 'player',
      answer: (path) =>
        path === '/uploads/server-icon'
          ? {
              status: 201,
              body: {
                url: 'https://media.orvex.app/uploads/icon_a.png',
                filename: 'icon_a.png',
                width: 128,
                height: 128,
                size: 90,
                mimeType: 'image/png',
              },
            }
          : { status: 201, body: {} },
    });
    chooseIcon(png(128));
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'Server Icon' }).getAttribute('src')).toBe(
        'https://media.orvex.app/uploads/icon_a.png',
      ),
    );
    fillValid();
    submit();
    await waitFor(() => expect(requests).toHaveLength(2));
    expect((requests[1]!.body as { iconUrl: string }).iconUrl).toBe('https://media.orvex.app/uploads/icon_a.png');
  });
});
