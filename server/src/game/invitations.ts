// Private matches by invitation code. Codes use 31 symbols that cannot be mistaken for one another when
// read aloud or copied by hand (no 0/O, 1/I/L): 31^6 ≈ 887 million codes, against a million with six
// digits, so with the per-account limit on wrong tries guessing someone's open code stays hopeless.
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const CODE_LENGTH = 6;

const MAX_DRAWS = 20;

export type InvitationState = 'open' | 'used' | 'cancelled';

export interface StoredInvitation {
  code: string;
  inviterId: string;
  createdAt: number;
  expiresAt: number;
  state: InvitationState;
  /** Set once accepted: who accepted and the match it opened. */
  friendId: string | null;
  matchId: string | null;
}

/** Where invitations and wrong tries live beyond the process (a database: every answer a promise). */
export interface InvitationStore {
  /** The player's invitation in state "open", expired or not. */
  openOf(inviterId: string): Promise<StoredInvitation | null>;
  byCode(code: string): Promise<StoredInvitation | null>;
  /** Replaces a row of the same code that is no longer live (the caller has checked). */
  put(invitation: StoredInvitation): Promise<void>;
  /**
   * Closes the invitation only if it is still open, and answers whether this call closed it: of two
   * nodes accepting one code at once, only the one that closed it opens a match.
   */
  close(
    code: string,
    state: Exclude<InvitationState, 'open'>,
    friendId?: string,
    matchId?: string,
  ): Promise<boolean>;
  /** Names the match an accepted invitation opened. */
  setMatch(code: string, matchId: string): Promise<void>;
  /** Times of the player's wrong tries after `since`, oldest first; older ones may be dropped. */
  missesSince(userId: string, since: number): Promise<number[]>;
  addMiss(userId: string, at: number): Promise<void>;
}

export interface InvitationSettings {
  lifetimeMs: number;
  /** Wrong codes a player may try within `missWindowMs`. */
  maxMisses: number;
  missWindowMs: number;
}

export interface InvitationDeps {
  store: InvitationStore;
  now(): number;
  /** A uniform integer in 0 .. max - 1 from a cryptographically secure source. */
  randomInt(max: number): number;
  settings: InvitationSettings;
  /** Opens the unranked match of the two and answers its id. */
  openMatch(inviterId: string, friendId: string): string | Promise<string>;
  /** Whether the player sits in a running match (of any node, when several share the store). */
  isPlaying(userId: string): boolean | Promise<boolean>;
  /** Several nodes: both players are held in the store while their match opens. */
  holds?: PlayerHolds;
}

/**
 * Players held in the store for a match about to open outside the queue (an invitation, a play
 * again), when several nodes share it: a pairing on another node cannot take them meanwhile, and
 * their match's commit ends the hold.
 */
export interface PlayerHolds {
  /** False, holding nobody, when one of them is playing on any node or being paired right now. */
  hold(userIds: readonly string[]): Promise<boolean>;
  /** Their match did not open after all. */
  release(userIds: readonly string[]): Promise<void>;
}

const refusals = {
  invitation_not_found: [404, 'کد دعوت پیدا نشد؛ آن را دوباره بررسی کنید'],
  invitation_expired: [410, 'این دعوت منقضی شده است؛ از دوستتان دعوت تازه‌ای بخواهید'],
  invitation_used: [409, 'این دعوت پیش‌تر پذیرفته شده است'],
  invitation_own: [409, 'نمی‌توانید دعوت خودتان را بپذیرید'],
  invitation_partner_busy: [409, 'دوستتان اکنون در مسابقهٔ دیگری است'],
  invitation_tries: [429, 'تلاش‌های نادرست برای کد دعوت بیش از حد مجاز است؛ کمی بعد دوباره تلاش کنید'],
} as const satisfies Record<string, readonly [number, string]>;

export type InvitationRefusal = keyof typeof refusals;

/** A refused invitation command, with its code, HTTP status and Persian message, like the game's refusals. */
export class InvitationError extends Error {
  readonly httpStatus: number;

  constructor(
    readonly code: InvitationRefusal,
    readonly retryAfterSeconds?: number,
  ) {
    const [status, message] = refusals[code];
    super(message);
    this.httpStatus = status;
    this.name = 'InvitationError';
  }
}

/** Persian, Arabic-Indic and ASCII digits, any case, spaces and dashes: the form a person may type. */
export function normaliseCode(raw: string): string | null {
  const code = raw
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\s\-\u200C\u200E\u200F]/g, '')
    .toUpperCase();
  if (code.length !== CODE_LENGTH) return null;
  return [...code].every((c) => CODE_ALPHABET.includes(c)) ? code : null;
}

export type AcceptOutcome = { kind: 'opened'; matchId: string } | { kind: 'playing' };

export class Invitations {
  /** The end of the last change begun: changes run one at a time, as they did on one thread. */
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: InvitationDeps) {}

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const run = this.last.then(work, work);
    this.last = run.catch(() => {});
    return run;
  }

  /** The player's invitation that can still be accepted. */
  async liveOf(userId: string): Promise<StoredInvitation | null> {
    const open = await this.deps.store.openOf(userId);
    return open && open.expiresAt > this.deps.now() ? open : null;
  }

  /** One open invitation per player: asking again answers the one still live. */
  create(userId: string): Promise<StoredInvitation> {
    return this.serially(() => this.createNow(userId));
  }

  private async createNow(userId: string): Promise<StoredInvitation> {
    const live = await this.liveOf(userId);
    if (live) return live;
    const stale = await this.deps.store.openOf(userId);
    if (stale) await this.deps.store.close(stale.code, 'cancelled');
    const now = this.deps.now();
    // With 887 million codes a taken one is rare; a source that keeps repeating itself is broken.
    for (let attempt = 0; attempt < MAX_DRAWS; attempt++) {
      const code = this.newCode();
      const taken = await this.deps.store.byCode(code);
      // A code is reused only once nobody could still be sent to it.
      if (taken && (taken.state === 'open' || taken.expiresAt > now)) continue;
      const invitation: StoredInvitation = {
        code,
        inviterId: userId,
        createdAt: now,
        expiresAt: now + this.deps.settings.lifetimeMs,
        state: 'open',
        friendId: null,
        matchId: null,
      };
      await this.deps.store.put(invitation);
      return invitation;
    }
    throw new Error('no free invitation code was drawn');
  }

  /** Answers whether there was one to cancel. */
  cancel(userId: string): Promise<boolean> {
    return this.serially(async () => {
      const open = await this.deps.store.openOf(userId);
      if (!open) return false;
      await this.deps.store.close(open.code, 'cancelled');
      return open.expiresAt > this.deps.now();
    });
  }

  /**
   * Accepts a friend's code. A friend still in a match of their own is led back to it; accepting the
   * same code again answers the match it opened. Every other failure is a refusal, and one that names a
   * code that is not (or no longer) there counts as a wrong try.
   */
  accept(userId: string, rawCode: string): Promise<AcceptOutcome> {
    return this.serially(() => this.acceptNow(userId, rawCode));
  }

  private async acceptNow(userId: string, rawCode: string): Promise<AcceptOutcome> {
    const now = this.deps.now();
    const { maxMisses, missWindowMs } = this.deps.settings;
    const misses = await this.deps.store.missesSince(userId, now - missWindowMs);
    if (misses.length >= maxMisses) {
      const freeAt = misses[misses.length - maxMisses]! + missWindowMs;
      throw new InvitationError('invitation_tries', Math.max(1, Math.ceil((freeAt - now) / 1000)));
    }
    const code = normaliseCode(rawCode);
    const found = code === null ? null : await this.deps.store.byCode(code);
    if (found?.state === 'used' && found.friendId === userId && found.matchId !== null) {
      return { kind: 'opened', matchId: found.matchId };
    }
    if (found?.inviterId === userId && found.state === 'open') throw new InvitationError('invitation_own');
    const refusal: InvitationRefusal | null =
      found === null || found.state === 'cancelled'
        ? 'invitation_not_found'
        : found.state === 'used'
          ? 'invitation_used'
          : found.expiresAt <= now
            ? 'invitation_expired'
            : null;
    if (refusal !== null || found === null) {
      await this.deps.store.addMiss(userId, now);
      throw new InvitationError(refusal ?? 'invitation_not_found');
    }
    if (await this.deps.isPlaying(userId)) return { kind: 'playing' };
    if (await this.deps.isPlaying(found.inviterId)) throw new InvitationError('invitation_partner_busy');
    const { holds } = this.deps;
    const both = [found.inviterId, userId];
    if (holds && !(await holds.hold(both))) throw new InvitationError('invitation_partner_busy');
    let opened = false;
    try {
      const outcome = await this.openFor(found, userId);
      opened = outcome.here;
      return { kind: 'opened', matchId: outcome.matchId };
    } finally {
      // Opened here, the match's commit ends the hold.
      if (holds && !opened) await holds.release(both);
    }
  }

  /** Closes the invitation for the friend and opens their match, or finds the one another accept opened. */
  private async openFor(
    found: StoredInvitation,
    userId: string,
  ): Promise<{ matchId: string; here: boolean }> {
    // Closed before the match opens: another node may be accepting the same code right now.
    if (!(await this.deps.store.close(found.code, 'used', userId))) {
      const winner = await this.deps.store.byCode(found.code);
      if (winner?.friendId === userId && winner.matchId !== null)
        return { matchId: winner.matchId, here: false };
      throw new InvitationError('invitation_used');
    }
    const matchId = await this.deps.openMatch(found.inviterId, userId);
    await this.deps.store.setMatch(found.code, matchId);
    return { matchId, here: true };
  }

  private newCode(): string {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[this.deps.randomInt(CODE_ALPHABET.length)];
    return code;
  }
}

/** For the engine's tests and a server without a database. */
export class InMemoryInvitationStore implements InvitationStore {
  private readonly rows = new Map<string, StoredInvitation>();
  private readonly misses = new Map<string, number[]>();

  async openOf(inviterId: string): Promise<StoredInvitation | null> {
    for (const row of this.rows.values()) {
      if (row.inviterId === inviterId && row.state === 'open') return { ...row };
    }
    return null;
  }

  async byCode(code: string): Promise<StoredInvitation | null> {
    const row = this.rows.get(code);
    return row ? { ...row } : null;
  }

  async put(invitation: StoredInvitation): Promise<void> {
    this.rows.set(invitation.code, { ...invitation });
  }

  async close(
    code: string,
    state: Exclude<InvitationState, 'open'>,
    friendId?: string,
    matchId?: string,
  ): Promise<boolean> {
    const row = this.rows.get(code);
    if (row?.state !== 'open') return false;
    this.rows.set(code, { ...row, state, friendId: friendId ?? null, matchId: matchId ?? null });
    return true;
  }

  async setMatch(code: string, matchId: string): Promise<void> {
    const row = this.rows.get(code);
    if (row) this.rows.set(code, { ...row, matchId });
  }

  async missesSince(userId: string, since: number): Promise<number[]> {
    return (this.misses.get(userId) ?? []).filter((at) => at > since);
  }

  async addMiss(userId: string, at: number): Promise<void> {
    this.misses.set(userId, [...(this.misses.get(userId) ?? []), at]);
  }
}
