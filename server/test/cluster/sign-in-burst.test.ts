import { expect } from 'vitest';
import { phoneOf, post } from '../helpers.js';
import { describeWithRedis } from '../support/redis.js';
import { pgIt, twoNodeCluster } from './two-nodes.js';

// Two nodes on one PostgreSQL: code requests and checks are serializable transactions, and a burst of
// them at once must be retried to success, not answered "internal_error".
describeWithRedis('a burst of sign-ins across nodes', () => {
  const cluster = twoNodeCluster();

  pgIt(
    'signs in twenty players at once on two nodes, five times over, each on the first try',
    async () => {
      // All from one address: its ceiling on code requests is not what this test is about.
      const { first, second } = await cluster.start('sign_in_burst', { OTP_PER_ADDRESS_PER_MINUTE: '1000' });
      const servers = [first, second];
      const users = new Set<number>();
      for (let burst = 0; burst < 5; burst += 1) {
        const answers = await Promise.all(
          Array.from({ length: 20 }, async (_, i) => {
            const server = servers[i % 2]!;
            const phone = phoneOf(100 * burst + i);
            const asked = await post(server.app, '/api/auth/request-otp', { phone });
            if (asked.statusCode !== 200) return `code request ${asked.statusCode}: ${asked.body}`;
            const code = server.sms.lastCode(phone);
            const verified = await post(server.app, '/api/auth/verify', { phone, code });
            if (verified.statusCode !== 200) return `verification ${verified.statusCode}: ${verified.body}`;
            users.add((verified.json() as { user: { id: number } }).user.id);
            return 'signed in';
          }),
        );
        expect(answers).toEqual(Array(20).fill('signed in'));
      }
      expect(users.size).toBe(100);
    },
    60_000,
  );
});
