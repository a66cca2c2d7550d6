// What a socket can subscribe to. The account subscription is registered here at start; the match
// subscription registers itself the same way under the kind "match".

export type SubscribeMessage = Readonly<Record<string, unknown>>;

/** Close codes the server uses; the app does not read them, but they tell a reader of traffic why. */
export const CLOSE = {
  goingAway: 1001,
  badMessage: 4400,
  unauthorized: 4401,
  forbidden: 4403,
  notFound: 4404,
  /** The account opened more sockets than its cap: its oldest is closed. */
  replaced: 4409,
  /** The account is past its request limit: a subscription counts as a request. */
  rateLimited: 4429,
  subscribeTimeout: 4408,
  serverError: 1011,
} as const;

export interface SubscriptionContext {
  userId: number;
  message: SubscribeMessage;
  /** Sends one JSON text frame, if the socket is still open. */
  send(payload: Readonly<Record<string, unknown>>): void;
  close(code: number, reason: string): void;
}

/** Starts one subscription; the function it returns, if any, runs when the socket closes. */
export type SubscriptionHandler = (context: SubscriptionContext) => (() => void) | void;

export type SubscriptionKind = 'account' | 'match';

/** {"type":"subscribe","scope":"account",...} or {"type":"subscribe","matchId":...,...}. */
export function subscriptionKindOf(message: SubscribeMessage): SubscriptionKind | null {
  if (message.type !== 'subscribe') return null;
  if (message.scope === 'account') return 'account';
  const matchId = message.matchId;
  if ((typeof matchId === 'string' && matchId !== '') || typeof matchId === 'number') return 'match';
  return null;
}

export type SubscriptionRegistry = ReturnType<typeof createSubscriptionRegistry>;

export function createSubscriptionRegistry() {
  const handlers = new Map<SubscriptionKind, SubscriptionHandler>();
  return {
    registerSubscription(kind: SubscriptionKind, handler: SubscriptionHandler): void {
      if (handlers.has(kind)) throw new Error(`A "${kind}" subscription is already registered`);
      handlers.set(kind, handler);
    },
    handlerFor(kind: SubscriptionKind): SubscriptionHandler | undefined {
      return handlers.get(kind);
    },
  };
}
