import type { EngineLog } from '../game/index.js';
import {
  replyOfError,
  snapshotOfReply,
  unexpected,
  unreachable,
  type CommandRelay,
  type RelayedCommand,
} from './command-relay.js';
import type { MatchLeases } from './match-leases.js';
import type { RoutedAction, RoutedCommands, ServedSnapshot } from './command-types.js';

export interface MatchRoutingDeps {
  /** Whether this node runs the match now. */
  holds(matchId: string): boolean;
  /** Several nodes: who holds which match, and the way to the holder. */
  leases?: { port: Pick<MatchLeases, 'holder' | 'nodeId'>; relay?: CommandRelay };
  /** Takes a match nobody holds, if it is still running (or, `finishedToo`, finished and settled). */
  take(matchId: string, finishedToo: boolean): Promise<void>;
  /** Reads a match this node does not hold before a request about it. */
  recall(matchId: string): Promise<void>;
  /** Runs a routed command on this node; answers once what it shows is committed. */
  runHere(sent: RelayedCommand): Promise<ServedSnapshot>;
  snapshot(matchId: string, userId: number): ServedSnapshot;
  log: EngineLog;
}

/**
 * Where a match's commands run among several nodes: on the node holding its lease, which other nodes
 * send them to and answer with its reply. Alone, everything runs here.
 */
export function matchRouting(deps: MatchRoutingDeps) {
  const relay = deps.leases?.relay;
  const port = deps.leases?.port;

  // Commands other nodes send here: run only while this node runs the match, answered once committed.
  relay?.serve(async (sent) => {
    if (!deps.holds(sent.matchId)) return replyOfError(unreachable());
    try {
      return { match: await deps.runHere(sent) };
    } catch (error) {
      if (unexpected(error)) deps.log.error({ err: error }, 'relayed command failed');
      return replyOfError(error);
    }
  });

  return {
    /**
     * A match command, or "play again", on any node: run here when this node runs the match (or takes
     * it, nobody holding it), else sent to the node holding its lease, whose answer is this node's.
     */
    async dispatch<A extends RoutedAction>(
      action: A,
      matchId: string,
      userId: number,
      body: RoutedCommands[A],
      fromSession: string | null = null,
    ): Promise<ServedSnapshot> {
      const sent = { action, matchId, userId, body, fromSession } as RelayedCommand;
      if (relay && port && !deps.holds(matchId)) {
        let holder = await port.holder(matchId);
        if (holder === null) {
          // A finished match is taken too for "play again": its offer lives with the match's owner.
          await deps.take(matchId, action === 'rematch' || action === 'declineRematch');
          if (!deps.holds(matchId)) holder = await port.holder(matchId);
        }
        if (holder !== null && holder !== port.nodeId) return snapshotOfReply(await relay.send(holder, sent));
      }
      await deps.recall(matchId);
      return deps.runHere(sent);
    },

    /**
     * The player's snapshot of a match, read from the store when another node runs it; of a finished
     * match, the owner's, since the "play again" offer lives there (the stored one if it is silent).
     */
    async view(matchId: string, userId: number): Promise<ServedSnapshot> {
      await deps.recall(matchId);
      const here = deps.snapshot(matchId, userId);
      if (!relay || !port || here.phase !== 'finished' || deps.holds(matchId)) return here;
      const holder = await port.holder(matchId);
      if (holder === null || holder === port.nodeId) return here;
      const sent: RelayedCommand = { action: 'view', matchId, userId, body: {}, fromSession: null };
      const reply = await relay.send(holder, sent);
      return reply !== null && 'match' in reply ? reply.match : here;
    },
  };
}
