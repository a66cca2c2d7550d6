/*
 * Exercises invitation codes and the create, cancel and accept commands against an in-memory
 * store, with time, random draws, match opening and the playing check all scripted. Most tests
 * build a fresh world through setup, move its clock by hand, and read refusals as values through
 * refusalOf. Since wrong tries and open invitations live in that world's store, the order of
 * commands within a test matters, while nothing carries over between tests. The last group adds
 * scripted holds, to check what accepting does when several nodes share the store.
 */
import { describe, expect, it } from 'vitest';
import {
  CODE_ALPHABET,
  InMemoryInvitationStore,
  InvitationError,
  Invitations,
  normaliseCode,
  type InvitationDeps,
  type InvitationSettings,
} from './invitations.js';

/**
 * Three wrong tries are few enough to use up by hand, and the window is much shorter than the
 * lifetime, so a test can outwait the tries while the invitation stays open.
 */
const SETTINGS: InvitationSettings = { lifetimeMs: 600_000, maxMisses: 3, missWindowMs: 60_000 };

/**
 * Defaults come first and `extra` is spread over them last, so a test can replace any dependency.
 * If it replaces openMatch, `opened` stays empty.
 */
function setup(draws: number[] = [], extra: Partial<InvitationDeps> = {}) {
  let now = 1_000_000;
  const queue = [...draws];
  let counter = 0;
  const opened: [string, string][] = [];
  const playing = new Set<string>();
  const invitations = new Invitations({
    store: new InMemoryInvitationStore(),
    // Reads the variable at each call, so advance also moves time for invitations already created.
    now: () => now,
    // Scripted draws first, then a counter, so every later code differs.
    randomInt: (max) => (queue.length > 0 ? queue.shift()! : counter++ % max),
    settings: SETTINGS,
    // The id is the count after the push, so the first match is m1, and a repeated opening would
    // show up both as m2 and as a second pair.
    openMatch: (a, b) => {
      opened.push([a, b]);
      return `m${opened.length}`;
    },
    isPlaying: (userId) => playing.has(userId),
    ...extra,
  });
  return {
    invitations,
    opened,
    playing,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * Turns a refusal into a value whose fields can be compared. Any other error is thrown on, so a
 * broken test cannot pass as a refusal.
 */
async function refusalOf(
  run: () => Promise<unknown>,
): Promise<{ code: string; httpStatus: number; retryAfterSeconds?: number }> {
  try {
    await run();
  } catch (error) {
    if (error instanceof InvitationError) return error;
    throw error;
  }
  // Reached only when the command succeeded, which fails a test that expected a refusal.
  throw new Error('not refused');
}

describe('invitation codes', () => {
  it('are six symbols of the unambiguous alphabet, drawn one draw per symbol', async () => {
    // Draws index the alphabet directly: 0, 1, 2 give 2, 3, 4, and 28, 29, 30 are its last three
    // symbols, X, Y, Z.
    const { invitations } = setup([0, 1, 2, 28, 29, 30]);
    expect((await invitations.create('a')).code).toBe('234XYZ');
    expect(CODE_ALPHABET).not.toMatch(/[01ILO]/);
    expect(new Set(CODE_ALPHABET).size).toBe(31);
  });

  it.each([
    ['234xyz', '234XYZ'],
    [' 23-4X YZ ', '234XYZ'],
    ['۲۳۴XYZ', '234XYZ'],
    ['٢٣٤XYZ', '234XYZ'],
    ['23XYZ', null],
    ['234XYZ7', null],
    ['1234AB', null],
    ['O234AB', null],
    ['', null],
  ])('reads %j as %j', (raw, code) => {
    // Separators are dropped before the length is checked, so " 23-4X YZ " counts as six symbols,
    // while 1234AB has the right length but fails on the 1.
    expect(normaliseCode(raw)).toBe(code);
  });

  it('gives up rather than loop when the source keeps drawing a taken code', async () => {
    const stuck = new Invitations({
      store: new InMemoryInvitationStore(),
      now: () => 0,
      // Every code comes out as 222222. The clock stands still too, so the first player's
      // invitation never expires and the second create runs through all its attempts.
      randomInt: () => 0,
      settings: SETTINGS,
      openMatch: () => 'm',
      isPlaying: () => false,
    });
    expect((await stuck.create('a')).code).toBe('222222');
    await expect(stuck.create('b')).rejects.toThrow('no free invitation code was drawn');
  });

  it('draws again when the code belongs to an invitation still open', async () => {
    const same = [0, 0, 0, 0, 0, 0];
    // The first six draws serve a, the next six make b's first attempt collide with that open
    // code, and the six ones make the second attempt 333333.
    const { invitations } = setup([...same, ...same, 1, 1, 1, 1, 1, 1]);
    expect((await invitations.create('a')).code).toBe('222222');
    expect((await invitations.create('b')).code).toBe('333333');
  });
});

describe('the invitation rules', () => {
  it('keeps one open invitation per player for ten minutes, then gives a fresh one', async () => {
    const { invitations, advance } = setup();
    const first = await invitations.create('a');
    expect(first.expiresAt - first.createdAt).toBe(600_000);
    // One millisecond before the end the invitation is still live. The next advance lands exactly
    // on expiresAt, which already counts as expired.
    advance(599_999);
    expect(await invitations.create('a')).toEqual(first);
    advance(1);
    expect(await invitations.liveOf('a')).toBeNull();
    // The expired row is still in state "open" in the store, so create cancels it before storing
    // the new one; otherwise the store could still answer the old row as the player's open
    // invitation.
    const second = await invitations.create('a');
    expect(second.code).not.toBe(first.code);
    expect(await invitations.liveOf('a')).toEqual(second);
  });

  it('opens one match of inviter and friend, and answers that match again to the same friend', async () => {
    const { invitations, opened } = setup();
    const { code } = await invitations.create('a');
    expect(await invitations.accept('b', code.toLowerCase())).toEqual({ kind: 'opened', matchId: 'm1' });
    // The used invitation already names b and m1, so it is answered before any refusal is
    // considered and openMatch is not called again.
    expect(await invitations.accept('b', code)).toEqual({ kind: 'opened', matchId: 'm1' });
    expect(opened).toEqual([['a', 'b']]);
    expect(await invitations.liveOf('a')).toBeNull();
  });

  it.each([
    { case: 'an unknown code', prepare: async () => 'ZZZZZZ', code: 'invitation_not_found', status: 404 },
    { case: 'a malformed code', prepare: async () => '12', code: 'invitation_not_found', status: 404 },
    {
      case: 'a cancelled invitation',
      prepare: async (s: ReturnType<typeof setup>) => {
        const { code } = await s.invitations.create('a');
        await s.invitations.cancel('a');
        return code;
      },
      code: 'invitation_not_found',
      status: 404,
    },
    {
      case: 'an expired invitation',
      prepare: async (s: ReturnType<typeof setup>) => {
        const { code } = await s.invitations.create('a');
        // Exactly the lifetime, the first moment at which accepting is refused as expired.
        s.advance(600_000);
        return code;
      },
      code: 'invitation_expired',
      status: 410,
    },
    {
      case: 'an invitation another friend accepted',
      prepare: async (s: ReturnType<typeof setup>) => {
        const { code } = await s.invitations.create('a');
        await s.invitations.accept('c', code);
        return code;
      },
      code: 'invitation_used',
      status: 409,
    },
  ])('refuses $case and counts it as a wrong try', async ({ prepare, code, status }) => {
    const s = setup();
    const raw = await prepare(s);
    // Counted after prepare, because in the case of another friend that step has already opened a
    // match.
    const opened = s.opened.length;
    expect(await refusalOf(() => s.invitations.accept('b', raw))).toMatchObject({ code, httpStatus: status });
    expect(s.opened).toHaveLength(opened);
    // Two more wrong tries reach the limit of three.
    for (let i = 0; i < 2; i++) await refusalOf(() => s.invitations.accept('b', 'ZZZZZZ'));
    // The refusal under test was the first miss and the loop added two, so this fourth call is
    // stopped before its code is looked up. Had the first not counted, it would answer
    // invitation_not_found.
    expect((await refusalOf(() => s.invitations.accept('b', 'ZZZZZZ'))).code).toBe('invitation_tries');
  });

  it.each([
    {
      case: 'their own invitation',
      prepare: async (s: ReturnType<typeof setup>) => (await s.invitations.create('b')).code,
      code: 'invitation_own',
    },
    {
      case: 'an inviter who is playing meanwhile',
      prepare: async (s: ReturnType<typeof setup>) => {
        const { code } = await s.invitations.create('a');
        s.playing.add('a');
        return code;
      },
      code: 'invitation_partner_busy',
    },
  ])('refuses $case without counting a wrong try and keeps it open', async ({ prepare, code }) => {
    const s = setup();
    const raw = await prepare(s);
    // Four tries, one more than the limit: if these refusals were recorded as misses, the fourth
    // would come back as invitation_tries.
    for (let i = 0; i < 4; i++)
      expect((await refusalOf(() => s.invitations.accept('b', raw))).code).toBe(code);
    expect(s.opened).toEqual([]);
  });

  it('leads a friend still in a match back to it and leaves the invitation open', async () => {
    const { invitations, playing, opened } = setup();
    const { code } = await invitations.create('a');
    // Only b is playing. That is checked once the code has proved valid but before the invitation
    // is closed, which is why it stays open.
    playing.add('b');
    expect(await invitations.accept('b', code)).toEqual({ kind: 'playing' });
    expect(opened).toEqual([]);
    expect((await invitations.liveOf('a'))?.code).toBe(code);
  });

  it('refuses every code, even a right one, once the tries are used up, until the window has passed', async () => {
    const { invitations, advance } = setup();
    const { code } = await invitations.create('a');
    await refusalOf(() => invitations.accept('b', 'ZZZZZZ'));
    advance(10_000);
    await refusalOf(() => invitations.accept('b', 'ZZZZZY'));
    await refusalOf(() => invitations.accept('b', 'ZZZZZX'));
    advance(5_000);
    // The oldest try leaves the window 60 s after it was made: 45 s from now.
    expect(await refusalOf(() => invitations.accept('b', code))).toMatchObject({
      code: 'invitation_tries',
      httpStatus: 429,
      retryAfterSeconds: 45,
    });
    // Another player is not held back by b's tries.
    expect((await refusalOf(() => invitations.accept('c', 'ZZZZZZ'))).code).toBe('invitation_not_found');
    // Now exactly 60 s after the first try. Only tries strictly later than the window's start
    // count, so two remain, below the limit of three.
    advance(45_000);
    expect(await invitations.accept('b', code)).toEqual({ kind: 'opened', matchId: 'm1' });
  });
});

describe('invitations on several nodes', () => {
  /** Holds in the store as another node may have taken them: granted or not; each call logged. */
  const holds = (granted: boolean, log: string[]): InvitationDeps['holds'] => ({
    // Logs the ids in the order given, inviter first, so the expected entries read "a b".
    hold: async (userIds) => {
      log.push(`hold ${userIds.join(' ')}`);
      return granted;
    },
    release: async (userIds) => {
      log.push(`release ${userIds.join(' ')}`);
    },
  });

  it.each([
    { title: 'opens the match once both are held', granted: true, fails: false, log: ['hold a b'] },
    { title: 'refuses as busy when another node took one', granted: false, fails: false, log: ['hold a b'] },
    {
      title: 'lets both go when the match cannot open',
      granted: true,
      fails: true,
      log: ['hold a b', 'release a b'],
    },
  ])('$title', async ({ granted, fails, log: expected }) => {
    const log: string[] = [];
    // Throws after the hold was granted and the invitation closed, so accept has to release both
    // players on its way out.
    const failing = (): string => {
      throw new Error('no words');
    };
    const { invitations, opened } = setup([], {
      holds: holds(granted, log),
      ...(fails ? { openMatch: failing } : {}),
    });
    const { code } = await invitations.create('a');
    // Left unawaited so that each branch below can check its own way of settling.
    const answer = invitations.accept('b', code);
    if (!granted) {
      expect((await refusalOf(() => answer)).code).toBe('invitation_partner_busy');
      // Refused before the code is used: the inviter can still hand it on.
      expect((await invitations.liveOf('a'))?.code).toBe(code);
    } else if (fails) {
      await expect(answer).rejects.toThrow('no words');
    } else {
      expect(await answer).toEqual({ kind: 'opened', matchId: 'm1' });
      expect(opened).toEqual([['a', 'b']]);
    }
    // Compared last: accept waits for the release before it rejects, so the log is complete here.
    // A successful opening must show no release.
    expect(log).toEqual(expected);
  });
});
