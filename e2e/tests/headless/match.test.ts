/*
 * Plays whole matches between headless app controllers, or one against the computer, on a real
 * server running at a tenth of its normal durations. The player helper signs a fresh account in,
 * autoplay acts for a controller until its stop function is called, and until waits on controller
 * state between steps. The last test swaps in an HTTP client and a socket class that can fail on
 * demand, then checks that each guess is still counted once. The server, the SMS file and the
 * phone counter are shared by the tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpClient } from '../../../app/src/platform/http';
import { fetchHttpClient } from '../../../app/src/platform/http';
import { webSocketConnector } from '../../../app/src/platform/websocket';
import type { JsonObject } from '../../../app/src/shell/json';
import { judgedForm } from '../../../server/src/words/letters.js';
import { autoplay, wrongWord } from '../../support/autoplay.js';
import { startServer, type RunningServer } from '../../support/harness.js';
import { headlessApp, signIn, until, type HeadlessApp } from '../../support/headless.js';

let server: RunningServer;
let smsFile: string;
/**
 * Kept as a number so it can be counted up; player puts the leading zero back. The first account
 * is 09120001000, the next 09120001001. A reused number would bring back an account with old XP
 * and break the checks for exactly 30 and 0.
 */
let phone = 9120001000;

beforeAll(async () => {
  smsFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-sms-')), 'sms.jsonl');
  // A tenth of the real durations: a whole match takes a few seconds.
  server = await startServer({ SMS_SINK: `file:${smsFile}`, TIME_SCALE: '0.1' });
});

afterAll(async () => {
  await server?.close();
});

async function player(
  nickname: string,
  options: Parameters<typeof headlessApp>[1] = {},
): Promise<HeadlessApp> {
  // The options pass straight through to headlessApp, which is how the bad-connection test
  // supplies its own HTTP client and socket connector.
  const app = headlessApp(server.url, options);
  await signIn(app, smsFile, `0${phone++}`, nickname);
  return app;
}

/**
 * Returns a function rather than a boolean, so until can read the phase again on every check.
 */
const finished = (app: HeadlessApp) => () => app.root._v3Match?.phase === 'finished';

/** Guesses of one round as the server lists them for this player. */
const guessesOf = (match: JsonObject | null) => (Array.isArray(match?.yourGuesses) ? match.yourGuesses : []);

describe('a ranked match between two app controllers', () => {
  it('pairs two players and plays three rounds to the result, with XP applied once', async () => {
    const sara = await player('سارا');
    const nima = await player('نیما');

    await sara.root._joinV3();
    // Sara is alone in the queue at this point, so she must stay on the queue screen until Nima
    // joins.
    expect(sara.root._screenName).toBe('v3queue');
    await nima.root._joinV3();
    await until(sara.root, () => sara.root._screenName === 'v3match', 10_000, 'sara matched');
    await until(nima.root, () => nima.root._screenName === 'v3match', 10_000, 'nima matched');
    // Equal ids prove the two were paired with each other and not each placed in a match of their
    // own.
    expect(sara.root._v3MatchId).toBe(nima.root._v3MatchId);
    expect(sara.audio.cues).toContain('matched');

    // Sara always finds the word Nima chose for her, typing its letters (no ZWNJ or space); Nima never finds his.
    const stopSara = autoplay(sara.root, () => {
      // Read from Nima's controller at the moment of each guess, because the chosen word changes
      // from round to round. Until there is a word the callback gives null.
      const word = nima.root._v3Match?.selectedWord;
      return typeof word === 'string' ? judgedForm(word) : null;
    });
    const stopNima = autoplay(nima.root, wrongWord);
    await until(sara.root, finished(sara), 60_000, 'the end of the match');
    await until(nima.root, finished(nima), 10_000, 'the end for nima');
    stopSara();
    stopNima();

    const mine = sara.root._v3Match!;
    // Sara finds the word in all three rounds and Nima in none, which gives 3 to 0.
    expect(mine).toMatchObject({ result: 'won', ranked: true, scores: { you: 3, opponent: 0 } });
    expect(mine.history).toHaveLength(3);
    // Both accounts start at 0 XP. The winner goes from 0 to 30; the loser has nothing to lose, so
    // the applied change is 0 and the 20 shows up as the floor adjustment.
    expect(mine.progression).toMatchObject({ appliedDelta: 30 });
    expect(nima.root._v3Match).toMatchObject({
      result: 'lost',
      progression: { appliedDelta: 0, floorAdjustment: 20 },
    });
    expect(sara.audio.cues).toContain('matchCheer');
    expect(nima.audio.cues).toContain('matchBoo');

    // The finished match refreshes the account: the new XP is on the client without asking.
    await until(sara.root, () => (sara.root._v3Account?.user as JsonObject).rankXp === 30, 5_000, 'sara XP');
    sara.root._returnV3Home();
    expect(sara.root._screenName).toBe('home');
    await sara.root._refreshV3Account();
    // Checked again after an explicit refresh: a result applied twice would read 60 here, and the
    // match count below would not be 1.
    expect((sara.root._v3Account?.user as JsonObject).rankXp).toBe(30);
    expect((sara.root._v3Account?.user as JsonObject).stats).toMatchObject({ matches: 1, wins: 1 });
    sara.root.dispose();
    nima.root.dispose();
  });
});

describe('practice against the computer', () => {
  it('plays a whole practice match that changes no XP', async () => {
    const app = await player('تمرین');
    await app.root._joinV3();
    // Practice is reached from the queue, so the player has to join first and then send this
    // command.
    await app.root._v3QueueCommand('practice');
    await until(app.root, () => app.root._screenName === 'v3match', 10_000, 'practice match');
    const stop = autoplay(app.root, wrongWord);
    await until(app.root, finished(app), 90_000, 'the end of practice');
    stop();
    expect(app.root._v3Match).toMatchObject({ isComputer: true, ranked: false });
    // Refreshing first makes the zero below the server's current answer and not a value left over
    // from sign-in.
    await app.root._refreshV3Account();
    expect((app.root._v3Account?.user as JsonObject).rankXp).toBe(0);
    app.root.dispose();
  });
});

/** An HTTP client whose next guess reaches the server but whose answer is lost on the way back. */
function losingOneGuessAnswer(): HttpClient & { lost: number } {
  const inner = fetchHttpClient();
  const client = {
    lost: 0,
    async send(request: Parameters<HttpClient['send']>[0]) {
      const response = await inner.send(request);
      // The counter doubles as the switch: once it is 1, later guesses pass through untouched, so
      // the second guess in the test gets its answer.
      if (client.lost === 0 && request.url.endsWith('/guess')) {
        client.lost++;
        // The request has been sent and its answer read in full before the error is thrown, so the
        // server has handled the guess while the app sees a failure. The TypeError matches what
        // fetch rejects with on a network error.
        await response.readBody();
        throw new TypeError('connection reset');
      }
      return response;
    },
    close: () => inner.close(),
  };
  // The same object the send method counts on, so the test can read lost afterwards.
  return client;
}

describe('a bad connection in the middle of a round', () => {
  it('loses no guess and counts none twice when the socket drops and an answer is lost', async () => {
    const sockets: WebSocket[] = [];
    class TrackedSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        // Sockets are kept in the order they were opened, which makes the last entry the newest
        // connection.
        sockets.push(this);
      }
    }
    const http = losingOneGuessAnswer();
    const sara = await player('سارا', { http, connectSocket: webSocketConnector(TrackedSocket as never) });
    const nima = await player('نیما');
    await sara.root._joinV3();
    await nima.root._joinV3();
    await until(sara.root, () => sara.root._screenName === 'v3match', 10_000, 'matched');
    await until(nima.root, () => nima.root._screenName === 'v3match', 10_000, 'nima matched');

    // Both choose, then Sara waits in the playing phase of round 1.
    const stopNima = autoplay(nima.root, () => null);
    const stopChoices = autoplay(sara.root, () => null);
    await until(sara.root, () => sara.root._v3Match?.phase === 'playing', 20_000, 'round 1');
    // Autoplay has to stop before letters are typed by hand, or both would act on the same
    // controller.
    stopChoices();
    await until(sara.root, () => sara.root._v3SocketLive, 5_000, 'live socket');

    // Drops the connection at once, without the closing handshake. The wait for a live socket
    // above matters: without it, the next wait could pass on a socket that had not yet come up.
    sockets.at(-1)!.terminate();
    await until(sara.root, () => !sara.root._v3SocketLive, 5_000, 'socket marked lost');

    // Read once and used for both guesses, which works because both belong to round 1. With a
    // length of 5, five letters are typed.
    const length = Number(sara.root._v3Match!.wordLength);
    for (const letter of 'ژ'.repeat(length)) sara.root._typeV3Letter(letter, length);
    await sara.root._submitV3Guess();
    // Confirms that the failure really happened; without it the test could pass on an ordinary
    // guess.
    expect(http.lost).toBe(1);
    // The recovery poll finds the guess on the server and confirms it.
    await until(sara.root, () => guessesOf(sara.root._v3Match).length === 1, 5_000, 'guess confirmed');
    // A confirmed guess must no longer be pending, or the next submission would start with an old
    // request still open.
    expect(sara.root._v3PendingRequestId).toBeNull();

    // The socket comes back and the match goes on: a second guess counts as the second.
    await until(sara.root, () => sockets.length >= 3 && sara.root._v3SocketLive, 10_000, 'reconnected');
    for (const letter of 'ژ'.repeat(length)) sara.root._typeV3Letter(letter, length);
    // The same letters as the first guess on purpose of the count: the two can be told apart by
    // request id, not by their text.
    await sara.root._submitV3Guess();
    await until(sara.root, () => guessesOf(sara.root._v3Match).length === 2, 5_000, 'second guess');
    const ids = guessesOf(sara.root._v3Match).map((g) => (g as JsonObject).requestId);
    // Two entries with two different ids mean that neither guess was lost and the first was not
    // recorded again under its own id.
    expect(new Set(ids).size).toBe(2);
    // The opponent's view comes through another controller, so this checks the server's count
    // independently of Sara's state.
    await until(nima.root, () => nima.root._v3Match?.opponentAttempts === 2, 5_000, 'nima sees two guesses');
    stopNima();
    sara.root.dispose();
    nima.root.dispose();
  });
});
