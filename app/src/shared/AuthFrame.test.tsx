// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RootContext } from '../shell/root-context';
import { makeRoot } from '../test/root';
import { AuthFrame, type AuthFrameProps } from './AuthFrame';

// Unmounts the page after each test, so queries by test id or role find only the current frame.
afterEach(cleanup);

/**
 * `props` is spread last, so a test can replace the default test id and child as well as add
 * options. The root context is supplied because the frame is rendered outside the app's shell.
 */
function frame(props: Partial<AuthFrameProps> = {}) {
  const t = makeRoot();
  render(
    <RootContext.Provider value={t.root}>
      <AuthFrame testId="frame" child={<p>محتوا</p>} {...props} />
    </RootContext.Provider>,
  );
  return t;
}

describe('sign-in page frame', () => {
  it('without a back action shows no back button, only the brand plaque', () => {
    frame();
    expect(screen.queryByTestId('auth.back')).toBeNull();
    expect(screen.getByRole('banner').textContent).toBe('ولمورا');
    // 68 is the height without `compact`; the next test passes it and expects 56.
    expect(screen.getByRole('banner').style.height).toBe('68px');
    expect(screen.getByText('محتوا')).toBeTruthy();
  });

  it('with a back action shows the back button, which calls it', () => {
    const onBack = vi.fn();
    // `compact` does not depend on `onBack`; both are set here so one render covers the button and
    // the smaller header.
    frame({ onBack, compact: true });
    fireEvent.click(screen.getByTestId('auth.back'));
    expect(onBack).toHaveBeenCalledOnce();
    expect(screen.getByRole('banner').style.height).toBe('56px');
  });

  it('shows a footer outside the content and colours the status bar', () => {
    frame({ footer: <p>پایین</p> });
    expect(screen.getByText('پایین').closest('header')).toBeNull();
    // The colour is set as a side effect of rendering the frame, so it is read from the document's
    // head metadata rather than from the page. A missing tag fails the test too, as `content`
    // would be read from null.
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).toBe('#071122');
  });
});
