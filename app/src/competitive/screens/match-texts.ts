// The labels of the match screen that are worked out from the snapshot rather than written out.
import { textOf, type Json } from '../../shell/json';
import { _catTitle, _faDigits, _xp } from '../../shell/values';
import type { MatchView, OfferView, ProgressionView } from '../views';
import { V_PALETTE } from '../../lobby/kit';

export function headerTitle(match: MatchView): string {
  if (match.phase === 'finished') return 'نتیجه مسابقه';
  if (match.phase === 'playing') return `راند ${_xp(match.round)} از ۳`;
  return 'دوئل رقابتی';
}

/** m:ss of the round's clock, in Persian digits. */
export function clockText(seconds: number): string {
  return `${_xp(Math.floor(seconds / 60))}:${_faDigits(String(seconds % 60).padStart(2, '0'))}`;
}

/** A bar's share of its full time, kept within 0..1. */
export function barFraction(seconds: number, full: number): number {
  return Math.min(1, Math.max(0, seconds / full));
}

/** The title of a category offer; its id when the id is not a known category; "—" for nonsense. */
export function offerLabel(offer: OfferView): string {
  if (!offer.valid) return '—';
  if (offer.title !== null && offer.title !== '') return offer.title;
  return offer.id === null ? '—' : _catTitle(offer.id);
}

export function outcomeTitle(result: string | null): { text: string; color: number } {
  if (result === 'won') return { text: 'پیروزی', color: V_PALETTE.gold };
  if (result === 'lost') return { text: 'شکست', color: V_PALETTE.text };
  if (result === 'draw') return { text: 'مساوی', color: V_PALETTE.text };
  return { text: 'مسابقه لغو شد', color: V_PALETTE.text };
}

/** A text member as the server sent it, or the fallback when there is none. */
export function textOr(value: Json, fallback = '—'): string {
  return value === null ? fallback : textOf(value);
}

/** "+15 XP", "0 XP", "-15 XP" (Persian digits), or "—" without an outcome. */
export function xpLine(progression: ProgressionView | null): { text: string; color: number } {
  if (progression === null) return { text: '—', color: V_PALETTE.gold };
  const delta = progression.appliedDelta;
  return {
    text: `${delta >= 1 ? '+' : ''}${_xp(delta)} XP`,
    color: delta < 0 ? V_PALETTE.dangerText : V_PALETTE.gold,
  };
}

/** League, level and XP after the match, when the server sent them; shown with " · " between. */
export function standingParts(progression: ProgressionView | null): [string, string, string] | null {
  const after = progression?.after ?? null;
  if (after === null) return null;
  return [textOr(after.leagueTitle), `سطح ${_xp(after.level)}`, `${_xp(after.rankXp)} XP`];
}
