// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ZarvelCue } from '../../core/audio';
import { domColor as rgb } from '../../test/colors';
import { renderKit } from '../../test/render';
import { _vAction } from './VAction';

// Unmounts what each test rendered, so the next lookup by test id or text cannot match a button
// left over from an earlier test.
afterEach(cleanup);

describe('_vAction', () => {
  it('plays the navigation cue, then acts', () => {
    // The callback records how many cues had been played when it ran, so "tap after 1 cue" proves
    // the cue came first; an action run before it would record 0.
    const order: string[] = [];
    const t = renderKit(
      _vAction('شروع', () => order.push(`tap after ${t.audio.cues.length} cue`), { key: 'v3.start' }),
    );
    fireEvent.click(screen.getByTestId('v3.start'));
    expect(t.audio.cues).toEqual([ZarvelCue.navigate]);
    expect(order).toEqual(['tap after 1 cue']);
  });

  it('acts without a cue when sound is off, and bare without an audio scope', () => {
    const taps: string[] = [];
    const t = renderKit(_vAction('بی‌صدا', () => taps.push('quiet'), { key: 'a', sound: false }));
    fireEvent.click(screen.getByTestId('a'));
    expect(t.audio.cues).toEqual([]);
    // Plain render supplies no audio scope, unlike renderKit, yet the tap must still reach the
    // action. Button "a" is still mounted here, hence the different key.
    render(_vAction('بدون دامنه', () => taps.push('bare'), { key: 'b' }));
    fireEvent.click(screen.getByTestId('b'));
    expect(taps).toEqual(['quiet', 'bare']);
  });

  it('without an action is disabled in the inset fill and muted label, whatever bg and color say', () => {
    // A null action makes VAction ignore bg for the inset fill and color for the muted label, so
    // neither value passed here may show up below.
    const t = renderKit(_vAction('غیرفعال', null, { key: 'off', bg: 0xffe7bc57, color: 0xff0b1427 }));
    const button = screen.getByTestId('off') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.style.background).toBe(rgb('#101d32'));
    expect(screen.getByText('غیرفعال').style.color).toBe(rgb('#afbed6'));
    fireEvent.click(button);
    expect(t.audio.cues).toEqual([]);
  });

  it('enabled takes its fill and label colour, with the icon in gold by default', () => {
    renderKit(_vAction('ویرایش', () => {}, { key: 'on', bg: 0xff393325, icon: 'pencil' }));
    const button = screen.getByTestId('on');
    // Fills are ARGB numbers: 0xff393325 is opaque #393325. With no color given, label and icon
    // fall back separately, to the text colour and to gold.
    expect(button.style.background).toBe(rgb('#393325'));
    expect(screen.getByText('ویرایش').style.color).toBe(rgb('#f3f7fd'));
    expect((button.querySelector('[data-icon="pencil"]') as SVGElement).style.color).toBe(rgb('#e7bc57'));
  });
});
