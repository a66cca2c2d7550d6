import type { Cancel, Clock } from './clock.js';

interface Task {
  at: number;
  seq: number;
  run: () => void;
}

/** A clock that moves only when told to, running due tasks in time order (then in arming order). */
export class FakeClock implements Clock {
  private tasks: Task[] = [];
  private seq = 0;

  constructor(private current = Date.UTC(2025, 0, 1)) {}

  now(): number {
    return this.current;
  }

  schedule(at: number, run: () => void): Cancel {
    const task = { at, seq: this.seq++, run };
    this.tasks.push(task);
    return () => {
      this.tasks = this.tasks.filter((t) => t !== task);
    };
  }

  get pending(): number {
    return this.tasks.length;
  }

  /** Moves the clock forward by `ms`, running every task that falls due on the way. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.tasks = this.tasks.filter((t) => t !== next);
      this.current = Math.max(this.current, next.at);
      next.run();
    }
    this.current = end;
  }

  /** Advances until `done()` holds, failing after `limitMs` of game time. */
  advanceUntil(done: () => boolean, limitMs: number, stepMs = 100): void {
    const end = this.current + limitMs;
    while (!done()) {
      if (this.current >= end) throw new Error(`condition not reached within ${limitMs} ms`);
      this.advance(stepMs);
    }
  }

  private nextDue(end: number): Task | undefined {
    let best: Task | undefined;
    for (const t of this.tasks) {
      if (t.at > end) continue;
      if (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)) best = t;
    }
    return best;
  }
}
