// The colours of judged letters, in two palettes: the game's own, and a high-contrast one that
// red-green colour-blind players tell apart (orange for correct, blue for present). Both reach 3:1
// against what lies next to them; the tiles, keys and the opponent's squares read them as
// `var(--zv-mark-…)`, and `[data-zv-contrast="high"]` on an ancestor switches the set.
import { cssColor } from '../../ui/palette';

/** 32-bit ARGB of every role. */
export interface MarkPalette {
  correct: number;
  present: number;
  /** A judged tile whose letter is not in the word, and the opponent's square for it. */
  absent: number;
  /** Letters (and their cue) on correct and present fills. */
  onMark: number;
  /** Letters (and their cue) on absent tiles. */
  onAbsent: number;
  /** Every tile's and square's edge: what makes the empty ones stand out from the page. */
  edge: number;
  keyUntried: number;
  keyUntriedLetter: number;
  /** Keys of letters tried and absent: darker than the untried ones. */
  keyAbsent: number;
  keyAbsentLetter: number;
}

export type MarkRole = keyof MarkPalette;
export type MarkPaletteName = 'standard' | 'highContrast';

export const MARK_PALETTES: Readonly<Record<MarkPaletteName, MarkPalette>> = {
  standard: {
    correct: 0xff36bf81,
    present: 0xffe7bc57,
    absent: 0xff5f7394,
    onMark: 0xff0b1427,
    onAbsent: 0xffffffff,
    edge: 0xff5f7394,
    keyUntried: 0xff5b7092,
    keyUntriedLetter: 0xffffffff,
    keyAbsent: 0xff101d32,
    keyAbsentLetter: 0xffafbed6,
  },
  highContrast: {
    correct: 0xffff9a3d,
    present: 0xff4aa8ff,
    absent: 0xff6c7280,
    onMark: 0xff000000,
    onAbsent: 0xffffffff,
    edge: 0xffb4bfd0,
    keyUntried: 0xff6c7280,
    keyUntriedLetter: 0xffffffff,
    keyAbsent: 0xff0b1427,
    keyAbsentLetter: 0xffc8d2e0,
  },
};

/** The attribute value that switches a subtree to the high-contrast palette. */
export const HIGH_CONTRAST = 'high';

const ROLES = Object.keys(MARK_PALETTES.standard) as MarkRole[];

function varName(role: MarkRole): string {
  return `--zv-mark-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** `var(--zv-mark-…)` of a role, for inline styles. */
export function markVar(role: MarkRole): string {
  return `var(${varName(role)})`;
}

function block(selector: string, palette: MarkPalette): string {
  const lines = ROLES.map((role) => `  ${varName(role)}: ${cssColor(palette[role])};`);
  return `${selector} {\n${lines.join('\n')}\n}`;
}

/** The standard set on `:root`, the high-contrast set under `[data-zv-contrast="high"]`. */
export function markPaletteCss(): string {
  return [
    block(':root', MARK_PALETTES.standard),
    block(`[data-zv-contrast='${HIGH_CONTRAST}']`, MARK_PALETTES.highContrast),
  ].join('\n');
}
