// The one runner of the player's competitive commands: it owns `_v3Busy`, checks after the wait that
// the session is still the one the command began in, and ends the session on "unauthorized".
import { isUnauthorized } from '../core/api/error-codes';

export interface CommandRoot {
  _v3Busy: boolean;
  readonly api: { readonly token: string | null };
  update(change?: () => void): void;
  _v3SameSession(token: string | null): boolean;
  _expireV3(): Promise<void>;
}

export interface V3Command {
  /** Sends the request and applies its answer; `current` holds while the session is the same. */
  send(current: () => boolean): Promise<void>;
  /** Any other failure, reported only while the session is the same and `failureApplies` holds. */
  failed?(error: unknown, current: () => boolean): void | Promise<void>;
  /** A further condition for handling a failure at all (the match action: still on the match screen). */
  failureApplies?(): boolean;
}

/** "unauthorized" ends the session wherever it arrives; true when it did. */
export async function endsSession(root: Pick<CommandRoot, '_expireV3'>, error: unknown): Promise<boolean> {
  if (!isUnauthorized(error)) return false;
  await root._expireV3();
  return true;
}

export async function runV3Command(root: CommandRoot, command: V3Command): Promise<void> {
  if (root._v3Busy) return;
  const token = root.api.token;
  const current = () => root._v3SameSession(token);
  root.update(() => {
    root._v3Busy = true;
  });
  try {
    await command.send(current);
  } catch (error) {
    if (current() && (command.failureApplies?.() ?? true) && !(await endsSession(root, error))) {
      await command.failed?.(error, current);
    }
  } finally {
    if (current()) {
      root.update(() => {
        root._v3Busy = false;
      });
    }
  }
}
