export { ZarvelCue, ZarvelMusicScene } from './cues';
export { ZarvelAudio, type ZarvelAudioDeps } from './zarvel-audio';
export { ZarvelAudioScope, useAudioTap, useZarvelAudio } from './audio-scope';
export { setSoundEffects, setSoundEffectsVolume, setSoundMusic, setSoundMusicVolume } from './sound-settings';
