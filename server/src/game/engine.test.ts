/*
 * Drives whole engines through restarts, failed writes, throwing listeners and snapshot reuse. The
 * harness clock is moved by hand, so deadlines fall on exact milliseconds. A restart disposes one
 * engine and restores another from the same clock, match repository and queue store, so what the
 * second one knows of matches and waiting players must have been stored by the first. Fault tests
 * make a write or a listener throw, then check what is still visible and that play can go on.
 */
import { describe, expect, it } from 'vitest';
import type { MatchState } from './match-state.js';
import { InMemoryQueueStore } from './queue-store.js';
import { InMemoryMatchRepository } from './repository.js';
import {
  chosenBy,
  harness,
  profile,
  rankedMatch,
  requestId,
  toPlaying,
  wrongWord,
  type HarnessOptions,
} from './test/harness.js';

/** Storage that fails the next `failures` writes, like a full disk. */
class FlakyRepository extends InMemoryMatchRepository {
  failures = 0;
  override save(match: MatchState): void {
    // Throwing before the real save leaves the stored match as it was. The count runs down, so
    // with failures = 1 the first write fails and the next succeeds.
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('disk full');
    }
    super.save(match);
  }
}

/** A second engine on the same clock and storage, as after a restart. */
function restart(h: ReturnType<typeof harness>, options: HarnessOptions = {}) {
  // Both engines share one clock, so the old one must drop its timers first, or it would go on
  // acting on the same stored matches.
  h.engine.dispose();
  const next = harness({ time: h.time, repository: h.repository, queueStore: h.queueStore, ...options });
  next.engine.restore();
  return next;
}

describe('restart', () => {
  it('resumes a running match with its stored deadline, counting nothing twice', () => {
    const h = harness();
    const id = rankedMatch(h);
    toPlaying(h, id);
    const guess = { round: 1, word: wrongWord(chosenBy(h, id, 'b')), requestId: requestId() };
    h.engine.guess(id, 'a', guess);
    h.time.advance(10_000);
    const before = h.engine.snapshot(id, 'a');

    const after = restart(h);
    expect(after.engine.snapshot(id, 'a')).toEqual(before);
    expect(after.engine.queueStatus('b')).toMatchObject({ status: 'matched', matchId: id });
    // The same request id is sent again, so the guess list stays at one and no new revision is
    // made.
    expect(after.engine.guess(id, 'a', guess).yourGuesses).toHaveLength(1);
    // Ten seconds passed before the restart, so 10,000 + 49,999 stops 1 ms short of 60,000; a
    // deadline counted afresh from the restart would not end the round on the next millisecond.
    after.time.advance(49_999);
    expect(after.engine.snapshot(id, 'a').phase).toBe('playing');
    after.time.advance(1);
    expect(after.engine.snapshot(id, 'a')).toMatchObject({
      phase: 'lobby',
      round: 2,
      revision: before.revision + 1,
    });
  });

  it('arms no timer once disposed, not even for a command still on its way', () => {
    const h = harness();
    const id = rankedMatch(h);
    h.engine.dispose();
    expect(h.time.pending).toBe(0);
    // The command still changes and stores the match; only scheduling has become a no-op. The
    // finished match frees a to join the queue, whose window timer must not be armed either.
    expect(h.engine.forfeit(id, 'a').phase).toBe('finished');
    h.engine.join('a');
    expect(h.time.pending).toBe(0);
  });

  it('acts at once on a deadline that passed while the server was down', () => {
    const h = harness();
    const id = rankedMatch(h);
    h.engine.dispose();
    h.time.advance(60_000);
    const after = restart(h);
    // Advancing by zero runs what is already due. One overdue step is taken, and the next phase
    // gets its full 5,000 ms from now instead of being used up by the 60 seconds lost.
    after.time.advance(0);
    const s = after.engine.snapshot(id, 'a');
    expect(s.phase).toBe('category');
    expect(Date.parse(s.deadlineAt!) - after.time.now()).toBe(5_000);
  });

  it('continues a practice match, the computer included', () => {
    const h = harness();
    const status = h.engine.practice('a');
    if (status.status !== 'matched') throw new Error(status.status);
    h.time.advance(30_000);
    const after = restart(h, { seed: 9 });
    // Player a sends nothing, so only deadlines and the computer's own timers can carry the match
    // through its three rounds.
    after.time.advanceUntil(
      () => after.engine.snapshot(status.matchId, 'a').phase === 'finished',
      10 * 60_000,
    );
    expect(after.engine.snapshot(status.matchId, 'a').history).toHaveLength(3);
  });

  it('hands a finished match on after a restart until it is taken, and then never again', () => {
    const h = harness({
      listeners: {
        onMatchFinished: () => {
          throw new Error('store down');
        },
      },
    });
    const id = rankedMatch(h);
    toPlaying(h, id);
    h.engine.guess(id, 'b', { round: 1, word: wrongWord(chosenBy(h, id, 'a')), requestId: requestId() });
    h.engine.forfeit(id, 'a');
    expect(h.errors.map((e) => e.message)).toContain('match outcome not recorded yet');

    // The throwing listener is not passed on, so this engine's hand-over succeeds and the match is
    // stored as settled. That is why the third engine below has nothing to report.
    const second = restart(h);
    expect(second.finished.map((f) => f.matchId)).toEqual([id]);
    expect(second.finished[0]!.players.map((p) => p.xp?.appliedDelta)).toEqual([-30, 30]);
    expect(restart(second).finished).toEqual([]);
    expect(second.engine.snapshot(id, 'a')).toMatchObject({ phase: 'finished', forfeitedByYou: true });
  });
});

describe('restart of the queue', () => {
  it('keeps a waiting player until the old end of the window, and pairs them after', () => {
    const h = harness();
    const start = h.time.now();
    h.engine.join('a');
    h.time.advance(5_000);
    const after = restart(h);
    // Five of the window's 20 seconds are gone, so the restored deadline is 15 seconds away, not a
    // new 20.
    expect(after.engine.queueStatus('a')).toMatchObject({
      status: 'waiting',
      deadlineAt: new Date(start + 20_000).toISOString(),
    });
    const paired = after.engine.join('b');
    expect(paired).toMatchObject({ status: 'matched' });
    expect(after.engine.queueStatus('a')).toEqual(after.engine.queueStatus('b'));
    expect(after.queueStore.loadAll()).toEqual([]);
  });

  it('answers no_opponent for a window that ended while the server was down', () => {
    const h = harness();
    h.engine.join('a');
    h.engine.dispose();
    h.time.advance(30_000);
    const after = restart(h);
    expect(after.engine.queueStatus('a').status).toBe('no_opponent');
    expect(after.queueStore.loadAll()).toMatchObject([{ userId: 'a', state: 'no_opponent' }]);
    expect(after.engine.cancel('a').status).toBe('idle');
    expect(after.queueStore.loadAll()).toEqual([]);
  });

  it('drops the stored entry of a player who is already in a match', () => {
    const players = [profile('a'), profile('b'), profile('c')];
    const h = harness({ players });
    const id = rankedMatch(h);
    // Written straight to the store, past the engine's own checks. The deadline lies 1,000 seconds
    // ahead, so the entry goes because a has a running match, not because its window ended.
    h.queueStore.save({
      userId: 'a',
      state: 'waiting',
      rankXp: 0,
      joinedAt: 0,
      deadlineAt: h.time.now() + 1e6,
    });
    const after = restart(h, { players });
    expect(after.engine.queueStatus('a')).toMatchObject({ status: 'matched', matchId: id });
    expect(after.queueStore.loadAll()).toEqual([]);
    // Nobody to pair c with: a is playing.
    expect(after.engine.join('c').status).toBe('waiting');
  });
});

describe('faults', () => {
  it('keeps going when a timer step fails, and tries it again', () => {
    const repository = new FlakyRepository();
    const h = harness({ repository });
    const id = rankedMatch(h);
    // Set only after the match exists, because creating it also saves.
    repository.failures = 1;
    expect(() => h.time.advance(5_000)).not.toThrow();
    expect(h.errors).toEqual([
      { details: expect.objectContaining({ matchId: id, timer: 'deadline' }), message: 'match timer failed' },
    ]);
    expect(h.engine.snapshot(id, 'a').phase).toBe('lobby');
    // The single failure is used up, so the retry stores the step that was lost with its draft.
    h.time.advance(h.engine.settings.retryMs);
    expect(h.engine.snapshot(id, 'a').phase).toBe('category');
  });

  it('leaves the queue as it was when a join cannot be stored', () => {
    const queueStore = new InMemoryQueueStore();
    const h = harness({ queueStore });
    const save = queueStore.save.bind(queueStore);
    queueStore.save = () => {
      throw new Error('disk full');
    };
    expect(() => h.engine.join('a')).toThrow('disk full');
    expect(h.engine.queueStatus('a').status).toBe('idle');
    queueStore.save = save;
    expect(h.engine.join('a').status).toBe('waiting');
  });

  it('changes nothing when a command cannot be stored', () => {
    const repository = new FlakyRepository();
    const h = harness({ repository });
    const id = rankedMatch(h);
    repository.failures = 1;
    expect(() => h.engine.forfeit(id, 'a')).toThrow('disk full');
    // A command's storage error reaches its caller, and the changed copy is dropped before it
    // becomes visible.
    expect(h.engine.snapshot(id, 'a').phase).toBe('lobby');
    expect(h.engine.forfeit(id, 'a').phase).toBe('finished');
  });

  it('is not stopped by a listener that throws', () => {
    const h = harness({
      listeners: {
        onMatchChanged: () => {
          throw new Error('socket gone');
        },
      },
    });
    const id = rankedMatch(h);
    h.time.advance(5_000);
    expect(h.engine.snapshot(id, 'a').phase).toBe('category');
    expect(h.errors.length).toBeGreaterThan(0);
  });
});

describe('snapshots of a change', () => {
  it('are made once for the announcement and the answer, and afresh when the time moves on', () => {
    const seen: unknown[] = [];
    const h = harness({ listeners: { onMatchChanged: (change) => seen.push(change.snapshotFor('a')) } });
    const id = rankedMatch(h);
    const answer = h.engine.forfeit(id, 'a');
    // Identity, not equality: listener and caller share one snapshot while the match, seat and
    // time are the same.
    expect(seen.at(-1)).toBe(answer);
    // One millisecond is enough to need a new snapshot, since serverNow is part of it.
    h.time.advance(1);
    const later = h.changes.at(-1)!.snapshotFor('a');
    expect(later).not.toBe(answer);
    expect(later).toEqual({ ...answer, serverNow: new Date(h.time.now()).toISOString() });
  });
});
