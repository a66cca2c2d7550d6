// The game engine: matchmaking, matches, judging, XP and the computer player, free of HTTP and sockets.
export { GameEngine } from './engine.js';
export type {
  EngineEvents,
  EngineLog,
  GameEngineDeps,
  MatchChange,
  MatchFinish,
  PlayerDirectory,
  PlayerOutcome,
  PlayerProfile,
} from './engine-types.js';
export { GameError, type GameErrorCode } from './errors.js';
export { markGuess, type Mark } from './judge.js';
export type { MatchState, Outcome, Phase, PlayerStatus } from './match-state.js';
export type { InvitedStatus, QueueStatus } from './queue-status.js';
export { InMemoryQueueStore, type QueueStore, type StoredQueueEntry } from './queue-store.js';
export { InMemoryMatchRepository, type MatchRepository } from './repository.js';
export { gameSettings, type GameSettings, type SettingsOptions } from './settings.js';
export type { MatchSnapshot } from './snapshot.js';
export type { WordLength, WordSource } from './words.js';
