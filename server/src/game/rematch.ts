import type { Cancel, Clock } from '../platform/clock.js';

// "Play again with the same opponent" on the result of a match between two people. One offer per
// finished match; the other player has a short while to accept, and both accepting opens a new match
// of the same kind. Offers live only in memory: they last seconds, and a restart simply ends them.

const KEEP_ENDED_MS = 3_600_000;

export type RematchState = 'offered' | 'accepted' | 'declined' | 'expired';

export interface RematchOffer {
  matchId: string;
  from: string;
  to: string;
  requestId: string;
  state: RematchState;
  deadlineAt: number;
  /** Once accepted: the new match. */
  nextMatchId: string | null;
}

/** What the finished match's snapshot tells one of its players. */
export interface RematchView {
  state: RematchState;
  byYou: boolean;
  deadlineAt: string;
  matchId: string | null;
}

export interface RematchDeps {
  time: Clock;
  offerMs: number;
  /** The two people of a finished match, or null (practice, still running, unknown). */
  pairOf(matchId: string): { ranked: boolean; userIds: [string, string] } | null;
  openMatch(ranked: boolean, first: string, second: string): string;
  isPlaying(userId: string): boolean;
  /** The offer changed on its own or by the other player: both should see it. */
  changed(offer: RematchOffer): void;
}

const refusals = {
  rematch_unavailable: [409, 'بازی دوباره برای این مسابقه ممکن نیست'],
  rematch_not_yours: [403, 'شما در این مسابقه بازی نکرده‌اید'],
  rematch_closed: [409, 'پیشنهاد بازی دوباره به پایان رسیده است'],
  rematch_busy: [409, 'حریف اکنون در مسابقهٔ دیگری است'],
} as const satisfies Record<string, readonly [number, string]>;

export class RematchError extends Error {
  readonly httpStatus: number;

  constructor(readonly code: keyof typeof refusals) {
    const [status, message] = refusals[code];
    super(message);
    this.httpStatus = status;
    this.name = 'RematchError';
  }
}

export class Rematches {
  private readonly offers = new Map<string, RematchOffer>();
  private readonly timers = new Map<string, Cancel>();

  constructor(private readonly deps: RematchDeps) {}

  /**
   * Offers a rematch, or accepts the other player's offer. Asking again, with any request id, answers
   * the offer as it stands; an offer that ended is not made again.
   */
  offer(
    matchId: string,
    userId: string,
    requestId: string,
    /** Players known to be in a running match `isPlaying` cannot see (another node's). */
    playingElsewhere: ReadonlySet<string> = new Set(),
  ): RematchOffer {
    const isPlaying = (id: string) => this.deps.isPlaying(id) || playingElsewhere.has(id);
    const pair = this.deps.pairOf(matchId);
    if (pair === null) throw new RematchError('rematch_unavailable');
    if (!pair.userIds.includes(userId)) throw new RematchError('rematch_not_yours');
    const other = pair.userIds[0] === userId ? pair.userIds[1] : pair.userIds[0];
    const current = this.offers.get(matchId);
    if (current === undefined) {
      if (isPlaying(other)) throw new RematchError('rematch_busy');
      const offer: RematchOffer = {
        matchId,
        from: userId,
        to: other,
        requestId,
        state: 'offered',
        deadlineAt: this.deps.time.now() + this.deps.offerMs,
        nextMatchId: null,
      };
      this.offers.set(matchId, offer);
      this.timers.set(
        matchId,
        this.deps.time.schedule(offer.deadlineAt, () => this.end(matchId, 'expired')),
      );
      this.deps.changed(offer);
      return offer;
    }
    if (current.state === 'declined' || current.state === 'expired') throw new RematchError('rematch_closed');
    if (current.state === 'accepted' || current.from === userId) return current;
    if (isPlaying(userId) || isPlaying(other)) {
      this.end(matchId, 'declined');
      throw new RematchError('rematch_busy');
    }
    const nextMatchId = this.deps.openMatch(pair.ranked, current.from, current.to);
    const accepted: RematchOffer = { ...current, state: 'accepted', nextMatchId };
    this.settle(accepted);
    return accepted;
  }

  /** Declining, withdrawing or leaving the result: the offer ends for both; nothing to end is no error. */
  decline(matchId: string, userId: string): RematchOffer | null {
    const current = this.offers.get(matchId);
    if (!current || (current.from !== userId && current.to !== userId)) return current ?? null;
    this.end(matchId, 'declined');
    return this.offers.get(matchId) ?? null;
  }

  viewFor(matchId: string, userId: string): RematchView | null {
    const offer = this.offers.get(matchId);
    if (!offer || (offer.from !== userId && offer.to !== userId)) return null;
    return {
      state: offer.state,
      byYou: offer.from === userId,
      deadlineAt: new Date(offer.deadlineAt).toISOString(),
      matchId: offer.nextMatchId,
    };
  }

  dispose(): void {
    for (const cancel of this.timers.values()) cancel();
    this.timers.clear();
  }

  private end(matchId: string, state: 'declined' | 'expired'): void {
    const current = this.offers.get(matchId);
    if (current?.state !== 'offered') return;
    this.settle({ ...current, state });
  }

  private settle(offer: RematchOffer): void {
    this.timers.get(offer.matchId)?.();
    this.offers.set(offer.matchId, offer);
    // Kept a while after its end, so the result still says so and the offer is not made twice.
    this.timers.set(
      offer.matchId,
      this.deps.time.schedule(this.deps.time.now() + KEEP_ENDED_MS, () => {
        this.offers.delete(offer.matchId);
        this.timers.delete(offer.matchId);
      }),
    );
    this.deps.changed(offer);
  }
}
