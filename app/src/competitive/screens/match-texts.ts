// The labels of the match screen that are worked out from the snapshot rather than written out.
import { isJsonObject, member, textOf, type Json, type JsonObject } from '../../shell/json';
import { _catTitle, _faDigits, _vInt, _xp } from '../../shell/values';
import { V_PALETTE } from '../../lobby/kit';

export function headerTitle(match: JsonObject): string {
  const phase = member(match, 'phase');
  if (phase === 'finished') return 'نتیجه مسابقه';
  if (phase === 'playing') return `راند ${_xp(member(match, 'round'))} از ۳`;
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
export function offerLabel(offer: Json): string {
  if (!isJsonObject(offer)) return '—';
  const title = member(offer, 'title');
  if (title !== null && textOf(title) !== '') return textOf(title);
  const id = member(offer, 'id');
  return id === null ? '—' : _catTitle(id);
}

export function outcomeTitle(result: Json): { text: string; color: number } {
  if (result === 'won') return { text: 'پیروزی', color: V_PALETTE.gold };
  if (result === 'lost') return { text: 'شکست', color: V_PALETTE.text };
  if (result === 'draw') return { text: 'مساوی', color: V_PALETTE.text };
  return { text: 'مسابقه لغو شد', color: V_PALETTE.text };
}

/** A text member as the server sent it, or the fallback when there is none. */
export function textOr(value: Json, fallback = '—'): string {
  return value === null ? fallback : textOf(value);
}

export function hasMembers(value: Json): value is JsonObject {
  return isJsonObject(value) && Object.keys(value).length > 0;
}

/** "+15 XP", "0 XP", "-15 XP" (Persian digits), or "—" without an outcome. */
export function xpLine(progression: Json): { text: string; color: number } {
  if (!hasMembers(progression)) return { text: '—', color: V_PALETTE.gold };
  const raw = member(progression, 'appliedDelta');
  const delta = _vInt(raw);
  return {
    text: `${delta >= 1 ? '+' : ''}${_xp(raw)} XP`,
    color: delta < 0 ? V_PALETTE.dangerText : V_PALETTE.gold,
  };
}

/** League, level and XP after the match, when the server sent them; shown with " · " between. */
export function standingParts(progression: Json): [string, string, string] | null {
  const after = member(isJsonObject(progression) ? progression : null, 'after');
  if (!hasMembers(after)) return null;
  return [
    textOr(member(after, 'leagueTitle')),
    `سطح ${_xp(member(after, 'level'))}`,
    `${_xp(member(after, 'rankXp'))} XP`,
  ];
}

const NONE: readonly Json[] = [];

/** A list of the snapshot, the same instance on every redraw so the memoised parts can skip theirs. */
export function listOf(match: JsonObject, key: string): readonly Json[] {
  const value = member(match, key);
  return Array.isArray(value) ? value : NONE;
}
