import { isJsonObject, member, textOf, type Json, type JsonObject } from '../../shell/json';
import { useRoot } from '../../shell/root-context';
import { _catTitle } from '../../shell/values';
import { V_PALETTE, VAction } from '../../lobby/kit';
import { flag, list } from '../data';
import { offerLabel } from './match-texts';
import { AutoNote, Countdown, PhaseBar } from './phase-parts';
import styles from './phases.module.css';

export type ChoicePhase = 'category' | 'word';

interface Option {
  label: string;
  /** Sent back exactly as the server offered it. */
  value: Json;
  selected: boolean;
}

const HEADING: Record<ChoicePhase, string> = {
  category: 'دسته‌بندی حریف را انتخاب کن',
  word: 'واژه حریف را انتخاب کن',
};

function optionsOf(match: JsonObject, phase: ChoicePhase): Option[] {
  if (phase === 'category') {
    const selected = member(match, 'selectedCategory');
    return list(match, 'categoryOffer').map((offer) => {
      const id = isJsonObject(offer) ? member(offer, 'id') : null;
      return {
        label: offerLabel(offer),
        value: id,
        selected: selected !== null && id !== null && textOf(selected) === textOf(id),
      };
    });
  }
  const selected = member(match, 'selectedWord');
  return list(match, 'wordOffer').map((word) => ({
    label: textOf(word),
    value: word,
    selected: selected !== null && textOf(selected) === textOf(word),
  }));
}

/** The player picks the category, then the word, that the opponent will have to find. */
export function ChoiceView({ match, phase }: { match: JsonObject; phase: ChoicePhase }) {
  const root = useRoot();
  const locked = flag(match, phase === 'category' ? 'categoryLocked' : 'wordLocked');
  const enabled = !root._v3Busy && !locked;
  return (
    <>
      <Countdown />
      <h2 className={styles.heading}>{HEADING[phase]}</h2>
      <PhaseBar total={phase === 'category' ? 5 : 10} label={HEADING[phase]} />
      {phase === 'word' && (
        <p className={styles.chosenCategory} data-testid="v3.word.category">
          {_catTitle(member(match, 'selectedCategory'))}
        </p>
      )}
      <div className={styles.options}>
        {optionsOf(match, phase).map((option, index) => (
          <VAction
            key={index}
            label={option.label}
            onTap={enabled ? () => void root._v3Action(phase, { [phase]: option.value }) : null}
            border={option.selected ? V_PALETTE.gold : V_PALETTE.panelBorder}
            icon={option.selected ? 'check' : undefined}
            height={phase === 'category' ? 58 : 48}
            fontSize={14}
            testId={`v3.${phase}.${index}`}
          />
        ))}
      </div>
      {locked && (
        <p className={styles.locked} data-testid="v3.choice.locked">
          انتخاب ثبت شد؛ منتظر حریف
        </p>
      )}
      <p className={styles.note}>در پایان زمان، انتخاب به‌صورت خودکار انجام می‌شود</p>
      <AutoNote />
    </>
  );
}
