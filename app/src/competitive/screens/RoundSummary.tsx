// The round that just ended, shown in the next round's lobby: the snapshots of a round never carry
// its last guess, so everything here comes from the round's history entry.
import { isJsonObject, member, type Json, type JsonObject } from '../../shell/json';
import { _vInt, _xp } from '../../shell/values';
import { _vPanel, V_PALETTE, vColor } from '../../lobby/kit';
import { GuessBoard } from '../board/GuessBoard';
import { asObject, codePoints, list } from '../data';
import { textOr } from './match-texts';
import styles from './RoundSummary.module.css';

/** Seconds a lobby lasts; during its first one the ended round's board may stay on screen. */
export const LOBBY_SECONDS = 5;

/** The last entry of `history`, when it is an object. */
export function endedRound(match: JsonObject): JsonObject | null {
  const last = list(match, 'history').at(-1);
  return isJsonObject(last) ? last : null;
}

export function pointText(yours: number, theirs: number): { text: string; color: number } {
  if (yours > theirs) return { text: 'امتیاز این راند برای شما', color: V_PALETTE.gold };
  if (theirs > yours) return { text: 'امتیاز این راند برای حریف', color: V_PALETTE.text };
  if (yours > 0) return { text: 'هر دو امتیاز گرفتید', color: V_PALETTE.text };
  return { text: 'هیچ‌کس امتیاز نگرفت', color: V_PALETTE.muted };
}

const side = (entry: JsonObject, key: 'you' | 'opponent') => asObject(member(entry, key));

function answerRow(label: string, answer: Json, found: boolean, testId: string) {
  return (
    <div className={styles.answer} data-testid={testId} data-found={found || undefined}>
      <span className={styles.label}>{label}</span>
      <span className={styles.word} style={{ color: vColor(found ? V_PALETTE.green : V_PALETTE.text) }}>
        {textOr(answer)}
      </span>
    </div>
  );
}

/** Both answers of the ended round, who took its point, and the score so far. */
export function RoundSummary({ match, entry }: { match: JsonObject; entry: JsonObject }) {
  const yours = _vInt(member(entry, 'yourPoint'));
  const theirs = _vInt(member(entry, 'opponentPoint'));
  const point = pointText(yours, theirs);
  const scores = asObject(member(match, 'scores'));
  return _vPanel(
    <div className={styles.summary}>
      <h2 className={styles.title}>{`پایان راند ${_xp(member(entry, 'round'))}`}</h2>
      <p className={styles.point} style={{ color: vColor(point.color) }} data-testid="v3.summary.point">
        {point.text}
      </p>
      <div className={styles.answers}>
        {answerRow('واژه شما', member(side(entry, 'you'), 'answer'), yours > 0, 'v3.summary.you')}
        {answerRow('واژه حریف', member(side(entry, 'opponent'), 'answer'), theirs > 0, 'v3.summary.opponent')}
      </div>
      <p className={styles.score} data-testid="v3.summary.score">
        <span className={styles.label}>امتیاز کل</span>
        <span
          className={styles.total}
        >{`${_xp(member(scores, 'you'))} – ${_xp(member(scores, 'opponent'))}`}</span>
      </p>
    </div>,
    { testId: 'v3.summary', padding: '12px 14px' },
  );
}

/** The ended round's board as it was left: every guess of the player with its marks. */
export function EndedBoard({ entry }: { entry: JsonObject }) {
  const mine = side(entry, 'you');
  const guesses = list(mine, 'guesses');
  if (guesses.length === 0) return null;
  const answer = member(mine, 'answer');
  const first = guesses[0] ?? null;
  const word = typeof answer === 'string' && answer !== '' ? answer : member(asObject(first), 'word');
  const length = typeof word === 'string' ? codePoints(word) : 0;
  return (
    <div className={styles.ended} data-testid="v3.summary.board">
      <GuessBoard
        guesses={guesses}
        draft=""
        wordLength={length}
        maxAttempts={guesses.length}
        cursor={false}
      />
    </div>
  );
}
