/*
 * Holds the colour pairs of both palettes to a minimum contrast. `PAIRS` names what meets on
 * screen, and `TABLE` measures each pair while the file loads, because the figures have to be in
 * the test titles before the tests are registered. The other tests pin the contrast measure
 * itself, the hues of the high-contrast set and the generated CSS.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../../ui/contrast';
import { V_PALETTE } from '../../lobby/kit';
import {
  MARK_PALETTES,
  markPaletteCss,
  type MarkPalette,
  type MarkPaletteName,
  type MarkRole,
} from './mark-palette';

/**
 * The page and panel come from `V_PALETTE`, not from a mark palette, so they are the same colour
 * under both sets.
 */
type Other = MarkRole | 'page' | 'panel';

/** What each role meets on screen, and the ratio the pair must reach: 3 for shapes, 4.5 for letters. */
const PAIRS: readonly [string, MarkRole, Other, number][] = [
  ['correct tile on the page', 'correct', 'page', 3],
  ['present tile on the page', 'present', 'page', 3],
  ['absent tile on the page', 'absent', 'page', 3],
  ["an empty tile's edge on the page", 'edge', 'page', 3],
  ["correct opponent's square on its panel", 'correct', 'panel', 3],
  ["present opponent's square on its panel", 'present', 'panel', 3],
  ["absent opponent's square on its panel", 'absent', 'panel', 3],
  ["an empty square's edge on its panel", 'edge', 'panel', 3],
  ['absent key against an untried key', 'keyAbsent', 'keyUntried', 3],
  ['letter on a correct tile or key', 'onMark', 'correct', 4.5],
  ['letter on a present tile or key', 'onMark', 'present', 4.5],
  ['letter on an absent tile', 'onAbsent', 'absent', 4.5],
  ['letter on an untried key', 'keyUntriedLetter', 'keyUntried', 4.5],
  ['letter on an absent key', 'keyAbsentLetter', 'keyAbsent', 4.5],
];

const colour = (palette: MarkPalette, role: Other): number =>
  role === 'page' ? V_PALETTE.page : role === 'panel' ? V_PALETTE.panel : palette[role];

/**
 * The order matters: `TABLE` unpacks the ratios by position as standard, then high.
 */
const NAMES: readonly MarkPaletteName[] = ['standard', 'highContrast'];

/**
 * Both colours come from the same palette, since the two sets are never mixed within a pair.
 */
const ratio = (name: MarkPaletteName, a: Other, b: Other): number =>
  contrastRatio(colour(MARK_PALETTES[name], a), colour(MARK_PALETTES[name], b));

// The table of figures, one row per pair, shown in the titles.
const TABLE = PAIRS.map(([what, a, b, least]) => {
  const [standard, high] = NAMES.map((name) => ratio(name, a, b)) as [number, number];
  // The title rounds but the tests compare the full number: 2.996 would print as 3.00 and still
  // fail a minimum of 3.
  return [
    `${what}: ${standard.toFixed(2)} standard, ${high.toFixed(2)} high contrast, at least ${least}`,
    standard,
    high,
    least,
  ] as const;
});

describe('mark palettes', () => {
  it.each(TABLE)('%s', (_, standard, high, least) => {
    expect(standard).toBeGreaterThanOrEqual(least);
    expect(high).toBeGreaterThanOrEqual(least);
  });

  // 21 and 1 are the ends of the WCAG scale: white on black is (1 + 0.05) / (0 + 0.05) = 21. The
  // last three pairs fall below the minimum of 3. The `ratio` parameter is the expected number and
  // hides the helper of that name.
  it.each([
    ['white on black', 0xffffffff, 0xff000000, 21],
    ['one colour on itself', 0xff5d7192, 0xff5d7192, 1],
    ['the old absent tile on the page', 0xff344660, V_PALETTE.page, 1.92],
    ['the old empty tile on the page', V_PALETTE.inset, V_PALETTE.page, 1.09],
    ['the old absent key against an untried one', V_PALETTE.inset, V_PALETTE.action, 1.38],
  ])('measures %s', (_, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // Swapping the colours must not change the ratio, because `PAIRS` puts the darker colour first
    // in some rows and the lighter one in others.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('gives the high-contrast set a different hue for correct and for present', () => {
    const { standard, highContrast } = MARK_PALETTES;
    expect(highContrast.correct).not.toBe(standard.correct);
    expect(highContrast.present).not.toBe(standard.present);
    // Orange is red-heavy, blue is blue-heavy: the pair red-green blindness keeps apart.
    const rgb = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff] as const;
    // Red and blue only, green is skipped: 0xff9a3d gives 255 against 61, and 0x4aa8ff below gives
    // 74 against 255.
    const [or, , ob] = rgb(highContrast.correct);
    const [br, , bb] = rgb(highContrast.present);
    expect([or > ob, bb > br]).toEqual([true, true]);
  });

  it('writes both sets as custom properties, the high one under its attribute', () => {
    const css = markPaletteCss();
    // "correct" comes first because the properties follow the key order of the standard palette,
    // so reordering its keys breaks this text.
    expect(css).toContain(':root {\n  --zv-mark-correct: #36bf81;');
    expect(css).toContain("[data-zv-contrast='high'] {\n  --zv-mark-correct: #ff9a3d;");
    // One match per block: a capital in the role name becomes a hyphen and a small letter.
    expect(css.match(/--zv-mark-key-absent-letter:/g)).toHaveLength(2);
  });
});
