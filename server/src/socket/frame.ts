import { snapshotText } from './snapshot-text.js';

// A change's snapshot goes to the player's socket twice (the push and the ack) and often to several
// sockets of one player: its text is made once. A snapshot is never changed after it is made.
const matchTexts = new WeakMap<object, string>();

function matchText(match: object): string {
  let text = matchTexts.get(match);
  if (text === undefined) {
    text = snapshotText(match);
    matchTexts.set(match, text);
  }
  return text;
}

/** The JSON text of a frame, exactly as JSON.stringify writes it. */
export function frameText(payload: Readonly<Record<string, unknown>>): string {
  const { match } = payload;
  if (typeof match !== 'object' || match === null) return JSON.stringify(payload);
  let text = '';
  for (const [key, value] of Object.entries(payload)) {
    const part = key === 'match' ? matchText(match) : JSON.stringify(value);
    if (part !== undefined) text += `${text === '' ? '{' : ','}${JSON.stringify(key)}:${part}`;
  }
  return `${text}}`;
}
