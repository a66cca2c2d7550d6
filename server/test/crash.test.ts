import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { MatchSnapshot } from '../src/game/index.js';
import { tempDir } from './helpers.js';
import { playerOn, type Player } from './play.js';
import { signInOver, startServerProcess } from './support/server-process.js';

// The real server process, killed without warning in the middle of a round: whatever it answered must
// be on disk, because answers wait for the commit of the changes they show.

const children: ChildProcess[] = [];
const dirs: string[] = [];
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

async function start(dataDir: string) {
  const server = await startServerProcess(dataDir, {
    // Short lobbies, and a round long enough to outlast a restart.
    TIME_SCALE: '0.3',
    // A wide gap between a change and its commit: an answer sent before its commit would be lost.
    COMMIT_DELAY_MS: '150',
  });
  children.push(server.child);
  return server;
}

const snapshot = async (player: Player, id: string) =>
  (await player.call('GET', `/v3/matches/${id}`)).body.match as MatchSnapshot;

async function until(player: Player, id: string, wanted: (s: MatchSnapshot) => boolean) {
  for (;;) {
    const s = await snapshot(player, id);
    if (wanted(s)) return s;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const MISSES = ['ججججج', 'چچچچچ', 'ححححح', 'خخخخخ'];

describe('a server killed with SIGKILL in the middle of a round', () => {
  it('keeps every guess it answered, each once, after a restart on the same data', async () => {
    const dataDir = tempDir('velmora-crash-');
    dirs.push(dataDir);
    const first = await start(dataDir);
    const players = [await signInOver(first, '09121111111'), await signInOver(first, '09122222222')];
    await players[0]!.call('POST', '/v3/matchmaking/join', {});
    const id = String((await players[1]!.call('POST', '/v3/matchmaking/join', {})).body.matchId);
    for (const action of ['category', 'word'] as const) {
      for (const player of players) {
        const s = await until(player, id, (m) => m.phase === action);
        const choice = action === 'category' ? s.categoryOffer[0]!.id : s.wordOffer[0]!;
        expect(
          (await player.call('POST', `/v3/matches/${id}/${action}`, { round: 1, [action]: choice })).status,
        ).toBe(200);
      }
    }
    for (const player of players) await until(player, id, (m) => m.phase === 'playing');

    // All guesses at once, so several share a commit; the kill follows the third answer at once.
    const answered = new Map<Player, Set<string>>(players.map((p) => [p, new Set()]));
    let answers = 0;
    const sent = players.flatMap((player) =>
      MISSES.map(async (word, i) => {
        const requestId = `zv_crash_${player.userId}_${i}`;
        const answer = await player.call('POST', `/v3/matches/${id}/guess`, { round: 1, word, requestId });
        expect(answer.status).toBe(200);
        answered.get(player)!.add(requestId);
        if (++answers === 3) first.child.kill('SIGKILL');
      }),
    );
    await Promise.allSettled(sent);
    expect(await first.exited).toBe('SIGKILL');
    expect(answers).toBeGreaterThanOrEqual(3);

    const second = await start(dataDir);
    const after = players.map((p) => playerOn(second.loopback, p));
    for (const [i, player] of after.entries()) {
      const s = await snapshot(player, id);
      expect(s).toMatchObject({ phase: 'playing', round: 1 });
      const stored = s.yourGuesses.map((g) => g.requestId);
      expect(new Set(stored).size).toBe(stored.length);
      expect(stored).toEqual(expect.arrayContaining([...answered.get(players[i]!)!]));
      // Sent again after the restart, an answered guess still counts once.
      for (const requestId of answered.get(players[i]!)!) {
        const again = await player.call('POST', `/v3/matches/${id}/guess`, {
          round: 1,
          word: MISSES[0],
          requestId,
        });
        expect((again.body.match as MatchSnapshot).yourGuesses).toHaveLength(stored.length);
      }
    }
    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(null);
  }, 60_000);
});
