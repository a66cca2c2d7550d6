// The round that just ended, shown in the next round's lobby: the snapshots of a round never carry
// its last guess, so everything here comes from the round's history entry.
import { _xp } from '../../shell/values';
import { _vPanel, V_PALETTE, vColor } from '../../lobby/kit';
import { GuessBoard } from '../board/GuessBoard';
import { codePoints } from '../data';
import type { HistoryView, MatchView } from '../views';
import { textOr } from './match-texts';
import styles from './RoundSummary.module.css';

/** Seconds a lobby lasts; during its first one the ended round's board may stay on screen. */
export const LOBBY_SECONDS = 5;

export function pointText(yours: number, theirs: number): { text: string; color: number } {
  if (yours > theirs) return { text: 'امتیاز این راند برای شما', color: V_PALETTE.gold };
  if (theirs > yours) return { text: 'امتیاز این راند برای حریف', color: V_PALETTE.text };
  if (yours > 0) return { text: 'هر دو امتیاز گرفتید', color: V_PALETTE.text };
  return { text: 'هیچ‌کس امتیاز نگرفت', color: V_PALETTE.muted };
}

function answerRow(label: string, answer: string | null, found: boolean, testId: string) {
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
export function RoundSummary({ match, entry }: { match: MatchView; entry: HistoryView }) {
  const yours = entry.yourPoint;
  const theirs = entry.opponentPoint;
  const point = pointText(yours, theirs);
  const scores = match.scores;
  return _vPanel(
    <div className={styles.summary}>
      <h2 className={styles.title}>{`پایان راند ${_xp(entry.round)}`}</h2>
      <p className={styles.point} style={{ color: vColor(point.color) }} data-testid="v3.summary.point">
        {point.text}
      </p>
      <div className={styles.answers}>
        {answerRow('واژه شما', entry.you.answer, yours > 0, 'v3.summary.you')}
        {answerRow('واژه حریف', entry.opponent.answer, theirs > 0, 'v3.summary.opponent')}
      </div>
      <p className={styles.score} data-testid="v3.summary.score">
        <span className={styles.label}>امتیاز کل</span>
        <span className={styles.total}>{`${_xp(scores.you)} – ${_xp(scores.opponent)}`}</span>
      </p>
    </div>,
    { testId: 'v3.summary', padding: '12px 14px' },
  );
}

/** The ended round's board as it was left: every guess of the player with its marks. */
export function EndedBoard({ entry }: { entry: HistoryView }) {
  const { answer, guesses } = entry.you;
  if (guesses.length === 0) return null;
  const word = answer !== null && answer !== '' ? answer : (guesses[0]?.word ?? null);
  const length = word !== null ? codePoints(word) : 0;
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
