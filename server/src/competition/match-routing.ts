import type { EngineLog } from '../game/index.js';
import {
  replyOfError,
  snapshotObject,
  snapshotOfReply,
  SnapshotText,
  unexpected,
  unreachable,
  type CommandRelay,
  type RelayedCommand,
} from './command-relay.js';
import type { Clock } from '../platform/clock.js';
import { tally } from '../platform/tallies.js';
import type { MatchLeases } from './match-leases.js';
import { ownerCache } from './match-owners.js';
import type { RoutedAction, RoutedCommands, ServedSnapshot } from './command-types.js';

export interface MatchRoutingDeps {
  /** Whether this node runs the match now. */
  holds(matchId: string): boolean;
  /** Several nodes: who holds which match, and the way to the holder. */
  leases?: {
    port: Pick<MatchLeases, 'holder' | 'nodeId'>;
    relay?: CommandRelay;
    /** The lease term: how long a holder read from the lease service is believed at most. */
    termMs?: number;
  };
  time: Pick<Clock, 'now'>;
  /** Takes a match nobody holds, if it is still running (or, `finishedToo`, finished and settled). */
  take(matchId: string, finishedToo: boolean): Promise<void>;
  /** Reads a match this node does not hold before a request about it. */
  recall(matchId: string): Promise<void>;
  /** Runs a routed command on this node; answers once what it shows is committed. */
  runHere(sent: RelayedCommand): Promise<ServedSnapshot>;
  snapshot(matchId: string, userId: number): ServedSnapshot;
  log: EngineLog;
}

// Without a term given, a remembered holder is believed this long (the default lease term).
const DEFAULT_OWNER_TTL_MS = 10_000;
const OWNERS_KEPT = 20_000;

/**
 * Where a match's commands run among several nodes: on the node holding its lease, which other nodes
 * send them to and answer with its reply. Alone, everything runs here.
 */
export function matchRouting(deps: MatchRoutingDeps) {
  const relay = deps.leases?.relay;
  const port = deps.leases?.port;
  const owners = port
    ? ownerCache({
        leases: port,
        clock: deps.time,
        ttlMs: deps.leases?.termMs ?? DEFAULT_OWNER_TTL_MS,
        limit: OWNERS_KEPT,
      })
    : null;
  /** The match's holder but this node; a remembered one is forgotten when it proves wrong. */
  const ownerElsewhere = async (matchId: string): Promise<string | null> => {
    const holder = (await owners?.holder(matchId)) ?? null;
    if (holder !== port?.nodeId) return holder;
    owners?.forget(matchId);
    return null;
  };
  /** Sends to the holder; forgets it when it did not answer or no longer runs the match. */
  const sendTo = async (holder: string, sent: RelayedCommand) => {
    if (!relay) return null;
    tally('forwarded');
    const reply = await relay.send(holder, sent);
    if (reply === null || 'moved' in reply) owners?.forget(sent.matchId);
    return reply;
  };

  // Commands other nodes send here: run only while this node runs the match, answered once committed.
  relay?.serve(async (sent) => {
    if (!deps.holds(sent.matchId)) return { moved: true };
    try {
      return { match: await deps.runHere(sent) };
    } catch (error) {
      if (unexpected(error)) deps.log.error({ err: error }, 'relayed command failed');
      return replyOfError(error);
    }
  });

  /**
   * A match command, or "play again", on any node: run here when this node runs the match (or takes
   * it, nobody holding it), else sent to the node holding its lease, whose answer is this node's (as
   * the owner's text, unread).
   */
  async function pass<A extends RoutedAction>(
    action: A,
    matchId: string,
    userId: number,
    body: RoutedCommands[A],
    fromSession: string | null = null,
  ): Promise<ServedSnapshot | SnapshotText> {
    const sent = { action, matchId, userId, body, fromSession } as RelayedCommand;
    // A remembered holder may be wrong (it let the match go, or stopped): it says so or does not
    // answer, and the lease service is asked again, once.
    let silent: string | null = null;
    for (let tries = 0; relay && port && !deps.holds(matchId) && tries < 2; tries += 1) {
      let holder = await ownerElsewhere(matchId);
      if (holder === null) {
        // A finished match is taken too for "play again": its offer lives with the match's owner.
        await deps.take(matchId, action === 'rematch' || action === 'declineRematch');
        if (!deps.holds(matchId)) holder = await ownerElsewhere(matchId);
      }
      if (holder === null) break;
      // Still the lease holder that did not answer just now: no second wait for it, nor a copy kept.
      if (holder === silent) {
        owners?.forget(matchId);
        throw unreachable();
      }
      const reply = await sendTo(holder, sent);
      if ((reply !== null && !('moved' in reply)) || tries > 0) return snapshotOfReply(reply);
      silent = reply === null ? holder : null;
    }
    await deps.recall(matchId);
    return deps.runHere(sent);
  }

  return {
    pass,
    /** The same, answering the snapshot itself. */
    dispatch: async <A extends RoutedAction>(
      action: A,
      matchId: string,
      userId: number,
      body: RoutedCommands[A],
      fromSession: string | null = null,
    ): Promise<ServedSnapshot> => snapshotObject(await pass(action, matchId, userId, body, fromSession)),

    /**
     * The player's snapshot of a match, read from the store when another node runs it; of a finished
     * match, the owner's, since the "play again" offer lives there (the stored one if it is silent).
     */
    async view(matchId: string, userId: number): Promise<ServedSnapshot> {
      await deps.recall(matchId);
      const here = deps.snapshot(matchId, userId);
      if (!relay || !port || here.phase !== 'finished' || deps.holds(matchId)) return here;
      const holder = await ownerElsewhere(matchId);
      if (holder === null) return here;
      const sent: RelayedCommand = { action: 'view', matchId, userId, body: {}, fromSession: null };
      const reply = await sendTo(holder, sent);
      if (reply === null) return here;
      if ('match' in reply) return reply.match;
      return 'matchText' in reply ? snapshotObject(new SnapshotText(reply.matchText)) : here;
    },
  };
}
