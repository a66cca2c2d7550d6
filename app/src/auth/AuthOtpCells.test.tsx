// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FocusHandle, TextHolder } from '../shell/text-holder';
import { AuthOtpCells } from './AuthOtpCells';

afterEach(cleanup);

/**
 * Starting text goes into the holder before the render, so the cells mount with it already there.
 * The returned holder and mocks let a test drive the component from outside and see what it
 * reported.
 */
function cells(props: { error?: boolean; enabled?: boolean; text?: string } = {}) {
  const controller = new TextHolder();
  if (props.text !== undefined) controller.set(props.text);
  const focusNode = new FocusHandle();
  const onChanged = vi.fn();
  const onSubmitted = vi.fn();
  render(
    <AuthOtpCells
      controller={controller}
      focusNode={focusNode}
      enabled={props.enabled ?? true}
      error={props.error ?? false}
      onChanged={onChanged}
      onSubmitted={onSubmitted}
    />,
  );
  return { controller, focusNode, onChanged, onSubmitted };
}

const input = () => screen.getByTestId('auth.otp') as HTMLInputElement;
/**
 * An empty cell has no element with this test id, so the array is as long as the number of digits
 * drawn.
 */
const shown = () =>
  [...document.querySelectorAll('[data-testid^="auth.otp.cell."]')].map((c) => c.textContent);
/**
 * Gives the position of each active cell within its row. The input is the row's last child, after
 * the cells, so the positions match the cell numbers 0 to 5.
 */
const activeCells = () =>
  [...document.querySelectorAll('[data-active]')].map((c) => [...c.parentNode!.children].indexOf(c));

describe('code cells', () => {
  it('is a one-time-code field with a numeric keyboard and a done key, and takes the focus', () => {
    cells();
    expect(input().autocomplete).toBe('one-time-code');
    expect(input().getAttribute('inputmode')).toBe('numeric');
    expect(input().getAttribute('enterkeyhint')).toBe('done');
    expect(document.activeElement).toBe(input());
  });

  it('a pasted Persian code is kept as six ASCII digits and fills every cell; no cell is active', () => {
    const { controller, onChanged } = cells();
    fireEvent.change(input(), { target: { value: '۴۸۲۹۱۳' } });
    // The holder has ASCII digits while the cells draw Persian ones; the conversion happens once
    // on the way in and once on the way out.
    expect(controller.text).toBe('482913');
    expect(shown()).toEqual(['۴', '۸', '۲', '۹', '۱', '۳']);
    // With six digits the caret would clamp to cell 5, but a full code turns the active mark off.
    expect(activeCells()).toEqual([]);
    expect(onChanged).toHaveBeenCalledOnce();
  });

  it('the active cell follows the caret while focused, and the digit count without focus', () => {
    const { controller } = cells({ text: '123' });
    // Caret and digit count both give 3 here, so the next step moves the caret to 1 to tell the
    // two rules apart.
    expect(activeCells()).toEqual([3]);
    act(() => controller.set('123', { start: 1, end: 1 }));
    expect(activeCells()).toEqual([1]);
    expect([input().selectionStart, input().selectionEnd]).toEqual([1, 1]);
    act(() => input().blur());
    // Without focus the caret at 1 is ignored and the three digits put the mark on cell 3, the
    // next one to fill.
    expect(activeCells()).toEqual([3]);
    expect(screen.getByTestId('auth.otp.caret')).toBeTruthy();
  });

  it('with the rejected flag: every cell in the error colours and no caret bar', () => {
    cells({ text: '12', error: true });
    // Seven, because the row carries the flag as well as its six cells.
    expect(document.querySelectorAll('[data-error]')).toHaveLength(7);
    // Cell 2 is still the active one; the error flag alone hides its caret bar.
    expect(screen.queryByTestId('auth.otp.caret')).toBeNull();
  });

  it('letters never reach the holder; the done key submits', () => {
    const { controller, onSubmitted } = cells({ text: '12' });
    fireEvent.change(input(), { target: { value: '12a' } });
    expect(controller.text).toBe('12');
    // The holder keeps ASCII digits; the field shows (and screen readers read) Persian ones.
    expect(input().value).toBe('۱۲');
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledOnce();
  });

  it('disabled cells do not take the focus until input is allowed', () => {
    const controller = new TextHolder();
    const focusNode = new FocusHandle();
    // Both renders use the same holder and focus handle, so the rerender updates the mounted
    // component. Its pending wish for focus survives from the disabled render and is granted when
    // `enabled` turns true.
    const view = (enabled: boolean) => (
      <AuthOtpCells
        controller={controller}
        focusNode={focusNode}
        enabled={enabled}
        error={false}
        onChanged={() => {}}
        onSubmitted={() => {}}
      />
    );
    const { rerender } = render(view(false));
    expect(document.activeElement).not.toBe(input());
    rerender(view(true));
    expect(document.activeElement).toBe(input());
  });
});
