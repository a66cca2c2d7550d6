/*
 * Table-driven checks of the pure XP arithmetic: first how a total maps to level and league, then
 * how a gain or loss is applied against the league floor.
 */
import { describe, expect, it } from 'vitest';
import { applyXp, standingOf } from './progression.js';

describe('standings', () => {
  // At an exact multiple of 100 the next level is a full 100 XP away, never 0.
  it.each([
    [0, 1, 0, 100, 'bronze', 'silver'],
    [99, 1, 99, 1, 'bronze', 'silver'],
    [1000, 11, 0, 100, 'silver', 'gold'],
    [2050, 21, 50, 50, 'gold', 'platinum'],
    [6000, 61, 0, 100, 'legend', null],
    [99999, 1000, 99, 1, 'legend', null],
  ])('%i XP is level %i', (xp, level, levelXp, toNext, leagueId, nextLeagueId) => {
    expect(standingOf(xp)).toMatchObject({ level, levelXp, toNext, leagueId, nextLeagueId });
  });
});

describe('XP changes', () => {
  // For 1010 with -30, the wanted 980 is raised to 1000: 10 is lost and 20 saved.
  it.each([
    // rankXp, raw, applied, floorAdjustment
    [150, 30, 30, 0],
    [150, -20, -20, 0],
    [10, -20, -10, 10],
    [1010, -30, -10, 20], // silver starts at 1000
    [1000, -20, 0, 20],
    [990, 30, 30, 0], // promotion is not held back
  ])('%i XP with %i applies %i (floor saves %i)', (xp, raw, applied, saved) => {
    const change = applyXp(xp, raw);
    expect(change.appliedDelta).toBe(applied);
    expect(change.floorAdjustment).toBe(saved);
    expect(change.after.rankXp).toBe(xp + applied);
  });
});
