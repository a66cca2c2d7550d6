import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Calls `onEdit` once for each new value of the input, whether typed ('input') or committed
 * ('change'), as React's onChange does: Preact's React layer answers 'input' only. The value last
 * drawn counts as seen, so a blur after typing, which fires 'change' with that value, is no edit.
 */
export function useValueEdits(
  element: RefObject<HTMLInputElement | null>,
  onEdit: (el: HTMLInputElement) => void,
): void {
  const latest = useRef(onEdit);
  const seen = useRef<string | null>(null);
  useLayoutEffect(() => {
    latest.current = onEdit;
    seen.current = element.current?.value ?? null;
  });
  useLayoutEffect(() => {
    const el = element.current;
    if (el === null) return;
    const handle = () => {
      if (el.value === seen.current) return;
      seen.current = el.value;
      latest.current(el);
    };
    el.addEventListener('input', handle);
    el.addEventListener('change', handle);
    return () => {
      el.removeEventListener('input', handle);
      el.removeEventListener('change', handle);
    };
  }, [element]);
}

/** What moves a caret or a selection inside an input; its own 'select' fires only for a selection. */
const CARET_EVENTS = ['select', 'selectionchange', 'keyup', 'pointerup'] as const;

/** Calls `onCaret` whenever the input's caret or selection may have moved, as React's onSelect does. */
export function useCaretMoves(element: RefObject<HTMLInputElement | null>, onCaret: () => void): void {
  const latest = useRef(onCaret);
  useLayoutEffect(() => {
    latest.current = onCaret;
  });
  useLayoutEffect(() => {
    const el = element.current;
    if (el === null) return;
    const handle = () => latest.current();
    for (const name of CARET_EVENTS) el.addEventListener(name, handle);
    return () => {
      for (const name of CARET_EVENTS) el.removeEventListener(name, handle);
    };
  }, [element]);
}
