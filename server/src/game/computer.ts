import { chooseCategory, chooseWord, submitGuess, type RuleContext, type SeatProfile } from './match.js';
import { other, wordLengthOf, type MatchState } from './match-state.js';
import type { DelayRange } from './settings.js';
import { nextGuess } from './solver.js';
import { pickOne } from './words.js';

// The practice opponent. It plays through the same rules as a person, one action per timer: a choice
// after a short pause, then a guess every few seconds from the words still consistent with its marks.

export const COMPUTER_PROFILE: SeatProfile = { userId: null, name: 'رایانه', avatarId: 1, rankXp: 0 };

type Action = 'category' | 'word' | 'guess';

function pendingAction(match: MatchState): Action | null {
  if (!match.computer) return null;
  const seat = match.seats[match.computer.seat];
  if (match.phase === 'category' && seat.category === null) return 'category';
  if (match.phase === 'word' && seat.word === null) return 'word';
  if (match.phase === 'playing' && seat.status === 'active') return 'guess';
  return null;
}

function delay(range: DelayRange, ctx: RuleContext): number {
  return range.min + Math.floor(ctx.random() * (range.max - range.min + 1));
}

/** Sets or clears the time of the computer's next action after any change of the match. */
export function planComputer(match: MatchState, ctx: RuleContext): void {
  const bot = match.computer;
  if (!bot) return;
  const action = pendingAction(match);
  if (action === null) {
    bot.nextActionAt = null;
    return;
  }
  if (bot.nextActionAt !== null) return;
  const skill = ctx.settings.computer;
  const range =
    action === 'category' ? skill.categoryDelay : action === 'word' ? skill.wordDelay : skill.think;
  bot.nextActionAt = ctx.now + delay(range, ctx);
}

/** Takes the computer's due action; false when nothing is due. */
export function computerAct(match: MatchState, ctx: RuleContext): boolean {
  const bot = match.computer;
  if (!bot || bot.nextActionAt === null || ctx.now < bot.nextActionAt) return false;
  bot.nextActionAt = null;
  const index = bot.seat;
  const seat = match.seats[index];
  const round = match.round;
  switch (pendingAction(match)) {
    case 'category':
      chooseCategory(match, index, round, pickOne(seat.categoryOffer, ctx.random) ?? '', ctx);
      break;
    case 'word':
      chooseWord(match, index, round, pickOne(seat.wordOffer, ctx.random) ?? '', ctx);
      break;
    case 'guess': {
      if (bot.round !== round) {
        bot.round = round;
        bot.knowsWord = ctx.random() < ctx.settings.computer.knowsWordChance;
      }
      const opponent = match.seats[other(index)];
      const length = wordLengthOf(round);
      const vocabulary = ctx.words
        .wordsFor(opponent.category ?? '', length)
        .filter((w) => bot.knowsWord || w !== opponent.word);
      const word = nextGuess(vocabulary, seat.guesses, length, ctx.random);
      submitGuess(match, index, round, word, `computer-${round}-${seat.guesses.length + 1}`, ctx);
      break;
    }
    case null:
      break;
  }
  return true;
}
