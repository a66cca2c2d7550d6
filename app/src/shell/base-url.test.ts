/*
 * Pins the exact text checkBaseUrl returns for good and bad addresses, then shows through
 * buildSettings which address ends up in use. The messages are compared with toBe, so rewording
 * one in the source fails its row here.
 */
import { describe, expect, it } from 'vitest';
import { checkBaseUrl } from './base-url';
import { buildSettings } from './settings';

describe('game server address', () => {
  it.each([
    ['', null],
    ['https://play.example.ir/api', null],
    ['http://localhost:8080/api', null],
    ['http://127.0.0.1:9000/api', null],
    ['http://[::1]:8080/api', null],
    ['http://play.example.ir/api', 'must use https (plain http only for a loopback host)'],
    ['ws://localhost/api', 'must use https (plain http only for a loopback host)'],
    ['https://play.example.ir/v1', 'path must end in /api'],
    ['https://play.example.ir/api?x=1', 'must not carry a query or fragment'],
    ['not a url', 'not a URL'],
  ])('%j → %j', (value, problem) => {
    expect(checkBaseUrl(value)).toBe(problem);
  });

  it('defaults to the page origin and ignores an unusable setting', () => {
    expect(buildSettings({}, 'https://app.test').apiBaseUrl).toBe('https://app.test/api');
    // Plain http on a host that is not loopback counts as unusable, so the page origin plus /api
    // is used; the https address below is kept as given.
    expect(buildSettings({ VITE_API_BASE_URL: 'http://evil.test/api' }, 'https://app.test').apiBaseUrl).toBe(
      'https://app.test/api',
    );
    expect(buildSettings({ VITE_API_BASE_URL: 'https://g.test/api' }, 'https://app.test').apiBaseUrl).toBe(
      'https://g.test/api',
    );
  });
});
