/*
 * Drives the music through the audio engine on a fake clock and checks the tracks created, the
 * volumes each was given and what is left sounding. Time moves only by `clock.advance`, so a fade
 * can be stopped between two steps and changed from there. `flush` serves the cases where a pass
 * has no timer to wait for. The order of `output.players` is the order of creation: the menu track
 * comes first where a test begins with `started()`, and the track faded in next is second.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../platform/fake-clock';
import { ZarvelCue, ZarvelMusicScene } from './cues';
import { makeAudio, started } from './test/make-audio';
import { AUDIO_KEYS } from './zarvel-audio';

// With effects off the start-up intro does not duck the first fade.
const effectsOff = { saved: { [AUDIO_KEYS.effectsEnabled]: false } };

/**
 * Both helpers repeat the arithmetic of the fade loop in the same order, since `toEqual` compares
 * the floating-point levels exactly. For 0.32 the ramp starts near 0.027 and ends at 0.32; the
 * fade-out ends at 0.
 */
const ramp = (level: number) => Array.from({ length: 12 }, (_, i) => (level * (i + 1)) / 12);
const fadeOut = (level: number) => Array.from({ length: 12 }, (_, i) => level * (1 - (i + 1) / 12));

describe('music scenes', () => {
  it.each([
    ['v3queue', 'waiting'],
    ['v3match', 'battle'],
    ['result', 'menu'],
    ['home', 'menu'],
    ['welcome', 'menu'],
    ['v3settings', 'menu'],
  ])('screen %s plays the %s scene', (screen, scene) => {
    expect(ZarvelMusicScene.fromScreen(screen)).toBe(scene);
  });

  it('waits for the settings, then fades the first track in over 12 steps of 50 ms', async () => {
    const { audio, output, clock } = makeAudio(effectsOff);
    audio.onScreen('v3queue');
    expect(output.players).toHaveLength(0);
    const init = audio.initialize();
    // Steps fall at 0, 50, ... 550 ms, so 549 ms has seen 11 of the 12.
    await clock.advance(549);
    const [player] = output.players;
    expect(player?.file).toBe('waiting.ogg');
    expect(player?.levels).toHaveLength(11);
    await clock.advance(1);
    expect(player?.levels).toEqual(ramp(0.32));
    await init;
  });

  it('cross-fades to a new scene and releases the old track', async () => {
    const { audio, output, clock } = await started();
    const [menu] = output.players;
    // The menu track already holds the levels of its own fade-in; the count lets the later slice
    // keep only the fade-out.
    const before = menu?.levels.length;
    audio.onScreen('v3match');
    // A full fade takes 550 ms: no wait after the last step.
    await clock.advance(550);
    expect(menu?.disposed).toBe(true);
    const battle = output.players[1];
    expect(battle?.file).toBe('battle.ogg');
    expect(battle?.levels).toEqual(ramp(0.32));
    expect(menu?.levels.slice(before)).toEqual(fadeOut(0.32));
    expect(output.sounding()).toEqual([battle]);
  });

  // Changes made while a pass runs only mark it dirty, and the next pass reads the latest screen.
  // That is why `waiting.ogg` is never created in the first row, although its screen was shown for
  // a moment.
  it.each([
    { changes: ['v3queue', 'v3match'], files: ['menu.ogg', 'battle.ogg'] },
    { changes: ['v3queue', 'v3match', 'v3queue'], files: ['menu.ogg', 'waiting.ogg'] },
    // Back to the running scene: the one further pass only sets the level.
    { changes: ['v3queue', 'home'], files: ['menu.ogg'] },
  ])('screen changes $changes during a fade give one further pass', async ({ changes, files }) => {
    const { audio, output, clock } = makeAudio(effectsOff);
    void audio.initialize();
    // Five of the twelve steps are done by now, so the changes below arrive in mid-fade.
    await clock.advance(200);
    for (const screen of changes) audio.onScreen(screen);
    await clock.advance(2000);
    const [menu] = output.players;
    // The running fade completed first.
    expect(menu?.levels.slice(0, 12)).toEqual(ramp(0.32));
    expect(output.players.map((p) => p.file)).toEqual(files);
    expect(output.sounding().map((p) => [p.file, p.volume])).toEqual([[files.at(-1), 0.32]]);
  });

  it('volume 0 pauses the track; raising it resumes the same track at once, without a fade', async () => {
    const { audio, output, clock } = await started();
    const [menu] = output.players;
    audio.setMusicVolume(0);
    await flush();
    expect(menu?.playing).toBe(false);
    const before = menu?.levels.length ?? 0;
    audio.setMusicVolume(0.5);
    await flush();
    // A single level proves there was no ramp: the scene is unchanged, so the pass sets the volume
    // and resumes the paused player.
    expect(menu?.levels.slice(before)).toEqual([0.5]);
    expect([menu?.playing, menu?.starts, menu?.resumes]).toEqual([true, 1, 1]);
    await clock.advance(1000);
    expect(output.players).toEqual([menu]);
  });

  it('music off pauses, the background pauses, and coming back fades into a scene changed meanwhile', async () => {
    const { audio, output, clock } = await started(effectsOff);
    const [menu] = output.players;
    audio.setMusicEnabled(false);
    await flush();
    expect(output.sounding()).toEqual([]);
    audio.setMusicEnabled(true);
    audio.onForeground(false);
    await flush();
    expect(output.sounding()).toEqual([]);
    const levels = menu?.levels.length;
    // Still in the background, so this only records the screen; the battle track is created once
    // the app returns.
    audio.onScreen('v3match');
    audio.onForeground(true);
    await clock.advance(600);
    const battle = output.players[1];
    expect(output.sounding()).toEqual([battle]);
    expect(battle?.levels).toEqual(ramp(0.32));
    // A paused track is not faded out: it is only released.
    expect(menu?.levels).toHaveLength(levels ?? 0);
    expect(menu?.disposed).toBe(true);
  });

  it('ducks to 0.34 and ends 1.7 s after the last big cue: 2.7 s for matchCheer then roundBoo', async () => {
    const { audio, output, clock } = await started();
    const [menu] = output.players;
    audio.cue(ZarvelCue.matchCheer);
    await flush();
    expect(menu?.volume).toBeCloseTo(0.32 * 0.34);
    await clock.advance(1000);
    audio.cue(ZarvelCue.roundBoo);
    // `matchCheer` alone would duck until 3400 ms. `roundBoo` at 1000 ms replaces that timer with
    // its own 1700 ms, so the end moves forward to 2700 ms.
    await clock.advance(1699);
    expect(menu?.volume).toBeCloseTo(0.32 * 0.34);
    await clock.advance(1);
    expect(menu?.volume).toBe(0.32);
    const levels = menu?.levels.length;
    // Runs past 3400 ms, where the first cue's timer would have fired had it not been cancelled.
    await clock.advance(2000);
    expect(menu?.levels).toHaveLength(levels ?? 0);
  });

  it('small cues do not duck', async () => {
    const { audio, output } = await started();
    const levels = output.players[0]?.levels.length;
    audio.cue(ZarvelCue.submit);
    await flush();
    expect(output.players[0]?.levels).toHaveLength(levels ?? 0);
  });

  it('a failed pass releases every track and logs; a later cue starts the music again', async () => {
    const { audio, output, clock, logs } = makeAudio({ saved: { [AUDIO_KEYS.effectsVolume]: 0 } });
    output.failMusic = true;
    await audio.initialize();
    await flush();
    expect(logs).toEqual(['Music playback unavailable: Error: music player failed']);
    // The player is released even though `loop` failed before it became the current track.
    expect(output.players.map((p) => p.disposed)).toEqual([true]);
    output.failMusic = false;
    // Effects at 0 stay silent, but an accepted cue still retries the music.
    audio.cue(ZarvelCue.submit);
    await clock.advance(600);
    expect(output.plays).toEqual([]);
    expect(output.sounding().map((p) => p.file)).toEqual(['menu.ogg']);
  });

  it('a failure in the middle of a fade releases both tracks', async () => {
    const { audio, output, clock, logs } = await started();
    audio.onScreen('v3match');
    await clock.advance(100);
    // The steps at 0, 50 and 100 ms have succeeded, so the failure hits the one at 150 ms, while
    // both tracks are still held.
    output.failMusic = true;
    await clock.advance(100);
    expect(output.players.map((p) => p.disposed)).toEqual([true, true]);
    expect(logs).toEqual(['Music playback unavailable: Error: music player failed']);
  });

  it('dispose waits for the running fade, which stops early, and leaves nothing playing', async () => {
    const { audio, output, clock } = await started();
    audio.onScreen('v3queue');
    await clock.advance(100);
    const disposing = audio.dispose();
    // The clock must move before `disposing` is awaited: dispose waits for the fade, and the fade
    // waits for its 50 ms timer. When that fires, the loop sees that music is no longer wanted and
    // breaks.
    await clock.advance(50);
    await disposing;
    const [, waiting] = output.players;
    expect(waiting?.levels.length).toBeLessThan(12);
    expect(output.players.every((p) => p.disposed && !p.playing)).toBe(true);
  });
});
