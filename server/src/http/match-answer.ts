import type { FastifyReply } from 'fastify';
import { SnapshotText } from '../competition/command-relay.js';
import type { ServedSnapshot } from '../competition/service.js';

/**
 * The answer `{ match }` to a match command: a snapshot another node wrote as text (a forwarded
 * command) goes out as that text, neither read nor written again here.
 */
export function matchAnswer(reply: FastifyReply, match: ServedSnapshot | SnapshotText) {
  if (!(match instanceof SnapshotText)) return { match };
  return reply.type('application/json; charset=utf-8').send(`{"match":${match.json}}`);
}
