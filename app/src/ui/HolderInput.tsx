import {
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
  type InputHTMLAttributes,
  type KeyboardEvent,
} from 'react';
import type { Selection, TextHolder } from '../shell/text-holder';
import { useCaretMoves, useValueEdits } from './use-value-edits';

export interface TextValue {
  text: string;
  selection: Selection;
}

/**
 * Runs on every edit, whatever caused it (typing, deleting, pasting, autofill), with the value before
 * and the value the edit proposes; what it returns is kept. `selection.end` is the selection's extent.
 */
export type EditFilter = (oldValue: TextValue, newValue: TextValue) => TextValue;

type NativeProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'defaultValue' | 'onChange' | 'onSelect' | 'onKeyDown' | 'maxLength'
>;

export interface HolderInputProps extends NativeProps {
  holder: TextHolder;
  filter?: EditFilter;
  onChanged?: () => void;
  /** The keyboard's done (Enter) key. */
  onSubmitted?: () => void;
  inputRef?: (el: HTMLInputElement | null) => void;
  /**
   * How the holder's text is shown (and read by screen readers), one character for each of the
   * holder's so carets agree: the code field keeps ASCII digits and shows Persian ones.
   */
  shown?: (text: string) => string;
}

function domSelection(el: HTMLInputElement): Selection {
  const start = el.selectionStart ?? el.value.length;
  const end = el.selectionEnd ?? start;
  return el.selectionDirection === 'backward' ? { start: end, end: start } : { start, end };
}

function sameSelection(a: Selection, b: Selection): boolean {
  return a.start === b.start && a.end === b.end;
}

function applySelection(el: HTMLInputElement, { start, end }: Selection): void {
  if (sameSelection(domSelection(el), { start, end })) return;
  el.setSelectionRange(Math.min(start, end), Math.max(start, end), start > end ? 'backward' : 'forward');
}

/**
 * A native input whose text lives in a `TextHolder`. The holder is the truth: an edit goes through
 * the filter into the holder, and the input shows the holder's text and, while focused, its selection.
 */
export function HolderInput({
  holder,
  filter,
  onChanged,
  onSubmitted,
  inputRef,
  shown = (text) => text,
  ...native
}: HolderInputProps) {
  const element = useRef<HTMLInputElement | null>(null);
  const subscribe = useCallback((listener: () => void) => holder.listen(listener), [holder]);
  const snapshot = useCallback(
    () => `${holder.selection.start}:${holder.selection.end}:${holder.text}`,
    [holder],
  );
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  // An edit the filter refuses leaves the holder as it was; the input must still be drawn again to
  // take the refused text back out and put the caret where it belongs.
  const [edits, countEdit] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    const el = element.current;
    if (el !== null && el.ownerDocument.activeElement === el) applySelection(el, holder.selection);
  }, [holder, state, edits]);

  const setElement = useCallback(
    (el: HTMLInputElement | null) => {
      element.current = el;
      inputRef?.(el);
    },
    [inputRef],
  );

  useValueEdits(element, (el) => {
    const proposed = { text: el.value, selection: domSelection(el) };
    const before = { text: holder.text, selection: holder.selection };
    const kept = filter ? filter(before, proposed) : proposed;
    holder.set(kept.text, kept.selection);
    countEdit();
    onChanged?.();
  });

  // Caret moves by tap or arrow key: the holder follows, so controls drawn from it (code cells) do too.
  useCaretMoves(element, () => {
    const el = element.current;
    if (el === null || el.value !== shown(holder.text)) return;
    const selection = domSelection(el);
    if (!sameSelection(selection, holder.selection)) holder.set(holder.text, selection);
  });

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSubmitted?.();
  };

  return <input {...native} ref={setElement} value={shown(holder.text)} onKeyDown={onKeyDown} />;
}

/** Keeps at most `max` code points, the unit in which names are counted. */
export function codePointLimit(max: number): EditFilter {
  return (oldValue, newValue) => {
    const points = [...newValue.text];
    if (points.length <= max) return newValue;
    if ([...oldValue.text].length >= max) return oldValue;
    const text = points.slice(0, max).join('');
    const caret = Math.min(newValue.selection.end, text.length);
    return { text, selection: { start: caret, end: caret } };
  };
}
