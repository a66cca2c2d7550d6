/*
 * Starts throwaway Redis and Postgres instances and a server wired to both, then sends a
 * matchmaking join for each session and prints the answer with the first 300 characters of that
 * player's account. It is a plain top-level script whose order matters, since the server's
 * settings need both addresses first.
 */
import crypto from 'node:crypto';
import { startPostgres } from '/work/wt-15b/server/test/support/postgres.js';
import { startRedis } from '/work/wt-15b/server/test/support/redis.js';
import { startServer, cleanUp } from '/work/wt-15b/server/bench/children.js';
import { jsonClient } from '/work/wt-15b/server/bench/http-client.js';
const redis = await startRedis();
const cluster = await startPostgres();
const env = {
  DATABASE_URL: await cluster.createDatabase('x'),
  REDIS_URL: redis.url,
  OTP_SECRET: crypto.randomBytes(32).toString('hex'),
  LOG_LEVEL: 'error',
};
const s = await startServer({}, env);
const sessions = await s.sessions(4, 'pairs');
console.log(sessions);
const http = jsonClient(s.base);
for (const x of sessions) {
  const r = await http.request('POST', '/v3/matchmaking/join', x.token, {
    requestId: `zv_${Date.now()}000_1`,
  });
  console.log(r.status, JSON.stringify(r.body));
  const m = await http.request('GET', '/v3/me', x.token);
  console.log(JSON.stringify(m.body).slice(0, 300));
}
http.close();
// The server goes down before the database and Redis that its settings point to.
await s.stop();
await cluster.stop();
await redis.stop();
cleanUp();
