// @vitest-environment happy-dom
import fs from 'node:fs';
import path from 'node:path';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _authAlert, _authAsset, _authButton, _authProgress, _authStyle, authAssetUrl } from './auth-kit';

// Unmounts what a test rendered, so the next test's getByTestId finds one button instead of
// throwing on two.
afterEach(cleanup);

describe('sign-in kit', () => {
  it.each([
    ['busy', true, () => {}, 'busy'],
    ['no action', false, null, 'disabled'],
    ['an action', false, () => {}, 'enabled'],
  ])('the primary button with %s is %s', (_name, busy, action, state) => {
    // The first row passes busy together with an action and still expects 'busy': being busy
    // outranks having something to do.
    render(<>{_authButton('دریافت کد ورود', action, busy)}</>);
    const button = screen.getByTestId('auth.primary') as HTMLButtonElement;
    expect(button.dataset.state).toBe(state);
    expect(button.disabled).toBe(state !== 'enabled');
    expect(button.textContent).toBe('دریافت کد ورود');
  });

  it('a busy primary button ignores taps even with an action', () => {
    const action = vi.fn();
    render(<>{_authButton('در حال ارسال کد', action, true)}</>);
    fireEvent.click(screen.getByTestId('auth.primary'));
    // A busy button is both disabled and rendered without an onClick, so the tap has nothing to
    // reach.
    expect(action).not.toHaveBeenCalled();
    const enabled = vi.fn();
    // The busy button has to go before the second render, because both carry the test id
    // auth.primary.
    cleanup();
    render(<>{_authButton('دریافت کد ورود', enabled, false)}</>);
    fireEvent.click(screen.getByTestId('auth.primary'));
    expect(enabled).toHaveBeenCalledOnce();
  });

  it.each([
    ['brand', 'assets/auth/brand.svg'],
    ['verify', 'assets/auth/verify.png'],
  ])('the picture %s comes from %s relative to the page, hidden from assistive technology', (name, src) => {
    render(<>{_authAsset(name, 28, 28)}</>);
    const img = document.querySelector('img')!;
    // Reads the attribute as written; the img.src property would give the URL resolved against the
    // page and never equal a relative path.
    expect(img.getAttribute('src')).toBe(src);
    expect(img.alt).toBe('');
    expect(img.getAttribute('aria-hidden')).toBe('true');
    expect([img.width, img.height]).toEqual([28, 28]);
  });

  it('names each picture by the file the art tool wrote, SVG or PNG', () => {
    const files = fs.readdirSync(path.join(import.meta.dirname, '../../public/assets/auth'));
    expect(files.filter((file) => file.endsWith('.svg')).length).toBeGreaterThan(0);
    // Goes from the files on disk back to the function: brand.svg is cut to brand, which must give
    // assets/auth/brand.svg again. A new SVG that is not listed in VECTOR_PICTURES fails here,
    // since it would resolve to .png.
    for (const file of files) expect(authAssetUrl(file.replace(/\.\w+$/, ''))).toBe(`assets/auth/${file}`);
  });

  it.each([
    [0, 'مرحله اول: شماره موبایل', ['#233650', '#e7bc57']],
    [1, 'مرحله دوم: تأیید شماره', ['#e7bc57', '#ac8540']],
    [2, 'شماره موبایل تأیید شد', ['#36bf81']],
  ] as const)('step %i: caption and bars left to right', (step, caption, bars) => {
    render(<>{_authProgress(step)}</>);
    expect(screen.getByTestId('auth.progress').textContent).toBe(caption);
    // The row is ltr, so document order is also the order from left to right.
    const drawn = [...document.querySelectorAll<HTMLElement>('[dir="ltr"] > span')].map(
      (bar) => getComputedStyle(bar).backgroundColor,
    );
    expect(drawn).toEqual(bars);
  });

  it('an alert is announced', () => {
    render(<>{_authAlert('کد صحیح نیست؛ دوباره بررسی کنید')}</>);
    expect(screen.getByRole('alert').textContent).toBe('کد صحیح نیست؛ دوباره بررسی کنید');
  });

  it('text style: Vazirmatn, line height 1.35, light text by default', () => {
    // The size is given in pixels and comes out in rem: 25 / 16 = 1.5625.
    expect(_authStyle(900, 25)).toEqual({
      fontFamily: '"Vazirmatn", "Vazirmatn First"',
      fontWeight: 900,
      fontSize: '1.5625rem',
      color: '#f3f7fd',
      lineHeight: 1.35,
    });
  });
});
