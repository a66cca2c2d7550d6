import type { PreferenceStore } from '../platform/preferences';
import type { SecureStorage } from '../platform/secure-storage';

export const TOKEN_KEY = 'zarvel_token';

/**
 * Keeps the session token across starts. Older builds kept it in the plain preference store: it is
 * moved into encrypted storage on first read, and the plain copy is removed on every operation.
 * Failures propagate; each caller decides what a broken store means for it.
 */
export class AuthSessionStore {
  constructor(
    private readonly secure: SecureStorage,
    private readonly plain: PreferenceStore,
  ) {}

  async read(): Promise<string | null> {
    const sealed = await this.secure.read(TOKEN_KEY);
    if (sealed) {
      await this.plain.remove(TOKEN_KEY);
      return sealed;
    }
    const legacy = await this.plain.getString(TOKEN_KEY);
    if (!legacy) return null;
    // Write before removing: a failure in between leaves the plain copy for the next try.
    await this.secure.write(TOKEN_KEY, legacy);
    await this.plain.remove(TOKEN_KEY);
    return legacy;
  }

  async write(token: string): Promise<void> {
    await this.secure.write(TOKEN_KEY, token);
    await this.plain.remove(TOKEN_KEY);
  }

  async clear(): Promise<void> {
    await this.plain.remove(TOKEN_KEY);
    await this.secure.delete(TOKEN_KEY);
  }
}
