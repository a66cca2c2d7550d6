// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { flush } from '../../platform/fake-clock';
import { ZarvelAudioScope, useAudioTap } from './audio-scope';
import { makeAudio } from './test/make-audio';

// Unmounts what a test rendered, so `getByRole('button')` in the next one finds a single button.
afterEach(cleanup);

/**
 * Shows through `disabled` whether the hook returned a handler or undefined.
 */
function Button({ onTap }: { onTap?: () => void }) {
  const tapped = useAudioTap(onTap);
  return (
    <button disabled={tapped === undefined} onClick={tapped}>
      go
    </button>
  );
}

describe('ZarvelAudioScope', () => {
  it('clicks through the engine in scope, then runs the handler', async () => {
    const { audio, output } = makeAudio();
    const taps: number[] = [];
    render(
      <ZarvelAudioScope audio={audio}>
        <Button onTap={() => taps.push(output.plays.length)} />
      </ZarvelAudioScope>,
    );
    fireEvent.click(screen.getByRole('button'));
    await flush();
    // The 0 is the number of plays recorded when the handler ran: it doesn't wait for the sound,
    // whose play shows up only after the flush.
    expect(taps).toEqual([0]);
    expect(output.playedFiles()).toEqual(['navigate.ogg']);
  });

  it('runs the handler bare without a scope, and keeps no handler as none', () => {
    const taps: string[] = [];
    const onTap = () => taps.push('tap');
    expect(ZarvelAudioScope.tap(null, onTap)).toBe(onTap);
    expect(ZarvelAudioScope.tap(makeAudio().audio, undefined)).toBeUndefined();
    render(<Button onTap={onTap} />);
    fireEvent.click(screen.getByRole('button'));
    expect(taps).toEqual(['tap']);
    // Needed in mid-test: with the first button still mounted, `getByRole` would find two and
    // throw.
    cleanup();
    render(<Button />);
    expect(screen.getByRole('button')).toHaveProperty('disabled', true);
  });
});
