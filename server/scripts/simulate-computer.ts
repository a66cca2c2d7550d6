// Plays the practice computer through many seeded rounds per word length over the curated lists
// and prints its solve rate and guess counts.  npx tsx server/scripts/simulate-computer.ts [rounds] [seed]
import { gameSettings } from '../src/game/settings.js';
import { formatSimulation, simulateComputer } from '../src/game/simulation.js';
import { CATEGORY_IDS, wordsFor } from '../src/words/index.js';

const rounds = Number(process.argv[2] ?? 300);
const seed = Number(process.argv[3] ?? 1);
if (!Number.isInteger(rounds) || rounds < 1 || !Number.isInteger(seed)) {
  throw new Error('usage: simulate-computer.ts [rounds per length] [seed]');
}
const rows = simulateComputer({
  seed,
  roundsPerLength: rounds,
  words: { categoryIds: CATEGORY_IDS, wordsFor },
  settings: gameSettings(),
});
console.log(`seed ${seed}, ${rounds} rounds per length\n${formatSimulation(rows)}`);
