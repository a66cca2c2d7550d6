import { Fragment, memo, useEffect, useRef, type ReactNode } from 'react';
import type { Json } from '../../shell/json';
import type { GuessView } from '../views';
import { V_PALETTE, vColor } from '../../lobby/kit';
import { markVar } from './mark-palette';
import { markColor, markLetterColor, markName } from './marks';
import { emptyRowLabel, guessRowLabel, inputRowLabel } from './speech';
import styles from './GuessBoard.module.css';

export interface GuessBoardProps {
  /** `yourGuesses` of the snapshot, oldest first. */
  guesses: readonly GuessView[];
  draft: string;
  wordLength: number;
  maxAttempts: number;
  /** The player may still guess and nothing is pending: the input row shows its cursor. */
  cursor: boolean;
  /** A guess is on its way: the input row holds it. */
  pending?: boolean;
  /** Fill the height the parent leaves, sizing the tiles to it and scrolling below a floor. */
  fit?: boolean;
}

type RowKind = 'judged' | 'input' | 'empty';

interface RowProps {
  kind: RowKind;
  letters: string;
  marks: readonly Json[] | null;
  length: number;
  /** Index of the tile with the gold cursor border, or -1. */
  cursorAt: number;
  /** What the row says to a screen reader; its tiles stay silent. */
  label: string;
}

const LIGHT_LETTER = vColor(V_PALETTE.text);
const EMPTY_FILL = vColor(V_PALETTE.inset);
const BORDER = markVar('edge');
const CURSOR = vColor(V_PALETTE.gold);
const CURSOR_RING = `inset 0 0 0 1px ${CURSOR}`;

/** One row of tiles; a plain function, so that a row drawn by a component of its own adds none. */
function boardRow({ kind, letters, marks, length, cursorAt, label }: RowProps): ReactNode {
  const chars = [...letters];
  return (
    <div className={styles.row} data-row={kind} role="group" aria-label={label}>
      {Array.from({ length }, (_, i) => {
        const mark = kind === 'judged' ? (marks?.[i] ?? null) : null;
        const fill = kind === 'judged' ? markColor(mark) : EMPTY_FILL;
        const atCursor = i === cursorAt;
        return (
          <span
            key={i}
            className={styles.tile}
            aria-hidden="true"
            data-mark={kind === 'judged' ? markName(mark) : undefined}
            data-cursor={atCursor || undefined}
            style={{
              background: fill,
              borderColor: atCursor ? CURSOR : BORDER,
              // The cursor's second pixel of border, drawn inside: moving it repaints, it lays out nothing.
              boxShadow: atCursor ? CURSOR_RING : undefined,
              color: kind === 'judged' ? markLetterColor(mark) : LIGHT_LETTER,
            }}
          >
            {/* No text node for no letter: Preact rewrites an empty text on every render. */}
            <span className={styles.letter}>{kind === 'empty' ? null : (chars[i] ?? null)}</span>
          </span>
        );
      })}
    </div>
  );
}

const BoardRow = memo(boardRow);

/** The input row `row` with the draft (or the pending guess); the cursor only while typing. */
export function inputRow(
  row: number,
  draft: string,
  length: number,
  cursor: boolean,
  pending: boolean,
): ReactNode {
  return boardRow({
    kind: 'input',
    letters: draft,
    marks: null,
    length,
    cursorAt: cursor ? [...draft].length : -1,
    label: inputRowLabel(row, draft, cursor ? 'typing' : pending ? 'pending' : 'idle'),
  });
}

export interface BoardFrameProps {
  guesses: readonly GuessView[];
  wordLength: number;
  maxAttempts: number;
  /** The input row, drawn under the judged rows: what the draft changes, and nothing else. */
  input: ReactNode;
  fit?: boolean;
}

/**
 * The player's guesses of the round: judged rows in their marks' colours, the input row with the
 * draft (or the pending guess) and the rows still to come. The tile side follows the board's width
 * in the style sheet.
 */
export const BoardFrame = memo(function BoardFrame({
  guesses,
  wordLength,
  maxAttempts,
  input,
  fit = false,
}: BoardFrameProps) {
  const board = useRef<HTMLDivElement>(null);
  const g = guesses.length;
  const length = Math.max(0, wordLength);

  // A new guess moves the input row down; keep it in view above the keyboard.
  useEffect(() => {
    board.current?.querySelector('[data-row="input"]')?.scrollIntoView?.({ block: 'nearest' });
  }, [g]);

  return (
    <div
      ref={board}
      className={styles.board}
      style={{ ['--n' as string]: Math.max(1, wordLength), ['--m' as string]: Math.max(1, maxAttempts) }}
      data-fit={fit || undefined}
      tabIndex={fit ? 0 : undefined}
      data-testid="v3.board"
    >
      {Array.from({ length: Math.max(0, maxAttempts) }, (_, j) => {
        if (j < g) {
          const { word, feedback } = guesses[j]!;
          return (
            <BoardRow
              key={j}
              kind="judged"
              letters={word ?? ''}
              marks={feedback}
              length={length}
              cursorAt={-1}
              label={guessRowLabel(j, guesses[j]!)}
            />
          );
        }
        if (j === g) return <Fragment key={j}>{input}</Fragment>;
        return (
          <BoardRow
            key={j}
            kind="empty"
            letters=""
            marks={null}
            length={length}
            cursorAt={-1}
            label={emptyRowLabel(j)}
          />
        );
      })}
    </div>
  );
});

/** The board with its input row drawn from the given draft. */
export const GuessBoard = memo(function GuessBoard({
  guesses,
  draft,
  wordLength,
  maxAttempts,
  cursor,
  pending = false,
  fit = false,
}: GuessBoardProps) {
  const input = inputRow(guesses.length, draft, Math.max(0, wordLength), cursor, pending);
  return (
    <BoardFrame guesses={guesses} wordLength={wordLength} maxAttempts={maxAttempts} input={input} fit={fit} />
  );
});
