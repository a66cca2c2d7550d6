/*
 * Runs the heartbeat on fake timers against a fake socket, moving time by whole 30-second rounds
 * and checking pings, cuts and the tracked count. The fake timers must be in place before
 * createHeartbeat is called, because it starts its interval at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSocket } from '../../test/fake-socket.js';
import { createHeartbeat, type Heartbeat } from './heartbeat.js';

let heartbeat: Heartbeat;
beforeEach(() => {
  vi.useFakeTimers();
  heartbeat = createHeartbeat(30_000);
});
afterEach(() => {
  heartbeat.stop();
  vi.useRealTimers();
});

describe('heartbeat', () => {
  it('pings every interval and keeps a socket that answers', () => {
    const socket = new FakeSocket();
    heartbeat.track(socket);
    for (let round = 1; round <= 3; round += 1) {
      vi.advanceTimersByTime(30_000);
      expect(socket.pings).toBe(round);
      socket.emit('pong');
    }
    expect(socket.terminated).toBe(false);
  });

  it('cuts a socket that did not answer the last ping', () => {
    const socket = new FakeSocket();
    heartbeat.track(socket);
    vi.advanceTimersByTime(30_000);
    expect(socket.terminated).toBe(false);
    // The first round marked the socket unanswered and pinged it; with no pong since, the second
    // round cuts it instead of pinging again.
    vi.advanceTimersByTime(30_000);
    expect(socket.terminated).toBe(true);
    expect(heartbeat.size).toBe(0);
  });

  it('forgets a socket once it has closed', () => {
    const socket = new FakeSocket();
    heartbeat.track(socket);
    socket.finish();
    expect(heartbeat.size).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(socket.pings).toBe(0);
  });
});
