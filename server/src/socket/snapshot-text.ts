// A snapshot's JSON text, on every push. Its guesses and past rounds are views shared from one change
// to the next (game/snapshot.ts): their text is written once per view and reused, and the rest of the
// snapshot is written as JSON.stringify writes it. The result is the same text, key for key.

const viewTexts = new WeakMap<object, string>();

function listText(items: readonly unknown[]): string {
  let text = '';
  for (const item of items) {
    let part = typeof item === 'object' && item !== null ? viewTexts.get(item) : undefined;
    if (part === undefined) {
      // As JSON.stringify writes an array: what has no JSON form is null.
      part = JSON.stringify(item) ?? 'null';
      if (typeof item === 'object' && item !== null) viewTexts.set(item, part);
    }
    text += text === '' ? part : `,${part}`;
  }
  return `[${text}]`;
}

/** Members whose text is put together from their items' texts; each is an array in a snapshot. */
const LISTS = ['yourGuesses', 'history'] as const;

export function snapshotText(match: object): string {
  const record = match as Record<string, unknown>;
  if (!LISTS.every((key) => Array.isArray(record[key]))) return JSON.stringify(match);
  // Numbers stand in for the lists: in keys' order, each `"key":n` is found after the one before.
  const rest: Record<string, unknown> = { ...record };
  LISTS.forEach((key, i) => (rest[key] = i));
  const outline = JSON.stringify(rest);
  let text = '';
  let from = 0;
  for (const [i, key] of LISTS.entries()) {
    const mark = `${JSON.stringify(key)}:${i}`;
    const at = outline.indexOf(mark, from);
    // Out of the expected order (or a key of that name nested before): written whole instead.
    if (at < 0 || (outline[at + mark.length] !== ',' && outline[at + mark.length] !== '}')) {
      return JSON.stringify(match);
    }
    text += `${outline.slice(from, at)}${JSON.stringify(key)}:${listText(record[key] as unknown[])}`;
    from = at + mark.length;
  }
  return text + outline.slice(from);
}
