// Written by tools/words/count-frequency.ts; do not edit by hand.
export const FREQUENCY: Readonly<Record<string, number>> = {};
