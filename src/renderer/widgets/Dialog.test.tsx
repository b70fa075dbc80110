/*
 * Exercises the modal dialog through a small harness, because the open flag lives in the dialog's
 * parent. A helper renders the harness, opens the dialog and returns the opener and panel; the
 * tests then fire DOM events and read `document.activeElement` to see where focus went. They cover
 * taking focus, holding it, giving it back, and refusing dismissal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Dialog } from './Dialog';

/**
 * The "behind" button gives focus a target outside the dialog. With `dismissible` false the dialog
 * receives no `onClose`, so `closeLabel` alone draws no × button.
 */
function Harness({ dismissible = true, onClose = vi.fn() }: { dismissible?: boolean; onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  const close = () => {
    onClose();
    setOpen(false);
  };
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <button type="button">behind</button>
      <Dialog
        open={open}
        title="Title"
        onClose={dismissible ? close : undefined}
        closeLabel="Close"
        footer={
          <>
            <button type="button">first action</button>
            <button type="button">last action</button>
          </>
        }
      >
        <p>Body</p>
      </Dialog>
    </>
  );
}

function openDialog(props: Parameters<typeof Harness>[0] = {}) {
  render(<Harness {...props} />);
  const opener = screen.getByRole('button', { name: 'open' });
  // `fireEvent.click` dispatches a click without moving focus. The dialog remembers the active
  // element when it mounts, so without this call it would have no opener to return to.
  opener.focus();
  fireEvent.click(opener);
  return { opener, dialog: screen.getByRole('dialog', { name: 'Title' }) };
}

afterEach(cleanup);

describe('Dialog', () => {
  it('is a labelled modal in a body layer that takes focus', () => {
    const { dialog } = openDialog();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.closest('.dialog-backdrop')?.parentElement).toBe(document.body);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close' }));
  });

  it('keeps Tab and Shift+Tab inside', () => {
    openDialog();
    const close = screen.getByRole('button', { name: 'Close' });
    const last = screen.getByRole('button', { name: 'last action' });
    // The tab order is Close, first action, last action, so Shift+Tab on Close wraps to the last
    // one. A synthetic key moves no focus by itself; only the dialog's handler can.
    fireEvent.keyDown(close, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
    fireEvent.keyDown(last, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
  });

  it('pulls focus back when something behind it takes focus', () => {
    openDialog();
    screen.getByRole('button', { name: 'behind', hidden: true }).focus();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close' }));
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' })],
    ['the × button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['a click beside the panel', () => fireEvent.mouseDown(document.querySelector('.dialog-backdrop')!)],
  ])('closes on %s and gives focus back to the opener', (_name, act) => {
    const onClose = vi.fn();
    const { opener } = openDialog({ onClose });
    act();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('without onClose cannot be dismissed', () => {
    openDialog({ dismissible: false });
    // With no × button, focus starts on "first action", so the Escape below still bubbles through
    // the panel.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    fireEvent.mouseDown(document.querySelector('.dialog-backdrop')!);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
