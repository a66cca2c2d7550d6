import type { MatchState } from '../game/match-state.js';
import type { InvitationStore } from '../game/invitations.js';
import type { StoredQueueEntry } from '../game/queue-store.js';
import type { ClaimedMatch } from './matches-repo.js';
import type { CodeRow, CodeState } from './otp-codes.js';
import type {
  MatchResult,
  MatchResultInput,
  ProfileChange,
  RankedRow,
  UserRecord,
  XpRange,
} from './users.js';

/**
 * The store as one contract for both backends: SQLite (embedded, one process) and PostgreSQL (many
 * processes). Every operation answers a promise: PostgreSQL's client is asynchronous, and the SQLite
 * adapter answers resolved promises from its synchronous statements, so callers are written once.
 *
 * - Atomic operations stay atomic on both: `users.recordMatchResult`, `codes.issue` and
 *   `queue.claimPartner` each run in a transaction of their own (or inside the surrounding one).
 * - `transaction(work)` is where SQLite had `db.transaction`: the work sees the store through `tx`
 *   only and is serializable on both backends (unless `rowLocked`). It must await nothing but `tx`
 *   (no network, no SMS): SQLite holds its one writer for that long, and PostgreSQL may run the work
 *   again after a serialization failure, so it must have no effect outside `tx`.
 * - `commit(changes)` writes one turn of the engine (matches and queue entries) in one transaction:
 *   the engine stays synchronous and stages its changes in `createAsyncCommitBatch`, which commits
 *   one turn at a time and releases answers and pushes only after that turn's promise settles.
 * - Saves of a match are ordered by revision: a write whose revision is below the stored one is
 *   ignored, so a late or replayed write never replaces a newer state, whichever node sends it. They
 *   are fenced too: a node taking a match over claims its next owner epoch, and a write carrying an
 *   older epoch (of the node that lost it) is refused whatever its revision; `commit` reports those
 *   matches, so the node fails what waited on them and stops running them.
 * - XP is applied once per (match, user) whatever node applies it: the results ledger is keyed by
 *   both, and a second application answers the first one's record.
 * - PostgreSQL's adapter keeps no copies in memory (another node may change any row); a node's short
 *   cache of sessions sits in front of the port (`cachedSessions`).
 */
export interface StoreRepositories {
  users: UsersPort;
  sessions: SessionsPort;
  codes: OtpCodesPort;
  meetings: MeetingsPort;
  matches: MatchesPort;
  queue: QueuePort;
  invitations: InvitationsPort;
}

export interface Store extends StoreRepositories {
  readonly backend: 'sqlite' | 'postgres';
  /**
   * `rowLocked`: the work guards itself with row locks and keys (as `users.recordMatchResult` does),
   * so PostgreSQL runs it at READ COMMITTED, where unrelated rows on one index page never make it fail
   * and run again; serializable otherwise. SQLite runs every transaction alone either way.
   */
  transaction<T>(work: (tx: StoreRepositories) => Promise<T>, isolation?: 'rowLocked'): Promise<T>;
  commit(changes: readonly StagedChange[]): Promise<CommitReport>;
  close(): Promise<void>;
}

/** What a turn's commit wrote differently from what it was given. */
export interface CommitReport {
  /**
   * The matches whose save was refused by the owner-epoch check: another node claimed them since, so
   * this node must not show their changes as done. (An older revision's refusal is a replay of a
   * state already stored by the same owner, and is not reported.)
   */
  fenced: string[];
}

/** One write of an engine turn; a later change under the same key replaces an earlier one. */
export type StagedChange =
  /** `epoch`: the owner epoch this node claimed for the match (0 when not given: one it opened). */
  | { kind: 'match'; match: MatchState; epoch?: number }
  | { kind: 'queue'; entry: StoredQueueEntry }
  | { kind: 'queue-removed'; userId: string };

/** The key a match's staged save goes under. */
export const matchKey = (matchId: string): string => `match:${matchId}`;

/** The match whose save `key` names; null for any other key. */
export const matchOfKey = (key: string): string | null =>
  key.startsWith('match:') ? key.slice('match:'.length) : null;

export const stagedKey = (change: StagedChange): string =>
  change.kind === 'match'
    ? matchKey(change.match.id)
    : `queue:${change.kind === 'queue' ? change.entry.userId : change.userId}`;

export interface UsersPort {
  findById(id: number): Promise<UserRecord | undefined>;
  /** `phoneHash` is the keyed hash of the number; one number always finds one user, even racing. */
  findOrCreateByPhone(phoneHash: string): Promise<UserRecord>;
  updateProfile(id: number, change: ProfileChange): Promise<UserRecord | undefined>;
  recordMatchResult(input: MatchResultInput): Promise<MatchResult>;
  rankedPage(range: XpRange, limit: number, offset: number): Promise<{ rows: RankedRow[]; total: number }>;
  rankFor(range: XpRange, rankXp: number): Promise<number>;
}

export interface LiveSession {
  userId: number;
  expiresAt: number;
}

export interface SessionsPort {
  create(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void>;
  userFor(tokenHash: string, now: number): Promise<number | undefined>;
  /** The live session of the token: its user and when it ends. */
  sessionFor(tokenHash: string, now: number): Promise<LiveSession | undefined>;
  revokeUser(userId: number): Promise<void>;
  purgeExpired(now: number): Promise<void>;
}

export interface OtpCodesPort {
  latest(phone: string): Promise<CodeRow | undefined>;
  latestLive(phone: string): Promise<CodeRow | undefined>;
  oldestSince(phone: string, since: number): Promise<CodeRow | undefined>;
  countSince(phone: string, since: number): Promise<number>;
  /** Stores a new code; any older live code of the number becomes "replaced". */
  issue(phone: string, codeHash: string, now: number, expiresAt: number): Promise<number>;
  setState(id: number, state: CodeState): Promise<void>;
  /** Counts one wrong try and answers the new count. */
  addWrongTry(id: number): Promise<number>;
  remove(id: number): Promise<void>;
  purgeBefore(moment: number): Promise<void>;
}

export interface MeetingsPort {
  record(matchId: string, userId: number, opponentId: number, at: number): Promise<void>;
  countSince(userId: number, opponentId: number, now: number): Promise<number>;
}

export interface MatchesPort {
  /**
   * Stores the match whole, unless the stored one has a higher revision or was claimed with a higher
   * owner epoch than `epoch` (0 unless given): a node that lost the match cannot overwrite its new
   * owner, not even at an equal revision.
   */
  save(match: MatchState, epoch?: number): Promise<void>;
  /**
   * Takes the match's next owner epoch (a fencing token) and answers the state stored with it, in one
   * step: a node taking a match over resumes from there and saves with that epoch. Null if unknown.
   */
  claim(id: string): Promise<ClaimedMatch | null>;
  load(id: string): Promise<MatchState | null>;
  /** Running matches, and finished ones not yet settled. */
  loadOpen(): Promise<MatchState[]>;
  /** The running match the player (the game's id) sits in, whichever node opened it; else null. */
  runningOf(userId: string): Promise<string | null>;
  /** Deletes settled, finished practice matches last changed before `before`; answers how many. */
  purgeFinishedPractice(before: number): Promise<number>;
}

/** How far apart in XP two waiting players may be paired; the longer waiter of the two decides. */
export interface PairingRule {
  gapXp: number;
  /** Added to the gap over `anyoneAfterMs` of waiting, in proportion. */
  growthXp: number;
  /** After waiting this long, anyone will do. */
  anyoneAfterMs: number;
}

/** Two players taken out of the queue together, as their rows were. */
export interface ClaimedPair {
  seeker: StoredQueueEntry;
  partner: StoredQueueEntry;
}

export interface QueuePort {
  save(entry: StoredQueueEntry): Promise<void>;
  remove(userId: string): Promise<void>;
  /** Oldest join first. */
  loadAll(): Promise<StoredQueueEntry[]>;
  load(userId: string): Promise<StoredQueueEntry | null>;
  /**
   * Ends the windows of waiting players (of those named, or of all) whose deadline has come, whichever
   * node ran them, and answers the rows it ended. A row `claimPartner` holds or took is never ended, and
   * an ended one is never taken: the store decides which came first.
   */
  endWindows(now: number, userIds?: readonly string[]): Promise<StoredQueueEntry[]>;
  /**
   * Takes the seeker and the waiting player nearest in XP (first come among equals, within the rule's
   * gap, window still open) out of the queue together and answers both rows as they were (to put back
   * if their match cannot open); null when the seeker is no longer waiting or nobody fits, and then
   * nothing changes. Concurrent takers on any node never take one player twice. Nobody who sits in a
   * running match (of any node) is taken: a seeker's row left behind then goes, and the answer is null.
   */
  claimPartner(seekerId: string, now: number, rule: PairingRule): Promise<ClaimedPair | null>;
  /**
   * Puts both players of a claim back as they were (their match could not open). Until then, or
   * until a commit removes them (their match's), a save of theirs is ignored for `PAIRING_HOLD_MS`
   * after the claim: a join racing the pairing cannot put them in the queue again.
   */
  unclaim(pair: ClaimedPair): Promise<void>;
  /**
   * Holds players for a match about to open between them outside the queue (an invitation, a play
   * again), as a claim holds its pair: false, holding nobody, when one of them sits in a running
   * match (of any node) or a claim or hold took them lately. Their match's commit ends the hold.
   */
  hold(userIds: readonly string[], now: number): Promise<boolean>;
  /** Ends the hold of players whose match did not open after all. */
  unhold(userIds: readonly string[]): Promise<void>;
}

/** The game's invitation store, as both backends keep it. */
export type InvitationsPort = InvitationStore;
