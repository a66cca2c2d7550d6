import { memo, useCallback, useMemo } from 'react';
import type { GuessView } from '../views';
import { _xp } from '../../shell/values';
import { _vTxt, V_PALETTE, VAction } from '../../lobby/kit';
import { KEY_COLORS, KEY_ROWS, letterStates, type LetterState } from './marks';
import { keyLabel } from './speech';
import { useHardwareKeys } from './use-hardware-keys';
import styles from './GuessKeyboard.module.css';

export interface GuessKeyboardProps {
  /** `yourGuesses` of the snapshot: the keys' colours come from their marks. */
  guesses: readonly GuessView[];
  wordLength: number;
  /** Code points in the draft. */
  typed: number;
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

export function submitLabel(busy: boolean, pending: boolean): string {
  if (busy) return 'در حال ثبت…';
  return pending ? 'ارسال مجدد حدس' : 'ثبت حدس';
}

/** The Persian letters, submit and erase, fixed under the board while the player may guess. */
export const GuessKeyboard = memo(function GuessKeyboard({
  guesses,
  wordLength,
  typed,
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
  const inputAllowed = !busy && !pending && timeLeft;
  const keysEnabled = inputAllowed && typed < wordLength;
  const canSubmit = !busy && timeLeft && typed === wordLength;
  const canErase = inputAllowed && typed > 0;
  useHardwareKeys({ keysEnabled, canErase, canSubmit, onLetter: type, onErase, onSubmit: submit });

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
          <Action
            label="حذف"
            onTap={canErase ? onErase : null}
            icon="backspace"
            height={50}
            sound={false}
            testId="v3.guess.erase"
          />
        </div>
      </div>
    </div>
  );
});
