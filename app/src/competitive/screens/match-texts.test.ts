/*
 * Tables of raw server values pin the Persian texts, and where there is one the colour, that the
 * label functions give. Except for the clock and the bar, which take plain numbers, each case goes
 * through readMatch first, so it checks the reading of incomplete or malformed JSON together with
 * the label made from it.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../../shell/json';
import { V_PALETTE } from '../../lobby/kit';
import {
  barFraction,
  clockText,
  headerTitle,
  offerLabel,
  outcomeTitle,
  standingParts,
  xpLine,
} from './match-texts';
import { readMatch } from '../views';

describe('match labels', () => {
  it.each<[JsonObject, string]>([
    [{ phase: 'playing', round: 2 }, 'راند ۲ از ۳'],
    [{ phase: 'finished', round: 3 }, 'نتیجه مسابقه'],
    [{ phase: 'lobby', round: 1 }, 'دوئل رقابتی'],
    [{ phase: 'intermission' }, 'دوئل رقابتی'],
    [{}, 'دوئل رقابتی'],
  ])('header of %j is %s', (match, title) => {
    expect(headerTitle(readMatch(match))).toBe(title);
  });

  // 65 splits into 1 whole minute and 5 left over, which is padded to two digits; 600 shows that
  // the minutes are not padded or cut.
  it.each([
    [0, '۰:۰۰'],
    [9, '۰:۰۹'],
    [65, '۱:۰۵'],
    [90, '۱:۳۰'],
    [600, '۱۰:۰۰'],
  ])('%d seconds on the clock read %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  // 7 of 5 would be 1.4 and -2 of 10 would be -0.2, so both ends of the clamp are covered.
  it.each([
    [3, 5, 0.6],
    [7, 5, 1],
    [0, 10, 0],
    [-2, 10, 0],
  ])('%d seconds of %d fill %d of the bar', (seconds, full, fraction) => {
    expect(barFraction(seconds, full)).toBe(fraction);
  });

  it.each<[Json, string]>([
    [{ id: 'food', title: 'غذاها' }, 'غذاها'],
    [{ id: 'animals' }, 'جانوران'],
    [{ id: 'animals', title: null }, 'جانوران'],
    [{ id: 'mystery' }, 'mystery'],
    [{ id: 7 }, '7'],
    [{}, '—'],
    ['animals', '—'],
    [null, '—'],
  ])('the category offer %j is labelled %s', (offer, label) => {
    // The non-null assertion relies on readMatch keeping a malformed offer in its place in the
    // list instead of dropping it.
    expect(offerLabel(readMatch({ categoryOffer: [offer] }).categoryOffer[0]!)).toBe(label);
  });

  it.each<[Json, string, number]>([
    ['won', 'پیروزی', V_PALETTE.gold],
    ['lost', 'شکست', V_PALETTE.text],
    ['draw', 'مساوی', V_PALETTE.text],
    ['abandoned', 'مسابقه لغو شد', V_PALETTE.text],
    [null, 'مسابقه لغو شد', V_PALETTE.text],
  ])('the result %j reads %s', (result, text, color) => {
    expect(outcomeTitle(readMatch({ result }).result)).toEqual({ text, color });
  });

  // xpLine writes the dash for null alone, so `{}` has to be read as no outcome, while an object
  // holding just floorAdjustment is an outcome with a delta of 0.
  it.each<[Json, string, number]>([
    [{ appliedDelta: 15 }, '+۱۵ XP', V_PALETTE.gold],
    [{ appliedDelta: 0 }, '۰ XP', V_PALETTE.gold],
    [{ appliedDelta: -15 }, '-۱۵ XP', V_PALETTE.dangerText],
    [{ appliedDelta: 1250 }, '+۱٬۲۵۰ XP', V_PALETTE.gold],
    [{ floorAdjustment: 20 }, '۰ XP', V_PALETTE.gold],
    [{}, '—', V_PALETTE.gold],
    [null, '—', V_PALETTE.gold],
  ])('the XP outcome %j reads %s', (progression, text, color) => {
    expect(xpLine(readMatch({ progression }).progression)).toEqual({ text, color });
  });

  // A level alone is enough for a standing, with a dash and 0 filling the gaps; an empty `after`
  // counts as none.
  it.each<[Json, string[] | null]>([
    [{ after: { leagueTitle: 'نقره', level: 12, rankXp: 1130 } }, ['نقره', 'سطح ۱۲', '۱٬۱۳۰ XP']],
    [{ after: { level: 1 } }, ['—', 'سطح ۱', '۰ XP']],
    [{ after: {} }, null],
    [{ appliedDelta: 3 }, null],
    [null, null],
  ])('the standing after %j reads %j', (progression, parts) => {
    expect(standingParts(readMatch({ progression }).progression)).toEqual(parts);
  });
});
