import type { Page } from 'playwright-core';
import type { FakeClock } from '../../server/src/platform/fake-clock.js';
import type { RunningServer } from './harness.js';
import { userIdNow } from './lobby.js';
import { waitForPhase, type Phase } from './match.js';

/** The running match of the player signed up with `phone`, as the server holds it, read at once. */
export function runningMatch(server: RunningServer, phone: string) {
  const { competition } = server.app.velmora;
  const userId = userIdNow(server, phone);
  const status = competition.engine.queueStatus(String(userId));
  if (status.status !== 'matched') throw new Error(`no match: ${status.status}`);
  return competition.snapshot(String(status.matchId), userId);
}

/** Ends the server's current phase at its deadline on the fake clock and waits until the page shows `next`. */
export async function endPhaseAtDeadline(
  server: RunningServer,
  time: FakeClock,
  page: Page,
  phone: string,
  next: Phase,
): Promise<void> {
  time.advance(Date.parse(runningMatch(server, phone).deadlineAt!) - time.now());
  await waitForPhase(page, next);
}
