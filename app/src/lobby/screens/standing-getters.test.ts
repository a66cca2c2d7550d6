/*
 * Pins the fallbacks of the three standing getters when the account lacks a field, holds null or
 * holds another type. They read just _rank, so a plain object stands for the root.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../shell/json';
import { _league, _leagueId, _stats } from './standing-getters';

const source = (user: JsonObject | undefined) => ({ _rank: user ?? {} });

describe('standing getters', () => {
  // A missing title reads as a dash and a missing id as bronze, while the numeric id 7 becomes the
  // text "7".
  it.each<[string, JsonObject | undefined, string, string]>([
    ['a full account', { leagueTitle: 'نقره', leagueId: 'silver' }, 'نقره', 'silver'],
    ['no account', undefined, '—', 'bronze'],
    ['null values', { leagueTitle: null, leagueId: null }, '—', 'bronze'],
    ['a numeric id', { leagueId: 7 }, '—', '7'],
  ])('read %s', (_, user, league, leagueId) => {
    expect(_league(source(user))).toBe(league);
    expect(_leagueId(source(user))).toBe(leagueId);
  });

  // The array case matters because typeof also calls an array an object.
  it('_stats is the stats object, empty when it is missing or not an object', () => {
    expect(_stats(source({ stats: { wins: 3 } }))).toEqual({ wins: 3 });
    expect(_stats(source({ stats: [1, 2] }))).toEqual({});
    expect(_stats(source({}))).toEqual({});
  });
});
