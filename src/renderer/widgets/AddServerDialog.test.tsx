/// <reference types="node" />
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { solidPng } from '../../../dev/backend/index';
import { AddServerDialog, resetAddServerDraft } from './AddServerDialog';
import { renderDialog, toastTexts, type Answer } from '../testing/dialogs';

// The draft sits in a module-level store that outlives the dialog, and renderDialog does not reset
// it. Without this, values typed in one test would show up in the next.
beforeEach(() => resetAddServerDraft());
afterEach(() => {
  // Without the unmount, the next test's role queries could match two dialogs.
  cleanup();
  vi.unstubAllGlobals();
});

const SIGN_IN_LINE = 'Sign in with Steam to use favorites, friends, messages, and server submissions.';
const INVALID_LINE = 'Enter a valid public IPv4/hostname and port 1–65535';

/**
 * Finds text inputs and the description's textarea by their label. Number inputs have the role
 * spinbutton, so the ports are not reachable through this helper.
 */
const input = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Sets the whole value in one change event, replacing what was there.
 */
const type = (name: string, value: string) => fireEvent.change(input(name), { target: { value } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Submit for Moderation' }));
/**
 * Null when no alert is drawn, so tests can tell a missing line from a wrong one.
 */
const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;
const WEBSITE_LINE = 'Enter the website as an http:// or https:// address, without a login or password';
const DISCORD_LINE = 'Enter the Discord link as an http:// or https:// address, without a login or password';
/** Each field marked invalid, with the error it is described by. */
const fieldErrors = () =>
  Array.from(document.querySelectorAll<HTMLInputElement>('input[aria-invalid="true"]')).map((field) => [
    field.labels?.[0]?.textContent ?? '',
    document.getElementById(field.getAttribute('aria-describedby') ?? '')?.textContent ?? '',
  ]);
/**
 * Folds a flat table row into label and message pairs: ['Website', W, 'Discord', D] becomes
 * [['Website', W], ['Discord', D]]. The list must have an even length.
 */
const pairs = (flat: string[]) => flat.flatMap((item, i) => (i % 2 === 0 ? [[item, flat[i + 1]!]] : []));

/**
 * Both callbacks are bare mocks, so a call to onClose does not hide the dialog; `open` stays true
 * until a test rerenders or unmounts it.
 */
function open(options: { answer?: Answer; as?: 'guest' | 'player' | 'sample' } = {}) {
  const onClose = vi.fn();
  const onSuccess = vi.fn();
  const view = renderDialog(<AddServerDialog open onClose={onClose} onSuccess={onSuccess} />, options);
  return { ...view, onClose, onSuccess };
}

/**
 * Game mode and ports already hold valid start values, so name and host are all that is needed for
 * a form that can be sent.
 */
function fillValid() {
  type('Server Name', 'Nova City RP');
  type('Host or Public IP', '203.0.113.77');
}

/** The page's image decoding, which this test environment lacks: every image loads at the given size. */
function stubDecoding(size = { width: 128, height: 128 }) {
  // The two methods are put on the real URL class instead of a bare object, because the scripted
  // API still needs `new URL(...)` to read request paths.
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
        // The load is reported in a microtask, so a handler assigned just after `src` is still
        // called. There is no error path: any content counts as drawable.
        queueMicrotask(() => this.onload?.());
      }
    },
  );
}

const chooseIcon = (file: File) => {
  const picker = document.querySelector<HTMLInputElement>('input[type="file"]')!;
  fireEvent.change(picker, { target: { files: [file] } });
  // Returned so that a test can check what is left in the picker afterwards.
  return picker;
};
/**
 * Real PNG bytes, so the content check accepts them. With the decoding stubbed, the size the page
 * sees is the stub's, not `side`.
 */
const png = (side: number) => new File([new Uint8Array(solidPng(side, side))], 'icon.png', { type: 'image/png' });

describe('the add-server dialog', () => {
  it('starts with game mode DarkRP and both ports 27015, and the field rules on its inputs', () => {
    open();
    expect(input('Game Mode').value).toBe('DarkRP');
    const ports = screen.getAllByRole('spinbutton') as HTMLInputElement[];
    // Input values are strings here; the draft holds the ports as text, and they become numbers
    // only in the submitted record.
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

  it('a name of two spaces is refused with the endpoint line; nothing is sent', async () => {
    const { requests } = open({ as: 'player' });
    fillValid();
    // Two spaces satisfy both `required` and a minLength of 2, so the input's own rules let them
    // through and the refusal has to come from validateServerSubmission.
    type('Server Name', '  ');
    submit();
    await waitFor(() => expect(errorLine()).toBe(INVALID_LINE));
    expect(fieldErrors()).toEqual([]);
    expect(requests).toEqual([]);
  });

  // Columns: case name, texts typed by label, expected field errors as a flat list for `pairs`,
  // and the expected form-wide line. That line is null while only links are wrong; the last row
  // also has a bad host, so the link error and the form-wide line appear together.
  it.each<[string, Record<string, string>, string[], string | null]>([
    ['an ftp website', { Website: 'ftp://nova.example.com' }, ['Website', WEBSITE_LINE], null],
    ['a website with a user name', { Website: 'https://bob@nova.example.com' }, ['Website', WEBSITE_LINE], null],
    ['a Discord link without a scheme', { Discord: 'discord.gg/nova' }, ['Discord', DISCORD_LINE], null],
    [
      'both links wrong',
      { Website: 'nova.example.com', Discord: 'https://u:p@discord.gg/x' },
      ['Website', WEBSITE_LINE, 'Discord', DISCORD_LINE],
      null,
    ],
    [
      'a wrong website and a host that is no address',
      { Website: 'ftp://nova.example.com', 'Host or Public IP': 'not a host' },
      ['Website', WEBSITE_LINE],
      INVALID_LINE,
    ],
  ])('%s: each bad link names itself at its field; nothing is sent', async (_name, typed, errors, line) => {
    const { requests } = open({ as: 'player' });
    fillValid();
    for (const [label, value] of Object.entries(typed)) type(label, value);
    submit();
    await waitFor(() => expect(fieldErrors()).toEqual(pairs(errors)));
    expect(errorLine()).toBe(line);
    // The first bad link takes focus, so its error is read with it.
    expect(document.activeElement).toBe(input(errors[0]!));
    // A request is recorded before its answer is produced, so an empty list means that none was
    // even started.
    expect(requests).toEqual([]);
  });

  it('editing a refused link takes its error away; a corrected form is sent', async () => {
    const { requests } = open({ as: 'player', answer: () => ({ status: 201, body: {} }) });
    fillValid();
    type('Website', 'nova.example.com');
    type('Discord', 'discord.gg/nova');
    submit();
    await waitFor(() => expect(fieldErrors()).toHaveLength(2));
    type('Website', 'https://nova.example.com');
    // No waiting is needed: setField removes the edited link from linkErrors in the same update
    // that stores its text. The other link keeps its error until it is edited or the form is
    // submitted again.
    expect(fieldErrors()).toEqual([['Discord', DISCORD_LINE]]);
    type('Discord', 'https://discord.gg/nova');
    submit();
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]!.body).toMatchObject({
      websiteUrl: 'https://nova.example.com',
      discordUrl: 'https://discord.gg/nova',
    });
    expect(fieldErrors()).toEqual([]);
  });

  it('a guest gets the sign-in line', async () => {
    const { requests } = open({ as: 'guest' });
    // The form has to be valid here, because submit returns on a validation failure before
    // submitForm is told whether anyone is signed in.
    fillValid();
    submit();
    await waitFor(() => expect(errorLine()).toBe(SIGN_IN_LINE));
    expect(requests).toEqual([]);
  });

  it('in preview mode a submission only shows the success toast and closes', async () => {
    const { requests, onClose, onSuccess } = open({ as: 'sample' });
    fillValid();
    submit();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(toastTexts()).toEqual(['success: Submission received and pending moderation']);
    // onSuccess stands for a submission the backend accepted, and the sample data accepts none, so
    // only the toast and the close are expected.
    expect(onSuccess).not.toHaveBeenCalled();
    expect(requests).toEqual([]);
  });

  // Columns: case name, the body of the 400 answer, and the line the dialog must show for it.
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
    // A refusal changes the draft's status but not its fields, so the user can correct the entry
    // and send it again.
    expect(input('Host or Public IP').value).toBe('203.0.113.77');
  });

  it('a transport failure shows the internal error', async () => {
    open({
      as: 'player',
      // Throwing makes the scripted fetch reject, as the browser's does when no response arrives;
      // a status code would test the refusal path instead.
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
    // The spaces around this text and the Discord link separate the two forms of a value: the
    // request carries 'Big city', while the draft keeps '  Big city  ' for the next opening.
    type('Description', '  Big city  ');
    type('Discord', ' https://discord.gg/nova ');
    submit();
    await waitFor(() => expect(first.onClose).toHaveBeenCalledTimes(1));
    expect(first.onSuccess).toHaveBeenCalledTimes(1);
    // The ports leave as numbers though they were held as text, and fields left blank are sent as
    // empty strings, not omitted.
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
    // A second renderDialog resets the user store and the toasts but not the draft, so the values
    // seen below can only come from the draft.
    open({ as: 'player' });
    expect(input('Server Name').value).toBe('Nova City RP');
    expect(input('Description').value).toBe('  Big city  ');
  });

  it('an oversized icon is refused before the sign-in test; a fitting one asks a guest to sign in', async () => {
    stubDecoding();
    const { requests } = open({ as: 'guest' });
    // 3,000,000 bytes are over the limit. checkIconFile runs before chooseIcon looks at the user,
    // so a guest gets the size line and not the sign-in line.
    const picker = chooseIcon(new File([new Uint8Array(3_000_000)], 'big.png', { type: 'image/png' }));
    await waitFor(() => expect(errorLine()).toBe('Image file exceeds maximum allowed size'));
    // An emptied picker raises a change event even when the same file is picked again.
    expect(picker.value).toBe('');
    chooseIcon(png(128));
    await waitFor(() => expect(errorLine()).toBe(SIGN_IN_LINE));
    expect(requests).toEqual([]);
  });

  it.each<[string, string]>([
    ['an SVG', '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"/>'],
    ['a BMP', 'BM\u0000\u0000\u0000\u0000\u0000\u0000\u0000\u0000'],
    ['an ICO', '\u0000\u0000\u0001\u0000\u0001\u0000\u0010\u0010'],
  ])(
    '%s named icon.png is refused by its content, though the page could draw it; nothing is uploaded',
    async (_name, content) => {
      // The stub loads any content at 64×64, which is within the limit, and the declared type is
      // image/png, so only the bytes are left as a ground for refusal.
      stubDecoding({ width: 64, height: 64 });
      const { requests } = open({ as: 'player' });
      chooseIcon(new File([content], 'icon.png', { type: 'image/png' }));
      await waitFor(() => expect(errorLine()).toBe('Only valid PNG, JPEG, WebP, or GIF images are allowed'));
      expect(screen.queryByRole('img', { name: 'Server Icon' })).toBeNull();
      expect(requests).toEqual([]);
    },
  );

  it('an icon too wide names its size in the error line', async () => {
    stubDecoding({ width: 512, height: 128 });
    open({ as: 'player' });
    // The file is 16×16, yet the expected line says 512×128: the size comes from the decoded
    // image. The width of 512 breaks the 256 limit although the height of 128 fits.
    chooseIcon(png(16));
    await waitFor(() => expect(errorLine()).toBe('Image dimensions 512×128 px exceed the 256×256 px maximum'));
  });

  it('in preview mode a chosen icon is shown from the local file and nothing is uploaded', async () => {
    stubDecoding();
    const { requests } = open({ as: 'sample' });
    chooseIcon(png(128));
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'Server Icon' }).getAttribute('src')).toBe('blob:orvex/icon'),
    );
    expect(requests).toEqual([]);
    expect(screen.getByRole('button', { name: 'Replace icon' })).toBeTruthy();
    // Removing clears both the local file and the icon link in one draft update, so the image is
    // gone at once.
    fireEvent.click(screen.getByRole('button', { name: 'Remove icon' }));
    expect(screen.queryByRole('img', { name: 'Server Icon' })).toBeNull();
    expect(screen.getByText('256px')).toBeTruthy();
  });

  it('in preview mode a submission with a chosen icon shows the success toast; every local address is revoked', async () => {
    stubDecoding();
    // Numbered addresses, because the fixed one from stubDecoding could not tell two icons apart.
    // They must be installed after stubDecoding, which would overwrite them.
    let made = 0;
    const created: string[] = [];
    const create = vi.fn(() => {
      const address = `blob:orvex/icon-${(made += 1)}`;
      created.push(address);
      return address;
    });
    const revoke = vi.fn<(address: string) => void>();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const shownIcon = () => screen.queryByRole('img', { name: 'Server Icon' })?.getAttribute('src') ?? null;
    const { requests, onClose, rerender, onSuccess } = open({ as: 'sample' });
    fillValid();
    chooseIcon(png(128));
    await waitFor(() => expect(shownIcon()).toMatch(/^blob:/));
    const first = shownIcon();
    chooseIcon(png(64));
    await waitFor(() => expect(shownIcon()).not.toBe(first));
    // Replacing the file reruns the effect in useObjectUrl, whose cleanup revokes the address of
    // the earlier file.
    expect(revoke).toHaveBeenCalledWith(first);
    submit();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(toastTexts()).toEqual(['success: Submission received and pending moderation']);
    expect(errorLine()).toBeNull();
    // Closed, then opened again: the icon is shown anew, and closing for good revokes it too.
    rerender(<AddServerDialog open={false} onClose={onClose} onSuccess={onSuccess} />);
    // Closing passed null to useObjectUrl and so revoked the second icon's address, but the draft
    // kept the file. Opening again makes a new address for that same file.
    rerender(<AddServerDialog open onClose={onClose} onSuccess={onSuccess} />);
    await waitFor(() => expect(shownIcon()).toMatch(/^blob:/));
    // Unmounts the dialog while its icon is shown, which has to revoke the last address before the
    // comparison below.
    cleanup();
    expect(requests).toEqual([]);
    // Two empty sets would be equal too, so this makes sure that there was something to revoke.
    expect(created.length).toBeGreaterThan(0);
    // As sets, order and repeated revocations do not matter: each address made must have been
    // revoked, and no unknown one.
    expect(new Set(revoke.mock.calls.map(([address]) => address))).toEqual(new Set(created));
  });

  it('signed in, an icon is uploaded and its address goes with the submission', async () => {
    stubDecoding();
    const { requests } = open({
      as: 'player',
      // The path arrives without its /api/v1 prefix, which createScriptedApi strips. The upload
      // gets an icon record, and the other request a plain success.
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
    // The link enters the draft only when the upload has been answered; submitting sooner would
    // send an empty iconUrl.
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'Server Icon' }).getAttribute('src')).toBe(
        'https://media.orvex.app/uploads/icon_a.png',
      ),
    );
    fillValid();
    submit();
    // Request 0 is the upload and request 1 the submission, whose iconUrl must be the address the
    // upload returned.
    await waitFor(() => expect(requests).toHaveLength(2));
    expect((requests[1]!.body as { iconUrl: string }).iconUrl).toBe('https://media.orvex.app/uploads/icon_a.png');
  });
});
