import { memo, useCallback, useMemo, useSyncExternalStore } from 'react';
import type { GuessView } from '../views';
import { _xp } from '../../shell/values';
import { _vTxt, V_PALETTE, VAction } from '../../lobby/kit';
import { KEY_COLORS, KEY_ROWS, letterStates, type LetterState } from './marks';
import { keyLabel } from './speech';
import { useHardwareKeys } from './use-hardware-keys';
import styles from './GuessKeyboard.module.css';

/** The number of code points in the draft, read when asked, and a way to hear it change. */
export interface DraftCount {
  read(): number;
  subscribe(listener: () => void): () => void;
}

export interface GuessKeyboardProps {
  /** `yourGuesses` of the snapshot: the keys' colours come from their marks. */
  guesses: readonly GuessView[];
  wordLength: number;
  /** The draft's length: the keyboard redraws when it fills, erase alone when it empties. */
  draft: DraftCount;
  busy: boolean;
  pending: boolean;
  /** At least one second is left on the clock. */
  timeLeft: boolean;
  onType: (letter: string, wordLength: number) => void;
  onErase: () => void;
  onSubmit: () => Promise<void>;
}

interface KeyProps {
  letter: string;
  state: LetterState;
  enabled: boolean;
  onType: (letter: string) => void;
}

const Key = memo(function Key({ letter, state, enabled, onType }: KeyProps) {
  const colors = KEY_COLORS[state];
  return (
    <button
      type="button"
      className={styles.key}
      style={{ background: colors.fill, color: colors.letter }}
      data-testid={`v3.key.${letter}`}
      data-state={state}
      aria-label={keyLabel(letter, state)}
      disabled={!enabled}
      onClick={() => onType(letter)}
    >
      {letter}
    </button>
  );
});

/** Submit and erase redraw only when their own label or action changes, not with every key. */
const Action = memo(VAction);

/**
 * The letter keys: they redraw when a mark or whether letters may be typed changes, not when the
 * draft turns from empty to partial (which enables erase alone).
 */
const KeyRows = memo(function KeyRows({
  states,
  enabled,
  onType,
}: {
  states: ReadonlyMap<string, LetterState>;
  enabled: boolean;
  onType: (letter: string) => void;
}) {
  return (
    <div className={styles.rows}>
      {KEY_ROWS.map((row) => (
        <div key={row} className={styles.row}>
          {[...row].map((letter) => (
            <Key
              key={letter}
              letter={letter}
              state={states.get(letter) ?? 'untried'}
              enabled={enabled}
              onType={onType}
            />
          ))}
        </div>
      ))}
    </div>
  );
});

/** A reading of the draft's length that redraws the caller only when `pick` of it changes. */
function useDraft<T>(draft: DraftCount, pick: (typed: number) => T): T {
  return useSyncExternalStore(draft.subscribe, () => pick(draft.read()));
}

/**
 * Erase, the one control that turns on with the first letter: it follows the draft by itself, so
 * that letter redraws this button and the input row, not the keyboard.
 */
const EraseAction = memo(function EraseAction({
  draft,
  inputAllowed,
  onErase,
}: {
  draft: DraftCount;
  inputAllowed: boolean;
  onErase: () => void;
}) {
  const some = useDraft(draft, (typed) => typed > 0);
  return (
    <Action
      label="حذف"
      onTap={inputAllowed && some ? onErase : null}
      icon="backspace"
      height={50}
      sound={false}
      testId="v3.guess.erase"
    />
  );
});

export function submitLabel(busy: boolean, pending: boolean): string {
  if (busy) return 'در حال ثبت…';
  return pending ? 'ارسال مجدد حدس' : 'ثبت حدس';
}

/** The Persian letters, submit and erase, fixed under the board while the player may guess. */
export const GuessKeyboard = memo(function GuessKeyboard({
  guesses,
  wordLength,
  draft,
  busy,
  pending,
  timeLeft,
  onType,
  onErase,
  onSubmit,
}: GuessKeyboardProps) {
  const states = useMemo(() => letterStates(guesses), [guesses]);
  const type = useCallback((letter: string) => onType(letter, wordLength), [onType, wordLength]);
  const submit = useCallback(() => void onSubmit(), [onSubmit]);
  const fill = useDraft(draft, (typed) => Math.sign(typed - wordLength));
  const inputAllowed = !busy && !pending && timeLeft;
  const keysEnabled = inputAllowed && fill < 0;
  const canSubmit = !busy && timeLeft && fill === 0;
  // Whether there is a letter to erase is read when the key is pressed: this part does not redraw
  // when the draft stops being empty.
  const eraseAny = useCallback(() => {
    if (draft.read() > 0) onErase();
  }, [draft, onErase]);
  useHardwareKeys({
    keysEnabled,
    canErase: inputAllowed,
    canSubmit,
    onLetter: type,
    onErase: eraseAny,
    onSubmit: submit,
  });

  return (
    <div className={styles.area} data-testid="v3.keyboard">
      {_vTxt(`هر ترکیب ${_xp(wordLength)} حرفی مجاز است`, 12, { align: 'center', color: V_PALETTE.muted })}
      <KeyRows states={states} enabled={keysEnabled} onType={type} />
      <div className={styles.actions}>
        <div className={styles.submit}>
          <Action
            label={submitLabel(busy, pending)}
            onTap={canSubmit ? submit : null}
            bg={V_PALETTE.gold}
            color={V_PALETTE.page}
            fontSize={16}
            height={50}
            sound={false}
            testId="v3.guess.submit"
          />
        </div>
        <div className={styles.erase}>
          <EraseAction draft={draft} inputAllowed={inputAllowed} onErase={onErase} />
        </div>
      </div>
    </div>
  );
});
