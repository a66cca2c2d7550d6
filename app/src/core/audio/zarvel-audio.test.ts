/*
 * Drives the sound engine on fake output, preferences and clock, and checks it through recorded
 * plays, pools, log lines and stored values. Cues start their plays in promise callbacks, so a
 * test requests sounds, flushes, and then looks at the output. Holding the pools opens a gap
 * between request and play in which a test can change the engine's state. Tests that need loaded
 * pools and settled music begin with the started rig, the others with an engine that has loaded
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { flush } from '../../platform/fake-clock';
import { ALL_CUES, CUE_SOUNDS, ZarvelCue, assetPath } from './cues';
import { makeAudio, started } from './test/make-audio';
import { AUDIO_KEYS, type ZarvelAudio } from './zarvel-audio';

const count = (files: string[], file: string) => files.filter((f) => f === file).length;

describe('cues', () => {
  it.each([
    { at: [0, 99], clicks: 1 },
    { at: [0, 100], clicks: 2 },
    // A throttled request does not move the throttle: 60 is dropped, 100 still clicks.
    { at: [0, 60, 100], clicks: 2 },
  ])('navigate at $at ms clicks $clicks times', async ({ at, clicks }) => {
    // The listed times are absolute while the clock advances by steps, so [0, 60, 100] moves it by
    // 0, 60 and 40. At 99 ms the gap is one short of the 100 needed, hence a single click.
    const { audio, output, clock } = makeAudio();
    let now = 0;
    for (const t of at) {
      await clock.advance(t - now);
      now = t;
      audio.cue(ZarvelCue.navigate);
    }
    await flush();
    expect(count(output.playedFiles(), 'navigate.ogg')).toBe(clicks);
  });

  it('plays at the effects volume times the cue factor, read when the pool is ready', async () => {
    const { audio, output } = makeAudio();
    audio.cue(ZarvelCue.keyA);
    audio.cue(ZarvelCue.submit);
    // Set after both requests but before their pools arrive, so the plays must use 0.5 and not the
    // default 0.65: 0.5 * 0.48 gives 0.24 for the key.
    audio.setEffectsVolume(0.5);
    await flush();
    expect(output.plays).toEqual([
      { asset: assetPath('key_a.ogg'), volume: 0.5 * 0.48 },
      { asset: assetPath('submit.ogg'), volume: 0.5 * 0.88 },
    ]);
  });

  it('shares one load between concurrent requests of a cue and overlaps the plays', async () => {
    const { audio, output } = makeAudio();
    output.holdPools = true;
    audio.cue(ZarvelCue.keyA);
    audio.cue(ZarvelCue.keyA);
    await flush();
    // The second request finds the first one's load still running and joins it. Each request keeps
    // its own callback on that load, which is why one pool later yields two plays.
    expect(output.heldLoads).toBe(1);
    output.releasePools();
    await flush();
    expect(output.playedFiles()).toEqual(['key_a.ogg', 'key_a.ogg']);
    expect(output.pools).toHaveLength(1);
  });

  // The change falls between the request, which passed the first checks, and the arrival of the
  // pool. This covers the second set of checks, made just before the play.
  it.each([
    { what: 'nothing happens', change: () => {}, played: ['submit.ogg'] },
    { what: 'the app goes to the background', change: (a: ZarvelAudio) => a.onForeground(false), played: [] },
    { what: 'effects are switched off', change: (a: ZarvelAudio) => a.setEffectsEnabled(false), played: [] },
    { what: 'the engine is disposed', change: (a: ZarvelAudio) => void a.dispose(), played: [] },
  ])('a cue waiting for its pool plays late when $what meanwhile: $played', async ({ change, played }) => {
    const { audio, output } = makeAudio();
    output.holdPools = true;
    audio.cue(ZarvelCue.submit);
    await flush();
    change(audio);
    output.releasePools();
    await flush();
    expect(output.playedFiles()).toEqual(played);
  });

  it('alternates each crowd cue between its two recordings once the Alt pool is loaded', async () => {
    const { audio, output } = await started();
    // Drops the intro played at start-up, so that the indexes below count from the first crowd
    // cue.
    output.plays.length = 0;
    for (const cue of [
      'roundCheer',
      'roundBoo',
      'roundCheer',
      'roundBoo',
      'roundCheer',
      'roundCheer',
    ] as const) {
      audio.cue(cue);
    }
    await flush();
    // Each base cue has its own counter. The cheers take turns 0, 1, 2, 3 and the boos 0, 1, and
    // odd turns choose the Alt file, however the two are interleaved.
    expect(output.playedFiles()).toEqual([
      'round_cheer.ogg',
      'round_boo.ogg',
      'round_cheer_alt.ogg',
      'round_boo_alt.ogg',
      'round_cheer.ogg',
      'round_cheer_alt.ogg',
    ]);
    // The Alt recording plays at its base cue's level.
    expect(output.plays[3]?.volume).toBeCloseTo(0.65 * 0.6);
  });

  // The first request finds no Alt pool and returns before counting. Once that pool is loaded, the
  // next two requests are turns 0 and 1, so base and then Alt.
  it('plays the base recording without the Alt pool and leaves the turn counter alone', async () => {
    const { audio, output } = makeAudio();
    audio.cue(ZarvelCue.matchBoo);
    await flush();
    audio.cue(ZarvelCue.matchBooAlt); // loads the Alt pool
    await flush();
    output.plays.length = 0;
    audio.cue(ZarvelCue.matchBoo);
    audio.cue(ZarvelCue.matchBoo);
    await flush();
    // Had the first request counted, the next one would have been the Alt recording.
    expect(output.playedFiles()).toEqual(['match_boo.ogg', 'match_boo_alt.ogg']);
  });

  it('keeps a missing file silent, logs every attempt, and loads it once it is there', async () => {
    const { audio, output, logs } = makeAudio();
    output.missing.add(assetPath('key_a.ogg'));
    audio.cue(ZarvelCue.keyA);
    await flush();
    audio.cue(ZarvelCue.keyA);
    audio.cue(ZarvelCue.keyB);
    await flush();
    expect(output.playedFiles()).toEqual(['key_b.ogg']);
    // A failed load is kept neither as a pool nor as a running load, so the second request of the
    // same cue tries again and logs again. The other key is not affected.
    expect(logs).toEqual([
      'Sound asset unavailable: key_a.ogg (Error: audio/elevenlabs/key_a.ogg not found)',
      'Sound asset unavailable: key_a.ogg (Error: audio/elevenlabs/key_a.ogg not found)',
    ]);
    output.missing.clear();
    audio.cue(ZarvelCue.keyA);
    await flush();
    expect(output.playedFiles()).toEqual(['key_b.ogg', 'key_a.ogg']);
  });

  it('logs a play that fails and goes on', async () => {
    const { audio, output, logs } = makeAudio();
    output.failPlays = true;
    audio.cue(ZarvelCue.submit);
    await flush();
    // The pool itself loaded, so the failure comes from starting the player and has a different
    // log line from a missing file.
    expect(logs).toEqual(['Audio cue skipped: Error: player failed']);
    output.failPlays = false;
    audio.cue(ZarvelCue.submit);
    await flush();
    expect(output.playedFiles()).toEqual(['submit.ogg']);
  });

  // Each of these states stops a cue before it asks for a pool. Switching effects off makes no
  // click of its own, so the list of plays stays empty.
  it.each([
    { what: 'effects off', change: (a: ZarvelAudio) => a.setEffectsEnabled(false) },
    { what: 'effects volume 0', change: (a: ZarvelAudio) => a.setEffectsVolume(0) },
    { what: 'the app in the background', change: (a: ZarvelAudio) => a.onForeground(false) },
  ])('drops cues with $what', async ({ change }) => {
    const { audio, output } = makeAudio();
    change(audio);
    audio.cue(ZarvelCue.submit);
    audio.cue(ZarvelCue.navigate);
    await flush();
    expect(output.plays).toEqual([]);
  });

  it('switching effects on clicks, unless the effects volume is 0', async () => {
    const { audio, output } = makeAudio();
    audio.setEffectsEnabled(true);
    await flush();
    // Effects are on by default, so the click follows the call and not a change of state. Its
    // level is the default volume 0.65 times the cue factor 0.65.
    expect(output.plays).toEqual([{ asset: assetPath('toggle.ogg'), volume: 0.65 * 0.65 }]);
    audio.setEffectsVolume(0);
    audio.setEffectsEnabled(true);
    await flush();
    expect(output.plays).toHaveLength(1);
  });

  it('tap clicks first, then runs the handler with its arguments', async () => {
    const { audio, output } = makeAudio();
    const seen: string[] = [];
    audio.tap((word: string) => seen.push(`${output.plays.length}:${word}`))('go');
    await flush();
    // The click is requested before the handler runs, but its play starts in a later callback. The
    // handler therefore still counts 0 plays, which shows that it does not wait for the sound.
    expect(seen).toEqual(['0:go']);
    expect(output.playedFiles()).toEqual(['navigate.ogg']);
  });
});

describe('start-up', () => {
  it('loads the first four cues ahead of the rest, each pool once, and plays the intro once', async () => {
    const { audio, output } = makeAudio();
    await audio.initialize();
    const first = ['gameIntro', 'navigate', 'keyA', 'keyB'] as const;
    // The load list names the first four cues twice. The second time their pools are found already
    // loaded, so each file is expected once, in this order.
    const expected = [...first, ...ALL_CUES.filter((c) => !(first as readonly string[]).includes(c))];
    expect(output.loadedFiles()).toEqual(expected.map((c) => CUE_SOUNDS[c].file));
    expect(output.pools.filter((p) => p.maxIdle === 4).map((p) => p.asset)).toEqual([
      assetPath('key_a.ogg'),
      assetPath('key_b.ogg'),
    ]);
    expect(output.playedFiles()).toEqual(['game_intro.ogg']);
  });

  it('plays an intro skipped in the background at its second turn, once back', async () => {
    const { audio, output } = makeAudio();
    output.holdPools = true;
    audio.onForeground(false);
    let done = false;
    // Not awaited, because initialise cannot finish while the pools are held; the flag tells the
    // loop below when it has.
    void audio.initialize().then(() => (done = true));
    await flush();
    output.releasePools(); // the intro pool arrives while in the background
    await flush();
    audio.onForeground(true);
    // Pools load one after another, so each release lets the next load begin and be held in turn.
    // One release would not be enough to reach the intro's second entry.
    while (!done) {
      output.releasePools();
      await flush();
    }
    expect(output.playedFiles()).toEqual(['game_intro.ogg']);
  });

  // Clamping applies on reading too, so a stored value outside 0 to 1 never reaches the engine's
  // fields. The effects switch is not stored here and must keep its default, true.
  it.each([
    { stored: 1.7, read: 1 },
    { stored: -0.2, read: 0 },
    { stored: 0.4, read: 0.4 },
  ])('reads a stored volume of $stored as $read', async ({ stored, read }) => {
    const { audio, preferences } = makeAudio();
    await preferences.setDouble(AUDIO_KEYS.effectsVolume, stored);
    await preferences.setDouble(AUDIO_KEYS.musicVolume, stored);
    await preferences.setBool(AUDIO_KEYS.musicEnabled, false);
    await audio.initialize();
    expect([audio.effectsVolume, audio.musicVolume, audio.musicEnabled, audio.effectsEnabled]).toEqual([
      read,
      read,
      false,
      true,
    ]);
  });

  it('keeps the defaults and logs when the preference store throws', async () => {
    const { audio, preferences, output, logs, clock } = makeAudio();
    preferences.failing = true;
    await audio.initialize();
    await clock.advance(600);
    expect([audio.effectsEnabled, audio.musicEnabled, audio.effectsVolume, audio.musicVolume]).toEqual([
      true,
      true,
      0.65,
      0.32,
    ]);
    expect(logs).toEqual(['Audio preferences unavailable: Error: preference store unavailable']);
    // The music starts although no setting could be read, because the read error is caught and
    // start-up continues.
    expect(output.sounding().map((p) => p.file)).toEqual(['menu.ogg']);
  });

  it('keeps what was read before a read failed', async () => {
    const store = new MemoryPreferences();
    await store.setBool(AUDIO_KEYS.effectsEnabled, false);
    await store.setDouble(AUDIO_KEYS.effectsVolume, 0.2);
    const { audio, logs } = makeAudio({
      store: Object.assign(Object.create(store) as MemoryPreferences, {
        // The object inherits everything from the filled store except this one method. Both
        // switches are therefore read before the first volume fails, and the stored 0.2 is never
        // applied, leaving 0.65.
        getDouble: () => Promise.reject(new TypeError('disk gone')),
      }),
    });
    await audio.initialize();
    expect([audio.effectsEnabled, audio.effectsVolume]).toEqual([false, 0.65]);
    expect(logs).toEqual(['Audio preferences unavailable: TypeError: disk gone']);
  });

  it('dispose during initialise starts no further load and disposes the pool that arrives', async () => {
    // Music off, so disposal has no fade to wait for and is over before the pool arrives.
    const { audio, output } = makeAudio({ saved: { [AUDIO_KEYS.musicEnabled]: false } });
    output.holdPools = true;
    const init = audio.initialize();
    await flush();
    // Loads run in sequence, so just the intro is waiting at this point.
    expect(output.heldLoads).toBe(1);
    await audio.dispose();
    output.releasePools();
    await init;
    await flush();
    expect(output.heldLoads).toBe(0);
    // The pool arrives after disposal has gone through the loaded pools, so the load itself has to
    // release it. The single entry also proves that the loop stopped.
    expect(output.pools.map((p) => [p.asset, p.disposed])).toEqual([[assetPath('game_intro.ogg'), true]]);
    expect(output.plays).toEqual([]);
  });
});

describe('settings', () => {
  it('clamps volumes when set and saves all four settings after every change', async () => {
    const { audio, preferences } = makeAudio();
    audio.setMusicVolume(2);
    audio.setEffectsVolume(-1);
    audio.setMusicEnabled(false);
    await flush();
    expect([audio.musicVolume, audio.effectsVolume]).toEqual([1, 0]);
    // Preferences hold JSON text. Each setter writes all four keys, so the effects switch is
    // stored although no call touched it.
    expect(Object.fromEntries(preferences.values)).toEqual({
      [AUDIO_KEYS.effectsEnabled]: 'true',
      [AUDIO_KEYS.musicEnabled]: 'false',
      [AUDIO_KEYS.effectsVolume]: '0',
      [AUDIO_KEYS.musicVolume]: '1',
    });
  });

  it('logs a save that fails and keeps the new value', async () => {
    const { audio, preferences, logs } = makeAudio();
    preferences.failing = true;
    audio.setEffectsVolume(0.3);
    await flush();
    // The field is assigned before the save starts and is not rolled back when that save fails.
    expect(audio.effectsVolume).toBe(0.3);
    expect(logs).toEqual(['Audio preferences save skipped: Error: preference store unavailable']);
  });
});

describe('disposal', () => {
  it('releases every player and pool, and every later call does nothing', async () => {
    const { audio, output, preferences } = await started();
    audio.cue(ZarvelCue.win);
    await audio.dispose();
    expect(output.players.every((p) => p.disposed)).toBe(true);
    expect(output.pools.every((p) => p.disposed)).toBe(true);
    // Counted after disposal, so the test does not depend on what became of the win cue requested
    // just before it.
    const plays = output.plays.length;
    audio.cue(ZarvelCue.submit);
    audio.onScreen('v3match');
    audio.setMusicVolume(0.9);
    await flush();
    expect(output.plays).toHaveLength(plays);
    // The one player is the track from start-up; the screen change after disposal must not create
    // another.
    expect(output.players).toHaveLength(1);
    // Start-up reads settings without writing them, and the volume setter returns before its save,
    // so nothing is stored.
    expect(preferences.values.size).toBe(0);
  });

  it('cancels a running ducking so no timer outlives the engine', async () => {
    // The started rig has already let the intro's ducking run out, so the ducking to cancel
    // belongs to the cheer requested next.
    const { audio, clock } = await started();
    audio.cue(ZarvelCue.matchCheer);
    await audio.dispose();
    expect(clock.pendingTimers).toBe(0);
  });
});
