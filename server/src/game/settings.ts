/** Inclusive range of milliseconds from which a random delay is drawn. */
export interface DelayRange {
  min: number;
  max: number;
}

export interface ComputerSkill {
  categoryDelay: DelayRange;
  wordDelay: DelayRange;
  /** Time between two guesses. */
  think: DelayRange;
  /** Chance that the computer knows the word it has to find; when it does not, it can only stumble on it. */
  knowsWordChance: number;
}

export interface GameSettings {
  lobbyMs: number;
  categoryMs: number;
  wordMs: number;
  /** Playing time of rounds 1, 2 and 3. */
  playingMs: readonly [number, number, number];
  searchWindowMs: number;
  /** How often waiting players are looked at again while their allowed XP gap widens. */
  pairingIntervalMs: number;
  /** Largest XP gap accepted right after joining; it widens to `pairingGrowthXp` more over `pairAnyoneAfterMs`. */
  pairingGapXp: number;
  pairingGrowthXp: number;
  /** After this much waiting anyone will do. */
  pairAnyoneAfterMs: number;
  /** Finished matches stay in memory this long; later reads go to the repository. */
  finishedRetentionMs: number;
  /** A timer task that failed is tried again after this delay. */
  retryMs: number;
  competitionEnabled: boolean;
  computer: ComputerSkill;
}

export interface SettingsOptions {
  /** Multiplies every duration of the game clock, the queue and the computer player. */
  timeScale?: number;
  competitionEnabled?: boolean;
}

const range = (min: number, max: number, scale: number): DelayRange => ({
  min: min * scale,
  max: max * scale,
});

export function gameSettings({
  timeScale = 1,
  competitionEnabled = true,
}: SettingsOptions = {}): GameSettings {
  if (!(timeScale > 0)) throw new Error('time scale must be above 0');
  const s = (ms: number): number => ms * timeScale;
  return {
    lobbyMs: s(5_000),
    categoryMs: s(5_000),
    wordMs: s(10_000),
    playingMs: [s(60_000), s(75_000), s(90_000)],
    searchWindowMs: s(20_000),
    pairingIntervalMs: s(1_000),
    pairingGapXp: 100,
    pairingGrowthXp: 900,
    pairAnyoneAfterMs: s(10_000),
    finishedRetentionMs: 10 * 60_000,
    retryMs: s(2_000),
    competitionEnabled,
    computer: {
      categoryDelay: range(800, 3_000, timeScale),
      wordDelay: range(1_500, 6_000, timeScale),
      think: range(4_000, 10_000, timeScale),
      knowsWordChance: 0.6,
    },
  };
}
