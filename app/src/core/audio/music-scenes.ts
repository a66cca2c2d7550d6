import type { AudioOutput, LoopPlayer } from '../../platform/audio';
import type { Clock, TimerHandle } from '../../platform/clock';
import { ZarvelMusicScene, assetPath, sceneFile } from './cues';
import { errorKind, quietly } from './sound-errors';

const FADE_STEPS = 12;
const FADE_STEP_MS = 50;
const DUCK_FACTOR = 0.34;

export interface MusicScenesDeps {
  output: AudioOutput;
  clock: Clock;
  log: (line: string) => void;
  /** The player's music settings, read at every pass. */
  settings(): { musicEnabled: boolean; musicVolume: number };
}

/**
 * The music and ambience: one looping track per scene of the shown screen, cross-faded on a change,
 * paused in the background or when muted, ducked under big cues. Passes towards the wanted state run
 * one after another.
 */
export class MusicScenes {
  private readonly _players = new Set<LoopPlayer>();
  private _duckTimer: TimerHandle | null = null;
  private _ducked = false;
  private _player: LoopPlayer | null = null;
  private _task: Promise<void> | null = null;
  private _scene: ZarvelMusicScene | null = null;
  private _ready = false;
  private _disposed = false;
  private _foreground = true;
  private _playing = false;
  private _busy = false;
  private _dirty = false;
  private _screen = 'welcome';

  constructor(private readonly deps: MusicScenesDeps) {}

  /** Whether a track is playing (or fading in) now. */
  get playing(): boolean {
    return this._playing;
  }

  /** The settings are known: music may start. */
  start(): void {
    this._ready = true;
    this.sync();
  }

  onScreen(name: string): void {
    if (this._disposed || name === this._screen) return;
    this._screen = name;
    this.sync();
  }

  onForeground(foreground: boolean): void {
    this._foreground = foreground;
    this.sync();
  }

  /** A later big cue replaces the running ducking; it never adds to it. */
  duck(ms: number): void {
    this._cancelDuck();
    this._ducked = true;
    this.sync();
    this._duckTimer = this.deps.clock.setTimeout(() => {
      this._duckTimer = null;
      this._ducked = false;
      this.sync();
    }, ms);
  }

  sync(): void {
    if (this._disposed || !this._ready) return;
    if (this._busy) {
      this._dirty = true;
      return;
    }
    this._task = this._apply();
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this._cancelDuck();
    if (this._task) await this._task;
    for (const player of [...this._players]) await this._disposePlayer(player);
    this._player = null;
  }

  private _cancelDuck(): void {
    if (this._duckTimer !== null) this.deps.clock.clearTimeout(this._duckTimer);
    this._duckTimer = null;
  }

  /** Passes run strictly one after another; requests made during a pass coalesce into one more. */
  private async _apply(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      let ok = await this._pass();
      while (ok && this._dirty && !this._disposed) ok = await this._pass();
    } finally {
      this._busy = false;
    }
  }

  private _wanted(): boolean {
    const { musicEnabled, musicVolume } = this.deps.settings();
    return !this._disposed && this._foreground && musicEnabled && musicVolume > 0;
  }

  private _level(): number {
    return this.deps.settings().musicVolume * (this._ducked ? DUCK_FACTOR : 1);
  }

  /** One pass towards the wanted music; false when it failed and the music was torn down. */
  private async _pass(): Promise<boolean> {
    this._dirty = false;
    const scene = ZarvelMusicScene.fromScreen(this._screen);
    try {
      if (!this._wanted()) {
        for (const player of [...this._players]) await player.pause();
        this._playing = false;
        return true;
      }
      const current = this._player;
      if (current && this._scene === scene) {
        await current.setVolume(this._level());
        if (!this._playing) {
          await current.resume();
          this._playing = true;
        }
        return true;
      }
      await this._crossFadeTo(scene);
      return true;
    } catch (error) {
      const player = this._player;
      this._player = null;
      this._scene = null;
      this._playing = false;
      if (player) await this._disposePlayer(player);
      for (const other of [...this._players]) await this._disposePlayer(other);
      this.deps.log(`Music playback unavailable: ${errorKind(error)}`);
      return false;
    }
  }

  private async _crossFadeTo(scene: ZarvelMusicScene): Promise<void> {
    const player = this.deps.output.createLoopPlayer();
    this._players.add(player);
    try {
      await player.loop(assetPath(sceneFile(scene)));
    } catch (error) {
      await this._disposePlayer(player);
      throw error;
    }
    const previous = this._player;
    const fadeOut = this._playing ? previous : null;
    this._player = player;
    this._scene = scene;
    this._playing = true;
    for (let i = 1; i <= FADE_STEPS; i++) {
      if (!this._wanted()) break;
      const level = this._level();
      await player.setVolume((level * i) / FADE_STEPS);
      if (fadeOut) await fadeOut.setVolume(level * (1 - i / FADE_STEPS));
      if (i < FADE_STEPS) await this._wait(FADE_STEP_MS);
    }
    if (previous) await this._disposePlayer(previous);
    if (!this._wanted()) {
      await player.pause();
      this._playing = false;
    }
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, ms));
  }

  private async _disposePlayer(player: LoopPlayer): Promise<void> {
    this._players.delete(player);
    await quietly(() => player.dispose());
  }
}
