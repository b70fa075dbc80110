/*
 * Drives the report dialog through its visible controls and checks what was sent, which toasts
 * appeared, which error line is shown and whether onClose was called. renderDialog takes the kind
 * of viewer in `as` and the backend's reply in `answer`, and hands back the recorded requests. The
 * draft lives in a store outside the component, so it is reset before each test, while some tests
 * unmount and render again on purpose to find it kept. Submitting is asynchronous, so an outcome
 * is awaited first and the things that must not have happened are checked after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createQueryClient } from '../shared/queryClient';
import { queryKeys } from '../shared/queryKeys';
import { renderDialog, toastTexts } from '../testing/dialogs';
import { ReportDialog, reportDetailsLongEnough, resetReportDraft } from './ReportDialog';

// The draft store belongs to the module and outlives unmounting; without this reset, details typed
// in one test would be in the field of the next.
beforeEach(() => resetReportDraft());
afterEach(() => cleanup());

const details = () => screen.getByRole('textbox', { name: 'Details' });
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Submit Report' }));
/**
 * queryByRole gives null instead of throwing when there is no alert, so null here means that no
 * error line is drawn.
 */
const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;

describe('the report dialog', () => {
  it('offers the reasons in their order, "fake_online" first and chosen', () => {
    renderDialog(<ReportDialog serverId="srv_003" onClose={() => undefined} />);
    const select = screen.getByRole('combobox', { name: 'Reason' });
    expect(
      within(select)
        .getAllByRole('option')
        .map((o) => [o.getAttribute('value'), o.textContent]),
    ).toEqual([
      ['fake_online', 'Fake online / bot spoofing'],
      ['spam', 'Spam / duplicate'],
      ['malicious', 'Malicious links or content'],
      ['offensive', 'Offensive content'],
      ['offline_abandoned', 'Abandoned / offline'],
      ['other', 'Other'],
    ]);
    // Holds because the draft was just reset; after a report with another reason the select would
    // open on that one.
    expect((select as HTMLSelectElement).value).toBe('fake_online');
    // Attributes are read back as strings, so the numeric limits are compared as '1000' and '5'.
    expect(details().getAttribute('maxlength')).toBe('1000');
    expect(details().getAttribute('minlength')).toBe('5');
    expect(details().hasAttribute('required')).toBe(true);
  });

  // The limit of 5 counts trimmed characters: ' abcd ' has 6 as typed but 4 once trimmed, so it
  // fails, while '  abcde  ' keeps exactly 5 and passes. %j prints the text as JSON, which keeps
  // the spaces visible in the test name.
  it.each<[string, boolean]>([
    ['abcde', true],
    ['  abcde  ', true],
    ['      ', false],
    [' abcd ', false],
    ['', false],
  ])('details %j are long enough once trimmed: %s', (text, enough) => {
    expect(reportDetailsLongEnough(text)).toBe(enough);
  });

  it('details of six spaces pass the field but give the validation line; nothing is sent', async () => {
    // Rendered as a signed-in player, so that the missing request can't be put down to the sign-in
    // check.
    const { requests } = renderDialog(<ReportDialog serverId="srv_003" onClose={() => undefined} />, { as: 'player' });
    fireEvent.change(details(), { target: { value: '      ' } });
    submit();
    await waitFor(() => expect(errorLine()).toBe('Please check the submitted fields'));
    expect(requests).toEqual([]);
  });

  it('a guest fills it in and gets the sign-in line; nothing is sent', async () => {
    const onClose = vi.fn();
    const { requests } = renderDialog(<ReportDialog serverId="srv_003" onClose={onClose} />, { as: 'guest' });
    // These details have 19 characters and pass the length check, so the refusal comes from the
    // later sign-in step.
    fireEvent.change(details(), { target: { value: 'Bots fill the slots' } });
    submit();
    await waitFor(() =>
      expect(errorLine()).toBe('Sign in with Steam to use favorites, friends, messages, and server submissions.'),
    );
    expect(requests).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('in preview mode it only shows the success toast and closes', async () => {
    const onClose = vi.fn();
    // No answer is given because preview mode must reach its success without a request.
    const { requests } = renderDialog(<ReportDialog serverId="preview-srv-1" onClose={onClose} />, { as: 'sample' });
    fireEvent.change(details(), { target: { value: 'Bots fill the slots' } });
    submit();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(toastTexts()).toEqual(['success: Report submitted for moderation']);
    expect(requests).toEqual([]);
  });

  it('signed in, it sends the untouched reason and the trimmed details, then closes; reopening shows them again', async () => {
    const onClose = vi.fn();
    const view = renderDialog(<ReportDialog serverId="srv_003" onClose={onClose} />, {
      as: 'player',
      answer: () => ({ status: 201, body: { id: 'rep_1' } }),
    });
    fireEvent.change(details(), { target: { value: '  Bots fill the slots  ' } });
    submit();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The reason was not touched, so the draft's starting value is sent. The spaces typed around
    // the details are gone from the body.
    expect(view.requests.map((r) => [r.method, new URL(r.url).pathname, r.body])).toEqual([
      ['POST', '/api/v1/servers/srv_003/report', { reason: 'fake_online', details: 'Bots fill the slots' }],
    ]);
    expect(toastTexts()).toEqual(['success: Report submitted for moderation']);
    view.unmount();
    // Another server id on purpose: the draft is shared by all servers, not kept for each one.
    renderDialog(<ReportDialog serverId="srv_010" onClose={onClose} />, { as: 'player' });
    // The spaces are back because trimming happens only on the value sent; the store keeps the
    // text as typed.
    expect((details() as HTMLTextAreaElement).value).toBe('  Bots fill the slots  ');
  });

  it.each<[string, string, string]>([
    ['a code with a text shows the text', 'SERVER_NOT_FOUND', 'Server not found'],
    ['a code without a text shows the received message key', 'BRAND_NEW_CODE', 'errors.BRAND_NEW_CODE_KEY'],
  ])('a refusal: %s, and the dialog stays open', async (_name, code, line) => {
    const onClose = vi.fn();
    renderDialog(<ReportDialog serverId="srv_003" onClose={onClose} />, {
      as: 'player',
      // The unknown code comes with a key that is not simply `errors.` plus the code, so the test
      // can tell the received key from one built out of the code.
      answer: () => ({
        status: 404,
        body: { code, messageKey: code === 'BRAND_NEW_CODE' ? 'errors.BRAND_NEW_CODE_KEY' : `errors.${code}` },
      }),
    });
    fireEvent.change(screen.getByRole('combobox', { name: 'Reason' }), { target: { value: 'spam' } });
    fireEvent.change(details(), { target: { value: 'Duplicate of srv_002' } });
    submit();
    await waitFor(() => expect(errorLine()).toBe(line));
    expect(onClose).not.toHaveBeenCalled();
    // Reopened, the error line and the reason are still there.
    cleanup();
    // Rendered without a new submit, so the error line can only come from the kept draft.
    renderDialog(<ReportDialog serverId="srv_003" onClose={onClose} />, { as: 'player' });
    expect(errorLine()).toBe(line);
    expect((screen.getByRole('combobox', { name: 'Reason' }) as HTMLSelectElement).value).toBe('spam');
  });

  it('no server id draws nothing', () => {
    renderDialog(<ReportDialog serverId={null} onClose={() => undefined} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('names the server it reports, as the loaded lists or its page hold it', () => {
    // A client filled by hand stands for data loaded earlier: one server is known from its detail
    // entry, the other only from a list.
    const queryClient = createQueryClient();
    queryClient.setQueryData(queryKeys.serverDetail('srv_003'), { id: 'srv_003', name: 'Detail name' });
    queryClient.setQueryData(queryKeys.servers('', 'popular'), {
      items: [{ id: 'srv_010', name: '\u202EListed name' }],
      nextCursor: null,
      fromCache: false,
    });
    const view = renderDialog(<ReportDialog serverId="srv_003" onClose={() => undefined} />, { queryClient });
    expect(screen.getByTestId('report-target').textContent).toBe('Server: Detail name');
    view.rerender(<ReportDialog serverId="srv_010" onClose={() => undefined} />);
    // The listed name starts with U+202E, a control character that reverses the text direction; it
    // must be gone from what is drawn.
    expect(screen.getByTestId('report-target').textContent).toBe('Server: Listed name');
    // This id is in neither cache entry, so the whole line is left out instead of showing a bare
    // id.
    view.rerender(<ReportDialog serverId="srv_999" onClose={() => undefined} />);
    expect(screen.queryByTestId('report-target')).toBeNull();
  });

  it.each<[string, number, string]>([
    ['success toasts its outcome', 201, 'success: Report submitted for moderation'],
    ['failure toasts its error line', 404, 'error: Server not found'],
  ])('a late answer for a server whose dialog was closed acts on no later dialog: %s', async (_case, status, toast) => {
    // The promise executor runs synchronously, so release is set before the next statement; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const onClose = vi.fn();
    const view = renderDialog(<ReportDialog serverId="srv_003" onClose={onClose} />, {
      as: 'player',
      answer: async () => {
        await held;
        return status === 201
          ? { status, body: { id: 'rep_1' } }
          : { status, body: { code: 'SERVER_NOT_FOUND', messageKey: 'errors.SERVER_NOT_FOUND' } };
      },
    });
    fireEvent.change(details(), { target: { value: 'Bots fill the slots' } });
    submit();
    // The request must be on its way before the dialog is closed, or there would be no late answer
    // to test.
    await waitFor(() => expect(view.requests).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Submit Report' }).hasAttribute('disabled')).toBe(true);
    // Cancelled while pending, then another server's report.
    view.rerender(<ReportDialog serverId={null} onClose={onClose} />);
    view.rerender(<ReportDialog serverId="srv_010" onClose={onClose} />);
    fireEvent.change(details(), { target: { value: 'Another server, other words' } });
    // The first report still waits here. The button is enabled because the new opening cleared the
    // submitting flag in the shared draft.
    expect(screen.getByRole('button', { name: 'Submit Report' }).hasAttribute('disabled')).toBe(false);
    // From here the first answer arrives while srv_010's dialog is open. The toast is awaited
    // first, as it shows that the answer was handled; only then do the checks below prove that the
    // newer dialog was left alone.
    release();
    await waitFor(() => expect(toastTexts()).toEqual([toast]));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect((details() as HTMLTextAreaElement).value).toBe('Another server, other words');
    // For the 404 case the message went to a toast, because the error line now belongs to another
    // opening.
    expect(errorLine()).toBeNull();
    expect(screen.getByRole('button', { name: 'Submit Report' }).hasAttribute('disabled')).toBe(false);
  });
});
