import type { AudioOutput, CuePool, LoopPlayer } from './audio';
import { browserClock, type Clock } from './clock';

// Sound through Web Audio: every file is fetched and decoded once into a buffer; a cue play is a
// fresh buffer source into a gain of its volume (sources are one-shot and cheap, so the pool's idle
// limit has nothing to bound here), and a music player is a looping source behind a gain node.
// Web Audio mixes with other apps' sound and takes no audio focus, which is what the game wants.

// The few shapes of Web Audio used here, so tests can hand in a scripted context.
export interface ParamLike {
  value: number;
  setTargetAtTime(target: number, startTime: number, timeConstant: number): unknown;
}
export interface NodeLike {
  connect(destination: NodeLike): unknown;
  disconnect(): void;
}
export interface GainLike extends NodeLike {
  readonly gain: ParamLike;
}
export interface BufferLike {
  readonly duration: number;
}
export interface SourceLike extends NodeLike {
  buffer: BufferLike | null;
  loop: boolean;
  start(when?: number, offset?: number): void;
  stop(): void;
}
export interface ContextLike {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: NodeLike;
  resume(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<BufferLike>;
  createBufferSource(): SourceLike;
  createGain(): GainLike;
}

export interface WebAudioOptions {
  /** Prefix of asset paths: the app's base URL. */
  baseUrl?: string;
  createContext?: () => ContextLike;
  fetchAsset?: (url: string) => Promise<ArrayBuffer>;
  /** Where the first user gesture is heard. */
  gestures?: Pick<EventTarget, 'addEventListener'>;
  clock?: Clock;
  /** No file is fetched before this settles (the first screen is up); requests keep their order. */
  startAfter?: Promise<void>;
}

const GESTURES = ['pointerdown', 'touchend', 'keydown'] as const;
// A cue may wait this long for a resume that a gesture started; later it would sound out of place.
const LATE_LIMIT_MS = 150;
// Smooths each level change of a music player so fade steps do not click.
const LEVEL_SMOOTHING_S = 0.015;

async function fetchArrayBuffer(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.arrayBuffer();
}

export function webAudioOutput(options: WebAudioOptions = {}): AudioOutput {
  const baseUrl = options.baseUrl ?? import.meta.env.BASE_URL;
  const createContext = options.createContext ?? (() => new AudioContext());
  const fetchAsset = options.fetchAsset ?? fetchArrayBuffer;
  const gestures = options.gestures ?? window;
  const clock = options.clock ?? browserClock;
  const startAfter = options.startAfter ?? Promise.resolve();
  const buffers = new Map<string, Promise<BufferLike>>();
  let context: ContextLike | null = null;
  let resuming: Promise<void> | null = null;

  // Browsers start the context suspended until the user interacts; every gesture retries, since a
  // phone may suspend it again later.
  const unlock = () => {
    const c = audio();
    if (c.state === 'running' || resuming !== null) return;
    resuming = c
      .resume()
      .catch(() => undefined)
      .finally(() => (resuming = null));
  };
  for (const type of GESTURES) gestures.addEventListener(type, unlock, { capture: true, passive: true });

  // Made on first use, so a page that never plays a sound never opens an audio device.
  function audio(): ContextLike {
    context ??= createContext();
    return context;
  }

  /** Cues asked for while sound is blocked are dropped, so they never burst out on the first tap. */
  async function audible(): Promise<ContextLike> {
    const c = audio();
    if (c.state === 'running') return c;
    const askedAt = clock.monotonic();
    if (resuming !== null) await resuming;
    if (c.state === 'running' && clock.monotonic() - askedAt <= LATE_LIMIT_MS) return c;
    throw new Error('sound is blocked until the first tap');
  }

  function decoded(asset: string): Promise<BufferLike> {
    let buffer = buffers.get(asset);
    if (buffer === undefined) {
      buffer = startAfter
        .then(() => fetchAsset(baseUrl + asset))
        .then((data) => audio().decodeAudioData(data));
      buffers.set(asset, buffer);
      // A failure is not remembered: the next request fetches again.
      buffer.catch(() => buffers.delete(asset));
    }
    return buffer;
  }

  return {
    async createPool(asset) {
      return new WebCuePool(await decoded(asset), audible);
    },
    createLoopPlayer() {
      // The audio device opens only once the first screen is up: opening it takes main-thread time.
      return new DeferredLoopPlayer(startAfter.then(() => new WebLoopPlayer(audio(), decoded)));
    },
  };
}

/** A play still sounding, and the context time at which it ends. */
interface Sounding {
  source: SourceLike;
  endsAt: number;
}

class WebCuePool implements CuePool {
  private sounding: Sounding[] = [];
  /** The gain of the last volume played, kept for the next play at that volume. */
  private level: { volume: number; gain: GainLike } | null = null;

  constructor(
    private readonly buffer: BufferLike,
    private readonly audible: () => Promise<ContextLike>,
  ) {}

  // A play is a one-shot source into the gain of its volume: plays at one volume share that gain
  // (they sum as they would through gains of their own), and nothing waits for their end, which the
  // context knows from the buffer's length, so a keystroke's cue costs one node and no ended task.
  async start(volume: number): Promise<void> {
    const c = await this.audible();
    const now = c.currentTime;
    this.sounding = this.sounding.filter((play) => play.endsAt > now);
    const source = c.createBufferSource();
    source.buffer = this.buffer;
    source.connect(this.gainFor(c, volume));
    this.sounding.push({ source, endsAt: now + this.buffer.duration });
    source.start();
  }

  async dispose(): Promise<void> {
    for (const { source } of this.sounding) source.stop();
    this.sounding = [];
  }

  /** A gain of another volume is new; the one before stays with the plays still going through it. */
  private gainFor(c: ContextLike, volume: number): GainLike {
    if (this.level?.volume === volume) return this.level.gain;
    const gain = c.createGain();
    gain.gain.value = volume;
    gain.connect(c.destination);
    this.level = { volume, gain };
    return gain;
  }
}

/** A loop player made once `made` settles; the commands given before wait for it, in order. */
class DeferredLoopPlayer implements LoopPlayer {
  constructor(private readonly made: Promise<LoopPlayer>) {}

  async loop(asset: string): Promise<void> {
    return (await this.made).loop(asset);
  }

  async setVolume(volume: number): Promise<void> {
    return (await this.made).setVolume(volume);
  }

  async pause(): Promise<void> {
    return (await this.made).pause();
  }

  async resume(): Promise<void> {
    return (await this.made).resume();
  }

  async dispose(): Promise<void> {
    return (await this.made).dispose();
  }
}

class WebLoopPlayer implements LoopPlayer {
  private readonly gain: GainLike;
  private buffer: BufferLike | null = null;
  private source: SourceLike | null = null;
  /** Context time at which the track's position was 0. */
  private origin = 0;
  private position = 0;

  constructor(
    private readonly context: ContextLike,
    private readonly decoded: (asset: string) => Promise<BufferLike>,
  ) {
    this.gain = context.createGain();
    this.gain.gain.value = 0;
    this.gain.connect(context.destination);
  }

  async loop(asset: string): Promise<void> {
    this.buffer = await this.decoded(asset);
    this.stopSource();
    this.startAt(0);
  }

  async setVolume(volume: number): Promise<void> {
    this.gain.gain.setTargetAtTime(volume, this.context.currentTime, LEVEL_SMOOTHING_S);
  }

  async pause(): Promise<void> {
    if (this.source === null || this.buffer === null) return;
    const duration = this.buffer.duration;
    this.position = duration > 0 ? (this.context.currentTime - this.origin) % duration : 0;
    this.stopSource();
  }

  async resume(): Promise<void> {
    if (this.source === null && this.buffer !== null) this.startAt(this.position);
  }

  async dispose(): Promise<void> {
    this.stopSource();
    this.buffer = null;
    this.gain.disconnect();
  }

  private startAt(position: number): void {
    const source = this.context.createBufferSource();
    source.buffer = this.buffer;
    source.loop = true;
    source.connect(this.gain);
    source.start(0, position);
    this.source = source;
    this.origin = this.context.currentTime - position;
  }

  private stopSource(): void {
    if (this.source === null) return;
    this.source.stop();
    this.source.disconnect();
    this.source = null;
  }
}
