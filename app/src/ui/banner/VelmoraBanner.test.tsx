// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RootContext } from '../../shell/root-context';
import { bannerRoot } from '../../test/banners';
import { velmoraAdForScreen } from './VelmoraBanner';

// `bannerRoot` spies on `getBoundingClientRect` of every HTML element, so the spy has to go before
// the next test sets its own width.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function show(screenName: string, t: ReturnType<typeof bannerRoot>, settled = false) {
  return render(
    <RootContext.Provider value={t.root}>{velmoraAdForScreen(screenName, { settled })}</RootContext.Provider>,
  );
}

/**
 * The inline size of the host element inside the slot, or null when no slot was rendered.
 */
function slotBox(): [string, string] | null {
  const slot = screen.queryByTestId('banner.slot');
  const box = slot?.firstElementChild as HTMLElement | undefined;
  return box ? [box.style.width, box.style.height] : null;
}

describe('velmoraAdForScreen', () => {
  // The native format needs 260 and fills the layout, so 300 gives 300 × 280; the standard one
  // needs 320 and stays 320 wide, so 300 gives nothing.
  it.each([
    ['home', 300, ['300px', '280px']],
    ['v3profile', 300, null],
    ['v3queue', 360, ['320px', '50px']],
    ['home', 250, null],
    ['v3match', 360, null],
    ['v3settings', 360, null],
  ])('on %s in a %d-wide layout shows %j', (name, width, box) => {
    show(name, bannerRoot(width));
    expect(slotBox()).toEqual(box);
  });

  it('shows the result banner once the match is settled', () => {
    show('v3match', bannerRoot(), true);
    expect(slotBox()).toEqual(['320px', '50px']);
  });

  it('an empty zone switches its format off and leaves the other alone', () => {
    const t = bannerRoot(360, { dashboard: '', standard: 'b'.repeat(24) });
    show('home', t);
    expect(slotBox()).toBeNull();
    // Both screens share one root, so the list of views below covers the two renders together.
    cleanup();
    show('v3guide', t);
    expect(slotBox()).not.toBeNull();
    expect(t.adView.views.map((v) => v.creation.format)).toEqual(['standard']);
  });

  it('collapses to nothing when the view reports "failed", and destroys the ad', () => {
    const t = bannerRoot();
    show('v3leader', t);
    expect(slotBox()).not.toBeNull();
    // The signal sets React state, hence `act`; `void` drops the result of `send` so the callback
    // returns nothing.
    act(() => void t.adView.send(1, 'failed'));
    expect(screen.queryByTestId('banner.slot')).toBeNull();
    // "destroy" is sent before the first wait in `_close`, so no flush is needed.
    expect(t.adView.methods(1)).toEqual(['load', 'destroy']);
  });
});
