/*
 * Exercises the Web Audio output against a stub context that makes no sound but keeps each source
 * and gain it creates. `rig` joins that context to a fake clock, an event target for gestures and
 * an asset loader that records URLs. Tests tap, move the clock or set the context time by hand,
 * then read the recorded nodes to see what was started, at which level, and what was stopped. Cues
 * and looping music are covered separately, since a blocked cue is dropped while a loop starts
 * without a tap.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flush } from './fake-clock';
import type { BufferLike, ContextLike, GainLike, NodeLike, ParamLike, SourceLike } from './web-audio';
import { webAudioOutput } from './web-audio';

/**
 * Jumps straight to the target where a real audio parameter approaches it gradually, so tests can
 * read the level at once.
 */
class Param implements ParamLike {
  value = 0;
  setTargetAtTime(target: number): void {
    this.value = target;
  }
}

class Node implements NodeLike {
  disconnected = false;
  readonly outputs: NodeLike[] = [];
  /**
   * Destinations stay listed after `disconnect`, which sets only the flag, so wiring and teardown
   * can be checked independently.
   */
  connect(destination: NodeLike): void {
    this.outputs.push(destination);
  }
  disconnect(): void {
    this.disconnected = true;
  }
}

class Gain extends Node implements GainLike {
  readonly gain = new Param();
}

class Source extends Node implements SourceLike {
  buffer: BufferLike | null = null;
  loop = false;
  onended: ((event: Event) => void) | null = null;
  startedAt: number[] = [];
  stopped = false;
  /**
   * Keeps the offset into the buffer and ignores the start time. An empty list means the source
   * was never started.
   */
  start(_when?: number, offset = 0): void {
    this.startedAt.push(offset);
  }
  stop(): void {
    this.stopped = true;
  }
}

/** A context that starts suspended, as browsers do before the first gesture. */
class Context implements ContextLike {
  state = 'suspended';
  currentTime = 0;
  readonly destination = new Node();
  readonly sources: Source[] = [];
  readonly gains: Gain[] = [];
  holdResume = false;
  private finish: (() => void) | null = null;

  /**
   * The executor runs synchronously, so without `holdResume` the state is already `running` when
   * this returns. With it, the promise stays pending until `finishResume`. A further call replaces
   * the stored callback, leaving an earlier held promise unresolved.
   */
  resume(): Promise<void> {
    return new Promise((resolve) => {
      this.finish = () => {
        this.state = 'running';
        resolve();
      };
      if (!this.holdResume) this.finish();
    });
  }
  finishResume(): void {
    this.finish?.();
  }
  /**
   * Empty data fails as undecodable audio does in a browser; any other size yields a 10-second
   * buffer, the length the timing tests count on.
   */
  async decodeAudioData(data: ArrayBuffer): Promise<BufferLike> {
    if (data.byteLength === 0) throw new DOMException('Unable to decode audio data', 'EncodingError');
    return { duration: 10 };
  }
  createBufferSource(): Source {
    const source = new Source();
    this.sources.push(source);
    return source;
  }
  createGain(): Gain {
    const gain = new Gain();
    this.gains.push(gain);
    return gain;
  }
}

/**
 * `files` maps asset paths to byte sizes. An unlisted path fails the fetch, while a size of 0
 * fetches well and then fails to decode.
 */
function rig(
  files: Record<string, number> = { 'audio/a.ogg': 8, 'audio/m.ogg': 8 },
  startAfter?: Promise<void>,
) {
  const context = new Context();
  const gestures = new EventTarget();
  const clock = new FakeClock();
  const fetched: string[] = [];
  const opened = { count: 0 };
  const output = webAudioOutput({
    baseUrl: '/app/',
    // Counts openings but hands out the same context, so tests can inspect it before the output
    // has asked for it.
    createContext: () => {
      opened.count++;
      return context;
    },
    gestures,
    clock,
    startAfter,
    fetchAsset: async (url) => {
      fetched.push(url);
      const size = files[url.slice('/app/'.length)];
      if (size === undefined) throw new Error('HTTP 404');
      return new ArrayBuffer(size);
    },
  });
  const tap = () => gestures.dispatchEvent(new Event('pointerdown'));
  return { context, output, clock, fetched, tap, opened };
}

describe('web audio cues', () => {
  it('fetches no file and opens no audio device until the first screen is up, then keeps the order', async () => {
    let shown = (): void => {};
    // The promise executor runs at once, so `shown` is the real resolver by the time `rig` is
    // called; `undefined` keeps the default files.
    const { output, fetched, opened, context } = rig(undefined, new Promise((resolve) => (shown = resolve)));
    const music = output.createLoopPlayer();
    const playing = music.loop('audio/m.ogg').then(() => music.setVolume(0.5));
    const pools = [output.createPool('audio/m.ogg', 2), output.createPool('audio/a.ogg', 2)];
    // Lets pending work run first, so a fetch that did not wait for `startAfter` would show up in
    // the next check.
    await flush();
    expect([fetched, opened.count]).toEqual([[], 0]);
    shown();
    await Promise.all([playing, ...pools]);
    // The loop and the first pool both want `m.ogg`, yet it is fetched once, and ahead of `a.ogg`
    // because it was requested first.
    expect(fetched).toEqual(['/app/audio/m.ogg', '/app/audio/a.ogg']);
    expect(opened.count).toBe(1);
    // The one source belongs to the loop; creating a pool starts nothing.
    expect(context.sources.map((source) => source.loop)).toEqual([true]);
    expect(context.gains.map((gain) => gain.gain.value)).toEqual([0.5]);
  });

  it('drops a cue asked for while sound is blocked, and plays the ones after the first tap', async () => {
    const { context, output, tap } = rig();
    const pool = await output.createPool('audio/a.ogg', 2);
    await expect(pool.start(0.5)).rejects.toThrow('blocked');
    tap();
    await flush();
    // The tap unblocks sound but does not replay the rejected cue.
    expect(context.sources).toHaveLength(0);
    await pool.start(0.4);
    await pool.start(0.3);
    expect(context.sources.map((s) => s.startedAt)).toEqual([[0], [0]]);
    expect(context.gains.map((g) => g.gain.value)).toEqual([0.4, 0.3]);
  });

  // The two rows sit on either side of the limit: a wait of exactly 150 ms still plays, one
  // millisecond more does not.
  it.each([
    { resumeAfter: 150, outcome: 'played' },
    { resumeAfter: 151, outcome: 'dropped' },
  ])(
    'a cue waiting $resumeAfter ms for the resume of a tap is $outcome',
    async ({ resumeAfter, outcome }) => {
      const { context, output, clock, tap } = rig();
      const pool = await output.createPool('audio/a.ogg', 2);
      // Has to be set before the tap, or the resume would finish immediately and leave no wait to
      // measure.
      context.holdResume = true;
      tap();
      // Both outcomes become strings right away, so a rejection while the clock advances is
      // already handled.
      const start = pool.start(0.5).then(
        () => 'played',
        () => 'dropped',
      );
      await clock.advance(resumeAfter);
      context.finishResume();
      expect(await start).toBe(outcome);
      expect(context.sources).toHaveLength(outcome === 'played' ? 1 : 0);
    },
  );

  it.each([
    { asset: 'audio/missing.ogg', error: 'HTTP 404' },
    { asset: 'audio/empty.ogg', error: 'Unable to decode audio data' },
  ])('rejects $asset and fetches it again on the next request', async ({ asset, error }) => {
    const { output, fetched } = rig({ 'audio/empty.ogg': 0 });
    await expect(output.createPool(asset, 2)).rejects.toThrow(error);
    await expect(output.createPool(asset, 2)).rejects.toThrow(error);
    // Two fetches of the same URL show that a failed load is not kept for later requests.
    expect(fetched).toEqual([`/app/${asset}`, `/app/${asset}`]);
  });

  it('dispose stops what still sounds, by the context time and the buffer length', async () => {
    const { context, output, tap } = rig();
    tap();
    const pool = await output.createPool('audio/a.ogg', 2);
    await pool.start(1);
    // The buffer lasts 10 s: the first play has ended once the second starts.
    context.currentTime = 10;
    await pool.start(1);
    await pool.dispose();
    // The stub never fires `onended`, so only time can tell them apart: the first play ended at 0
    // + 10 = 10, the second would last until 20.
    expect(context.sources.map((s) => s.stopped)).toEqual([false, true]);
  });

  it('plays at one volume share a gain into the output; another volume gets a gain of its own', async () => {
    const { context, output, tap } = rig();
    tap();
    const pool = await output.createPool('audio/a.ogg', 2);
    // Only the latest gain is reused. The final 0.5 follows a 0.2, so it gets a third gain instead
    // of going back to the first.
    for (const volume of [0.5, 0.5, 0.2, 0.5]) await pool.start(volume);
    expect(context.gains.map((g) => [g.gain.value, g.outputs])).toEqual([
      [0.5, [context.destination]],
      [0.2, [context.destination]],
      [0.5, [context.destination]],
    ]);
    const [first, low, again] = context.gains;
    expect(context.sources.map((s) => s.outputs)).toEqual([[first], [first], [low], [again]]);
    // Nothing is cut off: a gain left behind stays connected for the plays still in it.
    expect(context.gains.map((g) => g.disconnected)).toEqual([false, false, false]);
  });
});

describe('web audio music', () => {
  it('loops silently until a level is set, and resumes where it paused', async () => {
    const { context, output, fetched } = rig();
    const player = output.createLoopPlayer();
    await player.loop('audio/m.ogg');
    const gain = context.gains[0];
    expect(gain?.gain.value).toBe(0);
    await player.setVolume(0.3);
    expect(gain?.gain.value).toBe(0.3);
    // 13 s into a 10-second loop is 3 s into the second round, the offset the resumed source must
    // start from.
    context.currentTime = 13;
    await player.pause();
    // Time spent paused must not move the position, so the jump to 40 leaves the offset at 3.
    context.currentTime = 40;
    await player.resume();
    // A second resume while playing must add no source, or the track would sound twice.
    await player.resume();
    expect(context.sources.map((s) => [s.loop, s.startedAt, s.stopped])).toEqual([
      [true, [0], true],
      [true, [3], false],
    ]);
    // Another player looping the same file reuses the loaded audio, so the fetch list does not
    // grow.
    await output.createLoopPlayer().loop('audio/m.ogg');
    expect(fetched).toEqual(['/app/audio/m.ogg']);
  });

  it('dispose stops the track and disconnects the player', async () => {
    const { context, output } = rig();
    const player = output.createLoopPlayer();
    await player.loop('audio/m.ogg');
    await player.dispose();
    // Resuming after disposal must stay without effect, hence still one source.
    await player.resume();
    expect(context.sources).toHaveLength(1);
    expect([context.sources[0]?.stopped, context.gains[0]?.disconnected]).toEqual([true, true]);
  });
});
