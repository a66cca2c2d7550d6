import { chooseCategory, chooseWord, submitGuess, type RuleContext, type SeatProfile } from './match.js';
import { other, wordLengthOf, type MatchState } from './match-state.js';
import { chooseGuess, drawKnowsAnswer, guessAt, thinkMs, vocabularyFor } from './computer-model.js';
import type { DelayRange } from './settings.js';
import { offerTier, pickOne } from './words.js';

// The practice opponent. It plays through the same rules as a person, one action per timer: a choice
// after a short pause, then guesses from what it knows, each after some thought (computer-model.ts).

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

/** What the computer knows in this round: drawn once per round, kept in the match so a restart keeps it. */
function vocabulary(match: MatchState, ctx: RuleContext): string[] {
  const bot = match.computer!;
  const round = match.round;
  const tier = offerTier(match.id, round, ctx.settings.offerTier);
  if (bot.round !== round) {
    bot.round = round;
    bot.knowsWord = drawKnowsAnswer(ctx.settings.computer, tier, ctx.random);
  }
  const opponent = match.seats[other(bot.seat)];
  const length = wordLengthOf(round);
  return vocabularyFor(ctx.words, opponent.category ?? '', length, tier, opponent.word ?? '', bot.knowsWord);
}

function guessDelay(match: MatchState, ctx: RuleContext): number {
  const length = wordLengthOf(match.round);
  const seat = match.seats[match.computer!.seat];
  return thinkMs(length, vocabulary(match, ctx), seat.guesses, ctx.settings.computer, ctx.random);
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
  if (action !== 'guess') {
    bot.nextActionAt = ctx.now + delay(action === 'category' ? skill.categoryDelay : skill.wordDelay, ctx);
    return;
  }
  // A thought that would end after the clock is no guess: like a person, it runs out of time.
  bot.nextActionAt = guessAt(ctx.now, guessDelay(match, ctx), match.deadlineAt);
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
      const length = wordLengthOf(round);
      const word = chooseGuess(
        vocabulary(match, ctx),
        seat.guesses,
        length,
        ctx.settings.computer,
        ctx.random,
      );
      submitGuess(match, index, round, word, `computer-${round}-${seat.guesses.length + 1}`, ctx);
      break;
    }
    case null:
      break;
  }
  return true;
}
