import { AppError, appError } from '../errors.js';
import { GameError } from '../game/errors.js';
import { RematchError } from '../game/rematch.js';
import type { RoutedAction, RoutedCommands, ServedSnapshot } from './command-types.js';

/** A routed command sent on to the node that runs the match, as the receiving node's route read it. */
export type RelayedCommand = {
  [A in RoutedAction]: {
    action: A;
    matchId: string;
    userId: number;
    body: RoutedCommands[A];
    /** The session that sent the command (its tag), whose sockets the ack skips. */
    fromSession: string | null;
  };
}[RoutedAction];

/**
 * A snapshot as the JSON text the owner wrote: a node that only passes it on to its HTTP answer has no
 * need to read it.
 */
export class SnapshotText {
  constructor(readonly json: string) {}
}

/** The snapshot itself, read from its text when it came as one. */
export const snapshotObject = (snapshot: ServedSnapshot | SnapshotText): ServedSnapshot =>
  snapshot instanceof SnapshotText ? (JSON.parse(snapshot.json) as ServedSnapshot) : snapshot;

/**
 * The owner's answer: the snapshot (as the owner gives it, or as its text when it came over the wire),
 * or the refusal the receiving node answers as its own.
 */
export type RelayReply =
  | { match: ServedSnapshot }
  | { matchText: string }
  /** The node asked does not run the match (any more): the sender asks who does. */
  | { moved: true }
  | { error: { code: string; status: number; message: string; retryAfterSeconds?: number } };

/**
 * Request and reply between the nodes of a deployment: a node sends a command to the node holding
 * the match's lease, which runs it and replies once its change is committed.
 */
export interface CommandRelay {
  /** The owner's reply; null when none came in time (or nobody listens for that node). */
  send(nodeId: string, command: RelayedCommand): Promise<RelayReply | null>;
  /** What this node answers the commands other nodes send it. */
  serve(handler: (command: RelayedCommand) => Promise<RelayReply>): void;
}

/** An owner that cannot be reached: the command is safe to send again (guesses carry a request id). */
export const unreachable = (): AppError => appError('temporarily_unavailable', { retryAfterSeconds: 1 });

/** A refusal of the game's rules (a match's or a rematch's): its own code, status and message. */
const ruleRefusal = (error: unknown): { code: string; status: number; message: string } | null =>
  error instanceof GameError || error instanceof RematchError
    ? { code: error.code, status: error.httpStatus, message: error.message }
    : null;

export function replyOfError(error: unknown): RelayReply {
  const refused = ruleRefusal(error);
  if (refused) return { error: refused };
  const failure = error instanceof AppError ? error : unreachable();
  return {
    error: {
      code: failure.code,
      status: failure.status,
      message: failure.message,
      ...(failure.retryAfterSeconds !== undefined ? { retryAfterSeconds: failure.retryAfterSeconds } : {}),
    },
  };
}

/** Whether the relay's owner should log the failure: anything but a refusal of the rules. */
export const unexpected = (error: unknown): boolean => ruleRefusal(error) === null;

/** The snapshot of a reply, or its refusal thrown as the receiving node's own. */
export function snapshotOfReply(reply: RelayReply | null): ServedSnapshot | SnapshotText {
  if (reply === null || 'moved' in reply) throw unreachable();
  if ('match' in reply) return reply.match;
  if ('matchText' in reply) return new SnapshotText(reply.matchText);
  const { code, status, message, retryAfterSeconds } = reply.error;
  throw new AppError(code, status, message, retryAfterSeconds);
}
