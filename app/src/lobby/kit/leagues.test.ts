/*
 * Pins the order, ids and starting levels of the league table, and what the three lookups return
 * for ids inside and outside it.
 */
import { describe, expect, it } from 'vitest';
import { leagueColor, leagueFirstLevel, leagueName, LEAGUES } from './leagues';

describe('league table', () => {
  it('runs from bronze at level 1 to legend at 61, ten levels apart', () => {
    expect(LEAGUES.map((l) => l.id)).toEqual([
      'bronze',
      'silver',
      'gold',
      'platinum',
      'diamond',
      'master',
      'legend',
    ]);
    expect(LEAGUES.map((l) => l.firstLevel)).toEqual([1, 11, 21, 31, 41, 51, 61]);
  });

  // Ruby and null both miss the table and get gold's colour, but an unknown id is named as sent
  // and a missing one as empty text.
  it.each([
    ['silver', 0xffbccbe0, 'نقره', 11],
    ['legend', 0xffef9fc4, 'افسانه', 61],
    ['ruby', 0xffe7bc57, 'ruby', null],
    [null, 0xffe7bc57, '', null],
  ])('reads %j', (id, color, name, firstLevel) => {
    expect(leagueColor(id)).toBe(color);
    expect(leagueName(id)).toBe(name);
    expect(leagueFirstLevel(id)).toBe(firstLevel);
  });
});
