// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../platform/fake-clock';
import { DialogHost } from './DialogHost';
import { HostKey, type DialogNavigator, type DialogOptions } from './hosts';

afterEach(cleanup);

/**
 * Opens one dialog on a fresh host. The result reads undefined while the dialog is open, null once
 * it is dismissed, and 'inside' when its own content closed it.
 */
async function show(options?: DialogOptions) {
  // The host fills key.current from an effect, so the render has to come before showDialog is
  // called.
  const key = new HostKey<DialogNavigator>();
  render(<DialogHost hostKey={key} />);
  let result: string | null | undefined;
  act(() => {
    void key
      .current!.showDialog<string>((close) => <p onClick={() => close('inside')}>متن</p>, options)
      .then((value) => void (result = value));
  });
  await act(flush);
  // The result is handed out as a function because it changes later; a plain value would stay
  // undefined for good.
  return { dialog: screen.getByTestId('dialog') as HTMLDialogElement, result: () => result };
}

/**
 * The promise's then callback runs after the action returns, so the result can be read only after
 * the flush.
 */
async function settle(action: () => void) {
  act(action);
  await act(flush);
}

/**
 * Stands for a back press. It must be cancelable, or the host's preventDefault would have no
 * effect.
 */
const cancel = (dialog: HTMLDialogElement) => () =>
  void dialog.dispatchEvent(new Event('cancel', { cancelable: true }));

describe('DialogHost', () => {
  it('closes on back by default, and not on a tap outside unless asked to', async () => {
    const plain = await show();
    // The click lands on the dialog element itself, which the host takes for the backdrop.
    await settle(() => plain.dialog.click());
    expect(plain.result()).toBeUndefined();
    await settle(cancel(plain.dialog));
    expect(plain.result()).toBeNull();

    cleanup();
    const light = await show({ barrierDismissible: true });
    // This click bubbles up to the dialog with the paragraph as its target, so it does not count
    // as a backdrop tap.
    await settle(() => screen.getByText('متن').click());
    expect(light.result()).toBe('inside');
    cleanup();
    const again = await show({ barrierDismissible: true });
    await settle(() => again.dialog.click());
    expect(again.result()).toBeNull();
  });

  it('stays open on back, and when the browser closes it, while it may not pop', async () => {
    // The host calls canPop afresh at each attempt, so changing this variable is enough, with no
    // new render.
    let mayPop = false;
    const { dialog, result } = await show({ canPop: () => mayPop });
    await settle(cancel(dialog));
    // Closes the element without a cancel event first; the host answers the close event by showing
    // it again.
    await settle(() => dialog.close());
    expect([result(), dialog.open]).toEqual([undefined, true]);
    mayPop = true;
    await settle(cancel(dialog));
    expect(result()).toBeNull();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('is named by its title and described by its text, and gives the focus back to its opener', async () => {
    const key = new HostKey<DialogNavigator>();
    render(
      <>
        <button type="button">باز کن</button>
        <DialogHost hostKey={key} />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'باز کن' });
    // The host remembers whichever element has the focus when the dialog appears, so this must
    // come first.
    opener.focus();
    let close: (value: null) => void = () => {};
    act(() => {
      void key.current!.showDialog<null>((done) => {
        close = done;
        return (
          <div>
            <h2>خروج از مسابقه</h2>
            <p>خروج به معنی باخت است.</p>
            <button type="button">انصراف</button>
          </div>
        );
      });
    });
    await act(flush);
    const dialog = screen.getByTestId('dialog');
    const title = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
    const text = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
    expect([title?.textContent, text?.textContent]).toEqual(['خروج از مسابقه', 'خروج به معنی باخت است.']);
    // Moves the focus into the dialog, so that the last check proves it was given back and not
    // that it never left.
    screen.getByRole('button', { name: 'انصراف' }).focus();
    await settle(() => close(null));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
