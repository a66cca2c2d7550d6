/*
 * Checks how a session token moves between an encrypted store and a plain one. The encrypted store
 * takes precedence, and the plain copy goes away once a read or write has succeeded. Injected
 * storage failures show which copy survives when a step in between breaks.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure-storage';
import { AuthSessionStore, TOKEN_KEY } from './session-store';

function setup(secureToken?: string, plainToken?: string) {
  const secure = new MemorySecureStorage();
  const plain = new MemoryPreferences();
  if (secureToken) secure.values.set(TOKEN_KEY, secureToken);
  // Plain preferences hold JSON text while the secure storage holds the raw token, so just this
  // side is encoded.
  if (plainToken) plain.values.set(TOKEN_KEY, JSON.stringify(plainToken));
  return { secure, plain, store: new AuthSessionStore(secure, plain) };
}

describe('AuthSessionStore', () => {
  it('moves a token found only in the plain store into encrypted storage', async () => {
    const { secure, plain, store } = setup(undefined, 'old');
    expect(await store.read()).toBe('old');
    expect(secure.values.get(TOKEN_KEY)).toBe('old');
    expect(plain.values.has(TOKEN_KEY)).toBe(false);
  });

  it('prefers the encrypted token and drops the plain copy', async () => {
    const { secure, plain, store } = setup('new', 'old');
    expect(await store.read()).toBe('new');
    expect(secure.values.get(TOKEN_KEY)).toBe('new');
    expect(plain.values.has(TOKEN_KEY)).toBe(false);
  });

  it('reads null and changes nothing when no store holds a token', async () => {
    const { secure, plain, store } = setup();
    expect(await store.read()).toBeNull();
    // Sizes cannot be negative, so a sum of 0 means that both stores are empty.
    expect(secure.values.size + plain.values.size).toBe(0);
  });

  it('keeps the plain copy when the migration fails, so the next read tries again', async () => {
    const { secure, plain, store } = setup(undefined, 'old');
    secure.failOn.add('write');
    await expect(store.read()).rejects.toThrow();
    // The plain copy is the sole one left after the failed write, so removing it before that write
    // succeeds would lose the session.
    expect(plain.values.has(TOKEN_KEY)).toBe(true);
    secure.failOn.clear();
    expect(await store.read()).toBe('old');
    expect(plain.values.has(TOKEN_KEY)).toBe(false);
  });

  it('writes to encrypted storage and removes any plain copy', async () => {
    const { secure, plain, store } = setup(undefined, 'old');
    await store.write('fresh');
    expect(secure.values.get(TOKEN_KEY)).toBe('fresh');
    expect(plain.values.has(TOKEN_KEY)).toBe(false);
  });

  it('clear removes the plain copy even when deleting the encrypted one fails', async () => {
    const { secure, plain, store } = setup('new', 'old');
    secure.failOn.add('delete');
    // The error must still reach the caller, since the encrypted token remains stored.
    await expect(store.clear()).rejects.toThrow();
    expect(plain.values.has(TOKEN_KEY)).toBe(false);
    expect(secure.values.get(TOKEN_KEY)).toBe('new');
  });

  it('lets a broken encrypted store fail the read', async () => {
    const { secure, store } = setup('new');
    secure.failOn.add('read');
    // The failure is passed on and not reported as null, which would look like having no session.
    await expect(store.read()).rejects.toThrow('secure storage read failed');
  });
});
