/*
 * Draws the category choice and the word choice with one component, where the phase picks the
 * heading, the length of the countdown bar, the offers and the command to send. optionsOf brings
 * both kinds of offer into one shape, so the buttons need not know which they show. A tap passes
 * the raw value to root._v3Action, and the recorded choice is read back from the match, which then
 * locks the buttons.
 */
import { useEffect, useRef } from 'react';
import { textOf, type Json } from '../../shell/json';
import { useRoot } from '../../shell/root-context';
import { _catTitle } from '../../shell/values';
import { V_PALETTE, VAction } from '../../lobby/kit';
import type { MatchView } from '../views';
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

/**
 * A category offer carries an id beside its label, while a word is its own label and value. The
 * recorded choice is compared as text because the offered values are raw JSON. An offer whose id
 * is null is never marked as selected.
 */
function optionsOf(match: MatchView, phase: ChoicePhase): Option[] {
  if (phase === 'category') {
    const selected = match.selectedCategory;
    return match.categoryOffer.map((offer) => ({
      label: offerLabel(offer),
      value: offer.id,
      selected: selected !== null && offer.id !== null && selected === textOf(offer.id),
    }));
  }
  const selected = match.selectedWord;
  return match.wordOffer.map((word) => ({
    label: textOf(word),
    value: word,
    selected: selected !== null && selected === textOf(word),
  }));
}

/** The player picks the category, then the word, that the opponent will have to find. */
export function ChoiceView({ match, phase }: { match: MatchView; phase: ChoicePhase }) {
  const root = useRoot();
  const locked = phase === 'category' ? match.categoryLocked : match.wordLocked;
  // Without this the options would stay open while a command is in flight or after the choice is
  // recorded; a null onTap is what closes them.
  const enabled = !root._v3Busy && !locked;
  const options = useRef<HTMLDivElement>(null);
  const lockedNote = useRef<HTMLParagraphElement>(null);
  // The tapped option is disabled once the choice is recorded: the focus goes to the note saying so.
  useEffect(() => {
    const active = document.activeElement;
    // Focus is taken only from the options or from the body, where it may land when a focused
    // button is disabled. Focus on some other control stays where the player put it.
    if (locked && (active === document.body || options.current?.contains(active)))
      lockedNote.current?.focus();
  }, [locked]);
  return (
    <>
      <Countdown />
      <h2 className={styles.heading}>{HEADING[phase]}</h2>
      <PhaseBar total={phase === 'category' ? 5 : 10} label={HEADING[phase]} />
      {phase === 'word' && (
        <p className={styles.chosenCategory} data-testid="v3.word.category">
          {_catTitle(match.selectedCategory)}
        </p>
      )}
      <div className={styles.options} ref={options}>
        {optionsOf(match, phase).map((option, index) => (
          <VAction
            key={index}
            label={option.label}
            onTap={enabled ? () => void root._v3Action(phase, { [phase]: option.value }) : null}
            border={option.selected ? V_PALETTE.gold : V_PALETTE.panelBorder}
            icon={option.selected ? 'check' : undefined}
            pressed={option.selected}
            height={phase === 'category' ? 58 : 48}
            fontSize={14}
            testId={`v3.${phase}.${index}`}
          />
        ))}
      </div>
      {locked && (
        <p className={styles.locked} data-testid="v3.choice.locked" ref={lockedNote} tabIndex={-1}>
          انتخاب ثبت شد؛ منتظر حریف
        </p>
      )}
      <p className={styles.note}>در پایان زمان، انتخاب به‌صورت خودکار انجام می‌شود</p>
      <AutoNote />
    </>
  );
}
