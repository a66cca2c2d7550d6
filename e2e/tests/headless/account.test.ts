/*
 * Runs the app controller without a browser against one real server that both tests share. Each
 * test signs in with its own phone number and then checks controller state, mostly after waiting
 * with until for work that finishes later. The first test carries a session token from one app
 * instance to a second. The second follows one consent change through the command, the frame
 * pushed over the socket, the controller's account and the leaderboard.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../support/harness.js';
import { headlessApp, listeningConnector, signIn, until } from '../../support/headless.js';

let server: RunningServer;
let smsFile: string;

beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-sms-'));
  // The server writes to this file through SMS_SINK and signIn gets the same path, so the two must
  // stay identical.
  smsFile = path.join(dir, 'sms.jsonl');
  server = await startServer({ SMS_SINK: `file:${smsFile}` });
});

afterAll(async () => {
  await server?.close();
});

describe('the app against the reference server', () => {
  it('signs a new player in, stores the session, and restores it on the next start', async () => {
    const first = headlessApp(server.url);
    await signIn(first, smsFile, '09120000001', 'سارا');
    expect(first.root._v3Account?.user).toMatchObject({ rankXp: 0, level: 1, leagueId: 'bronze' });
    expect(first.root._user).toMatchObject({ nickname: 'سارا', profileComplete: true });
    const token = first.root.api.token;
    first.root.dispose();

    // A new start with the same storage goes straight home.
    const second = headlessApp(server.url);
    // The token has to be in the store before initState runs, because that start is what should
    // find it.
    second.secure.values.set('zarvel_token', token!);
    second.root.initState();
    await until(second.root, () => !second.root._booting, 10_000, 'bootstrap');
    expect(second.root._screenName).toBe('home');
    expect(second.root._user).toMatchObject({ nickname: 'سارا' });
    second.root.dispose();
  });

  it('pushes a consent change to the account socket and ranks the player', async () => {
    const frames: { type?: unknown; user?: { leaderboardOptIn?: unknown } }[] = [];
    const app = headlessApp(server.url, {
      connectSocket: listeningConnector((text) => frames.push(JSON.parse(text) as (typeof frames)[number])),
    });
    await signIn(app, smsFile, '09120000002', 'نیما');
    await until(app.root, () => app.root._v3SocketLive, 5_000, 'socket');
    const pushedOptIn = () =>
      frames.some((frame) => frame.type === 'account' && frame.user?.leaderboardOptIn === true);
    // Proves that no earlier frame already carried the opt-in, so the wait below can end only on a
    // frame that came later.
    expect(pushedOptIn()).toBe(false);
    await app.root._changeV3Consent(true);
    await until(app.root, pushedOptIn, 5_000, 'the pushed account');
    expect(app.root._v3Account?.user).toMatchObject({ leaderboardOptIn: true });
    app.root._openV3Tab('v3leader');
    await until(app.root, () => app.root._v3Board !== null, 5_000, 'leaderboard');
    // Rank 1 holds because the other player on this server, from the first test, never opts in.
    expect(app.root._v3Board?.own).toMatchObject({ rank: 1 });
    await app.root._logoutV3();
    expect(app.root._screenName).toBe('welcome');
    app.root.dispose();
  });
});
