// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../../platform/fake-clock';
import type { Json } from '../../shell/json';
import { V_PALETTE, vColor } from '../../lobby/kit';
import { domColor } from '../../test/colors';
import { GuessBoard, type GuessBoardProps } from './GuessBoard';
import { readGuesses } from '../views';

// Without this a second board would stay in the document, and `getByTestId` throws when it finds
// more than one match.
afterEach(cleanup);

/**
 * Each word has exactly as many letters as its key says, so a judged row has one letter for each
 * tile.
 */
const WORDS: Record<number, string> = { 5: 'کتابی', 6: 'کتابها', 7: 'کتابخان' };

/**
 * Renders a board and returns its rows as read from the DOM. The defaults give five empty attempts
 * of five letters with the cursor on; a test that calls this twice has to clean up in between.
 */
function board(over: Partial<GuessBoardProps> = {}) {
  render(<GuessBoard guesses={[]} draft="" wordLength={5} maxAttempts={5} cursor={true} {...over} />);
  // The rows are direct children of the board: the input row comes inside a Fragment, which adds
  // no element of its own.
  const rows = [...screen.getByTestId('v3.board').children] as HTMLElement[];
  return rows.map((row) => ({
    kind: row.dataset.row,
    letters: [...row.children].map((tile) => tile.textContent),
    tiles: [...row.children] as HTMLElement[],
  }));
}

/** A tile's colours; `border` is "2px" at the cursor: its 1 px border plus a 1 px ring inside. */
const style = (tile: HTMLElement) => ({
  fill: tile.style.background,
  border: `${cursorAt(tile) ? '2px' : '1px'} ${tile.style.borderColor}`,
  letter: tile.style.color,
});

/** The tile has the cursor's ring, in the cursor's gold. */
function cursorAt(tile: HTMLElement): boolean {
  const ring = tile.style.boxShadow;
  if (ring === '') return false;
  // A ring in another colour or width fails the test here instead of counting as a tile without
  // the cursor.
  expect(ring).toBe(`inset 0 0 0 1px ${c(V_PALETTE.gold)}`);
  return true;
}

/**
 * The expected colour goes through the same `vColor` as the component's, so the strings can be
 * compared.
 */
const c = (argb: number) => domColor(vColor(argb));
const EDGE = 'var(--zv-mark-edge)';

describe('GuessBoard', () => {
  it.each([5, 6, 7])(
    'draws %d-letter rows: judged guesses, the draft with its cursor, then empty rows',
    (n) => {
      const word = WORDS[n]!;
      // One judged row shows all three marks: for six letters that is correct, present and four
      // times absent.
      const marks: Json[] = Array.from({ length: n }, (_, i) =>
        i === 0 ? 'correct' : i === 1 ? 'present' : 'absent',
      );
      // `maxAttempts` is `n` too, so the board has one judged row, one input row and `n - 2` empty
      // ones. Two letters of draft put the cursor on the tile with index 2.
      const rows = board({
        guesses: readGuesses([{ word, feedback: marks, requestId: 'a' }]),
        draft: [...word].slice(0, 2).join(''),
        wordLength: n,
        maxAttempts: n,
      });
      expect(rows.map((r) => r.kind)).toEqual(['judged', 'input', ...Array(n - 2).fill('empty')]);
      expect(rows.every((r) => r.tiles.length === n)).toBe(true);
      expect(rows[0]!.letters).toEqual([...word]);
      expect(rows[1]!.letters).toEqual([...[...word].slice(0, 2), ...Array(n - 2).fill('')]);
      expect(rows[2]!.letters.join('')).toBe('');

      const [correct, present, absent] = rows[0]!.tiles.map(style);
      expect(correct).toEqual({
        fill: 'var(--zv-mark-correct)',
        border: `1px ${EDGE}`,
        letter: 'var(--zv-mark-on-mark)',
      });
      expect(present).toEqual({
        fill: 'var(--zv-mark-present)',
        border: `1px ${EDGE}`,
        letter: 'var(--zv-mark-on-mark)',
      });
      expect(absent).toEqual({
        fill: 'var(--zv-mark-absent)',
        border: `1px ${EDGE}`,
        letter: 'var(--zv-mark-on-absent)',
      });
      expect(rows[0]!.tiles.map((t) => t.dataset.mark)).toEqual([
        'correct',
        'present',
        ...Array(n - 2).fill('absent'),
      ]);

      const input = rows[1]!.tiles.map(style);
      expect(input[2]).toEqual({
        fill: c(V_PALETTE.inset),
        border: `2px ${c(V_PALETTE.gold)}`,
        letter: c(V_PALETTE.text),
      });
      // The tile at index 2 has the thicker border, and this makes sure that no other tile of the
      // row has it.
      expect(input.filter((t) => t.border.startsWith('2px'))).toHaveLength(1);
      expect(style(rows[2]!.tiles[0]!)).toMatchObject({
        fill: c(V_PALETTE.inset),
        border: `1px ${EDGE}`,
      });
    },
  );

  it('keeps a pending guess as plain letters without a cursor', () => {
    const rows = board({ draft: 'کتابی', cursor: false });
    expect(rows[0]!.letters).toEqual([...'کتابی']);
    expect(rows[0]!.tiles.map(cursorAt)).toEqual(Array(5).fill(false));
  });

  // The cursor's index is the length of the draft. A full draft of five letters gives index 5,
  // past the last tile at 4, so no tile shows it although `cursor` is still true.
  it('puts the cursor on the first tile of an empty input row, and none once the row is full', () => {
    expect(board().at(0)!.tiles.map(cursorAt)).toEqual([true, false, false, false, false]);
    cleanup();
    expect(board({ draft: 'کتابی' })[0]!.tiles.map(cursorAt)).toEqual(Array(5).fill(false));
  });

  // The first word has one mark for five letters, so its tiles 1 to 4 fall back to absent. With
  // two guesses out of two attempts there is no row left at the input's index, so it is not drawn.
  it('shows marks beyond the word as absent and has no input row once every attempt is used', () => {
    const rows = board({
      guesses: readGuesses([
        { word: 'ژژژژژ', feedback: ['correct'] },
        { word: 'ززززز', feedback: [] },
      ]),
      maxAttempts: 2,
    });
    expect(rows.map((r) => r.kind)).toEqual(['judged', 'judged']);
    expect(rows[0]!.tiles.map((t) => t.dataset.mark)).toEqual([
      'correct',
      'absent',
      'absent',
      'absent',
      'absent',
    ]);
  });

  it('names each row as a group for screen readers and keeps its tiles silent', () => {
    board({
      guesses: [
        { word: 'سلامت', feedback: ['correct', 'present', 'absent', 'absent', 'correct'], requestId: null },
      ],
      draft: 'سل',
    });
    const names = screen.getAllByRole('group').map((row) => row.getAttribute('aria-label'));
    expect(names).toEqual([
      'حدس ۱: س درست، ل جای دیگر، ا نیست، م نیست، ت درست',
      'ردیف ۲، در حال نوشتن: سل',
      'ردیف ۳، خالی',
      'ردیف ۴، خالی',
      'ردیف ۵، خالی',
    ]);
    // The hidden attribute sits on the tile and not on the letter's span inside it, hence five
    // matches for five letters.
    expect(screen.getAllByRole('group')[0]!.querySelectorAll('[aria-hidden="true"]')).toHaveLength(5);
    cleanup();
    // `cursor` has to be off here: while it is on, the label says typing even if `pending` is set.
    board({ draft: 'سلامت', cursor: false, pending: true });
    expect(screen.getAllByRole('group')[0]!.getAttribute('aria-label')).toBe('ردیف ۱، در حال ثبت: سلامت');
  });

  it('a new letter of the draft adds its text alone: the tiles still empty keep theirs untouched', async () => {
    const props = { guesses: [], wordLength: 5, maxAttempts: 5, cursor: true };
    const { rerender } = render(<GuessBoard {...props} draft="ک" />);
    const input = screen.getByTestId('v3.board').querySelector('[data-row="input"]')!;
    const changes: string[] = [];
    // The changed node is the letter's span, so its parent is the tile, and the number recorded is
    // that tile's index in the row.
    const observer = new MutationObserver((records) =>
      records.forEach((r) =>
        changes.push(`${r.type} ${[...input.children].indexOf(r.target.parentElement!)}`),
      ),
    );
    // Attributes are not observed, so the cursor's move from tile 1 to tile 2 leaves no record.
    observer.observe(input, { subtree: true, childList: true, characterData: true });
    rerender(<GuessBoard {...props} draft="کت" />);
    // Records are delivered in a microtask, and disconnecting first would drop those still
    // waiting.
    await flush();
    observer.disconnect();
    // An empty tile holds no text node, so its first letter shows up as an added child, and just
    // for tile 1. A tile whose empty text was rewritten would add a record of its own.
    expect(changes).toEqual(['childList 1']);
    expect([...input.children].map((tile) => tile.textContent)).toEqual(['ک', 'ت', '', '', '']);
  });
});
