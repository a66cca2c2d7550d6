// Sound never fails its caller: errors become a short diagnostic line, releases are quiet.

export function errorKind(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return typeof error;
}

export async function quietly(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch {
    // Releasing sound must never fail the caller.
  }
}
