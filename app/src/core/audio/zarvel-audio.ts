/*
 * Plays short cues over looping scene music and keeps four sound settings in the preference store.
 * A cue passes the state checks, may lower the music for a while, waits for its player pool and is
 * checked again before it plays, because the app state can change during the load. Pools come from
 * one cache that start-up fills in sequence and later cues share. The music part is handed the
 * engine itself as its settings, so setters assign a field before they sync the music. Disposal
 * raises its flag first, and loads still running test it.
 */
import type { AudioOutput, CuePool } from '../../platform/audio';
import type { Clock } from '../../platform/clock';
import type { PreferenceStore } from '../../platform/preferences';
import { ALL_CUES, CROWD_ALTERNATES, CUE_SOUNDS, ZarvelCue, assetPath } from './cues';
import { MusicScenes } from './music-scenes';
import { errorKind, quietly } from './sound-errors';

export const AUDIO_KEYS = {
  effectsEnabled: 'zarvel_audio_sfx',
  musicEnabled: 'zarvel_audio_music',
  effectsVolume: 'zarvel_audio_sfx_level',
  musicVolume: 'zarvel_audio_music_level',
} as const;

export interface ZarvelAudioDeps {
  output: AudioOutput;
  preferences: PreferenceStore;
  /** Every timer of the engine (throttle, ducking, fade steps) runs on this clock. */
  clock: Clock;
  /** Diagnostic lines; never shown to the user. */
  log?: (line: string) => void;
}

const NAVIGATE_GAP_MS = 100;

// The cues needed first (intro, navigation and key clicks) load ahead of the rest.
const LOAD_ORDER: readonly ZarvelCue[] = [
  ZarvelCue.gameIntro,
  ZarvelCue.navigate,
  ZarvelCue.keyA,
  ZarvelCue.keyB,
  ...ALL_CUES,
];

/**
 * Limits a volume to 0 to 1: 1.7 becomes 1 and -0.2 becomes 0. Testing v > 0 first also turns NaN
 * into 0, which Math.min alone would pass on.
 */
const clamp01 = (v: number): number => (v > 0 ? Math.min(1, v) : 0);

/** The one sound engine: cues from preloaded pools, one looping track per scene, saved settings. */
export class ZarvelAudio {
  effectsEnabled = true;
  musicEnabled = true;
  effectsVolume = 0.65;
  musicVolume = 0.32;

  private readonly _pools = new Map<ZarvelCue, CuePool>();
  private readonly _clockStart: number;
  /**
   * Lies far enough back that a click at 0 ms passes the gap check: 0 - (-1000) is 1000, not below
   * 100.
   */
  private _lastNavigateAt = -1000;
  private readonly _crowdTurns = new Map<ZarvelCue, number>();
  private _introPlayed = false;
  private readonly _loading = new Map<ZarvelCue, Promise<CuePool | null>>();
  private _disposed = false;
  private _foreground = true;

  private readonly output: AudioOutput;
  private readonly preferences: PreferenceStore;
  private readonly clock: Clock;
  private readonly log: (line: string) => void;
  private readonly music: MusicScenes;

  constructor(deps: ZarvelAudioDeps) {
    this.output = deps.output;
    this.preferences = deps.preferences;
    this.clock = deps.clock;
    this.log = deps.log ?? ((line) => console.warn(line));
    this._clockStart = this.clock.monotonic();
    this.music = new MusicScenes({
      output: this.output,
      clock: this.clock,
      log: this.log,
      settings: () => this,
    });
  }

  /** Reads the saved settings, starts the music, then loads every pool one after another. */
  async initialize(): Promise<void> {
    if (this._disposed) return;
    await this._readSettings();
    // The engine may have been disposed during the read, and music started now would have nobody
    // left to stop it.
    if (this._disposed) return;
    this.music.start();
    for (const entry of LOAD_ORDER) {
      if (this._disposed) return;
      await this._loadPool(entry);
      // The intro stands twice in the list: one skipped in the background gets a second chance.
      if (entry === ZarvelCue.gameIntro && !this._introPlayed && !this._disposed && this._foreground) {
        // Set before the request so that the second entry in the list does not play the intro
        // again.
        this._introPlayed = true;
        this.cue(ZarvelCue.gameIntro);
      }
    }
  }

  cue(c: ZarvelCue): void {
    if (this._disposed || !this._foreground) return;
    // Stands before the effects check, so a cue gives the music another chance to start even when
    // effects are off.
    if (!this.music.playing) this.music.sync();
    if (!this.effectsEnabled || !(this.effectsVolume > 0)) return;
    if (c === ZarvelCue.navigate) {
      const now = this._elapsedMs();
      if (now - this._lastNavigateAt < NAVIGATE_GAP_MS) return;
      this._lastNavigateAt = now;
    }
    const played = this._variedCrowdCue(c);
    const { factor, duckMs } = CUE_SOUNDS[c];
    if (duckMs !== null) this.music.duck(duckMs);
    void this._loadPool(played).then((pool) => {
      if (pool && !this._disposed && this._foreground && this.effectsEnabled) {
        // The volume is read after the load, so a change made meanwhile counts: at 0.5 and a
        // factor of 0.48 the play gets 0.24.
        this._playSafely(pool, clamp01(this.effectsVolume * factor));
      }
    });
  }

  onScreen(name: string): void {
    if (this._disposed) return;
    this.music.onScreen(name);
  }

  onForeground(foreground: boolean): void {
    if (this._disposed || foreground === this._foreground) return;
    this._foreground = foreground;
    this.music.onForeground(foreground);
  }

  setMusicVolume(v: number): void {
    if (this._disposed) return;
    this.musicVolume = clamp01(v);
    this.music.sync();
    this._save();
  }

  setMusicEnabled(on: boolean): void {
    if (this._disposed) return;
    this.musicEnabled = on;
    this.music.sync();
    this._save();
  }

  setEffectsVolume(v: number): void {
    if (this._disposed) return;
    this.effectsVolume = clamp01(v);
    this._save();
  }

  setEffectsEnabled(on: boolean): void {
    if (this._disposed) return;
    this.effectsEnabled = on;
    if (on) this.cue(ZarvelCue.toggle);
    this._save();
  }

  /** Wraps a tap handler so that the tap clicks first. */
  tap<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      this.cue(ZarvelCue.navigate);
      callback(...args);
    };
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    // Raised before the first await, so that no finishing load can add a pool to the map while it
    // is being emptied.
    this._disposed = true;
    await this.music.dispose();
    for (const pool of this._pools.values()) await quietly(() => pool.dispose());
    this._pools.clear();
    // Loads still in flight see `_disposed` and dispose their pools themselves.
  }

  private _elapsedMs(): number {
    return Math.floor(this.clock.monotonic() - this._clockStart);
  }

  private async _readSettings(): Promise<void> {
    const store = this.preferences;
    // The reads run one by one, and null leaves a default in place. A failure keeps what came
    // before it: if the third read throws, both switches are applied and both volumes stay at
    // their defaults.
    try {
      const sfx = await store.getBool(AUDIO_KEYS.effectsEnabled);
      if (sfx !== null) this.effectsEnabled = sfx;
      const music = await store.getBool(AUDIO_KEYS.musicEnabled);
      if (music !== null) this.musicEnabled = music;
      const sfxLevel = await store.getDouble(AUDIO_KEYS.effectsVolume);
      if (sfxLevel !== null) this.effectsVolume = clamp01(sfxLevel);
      const musicLevel = await store.getDouble(AUDIO_KEYS.musicVolume);
      if (musicLevel !== null) this.musicVolume = clamp01(musicLevel);
    } catch (error) {
      this.log(`Audio preferences unavailable: ${errorKind(error)}`);
    }
  }

  private _save(): void {
    const store = this.preferences;
    // Copied before the first await, so one save writes the values of a single moment even when
    // another setter runs meanwhile.
    const { effectsEnabled, musicEnabled, effectsVolume, musicVolume } = this;
    void (async () => {
      try {
        await store.setBool(AUDIO_KEYS.effectsEnabled, effectsEnabled);
        await store.setBool(AUDIO_KEYS.musicEnabled, musicEnabled);
        await store.setDouble(AUDIO_KEYS.effectsVolume, effectsVolume);
        await store.setDouble(AUDIO_KEYS.musicVolume, musicVolume);
      } catch (error) {
        this.log(`Audio preferences save skipped: ${errorKind(error)}`);
      }
    })();
  }

  private _variedCrowdCue(c: ZarvelCue): ZarvelCue {
    const alt = CROWD_ALTERNATES[c];
    // Without a loaded alternate the base recording plays and the turn is not counted, so
    // alternation begins once both can be heard.
    if (alt === undefined || !this._pools.has(alt)) return c;
    const previous = this._crowdTurns.get(c);
    // Turns 0, 1, 2, 3 give base, alternate, base, alternate, counted separately for each base
    // cue.
    const turn = previous === undefined ? 0 : previous + 1;
    this._crowdTurns.set(c, turn);
    return turn % 2 === 1 ? alt : c;
  }

  /**
   * Looks for a finished pool, then for a running load to join, and only then starts one. A failed
   * load resolves to null instead of rejecting, so start-up goes on with the next cue.
   */
  private _loadPool(c: ZarvelCue): Promise<CuePool | null> {
    if (this._disposed) return Promise.resolve(null);
    const loaded = this._pools.get(c);
    if (loaded) return Promise.resolve(loaded);
    const inFlight = this._loading.get(c);
    if (inFlight) return inFlight;
    // `finally` runs after the map entry is set, even when the load fails at once.
    const load = this._createPool(c).finally(() => this._loading.delete(c));
    this._loading.set(c, load);
    return load;
  }

  private async _createPool(c: ZarvelCue): Promise<CuePool | null> {
    const { file, poolSize } = CUE_SOUNDS[c];
    try {
      const pool = await this.output.createPool(assetPath(file), poolSize);
      // Disposal goes through the map and cannot see this pool, so it must be released here and
      // not stored.
      if (this._disposed) {
        await quietly(() => pool.dispose());
        return null;
      }
      this._pools.set(c, pool);
      return pool;
    } catch (error) {
      // Nothing remembers the failure: the next request of this cue tries again.
      this.log(`Sound asset unavailable: ${file} (${errorKind(error)})`);
      return null;
    }
  }

  private _playSafely(pool: CuePool, volume: number): void {
    const skipped = (error: unknown) => this.log(`Audio cue skipped: ${errorKind(error)}`);
    // The start can throw at once or return a promise that rejects later; both paths end in the
    // same log line.
    try {
      pool.start(volume).catch(skipped);
    } catch (error) {
      skipped(error);
    }
  }
}
