// Hooks that run on every request take a callback: an async hook costs a promise each time, even when
// its work (a count in memory, a session this node knows) is done at once.

/** Runs a hook's work, which settles at once or returns a promise, and calls `done` when it has. */
export function settle(work: () => Promise<void> | undefined, done: (error?: Error) => void): void {
  let pending: Promise<void> | undefined;
  try {
    pending = work();
  } catch (error) {
    return done(error as Error);
  }
  if (pending) pending.then(() => done(), done);
  else done();
}
