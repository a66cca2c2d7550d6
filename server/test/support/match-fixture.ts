import type { MatchState } from '../../src/game/match-state.js';
import { InMemoryMatchRepository } from '../../src/game/repository.js';
import { harness, rankedMatch, toPlaying } from '../../src/game/test/harness.js';

/** A real ranked match in its first round of guessing, as the engine stores it. */
export function playingMatch(): MatchState {
  const repository = new InMemoryMatchRepository();
  const h = harness({ repository });
  const id = rankedMatch(h);
  toPlaying(h, id);
  const state = repository.load(id)!;
  h.engine.dispose();
  return state;
}
