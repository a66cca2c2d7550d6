// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZarvelAudioScope } from '../core/audio';
import { makeAudio } from '../core/audio/test/make-audio';
import { flush } from '../platform/fake-clock';
import { ZVButton, ZVButtonVariant } from './ZVButton';

// `screen` searches the whole document, so a button left from an earlier test would make the
// single-button query throw.
afterEach(cleanup);

/**
 * Queries afresh on each call and throws unless exactly one button is drawn.
 */
const button = () => screen.getByRole('button') as HTMLButtonElement;

describe('ZVButton', () => {
  it.each([
    [ZVButtonVariant.gold, '#ffd05d', '#10162f'],
    [ZVButtonVariant.mint, '#35ddca', '#10162f'],
    [ZVButtonVariant.secondary, '#304c7e', '#ffffff'],
    [ZVButtonVariant.danger, '#ff718c', '#10162f'],
  ])('%s: fill %s, label %s', (variant, fill, label) => {
    // Colours are compared as hex text, which relies on the DOM returning inline colours
    // unconverted.
    render(<ZVButton label="تلاش دوباره" variant={variant} height={55} action={() => {}} />);
    expect(button().style.background).toBe(fill);
    expect(button().style.color).toBe(label);
    expect(button().style.height).toBe('55px');
  });

  it('without an action it is disabled, in the disabled colours', () => {
    // The omitted `action` defaults to null, which alone disables the button and overrides the
    // gold variant's colours.
    render(<ZVButton label="تلاش دوباره" variant="gold" height={55} />);
    expect(button().disabled).toBe(true);
    expect(button().style.background).toBe('#40557c');
    expect(button().style.color).toBe('#b5c3e1');
  });

  it('busy: ignores presses even with an action and shows only a spinner', () => {
    const action = vi.fn();
    render(<ZVButton label="تلاش دوباره" variant="gold" height={55} busy action={action} />);
    fireEvent.click(button());
    expect(action).not.toHaveBeenCalled();
    // While busy the label moves to `aria-label`, so no text remains inside the button.
    expect(button().textContent).toBe('');
    expect(button().querySelector('circle')).not.toBeNull();
  });

  it('a press clicks through the audio scope first, then acts', async () => {
    const { audio, output } = makeAudio();
    // Each entry is how many plays the output had recorded when the action ran.
    const heard: number[] = [];
    render(
      <ZarvelAudioScope audio={audio}>
        <ZVButton
          label="تلاش دوباره"
          variant="gold"
          height={55}
          icon="refresh"
          action={() => heard.push(output.plays.length)}
        />
      </ZarvelAudioScope>,
    );
    fireEvent.click(button());
    await flush();
    // One entry of 0 means the action ran once, without waiting for the cue to reach the output;
    // the cue is there after the flush.
    expect(heard).toEqual([0]);
    expect(output.playedFiles()).toEqual(['navigate.ogg']);
  });
});
