// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZVPage } from './ZVPage';

// Unmounts the page after each test; one left behind would make the single-match queries of the
// next test, such as the one for the banner role, find two elements.
afterEach(cleanup);

describe('ZVPage', () => {
  it('without a back action shows the gold mark with "و" at the start of the header', () => {
    render(<ZVPage title="اتصال به بازی" scroll child={<p>بدنه</p>} />);
    const header = screen.getByRole('banner');
    expect(header.firstElementChild).toBe(screen.getByTestId('zv.mark'));
    expect(screen.getByTestId('zv.mark').textContent).toBe('و');
    expect(screen.queryByTestId('zv.back')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('اتصال به بازی');
    expect(screen.getByTestId('aurora').getAttribute('aria-hidden')).toBe('true');
  });

  it('with a back action shows a back button that runs it; the bottom part sits outside the body', () => {
    const back = vi.fn();
    // `scroll` is left out, so the body takes the branch that applies `padding`; the scrolling
    // branch ignores it.
    render(<ZVPage title="تنظیمات" back={back} child={<p>بدنه</p>} padding={16} bottom={<p>پایین</p>} />);
    expect(screen.queryByTestId('zv.mark')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(back).toHaveBeenCalledOnce();
    // The parent of the text is the `main` element, and React writes the number 16 as "16px".
    expect(screen.getByText('بدنه').parentElement!.style.paddingInline).toBe('16px');
    expect(screen.getByText('بدنه').parentElement!.contains(screen.getByText('پایین'))).toBe(false);
  });
});
