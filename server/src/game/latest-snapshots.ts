import type { MatchState, SeatIndex } from './match-state.js';
import { buildSnapshot, type MatchSnapshot } from './snapshot.js';

/** The snapshots of the latest change, made once for its announcement and the command's answer. */
export class LatestSnapshots {
  private recent: { match: MatchState; now: number; bySeat: (MatchSnapshot | undefined)[] } | null = null;

  of(match: MatchState, seat: SeatIndex, now: number): MatchSnapshot {
    if (this.recent?.match !== match || this.recent.now !== now) this.recent = { match, now, bySeat: [] };
    return (this.recent.bySeat[seat] ??= buildSnapshot(match, seat, now));
  }
}
