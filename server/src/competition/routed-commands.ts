import type { EngineLog, GameEngine, MatchSnapshot } from '../game/index.js';
import type { Clock } from '../platform/clock.js';
import type { CommandRelay, RelayedCommand } from './command-relay.js';
import type { MatchAction, MatchCommands, ServedSnapshot } from './command-types.js';
import type { MatchLeases } from './match-leases.js';
import type { MatchPublishing } from './match-publishing.js';
import { matchRouting } from './match-routing.js';
import type { OwnedMatches } from './owned-matches.js';
import type { RefusedSaves } from './refused-saves.js';
import type { RematchOffers } from './rematch-offers.js';

export interface RoutedCommandsDeps {
  engine: Pick<GameEngine, 'chooseCategory' | 'chooseWord' | 'guess' | 'forfeit' | 'holds'>;
  publishing: Pick<MatchPublishing, 'answer'>;
  offers: Pick<RematchOffers, 'offer' | 'decline'>;
  refused: Pick<RefusedSaves, 'committed'>;
  owned: Pick<OwnedMatches, 'take'>;
  leases?: { port: MatchLeases; relay?: CommandRelay; termMs?: number };
  time: Pick<Clock, 'now'>;
  /** Reads a match this node does not hold (one of an earlier run) before a request about it. */
  recall(matchId: string): Promise<void>;
  snapshot(matchId: string, userId: number): ServedSnapshot;
  log: EngineLog;
}

/** The match commands and "play again" of a player, run on the node that runs the match. */
export function routedCommands(deps: RoutedCommandsDeps) {
  const { engine } = deps;
  const run: {
    [A in MatchAction]: (matchId: string, user: string, body: MatchCommands[A]) => MatchSnapshot;
  } = {
    category: (matchId, user, body) => engine.chooseCategory(matchId, user, body),
    word: (matchId, user, body) => engine.chooseWord(matchId, user, body),
    guess: (matchId, user, body) => engine.guess(matchId, user, body),
    forfeit: (matchId, user) => engine.forfeit(matchId, user),
  };

  function command<A extends MatchAction>(
    action: A,
    matchId: string,
    userId: number,
    body: MatchCommands[A],
    /** The session that sent the command (its tag), whose sockets the ack skips. */
    fromSession: string | null = null,
  ): ServedSnapshot {
    return deps.publishing.answer(matchId, userId, fromSession, (gameId) =>
      run[action](matchId, gameId, body),
    );
  }

  /** Runs a routed command on this node and answers once what it shows is committed. */
  const runHere = async (sent: RelayedCommand): Promise<ServedSnapshot> => {
    let answer: ServedSnapshot;
    switch (sent.action) {
      case 'rematch':
        answer = await deps.offers.offer(sent.matchId, sent.userId, sent.body.requestId);
        break;
      case 'declineRematch':
        answer = deps.offers.decline(sent.matchId, sent.userId);
        break;
      case 'view':
        answer = deps.snapshot(sent.matchId, sent.userId);
        break;
      default:
        answer = command(sent.action, sent.matchId, sent.userId, sent.body, sent.fromSession);
        await deps.refused.committed(sent.matchId);
        return answer;
    }
    await deps.refused.committed();
    return answer;
  };

  const routing = matchRouting({
    holds: (matchId) => engine.holds(matchId),
    ...(deps.leases ? { leases: deps.leases } : {}),
    take: (matchId, finishedToo) => deps.owned.take(matchId, finishedToo),
    recall: deps.recall,
    time: deps.time,
    runHere,
    snapshot: deps.snapshot,
    log: deps.log,
  });

  return { command, dispatch: routing.dispatch, pass: routing.pass, view: routing.view };
}
