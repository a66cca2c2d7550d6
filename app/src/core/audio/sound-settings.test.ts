/*
 * Runs each settings function on a fresh engine with a value that differs from the default. The
 * redraw callback records what the engine holds when it is called, so one comparison proves three
 * things: the value was applied, before the redraw, and the redraw came once.
 */
import { expect, it } from 'vitest';
import { setSoundEffects, setSoundEffectsVolume, setSoundMusic, setSoundMusicVolume } from './sound-settings';
import { makeAudio } from './test/make-audio';
import type { ZarvelAudio } from './zarvel-audio';

interface Case {
  setter: string;
  run: (audio: ZarvelAudio, redraw: () => void) => void;
  read: (audio: ZarvelAudio) => boolean | number;
  shown: boolean | number;
}

it.each<Case>([
  {
    setter: 'setSoundMusic',
    run: (a, r) => setSoundMusic(a, false, r),
    read: (a) => a.musicEnabled,
    shown: false,
  },
  {
    setter: 'setSoundEffects',
    run: (a, r) => setSoundEffects(a, false, r),
    read: (a) => a.effectsEnabled,
    shown: false,
  },
  {
    setter: 'setSoundMusicVolume',
    // 1.4 lies above the range, so the redraw must already see the clamped 1.
    run: (a, r) => setSoundMusicVolume(a, 1.4, r),
    read: (a) => a.musicVolume,
    shown: 1,
  },
  {
    setter: 'setSoundEffectsVolume',
    run: (a, r) => setSoundEffectsVolume(a, 0.2, r),
    read: (a) => a.effectsVolume,
    shown: 0.2,
  },
])('$setter changes the engine, then redraws once', ({ run, read, shown }) => {
  const { audio } = makeAudio();
  const drawn: (boolean | number)[] = [];
  run(audio, () => drawn.push(read(audio)));
  expect(drawn).toEqual([shown]);
});
