// Plays a headless controller through a match the way a player would: it reacts to every redraw,
// picks the first offer, and types whatever the strategy wants to guess.
import type { JsonObject } from '../../app/src/shell/json';
import type { ZarvelRootState } from '../../app/src/shell/root-state';

export type GuessStrategy = (match: JsonObject) => string | null;

export function autoplay(root: ZarvelRootState, guess: GuessStrategy): () => void {
  let acting = false;
  const act = async () => {
    const match = root._v3Match;
    if (acting || root._v3Busy || match === null || root._screenName !== 'v3match') return;
    acting = true;
    try {
      const offers = Array.isArray(match.categoryOffer) ? (match.categoryOffer as JsonObject[]) : [];
      const words = Array.isArray(match.wordOffer) ? (match.wordOffer as string[]) : [];
      if (match.phase === 'category' && match.categoryLocked !== true && offers[0]) {
        await root._v3Action('category', { category: offers[0].id ?? null });
      } else if (match.phase === 'word' && match.wordLocked !== true && words[0]) {
        await root._v3Action('word', { word: words[0] });
      } else if (
        match.phase === 'playing' &&
        match.yourStatus === 'active' &&
        root._v3PendingRequestId === null &&
        root._v3Seconds > 0
      ) {
        const word = guess(match);
        if (word === null) return;
        const length = Number(match.wordLength);
        root._v3GuessController.clear();
        for (const letter of word) root._typeV3Letter(letter, length);
        await root._submitV3Guess();
      }
    } finally {
      acting = false;
    }
  };
  const unsubscribe = root.subscribe(() => void act());
  void act();
  return unsubscribe;
}

/** A word of the round's length that is (almost surely) not the answer. */
export function wrongWord(match: JsonObject): string {
  return 'ژ'.repeat(Number(match.wordLength));
}
