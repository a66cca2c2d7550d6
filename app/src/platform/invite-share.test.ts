/*
 * Checks that the link replaces the trailing /api of the server address with a slash, keeps any
 * port and path prefix, and carries the code.
 */
import { describe, expect, it } from 'vitest';
import { inviteLinkFor } from './invite-share';

describe('the invitation link', () => {
  it.each([
    ['https://velmora.example/api', 'https://velmora.example/?invite=7KQ4MZ'],
    ['https://velmora.example/game/api', 'https://velmora.example/game/?invite=7KQ4MZ'],
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/?invite=7KQ4MZ'],
  ])('from the server %s is %s', (base, link) => {
    expect(inviteLinkFor(base, '7KQ4MZ')).toBe(link);
  });
});
