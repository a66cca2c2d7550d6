// Sound output as a port. Short cues play from pools (one decoded sound that can start any number
// of overlapping plays); music plays from looping players whose level the engine sets step by step.
// Assets are paths below the app's public folder, such as "audio/elevenlabs/tick.ogg".

export interface CuePool {
  /** Starts one play at `volume` (0..1), overlapping any plays still sounding. */
  start(volume: number): Promise<void>;
  dispose(): Promise<void>;
}

export interface LoopPlayer {
  /** Starts looping `asset`. A new player is silent until its first `setVolume`. */
  loop(asset: string): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Pause and resume keep the position: the track goes on, it does not restart. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  dispose(): Promise<void>;
}

export interface AudioOutput {
  /**
   * Loads and decodes `asset`. `maxIdle` is how many finished players a pool may keep for reuse;
   * back ends whose plays cost nothing to create may ignore it. Rejects when the file is missing
   * or cannot be decoded.
   */
  createPool(asset: string, maxIdle: number): Promise<CuePool>;
  createLoopPlayer(): LoopPlayer;
}
