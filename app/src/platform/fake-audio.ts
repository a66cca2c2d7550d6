import type { AudioOutput, CuePool, LoopPlayer } from './audio';

export interface PlayRecord {
  asset: string;
  volume: number;
}

const fileOf = (asset: string): string => asset.slice(asset.lastIndexOf('/') + 1);

/** Sound output for tests: records every play and every music player, and can fail or hold back. */
export class FakeAudioOutput implements AudioOutput {
  readonly plays: PlayRecord[] = [];
  readonly pools: FakeCuePool[] = [];
  readonly players: FakeLoopPlayer[] = [];
  /** Assets that fail to load, as a missing or broken file would. */
  readonly missing = new Set<string>();
  /** While set, pool loads wait for `releasePools()`. */
  holdPools = false;
  /** Makes every cue play, or every music player command, fail. */
  failPlays = false;
  failMusic = false;
  private held: (() => void)[] = [];

  async createPool(asset: string, maxIdle: number): Promise<CuePool> {
    if (this.holdPools) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.missing.has(asset)) throw new Error(`${asset} not found`);
    const pool = new FakeCuePool(this, asset, maxIdle);
    this.pools.push(pool);
    return pool;
  }

  createLoopPlayer(): LoopPlayer {
    const player = new FakeLoopPlayer(this);
    this.players.push(player);
    return player;
  }

  get heldLoads(): number {
    return this.held.length;
  }

  releasePools(): void {
    const waiting = this.held;
    this.held = [];
    for (const resolve of waiting) resolve();
  }

  /** File names of the cues played so far, in order. */
  playedFiles(): string[] {
    return this.plays.map((p) => fileOf(p.asset));
  }

  /** File names of the loaded pools, in load order. */
  loadedFiles(): string[] {
    return this.pools.map((p) => fileOf(p.asset));
  }

  /** Music players that are neither paused nor disposed. */
  sounding(): FakeLoopPlayer[] {
    return this.players.filter((p) => p.playing);
  }
}

export class FakeCuePool implements CuePool {
  disposed = false;

  constructor(
    private readonly output: FakeAudioOutput,
    readonly asset: string,
    readonly maxIdle: number,
  ) {}

  async start(volume: number): Promise<void> {
    if (this.output.failPlays) throw new Error('player failed');
    this.output.plays.push({ asset: this.asset, volume });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export class FakeLoopPlayer implements LoopPlayer {
  asset: string | null = null;
  /** Every level the engine set, in order. */
  readonly levels: number[] = [];
  playing = false;
  disposed = false;
  /** How often the track was started from the beginning. */
  starts = 0;
  resumes = 0;

  constructor(private readonly output: FakeAudioOutput) {}

  get file(): string | null {
    return this.asset && fileOf(this.asset);
  }

  private check(): void {
    if (this.output.failMusic) throw new Error('music player failed');
  }

  async loop(asset: string): Promise<void> {
    this.check();
    this.asset = asset;
    this.playing = true;
    this.starts++;
  }

  async setVolume(volume: number): Promise<void> {
    this.check();
    this.levels.push(volume);
  }

  get volume(): number {
    return this.levels.at(-1) ?? 0;
  }

  async pause(): Promise<void> {
    this.check();
    this.playing = false;
  }

  async resume(): Promise<void> {
    this.check();
    this.playing = true;
    this.resumes++;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.playing = false;
  }
}
