import Fastify from 'fastify';
import { usageNow, type ServerReply, type ServerRequest } from './protocol.js';
import { reportServedTime } from './served-time.js';

// The baseline: bare Fastify answering a JSON POST that carries a bearer header, with nothing behind
// it. What the game server reaches of this ceiling, on the same load in the same run, is its ratio.

const app = Fastify({ logger: false });
let revision = 0;
app.post('/api/bare/guess', async (request, reply) => {
  if (!request.headers.authorization?.startsWith('Bearer ')) return reply.code(401).send({ error: {} });
  revision += 1;
  return { match: { revision, body: request.body } };
});
await app.listen({ host: '127.0.0.1', port: 0 });
reportServedTime(app.server);

const reply = (message: ServerReply) => process.send!(message);
process.on('message', (message: ServerRequest) => {
  if (message.type === 'usage') {
    reply({
      type: 'usage',
      usage: usageNow(),
    });
  } else if (message.type === 'stop') void app.close().finally(() => process.exit(0));
});
const address = app.server.address();
if (address === null || typeof address === 'string') throw new Error('no port');
reply({ type: 'ready', port: address.port });
