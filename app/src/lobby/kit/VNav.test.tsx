// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZarvelCue } from '../../core/audio';
import { renderKit } from '../../test/render';
import { _vNav } from './VNav';

// The tabs have the same test ids in each render, so a navigation left mounted would make the
// lookups ambiguous.
afterEach(cleanup);

describe('_vNav', () => {
  it('shows the four tabs in order and selects the current screen only', () => {
    renderKit(_vNav('v3guide'));
    const tabs = screen.getAllByRole('button');
    expect(tabs.map((b) => [b.dataset.testid, b.getAttribute('aria-label')])).toEqual([
      ['v3.nav.home', 'خانه'],
      ['v3.nav.v3leader', 'رتبه‌بندی'],
      ['v3.nav.v3guide', 'راهنما'],
      ['v3.nav.v3profile', 'پروفایل'],
    ]);
    expect(tabs.map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true', 'false']);
    // Exactly one tab may be the current page: "v3guide" is third in the list, so index 2.
    expect(tabs.filter((b) => b.getAttribute('aria-current') === 'page')).toEqual([tabs[2]]);
  });

  // "v3settings" equals no tab's screen name, so each comparison in VNav is false and no tab is
  // pressed.
  it('selects nothing on a screen that is not a tab', () => {
    renderKit(_vNav('v3settings'));
    expect(screen.getAllByRole('button').some((b) => b.getAttribute('aria-pressed') === 'true')).toBe(false);
  });

  it('a tap plays the navigation cue, then opens that tab', () => {
    const t = renderKit(_vNav('home'));
    const opened: string[] = [];
    // Replacing the method after the render works because VNav's handler looks it up on root at
    // tap time. Each entry notes the cues played so far; the tap on the already selected home tab
    // also counts.
    t.root._openV3Tab = vi.fn((tab) => void opened.push(`${tab} after ${t.audio.cues.length}`));
    fireEvent.click(screen.getByTestId('v3.nav.v3leader'));
    fireEvent.click(screen.getByTestId('v3.nav.home'));
    expect(opened).toEqual(['v3leader after 1', 'home after 2']);
    expect(t.audio.cues).toEqual([ZarvelCue.navigate, ZarvelCue.navigate]);
  });
});
