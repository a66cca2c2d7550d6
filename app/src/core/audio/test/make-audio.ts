import { FakeAudioOutput } from '../../../platform/fake-audio';
import { MemoryPreferences, type PreferenceStore } from '../../../platform/preferences';
import { FakeClock } from '../../../platform/fake-clock';
import { ZarvelAudio } from '../zarvel-audio';

export interface AudioRig {
  audio: ZarvelAudio;
  output: FakeAudioOutput;
  preferences: MemoryPreferences;
  clock: FakeClock;
  logs: string[];
}

export interface AudioRigOptions {
  /** Settings saved before the engine starts, by preference key. */
  saved?: Record<string, boolean | number>;
  /** Replaces the memory preferences, e.g. with one that fails halfway. */
  store?: PreferenceStore;
}

/** An engine on fakes. */
export function makeAudio(options: AudioRigOptions = {}): AudioRig {
  const output = new FakeAudioOutput();
  const preferences = new MemoryPreferences();
  for (const [key, value] of Object.entries(options.saved ?? {}))
    preferences.values.set(key, JSON.stringify(value));
  const clock = new FakeClock();
  const logs: string[] = [];
  const audio = new ZarvelAudio({
    output,
    preferences: options.store ?? preferences,
    clock,
    log: (line) => logs.push(line),
  });
  return { audio, output, preferences, clock, logs };
}

/** Initialises the engine and waits until the first fade and the intro's ducking are over. */
export async function started(options: AudioRigOptions = {}): Promise<AudioRig> {
  const rig = makeAudio(options);
  await rig.audio.initialize();
  await rig.clock.advance(2000);
  return rig;
}
