// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenName } from '../../shell/screen-names';
import { flush } from '../../platform/fake-clock';
import { _vPanel } from './VPanel';
import { bannerRoot } from '../../test/banners';
import { renderKit } from '../../test/render';
import { V3OutsideKit } from './v3-outside-kit';

// Restoring the mocks also undoes the `_go` spy, which replaces a method on a root object.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The frame's parts that stay on screen, top to bottom. */
function fixedParts(): string[] {
  // The pattern accepts the page of any tab. The query returns elements in document order, so the
  // resulting list can be compared as a layout; `v3.nav.home` stands for the whole navigation bar.
  const page = screen.getByTestId(/^screen-/);
  return [...page.querySelectorAll('[data-testid]')]
    .map((e) => e.getAttribute('data-testid')!)
    .filter((id) => ['pinned', 'banner.slot', 'v3.nav.home'].includes(id));
}

describe('_vTab', () => {
  // Home and the leaderboard have no slot here because `tabBanner` returns null for them and the
  // test's body brings no banner of its own.
  it.each<[ScreenName, string[]]>([
    ['home', ['pinned', 'v3.nav.home']],
    ['v3leader', ['pinned', 'v3.nav.home']],
    ['v3profile', ['pinned', 'banner.slot', 'v3.nav.home']],
    ['v3guide', ['pinned', 'banner.slot', 'v3.nav.home']],
  ])('on %s lays out %j below the body', (tab, parts) => {
    const t = bannerRoot();
    renderKit(
      V3OutsideKit._vTab(tab, 'عنوان', 'زیرعنوان', <p>بدنه</p>, {
        pinned: _vPanel('ثابت', { testId: 'pinned' }),
      }),
      t,
    );
    expect(screen.getByRole('heading', { name: 'عنوان' })).toBeTruthy();
    expect(fixedParts()).toEqual(parts);
    expect(screen.getByTestId(`v3.nav.${tab}`).getAttribute('aria-pressed')).toBe('true');
  });

  it('gives the guide its own standard slot, and the header replaces the title block', () => {
    const t = bannerRoot();
    renderKit(V3OutsideKit._vTab('v3guide', 'عنوان', '', null, { header: <div>سربرگ</div> }), t);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByText('سربرگ')).toBeTruthy();
    // The guide is not one of the tabs `tabBanner` leaves out, so exactly one ad view is created.
    expect(t.adView.views.map((v) => v.creation.format)).toEqual(['standard']);
  });

  it('keeps the pull spinner until the refresh settles', async () => {
    // `finish` does nothing until `refresh` is called; the promise then puts its own resolver
    // there, which lets the test decide when the refresh ends.
    let finish = () => {};
    const refresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderKit(V3OutsideKit._vTab('home', 'خانه', '', <p>بدنه</p>, { refresh }));
    // The scroll area is looked up from the body text by part of its class name, so renaming that
    // style breaks this test.
    const area = screen.getByText('بدنه').closest('[class*="scroll"]')!;
    const pull = (to: number) => {
      fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(area, { touches: [{ clientY: to }] });
      fireEvent.touchEnd(area, { touches: [] });
    };
    // A drag from 100 to 150 is halved to 25, below the trigger of 72. One to 400 gives 150,
    // capped at 110, and triggers.
    pull(150);
    expect(refresh).not.toHaveBeenCalled();
    pull(400);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('v3.refresh').dataset.refreshing).toBe('true');
    // While a refresh runs, a new touch records no starting point, so the same long drag is
    // ignored.
    pull(400);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The refreshing flag is cleared in promise callbacks after `finish`, so they have to be
    // flushed inside `act` before the spinner is read.
    await act(async () => {
      finish();
      await flush();
    });
    expect(screen.getByTestId('v3.refresh').dataset.refreshing).toBeUndefined();
  });
});

describe('_vDetail', () => {
  it('goes back to the profile unless told otherwise', () => {
    const t = renderKit(V3OutsideKit._vDetail('حریم خصوصی', 'زیرعنوان', <p>متن</p>));
    // Replacing `_go` after rendering works only because the back button looks the method up when
    // it is tapped.
    const go = vi.spyOn(t.root, '_go').mockImplementation(() => {});
    fireEvent.click(screen.getByTestId('auth.back'));
    expect(go).toHaveBeenCalledWith('v3profile');
    // The first page has to go before the second is drawn, since `getByTestId` throws when two
    // back buttons match.
    cleanup();
    const back = vi.fn();
    renderKit(V3OutsideKit._vDetail('قوانین', '', null, { back }));
    fireEvent.click(screen.getByTestId('auth.back'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('_vMenu and _vSwitch', () => {
  it('a menu row plays the cue first; a switch reports the new value and is disabled without a handler', () => {
    const events: string[] = [];
    // The cue count is read inside the callback, so "after 1" shows that the sound was requested
    // before the action ran.
    const t = renderKit(
      <>
        {V3OutsideKit._vMenu('خروج', 'signOut', () => events.push(`menu after ${t.audio.cues.length}`), {
          danger: true,
          key: 'menu',
        })}
        {V3OutsideKit._vSwitch('موسیقی', 'پخش موسیقی', true, (on) => events.push(`music ${on}`), 'v3.music')}
        {V3OutsideKit._vSwitch('رضایت', '', false, null, 'v3.consent')}
      </>,
    );
    fireEvent.click(screen.getByTestId('menu'));
    fireEvent.click(screen.getByRole('switch', { name: 'موسیقی' }));
    fireEvent.click(screen.getByTestId('v3.consent'));
    expect(events).toEqual(['menu after 1', 'music false']);
    // The switch holds no state of its own: it reported false, but stays checked because the value
    // passed in is still true.
    expect(screen.getByTestId('v3.music').getAttribute('aria-checked')).toBe('true');
    expect((screen.getByTestId('v3.consent') as HTMLButtonElement).disabled).toBe(true);
  });
});
