import type { MatchState } from './match-state.js';

/**
 * Where matches live beyond the process. Every change is saved before it is announced; a store may
 * commit the saves of one turn together, and then whatever shows them waits for that commit.
 */
export interface MatchRepository {
  /** Stores the match whole. A write with a lower revision than the stored one is ignored. */
  save(match: MatchState): void;
  load(id: string): MatchState | null;
  /** Matches still running, and finished ones whose outcome was not yet handed on. */
  loadOpen(): MatchState[];
}

const isOpen = (m: MatchState): boolean => m.phase !== 'finished' || !m.settled;

/** Keeps serialised copies, so nothing stored can be changed from outside. */
export class InMemoryMatchRepository implements MatchRepository {
  private readonly rows = new Map<string, { revision: number; json: string }>();

  save(match: MatchState): void {
    const stored = this.rows.get(match.id);
    if (stored && stored.revision > match.revision) return;
    this.rows.set(match.id, { revision: match.revision, json: JSON.stringify(match) });
  }

  load(id: string): MatchState | null {
    const row = this.rows.get(id);
    return row ? (JSON.parse(row.json) as MatchState) : null;
  }

  loadOpen(): MatchState[] {
    return [...this.rows.keys()].map((id) => this.load(id)!).filter(isOpen);
  }
}
