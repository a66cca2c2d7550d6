/*
 * Draws a round in play from the match snapshot: how far the opponent is, the category, the board,
 * the attempt count, and a waiting panel once the player's own status is no longer active. The
 * draft and the pending flag don't come through the props. LiveInputRow reads them from the root
 * and is handed to BoardFrame as an element, so a keystroke needs no new render of PlayingView.
 */
import { useRootField } from '../../shell/use-root-field';
import { _catTitle, _xp } from '../../shell/values';
import { _vPanel, _vTxt, V_PALETTE } from '../../lobby/kit';
import { BoardFrame, inputRow } from '../board/GuessBoard';
import { OpponentStrip } from '../board/OpponentStrip';
import type { MatchView } from '../views';
import styles from './phases.module.css';

export interface PlayingViewProps {
  match: MatchView;
}

/**
 * The input row with the draft, or the pending guess without its cursor: the one part of the board a
 * keystroke redraws.
 */
function LiveInputRow({ row, length, active }: { row: number; length: number; active: boolean }) {
  const draft = useRootField((root) => root._v3GuessController.text);
  const pending = useRootField((root) => root._v3PendingRequestId !== null);
  // Both conditions must hold for an active row: with the round active and a request pending, the
  // fourth argument is false and the last is true. The draft is passed either way.
  return inputRow(row, draft, length, active && !pending, pending);
}

/** The scrolling part of a round in play: the opponent's progress, the word's category and the board. */
export function PlayingView({ match }: PlayingViewProps) {
  // The number of guesses doubles as the zero-based index of the input row: after two guesses the
  // draft goes to row 2, the third one.
  const guesses = match.yourGuesses;
  const status = match.yourStatus;
  // Only the input row gets this clamped to at least 0; the strip and the board take it as it
  // stands.
  const wordLength = match.wordLength;
  const maxAttempts = match.maxAttempts;
  return (
    <>
      <OpponentStrip
        feedback={match.opponentLastFeedback}
        wordLength={wordLength}
        attempts={match.opponentAttempts}
        maxAttempts={maxAttempts}
      />
      <p className={styles.incoming} data-testid="v3.incoming">
        {`دسته واژه شما: ${_catTitle(match.incomingCategory)}`}
      </p>
      <BoardFrame
        guesses={guesses}
        wordLength={wordLength}
        maxAttempts={maxAttempts}
        input={
          <LiveInputRow row={guesses.length} length={Math.max(0, wordLength)} active={status === 'active'} />
        }
        fit
      />
      <p className={styles.attempts} data-testid="v3.attempts">
        {`${_xp(guesses.length)} تلاش از ${_xp(maxAttempts)}`}
      </p>
      {status !== 'active' &&
        _vPanel(
          _vTxt(status === 'won' ? 'واژه را پیدا کردید؛ منتظر حریف' : 'تلاش شما پایان یافت؛ منتظر حریف', 14, {
            align: 'center',
            color: status === 'won' ? V_PALETTE.green : V_PALETTE.text,
            weight: 800,
          }),
          { testId: 'v3.done' },
        )}
    </>
  );
}
