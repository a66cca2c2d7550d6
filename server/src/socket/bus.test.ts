/*
 * Exercises the in-process bus by itself, with listeners that write what they hear into arrays.
 * Publishing calls the listeners before it returns, so each expectation can follow its publish
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { createInProcessBus } from './bus.js';

describe('in-process bus', () => {
  it('delivers to the subscribers of a channel only, until they unsubscribe', () => {
    const bus = createInProcessBus();
    const got: string[] = [];
    const stop = bus.subscribe('account:1', (m) => got.push(`a:${String(m.n)}`));
    bus.subscribe('account:2', (m) => got.push(`b:${String(m.n)}`));
    bus.publish('account:1', { n: 1 });
    stop();
    bus.publish('account:1', { n: 2 });
    bus.publish('account:2', { n: 3 });
    expect(got).toEqual(['a:1', 'b:3']);
  });

  it('keeps delivering when one listener throws, and reports the error', () => {
    const errors: unknown[] = [];
    const bus = createInProcessBus((error) => errors.push(error));
    const got: number[] = [];
    // Listeners run in the order they subscribed, so this one throws before the next has its turn.
    bus.subscribe('c', () => {
      throw new Error('socket gone');
    });
    bus.subscribe('c', (m) => got.push(Number(m.n)));
    bus.publish('c', { n: 1 });
    expect(got).toEqual([1]);
    expect(errors).toHaveLength(1);
  });

  it('lets a listener unsubscribe itself while a message goes round', () => {
    const bus = createInProcessBus();
    const got: string[] = [];
    const stopFirst = bus.subscribe('c', () => {
      got.push('first');
      stopFirst();
    });
    bus.subscribe('c', () => got.push('second'));
    bus.publish('c', {});
    // The first round still reaches both listeners; this one finds only the second, hence first,
    // second, second.
    bus.publish('c', {});
    expect(got).toEqual(['first', 'second', 'second']);
  });
});
