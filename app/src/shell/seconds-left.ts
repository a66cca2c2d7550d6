/** Whole seconds until `deadline`, rounded up: 4.2 s reads 5, exactly 4 s reads 4, 0 only once it has passed. */
export function secondsLeft(deadline: number | null, now: number): number {
  if (deadline === null) return 0;
  const left = Math.trunc(deadline - now);
  return Math.max(0, Math.ceil(left / 1000));
}
