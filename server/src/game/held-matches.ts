import { humanUserIds, type MatchState } from './match-state.js';

/** The matches this process runs, and each player's running one among them. */
export class HeldMatches {
  private readonly matches = new Map<string, MatchState>();
  private readonly runningByUser = new Map<string, string>();

  get(matchId: string): MatchState | undefined {
    return this.matches.get(matchId);
  }

  holds(matchId: string): boolean {
    return this.matches.has(matchId);
  }

  runningMatchOf(userId: string): string | null {
    return this.runningByUser.get(userId) ?? null;
  }

  /** Keeps the match as it is now; a finished one is no longer its players' running match. */
  hold(match: MatchState): void {
    this.matches.set(match.id, match);
    for (const userId of humanUserIds(match)) {
      if (match.phase !== 'finished') this.runningByUser.set(userId, match.id);
      else if (this.runningByUser.get(userId) === match.id) this.runningByUser.delete(userId);
    }
  }

  /** The same match in the same phase, changed only in what the index does not read. */
  replace(match: MatchState): void {
    this.matches.set(match.id, match);
  }

  /** Lets the match go; answers whether it was held. */
  release(matchId: string): boolean {
    const match = this.matches.get(matchId);
    if (!match) return false;
    for (const userId of humanUserIds(match)) {
      if (this.runningByUser.get(userId) === matchId) this.runningByUser.delete(userId);
    }
    this.matches.delete(matchId);
    return true;
  }
}
