import type { ZarvelAudio } from './zarvel-audio';

/** A setting change on the engine, followed by a redraw so the settings page shows it at once. */
const setting =
  <T>(apply: (audio: ZarvelAudio, value: T) => void) =>
  (audio: ZarvelAudio, value: T, redraw: () => void): void => {
    apply(audio, value);
    redraw();
  };

export const setSoundMusic = setting<boolean>((audio, on) => audio.setMusicEnabled(on));
export const setSoundEffects = setting<boolean>((audio, on) => audio.setEffectsEnabled(on));
export const setSoundMusicVolume = setting<number>((audio, v) => audio.setMusicVolume(v));
export const setSoundEffectsVolume = setting<number>((audio, v) => audio.setEffectsVolume(v));
