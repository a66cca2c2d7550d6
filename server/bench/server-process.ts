/*
 * Runs one game server in a child process and lets the parent drive it over Node's IPC channel.
 * Once the app listens, a ready message carries its port. After that the parent may ask for
 * sessions, which are written straight through the store rather than over HTTP, for a usage
 * reading, or for a stop, which closes the app and exits.
 */
import { loadConfig } from '../src/config.js';
import { buildServer, listenOptions } from '../src/http/app.js';
import { usageNow, type ServerReply, type ServerRequest, type Session } from './protocol.js';
import { reportServedTime } from './served-time.js';

// The server under test, alone in its process so its memory and CPU are its own.

const config = loadConfig(process.env);
const app = await buildServer(config);
await app.listen({ ...listenOptions(config), host: '127.0.0.1', port: 0 });
reportServedTime(app.server);
const { store, sessions } = app.velmora;
const reply = (message: ServerReply) => process.send!(message);

/**
 * Counts over the life of the process, so a second sessions request gets new phone numbers: the
 * first user is 09000000001.
 */
let made = 0;
// Players of a pair share an XP far from every other pair's, so the matchmaker pairs them together.
const createSessions = (count: number, xpOf: 'pairs' | 'zero') =>
  store.transaction(async (tx): Promise<Session[]> => {
    const list: Session[] = [];
    for (let i = 0; i < count; i += 1) {
      made += 1;
      const user = await tx.users.findOrCreateByPhone(`09${String(made).padStart(9, '0')}`);
      // Indexes 0 and 1 get 0 XP, 2 and 3 get 1000, 4 and 5 get 2000.
      const rankXp = xpOf === 'pairs' ? Math.floor(i / 2) * 1_000 : 0;
      if (rankXp > 0) {
        await tx.users.recordMatchResult({
          matchId: 'bench',
          userId: user.id,
          outcome: 'won',
          appliedDelta: rankXp,
          floorAdjustment: 0,
        });
      }
      list.push({ userId: user.id, token: await sessions.issue(user.id, tx.sessions) });
    }
    return list;
  });

process.on('message', (message: ServerRequest) => {
  switch (message.type) {
    case 'sessions':
      void createSessions(message.count, message.xpOf).then((made) =>
        reply({ type: 'sessions', sessions: made }),
      );
      break;
    case 'usage':
      // Present only when Node runs with --expose-gc; otherwise the call is skipped.
      globalThis.gc?.();
      reply({
        type: 'usage',
        usage: usageNow(),
      });
      break;
    case 'stop':
      void app.close().finally(() => process.exit(0));
      break;
  }
});

const address = app.server.address();
if (address === null || typeof address === 'string') throw new Error('no port');
// Sent last, when the message handler is already in place.
reply({ type: 'ready', port: address.port });
