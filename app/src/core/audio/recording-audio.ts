import type { Clock } from '../../platform/clock';
import { FakeAudioOutput } from '../../platform/fake-audio';
import type { PreferenceStore } from '../../platform/preferences';
import type { ZarvelCue } from './cues';
import { ZarvelAudio } from './zarvel-audio';

/**
 * The engine's type with its behaviour replaced by a record of what the controller asked for, so
 * controller tests see cues and scenes without the engine's own timers on their clock.
 */
export class RecordingAudio extends ZarvelAudio {
  readonly cues: ZarvelCue[] = [];
  readonly screens: string[] = [];
  readonly foreground: boolean[] = [];
  initialized = false;
  disposed = false;

  constructor(preferences: PreferenceStore, clock: Clock) {
    super({ output: new FakeAudioOutput(), preferences, clock, log: () => {} });
  }

  override async initialize(): Promise<void> {
    this.initialized = true;
  }
  override onScreen(name: string): void {
    this.screens.push(name);
  }
  override onForeground(flag: boolean): void {
    this.foreground.push(flag);
  }
  override cue(cue: ZarvelCue): void {
    this.cues.push(cue);
  }
  override async dispose(): Promise<void> {
    this.disposed = true;
  }
}
