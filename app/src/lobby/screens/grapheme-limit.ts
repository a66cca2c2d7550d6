import type { EditFilter } from '../../ui/HolderInput';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/**
 * Keeps at most `max` characters as the reader sees them (a letter with its joiners counts once).
 * Names are judged in code points, so text within this limit can still be too long to save.
 */
export function graphemeLimit(max: number): EditFilter {
  return (oldValue, newValue) => {
    const parts = graphemes(newValue.text);
    if (parts.length <= max) return newValue;
    if (graphemes(oldValue.text).length >= max) return oldValue;
    const text = parts.slice(0, max).join('');
    const caret = Math.min(newValue.selection.end, text.length);
    return { text, selection: { start: caret, end: caret } };
  };
}
