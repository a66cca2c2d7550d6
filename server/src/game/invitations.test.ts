import { describe, expect, it } from 'vitest';
import {
  CODE_ALPHABET,
  InMemoryInvitationStore,
  InvitationError,
  Invitations,
  normaliseCode,
  type InvitationSettings,
} from './invitations.js';

const SETTINGS: InvitationSettings = { lifetimeMs: 600_000, maxMisses: 3, missWindowMs: 60_000 };

function setup(draws: number[] = []) {
  let now = 1_000_000;
  const queue = [...draws];
  let counter = 0;
  const opened: [string, string][] = [];
  const playing = new Set<string>();
  const invitations = new Invitations({
    store: new InMemoryInvitationStore(),
    now: () => now,
    // Scripted draws first, then a counter, so every later code differs.
    randomInt: (max) => (queue.length > 0 ? queue.shift()! : counter++ % max),
    settings: SETTINGS,
    openMatch: (a, b) => {
      opened.push([a, b]);
      return `m${opened.length}`;
    },
    isPlaying: (userId) => playing.has(userId),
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

function refusalOf(run: () => unknown): { code: string; httpStatus: number; retryAfterSeconds?: number } {
  try {
    run();
  } catch (error) {
    if (error instanceof InvitationError) return error;
    throw error;
  }
  throw new Error('not refused');
}

describe('invitation codes', () => {
  it('are six symbols of the unambiguous alphabet, drawn one draw per symbol', () => {
    const { invitations } = setup([0, 1, 2, 28, 29, 30]);
    expect(invitations.create('a').code).toBe('234XYZ');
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
    expect(normaliseCode(raw)).toBe(code);
  });

  it('gives up rather than loop when the source keeps drawing a taken code', () => {
    const stuck = new Invitations({
      store: new InMemoryInvitationStore(),
      now: () => 0,
      randomInt: () => 0,
      settings: SETTINGS,
      openMatch: () => 'm',
      isPlaying: () => false,
    });
    expect(stuck.create('a').code).toBe('222222');
    expect(() => stuck.create('b')).toThrow('no free invitation code was drawn');
  });

  it('draws again when the code belongs to an invitation still open', () => {
    const same = [0, 0, 0, 0, 0, 0];
    const { invitations } = setup([...same, ...same, 1, 1, 1, 1, 1, 1]);
    expect(invitations.create('a').code).toBe('222222');
    expect(invitations.create('b').code).toBe('333333');
  });
});

describe('the invitation rules', () => {
  it('keeps one open invitation per player for ten minutes, then gives a fresh one', () => {
    const { invitations, advance } = setup();
    const first = invitations.create('a');
    expect(first.expiresAt - first.createdAt).toBe(600_000);
    advance(599_999);
    expect(invitations.create('a')).toEqual(first);
    advance(1);
    expect(invitations.liveOf('a')).toBeNull();
    const second = invitations.create('a');
    expect(second.code).not.toBe(first.code);
    expect(invitations.liveOf('a')).toEqual(second);
  });

  it('opens one match of inviter and friend, and answers that match again to the same friend', () => {
    const { invitations, opened } = setup();
    const { code } = invitations.create('a');
    expect(invitations.accept('b', code.toLowerCase())).toEqual({ kind: 'opened', matchId: 'm1' });
    expect(invitations.accept('b', code)).toEqual({ kind: 'opened', matchId: 'm1' });
    expect(opened).toEqual([['a', 'b']]);
    expect(invitations.liveOf('a')).toBeNull();
  });

  it.each([
    { case: 'an unknown code', prepare: () => 'ZZZZZZ', code: 'invitation_not_found', status: 404 },
    { case: 'a malformed code', prepare: () => '12', code: 'invitation_not_found', status: 404 },
    {
      case: 'a cancelled invitation',
      prepare: (s: ReturnType<typeof setup>) => {
        const { code } = s.invitations.create('a');
        s.invitations.cancel('a');
        return code;
      },
      code: 'invitation_not_found',
      status: 404,
    },
    {
      case: 'an expired invitation',
      prepare: (s: ReturnType<typeof setup>) => {
        const { code } = s.invitations.create('a');
        s.advance(600_000);
        return code;
      },
      code: 'invitation_expired',
      status: 410,
    },
    {
      case: 'an invitation another friend accepted',
      prepare: (s: ReturnType<typeof setup>) => {
        const { code } = s.invitations.create('a');
        s.invitations.accept('c', code);
        return code;
      },
      code: 'invitation_used',
      status: 409,
    },
  ])('refuses $case and counts it as a wrong try', ({ prepare, code, status }) => {
    const s = setup();
    const raw = prepare(s);
    const opened = s.opened.length;
    expect(refusalOf(() => s.invitations.accept('b', raw))).toMatchObject({ code, httpStatus: status });
    expect(s.opened).toHaveLength(opened);
    // Two more wrong tries reach the limit of three.
    for (let i = 0; i < 2; i++) refusalOf(() => s.invitations.accept('b', 'ZZZZZZ'));
    expect(refusalOf(() => s.invitations.accept('b', 'ZZZZZZ')).code).toBe('invitation_tries');
  });

  it.each([
    {
      case: 'their own invitation',
      prepare: (s: ReturnType<typeof setup>) => s.invitations.create('b').code,
      code: 'invitation_own',
    },
    {
      case: 'an inviter who is playing meanwhile',
      prepare: (s: ReturnType<typeof setup>) => {
        const { code } = s.invitations.create('a');
        s.playing.add('a');
        return code;
      },
      code: 'invitation_partner_busy',
    },
  ])('refuses $case without counting a wrong try and keeps it open', ({ prepare, code }) => {
    const s = setup();
    const raw = prepare(s);
    for (let i = 0; i < 4; i++) expect(refusalOf(() => s.invitations.accept('b', raw)).code).toBe(code);
    expect(s.opened).toEqual([]);
  });

  it('leads a friend still in a match back to it and leaves the invitation open', () => {
    const { invitations, playing, opened } = setup();
    const { code } = invitations.create('a');
    playing.add('b');
    expect(invitations.accept('b', code)).toEqual({ kind: 'playing' });
    expect(opened).toEqual([]);
    expect(invitations.liveOf('a')?.code).toBe(code);
  });

  it('refuses every code, even a right one, once the tries are used up, until the window has passed', () => {
    const { invitations, advance } = setup();
    const { code } = invitations.create('a');
    refusalOf(() => invitations.accept('b', 'ZZZZZZ'));
    advance(10_000);
    refusalOf(() => invitations.accept('b', 'ZZZZZY'));
    refusalOf(() => invitations.accept('b', 'ZZZZZX'));
    advance(5_000);
    // The oldest try leaves the window 60 s after it was made: 45 s from now.
    expect(refusalOf(() => invitations.accept('b', code))).toMatchObject({
      code: 'invitation_tries',
      httpStatus: 429,
      retryAfterSeconds: 45,
    });
    // Another player is not held back by b's tries.
    expect(refusalOf(() => invitations.accept('c', 'ZZZZZZ')).code).toBe('invitation_not_found');
    advance(45_000);
    expect(invitations.accept('b', code)).toEqual({ kind: 'opened', matchId: 'm1' });
  });
});
