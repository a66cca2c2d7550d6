/*
 * Runs the command runner against a hand-made root and checks that it takes one command at a time,
 * routes a failure either to session expiry or to the command, and keeps quiet once the session
 * has changed. The fake root's state is little more than a token and the busy flag; its update
 * notes the flag after every change, so a test can read the flag's history. No HTTP is involved:
 * the send given by each test decides how the command ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api/api-exception';
import { runV3Command, type CommandRoot } from './command-runner';

type FakeRoot = CommandRoot & { api: { token: string | null }; busySeen: boolean[] };

function fakeRoot(token: string | null = 'tok') {
  const root: FakeRoot = {
    _v3Busy: false,
    api: { token },
    busySeen: [] as boolean[],
    // Applies the change first and records the flag afterwards, so one successful command leaves
    // [true, false].
    update(change?: () => void) {
      change?.();
      root.busySeen.push(root._v3Busy);
    },
    // Compares with the token held now, so a test changes the session just by replacing api.token;
    // null matches nothing.
    _v3SameSession: (t: string | null) => t !== null && t === root.api.token,
    _expireV3: vi.fn(async () => {
      // Without a token _v3SameSession turns false, so the runner leaves _v3Busy set after an
      // expiry here.
      root.api.token = null;
    }),
  };
  return root;
}

describe('runV3Command', () => {
  it('holds the busy flag while the command runs and refuses a second one meanwhile', async () => {
    const root = fakeRoot();
    let release = () => {};
    const second = vi.fn(async () => {});
    // The runner calls send before its first wait, so release is already the real resolver when
    // this line is done.
    const first = runV3Command(root, { send: () => new Promise<void>((done) => (release = done)) });
    expect(root._v3Busy).toBe(true);
    await runV3Command(root, { send: second });
    expect(second).not.toHaveBeenCalled();
    release();
    await first;
    expect(root.busySeen).toEqual([true, false]);
  });

  it.each([
    {
      name: 'unauthorized ends the session',
      error: new ApiException('unauthorized', 'x'),
      expires: 1,
      failed: 0,
    },
    {
      name: 'another failure goes to the command',
      error: new ApiException('timeout', 'x'),
      expires: 0,
      failed: 1,
    },
  ])('$name', async ({ error, expires, failed }) => {
    const root = fakeRoot();
    const onFailed = vi.fn();
    await runV3Command(root, { send: () => Promise.reject(error), failed: onFailed });
    expect(root._expireV3).toHaveBeenCalledTimes(expires);
    expect(onFailed).toHaveBeenCalledTimes(failed);
  });

  it('after a change of session neither reports the failure nor touches the busy flag', async () => {
    const root = fakeRoot();
    const onFailed = vi.fn();
    await runV3Command(root, {
      send: async (current) => {
        root.api.token = 'other';
        expect(current()).toBe(false);
        throw new ApiException('timeout', 'x');
      },
      failed: onFailed,
    });
    expect(onFailed).not.toHaveBeenCalled();
    // Still true, because the runner gives the flag back only in the session that took it.
    expect(root._v3Busy).toBe(true);
  });

  it('leaves a failure alone when the command says it no longer applies', async () => {
    const root = fakeRoot();
    const onFailed = vi.fn();
    await runV3Command(root, {
      send: () => Promise.reject(new ApiException('unauthorized', 'x')),
      failureApplies: () => false,
      failed: onFailed,
    });
    expect(root._expireV3).not.toHaveBeenCalled();
    expect(onFailed).not.toHaveBeenCalled();
    expect(root._v3Busy).toBe(false);
  });
});
