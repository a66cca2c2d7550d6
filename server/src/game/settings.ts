import type { OfferTierSetting, Tier } from './words.js';

/** Inclusive range of milliseconds from which a random delay is drawn. */
export interface DelayRange {
  min: number;
  max: number;
}

export interface ComputerSkill {
  categoryDelay: DelayRange;
  wordDelay: DelayRange;
  /** Thinking before a guess: per letter of the word, cut down to `narrowedShare` as candidates narrow. */
  think: { perLetterMs: number; narrowedShare: number; spread: number; floorMs: number };
  /** Chance, by the round's tier, that the word to find is in its vocabulary; if not, it can only stumble on it. */
  knowsWordChance: Readonly<Record<Tier, number>>;
  /** Chance that a guess overlooks one mark of the earlier guesses. */
  slipChance: number;
  /** Share of its vocabulary that comes to mind for one guess. */
  recall: number;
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
  /** The tier of each round's word offers. */
  offerTier: OfferTierSetting;
  computer: ComputerSkill;
}

export interface SettingsOptions {
  /** Multiplies every duration of the game clock, the queue and the computer player. */
  timeScale?: number;
  competitionEnabled?: boolean;
  offerTier?: OfferTierSetting;
}

const range = (min: number, max: number, scale: number): DelayRange => ({
  min: min * scale,
  max: max * scale,
});

export function gameSettings({
  timeScale = 1,
  competitionEnabled = true,
  offerTier = 'rotate',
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
    offerTier,
    computer: {
      categoryDelay: range(800, 3_000, timeScale),
      wordDelay: range(1_500, 6_000, timeScale),
      think: { perLetterMs: s(2_000), narrowedShare: 0.4, spread: 0.35, floorMs: s(4_000) },
      knowsWordChance: { common: 0.9, medium: 0.8, hard: 0.7 },
      slipChance: 0.25,
      recall: 0.36,
    },
  };
}
