/*
 * Checks the lenient readers with good and malformed values: date-times, flags, ids, letter counts
 * and request ids. A fixed clock and fixed random numbers make the generated ids exact strings.
 */
import { describe, expect, it } from 'vitest';
import { fixedRandom } from '../platform/random';
import { FakeClock } from '../platform/fake-clock';
import { _v3Id, codePoints, flag, idText, parseDateTime } from './data';

describe('competitive readers', () => {
  // The offset is taken off, so 15:30:05+03:30 is 12:00:05 UTC; .000250 s is 0.25 ms, kept as a
  // fraction.
  it.each([
    ['2026-01-01T12:00:05.250Z', Date.UTC(2026, 0, 1, 12, 0, 5, 250)],
    ['2026-01-01T12:00:05Z', Date.UTC(2026, 0, 1, 12, 0, 5)],
    ['2026-01-01T15:30:05+03:30', Date.UTC(2026, 0, 1, 12, 0, 5)],
    ['2026-01-01T12:00:05.000250Z', Date.UTC(2026, 0, 1, 12, 0, 5) + 0.25],
    ['yesterday', null],
    ['', null],
    [12345, null],
    [null, null],
  ])('parses %j', (text, expected) => {
    expect(parseDateTime(text)).toBe(expected);
  });

  it('reads flags only from a JSON true', () => {
    expect([true, 'true', 1, null].map((v) => flag({ x: v }, 'x'))).toEqual([true, false, false, false]);
  });

  it('compares ids by text and counts letters as code points', () => {
    expect(idText(42)).toBe(idText('42'));
    expect(codePoints('گربه')).toBe(4);
    expect(codePoints('😀a')).toBe(2);
  });

  // The milliseconds times 1000 give the sixteen digits; the hex is not padded, so 0 stays one
  // digit.
  it('makes request ids from the time in microseconds and a random number in hex', () => {
    const clock = new FakeClock(1_700_000_000_123);
    expect(_v3Id(clock, fixedRandom(0xdeadbeef, 0))).toBe('zv_1700000000123000_deadbeef');
    expect(_v3Id(clock, fixedRandom(0))).toBe('zv_1700000000123000_0');
  });
});
