import { computerAct } from './computer.js';
import { safely, type EngineLog } from './engine-types.js';
import { passDeadline, type RuleContext } from './match.js';
import type { MatchState } from './match-state.js';
import type { GameSettings } from './settings.js';
import type { Cancel, Clock } from '../platform/clock.js';

export type Step = (match: MatchState, ctx: RuleContext) => boolean;

export interface MatchClockDeps {
  time: Clock;
  settings: GameSettings;
  log: EngineLog;
  /** The match as this process holds it. */
  current(matchId: string): MatchState | undefined;
  /** Runs a step as a change of the match; answers the match after it (the same one when unchanged). */
  change(match: MatchState, step: Step): MatchState;
  /**
   * Hands the outcome on and keeps the match as settled; throws (or rejects) while the outcome is not
   * taken.
   */
  settle(match: MatchState): void | Promise<void>;
  /** Forgets a finished match once it has been kept long enough. */
  forget(matchId: string): void;
}

interface MatchTimers {
  deadline?: { at: number; cancel: Cancel };
  computer?: { at: number; cancel: Cancel };
  retention?: Cancel;
  settle?: Cancel;
}

type TimerKey = 'deadline' | 'computer';

/**
 * The clock of every match this process runs (as a game room owns its clock): the phase deadline, the
 * computer's next move, the retention of a finished match, and the retries of steps and settlements
 * that failed.
 */
export class MatchClock {
  private readonly timers = new Map<string, MatchTimers>();
  /** Finished matches whose outcome is being recorded. */
  private readonly settling = new Set<string>();

  constructor(private readonly deps: MatchClockDeps) {}

  /** Arms the match's timers from its stored times; a timer already armed for the same time stays. */
  arm(match: MatchState): void {
    const timers = this.timersOf(match.id);
    this.armOne(match.id, timers, 'deadline', match.deadlineAt, passDeadline);
    this.armOne(match.id, timers, 'computer', match.computer?.nextActionAt ?? null, computerAct);
    if (match.phase === 'finished' && match.settled && !timers.retention) {
      // Kept for a while so late reads and resends are answered from memory.
      timers.retention = this.deps.time.schedule(
        this.deps.time.now() + this.deps.settings.finishedRetentionMs,
        this.guard('retention', { matchId: match.id }, () => {
          this.disarm(match.id);
          this.deps.forget(match.id);
        }),
      );
    }
  }

  /** Hands the outcome on until it is taken, trying again later while it fails. */
  settle(matchId: string): void {
    const match = this.deps.current(matchId);
    if (!match || match.phase !== 'finished' || match.settled || this.settling.has(matchId)) return;
    const timers = this.timersOf(matchId);
    delete timers.settle;
    const retry = (err: unknown) => {
      // Dropped meanwhile (another node runs it now): its owner hands the outcome on.
      if (!this.deps.current(matchId)) return;
      this.deps.log.error({ err, matchId }, 'match outcome not recorded yet');
      timers.settle = this.deps.time.schedule(
        this.deps.time.now() + this.deps.settings.retryMs,
        this.guard('settle', { matchId }, () => this.settle(matchId)),
      );
    };
    try {
      const taken = this.deps.settle(match);
      if (!taken) return;
      // Recorded across the network: nothing hands it on again until that answers.
      this.settling.add(matchId);
      taken.finally(() => this.settling.delete(matchId)).catch(retry);
    } catch (err) {
      retry(err);
    }
  }

  dispose(): void {
    for (const id of this.timers.keys()) this.disarm(id);
  }

  private timersOf(matchId: string): MatchTimers {
    const timers = this.timers.get(matchId) ?? {};
    this.timers.set(matchId, timers);
    return timers;
  }

  private armOne(matchId: string, timers: MatchTimers, key: TimerKey, at: number | null, step: Step): void {
    const armed = timers[key];
    if (armed && armed.at === at) return;
    armed?.cancel();
    delete timers[key];
    if (at === null) return;
    const cancel = this.deps.time.schedule(at, () => this.fire(matchId, key, step));
    timers[key] = { at, cancel };
  }

  /** A failing step is logged and tried again later; it never reaches the event loop. */
  private fire(matchId: string, key: TimerKey, step: Step): void {
    const timers = this.timers.get(matchId);
    if (timers) delete timers[key];
    const current = this.deps.current(matchId);
    if (!current) return;
    try {
      if (this.deps.change(current, step) === current) this.arm(current);
    } catch (err) {
      this.deps.log.error({ err, matchId, timer: key }, 'match timer failed');
      if (timers) {
        const at = this.deps.time.now() + this.deps.settings.retryMs;
        timers[key] = { at, cancel: this.deps.time.schedule(at, () => this.fire(matchId, key, step)) };
      }
    }
  }

  /** Stops every timer of the match, retries of its settlement too. */
  drop(matchId: string): void {
    this.disarm(matchId);
    this.settling.delete(matchId);
  }

  private disarm(matchId: string): void {
    const timers = this.timers.get(matchId);
    timers?.deadline?.cancel();
    timers?.computer?.cancel();
    timers?.retention?.();
    timers?.settle?.();
    this.timers.delete(matchId);
  }

  private guard(label: string, details: Record<string, unknown>, task: () => void): () => void {
    return () => safely(this.deps.log, label, details, task);
  }
}
