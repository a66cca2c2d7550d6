import type { AccountService } from './account/account.js';
import type { QueueStatusProvider } from './account/queue.js';
import type { OtpService } from './auth/otp.js';
import type { SessionService } from './auth/sessions.js';
import type { Competition } from './competition/service.js';
import type { ServerConfig } from './config.js';
import type { Clock } from './platform/clock.js';
import type { RandomSource } from './platform/random.js';
import type { RequestLimits } from './http/limits.js';
import type { RefusalHold } from './http/refusal-hold.js';
import type { EventBus } from './socket/bus.js';
import type { SharedCaps } from './socket/caps.js';
import type { SubscriptionRegistry } from './socket/subscriptions.js';
import type { Db } from './store/db.js';
import type { Store, UsersPort } from './store/port.js';

/** Everything routes, sockets and the game share; built once per server. */
export interface AppContext {
  config: ServerConfig;
  /** The SQLite file; null on PostgreSQL. */
  db: Db | null;
  store: Store;
  clock: Clock;
  random: RandomSource;
  bus: EventBus;
  users: UsersPort;
  sessions: SessionService;
  otp: OtpService;
  accounts: AccountService;
  queue: QueueStatusProvider;
  competition: Competition;
  subscriptions: SubscriptionRegistry;
  limits: RequestLimits;
  /** Holds the refusals of an account past its limit. */
  refusals: RefusalHold;
  /** How an account's sockets count on every node; null when this node is alone. */
  sharedSockets: Pick<SharedCaps, 'sockets' | 'nodeId' | 'bus'> | null;
  /** The keyed hash a phone number is stored and looked up under. */
  phoneHash: (phone: string) => string;
}
