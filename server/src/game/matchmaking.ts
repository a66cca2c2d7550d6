import type { SharedQueueHooks } from './engine-types.js';
import type { QueueStore, StoredQueueEntry } from './queue-store.js';
import type { GameSettings } from './settings.js';
import type { Cancel, Clock } from '../platform/clock.js';

export type QueueEntry = { state: 'waiting'; deadlineAt: number } | { state: 'no_opponent' };

interface Waiter {
  userId: string;
  rankXp: number;
  joinedAt: number;
  /** Join order, for players who joined in the same millisecond. */
  seq: number;
  deadlineAt: number;
  cancelWindow: Cancel;
}

export interface MatchmakerDeps {
  time: Clock;
  settings: GameSettings;
  store: QueueStore;
  /** Opens a match for two waiting players; false when that failed and both keep waiting. */
  pair(a: string, b: string): boolean;
  /** A player's queue entry changed without a command of theirs (paired, window ended). */
  changed(userId: string): void;
  /**
   * The queue is shared by several nodes: nothing is paired in memory; a join leaves pairing to its
   * caller, the timed pass asks `seek` to claim a partner for each waiting player of this node, and a
   * window's end is left to `endWindow` (the stored row decides it, whichever node is still up).
   */
  shared?: SharedQueueHooks;
  /** Wraps a timer task so that its failure is logged and goes no further. */
  guard(label: string, task: () => void): () => void;
}

/**
 * The search queue. Players are taken first come, each paired with the waiting player of the nearest
 * XP within an allowed gap that widens the longer they wait, until anyone will do.
 */
export class Matchmaker {
  // Insertion order is join order.
  private readonly waiting = new Map<string, Waiter>();
  private readonly unmatched = new Set<string>();
  private cancelPass: Cancel | null = null;
  private joins = 0;

  constructor(private readonly deps: MatchmakerDeps) {}

  entryOf(userId: string): QueueEntry | null {
    const waiter = this.waiting.get(userId);
    if (waiter) return { state: 'waiting', deadlineAt: waiter.deadlineAt };
    return this.unmatched.has(userId) ? { state: 'no_opponent' } : null;
  }

  /** Starts a search window; a player already searching keeps the one they have. */
  join(userId: string, rankXp: number): void {
    if (this.waiting.has(userId)) return;
    const joinedAt = this.deps.time.now();
    const entry: StoredQueueEntry = {
      userId,
      state: 'waiting',
      rankXp,
      joinedAt,
      deadlineAt: joinedAt + this.deps.settings.searchWindowMs,
    };
    // Written first: a join the store refused has changed nothing.
    this.deps.store.save(entry);
    this.unmatched.delete(userId);
    const waiter = this.enqueue(entry);
    if (!this.deps.shared) this.tryPair(waiter, joinedAt);
    this.armPass();
  }

  /** Forgets the player's search or its ended window (with a shared queue, another node's too). */
  leave(userId: string): void {
    const known = this.waiting.has(userId) || this.unmatched.has(userId);
    if (!known && !this.deps.shared) return;
    this.deps.store.remove(userId);
    this.waiting.get(userId)?.cancelWindow();
    this.waiting.delete(userId);
    this.unmatched.delete(userId);
    this.armPass();
  }

  /**
   * Takes the stored queue back after a restart: an open window runs on to its old end, one that ended
   * while the server was down has found no opponent. Players for whom `skip` holds (already in a match)
   * lose their entry.
   */
  restore(entries: readonly StoredQueueEntry[], skip: (userId: string) => boolean): void {
    const now = this.deps.time.now();
    for (const entry of entries) {
      if (this.waiting.has(entry.userId) || this.unmatched.has(entry.userId)) continue;
      if (skip(entry.userId)) {
        this.storeQuietly(() => this.deps.store.remove(entry.userId));
      } else if (entry.state === 'waiting' && entry.deadlineAt > now) {
        this.enqueue(entry);
      } else if (entry.state === 'waiting' && this.deps.shared) {
        // Another node may have paired them meanwhile: the store decides, not an overwrite from here.
        this.deps.shared.endWindow(entry.userId);
      } else {
        this.unmatched.add(entry.userId);
        if (entry.state === 'waiting') {
          this.storeQuietly(() => this.deps.store.save({ ...entry, state: 'no_opponent' }));
        }
      }
    }
    this.armPass();
  }

  dispose(): void {
    for (const waiter of this.waiting.values()) waiter.cancelWindow();
    this.waiting.clear();
    this.cancelPass?.();
    this.cancelPass = null;
  }

  private enqueue(entry: StoredQueueEntry): Waiter {
    const { userId, rankXp, joinedAt, deadlineAt } = entry;
    const cancelWindow = this.deps.time.schedule(
      deadlineAt,
      this.deps.guard('search window', () => this.expire(userId)),
    );
    const waiter = { userId, rankXp, joinedAt, seq: this.joins++, deadlineAt, cancelWindow };
    this.waiting.set(userId, waiter);
    return waiter;
  }

  private expire(userId: string): void {
    const waiter = this.waiting.get(userId);
    if (!waiter) return;
    this.waiting.delete(userId);
    if (this.deps.shared) {
      this.armPass();
      this.deps.shared.endWindow(userId);
      return;
    }
    this.unmatched.add(userId);
    // A stale stored row is harmless: after a restart a passed window reads as no opponent anyway.
    this.storeQuietly(() =>
      this.deps.store.save({
        userId,
        state: 'no_opponent',
        rankXp: waiter.rankXp,
        joinedAt: waiter.joinedAt,
        deadlineAt: waiter.deadlineAt,
      }),
    );
    this.armPass();
    this.deps.changed(userId);
  }

  private storeQuietly(write: () => void): void {
    this.deps.guard('queue store', write)();
  }

  private allowedGap(waiter: Waiter, now: number): number {
    const { pairingGapXp, pairingGrowthXp, pairAnyoneAfterMs } = this.deps.settings;
    const waited = now - waiter.joinedAt;
    return waited >= pairAnyoneAfterMs
      ? Infinity
      : pairingGapXp + (pairingGrowthXp * waited) / pairAnyoneAfterMs;
  }

  /** Pairs `waiter` with the nearest acceptable partner; the longer waiter of two sets the allowed gap. */
  private tryPair(waiter: Waiter, now: number): boolean {
    const ownGap = this.allowedGap(waiter, now);
    let best: Waiter | undefined;
    let bestGap = Infinity;
    for (const other of this.waiting.values()) {
      if (other === waiter) continue;
      const gap = Math.abs(other.rankXp - waiter.rankXp);
      if (gap < bestGap && gap <= Math.max(ownGap, this.allowedGap(other, now))) {
        best = other;
        bestGap = gap;
      }
    }
    if (!best) return false;
    const pair = best.seq < waiter.seq ? [best, waiter] : [waiter, best];
    if (!this.deps.pair(pair[0]!.userId, pair[1]!.userId)) return false;
    for (const paired of pair) {
      paired.cancelWindow();
      this.waiting.delete(paired.userId);
      // The match is stored already; a row left behind is dropped at restart, as its player is playing.
      this.storeQuietly(() => this.deps.store.remove(paired.userId));
    }
    for (const paired of pair) this.deps.changed(paired.userId);
    return true;
  }

  /** Looks at everyone again, oldest first, while at least two are left waiting. */
  private armPass(): void {
    // A shared queue's partner may wait on another node.
    const fewest = this.deps.shared ? 1 : 2;
    if (this.waiting.size < fewest) {
      this.cancelPass?.();
      this.cancelPass = null;
    }
    if (this.waiting.size < fewest || this.cancelPass) return;
    const { time, settings, guard } = this.deps;
    this.cancelPass = time.schedule(
      time.now() + settings.pairingIntervalMs,
      guard('pairing', () => {
        this.cancelPass = null;
        const now = time.now();
        for (const waiter of [...this.waiting.values()]) {
          if (!this.waiting.has(waiter.userId)) continue;
          if (this.deps.shared) this.deps.shared.seek(waiter.userId);
          else this.tryPair(waiter, now);
        }
        this.armPass();
      }),
    );
  }
}
