import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import styles from './FitText.module.css';

/** Shrinking stops here: smaller text is hard to read, so the label wraps between words instead. */
const SMALLEST_PX = 12;

/**
 * One line of text that scales down, never up, to fit the width it is given, but never below 12 CSS
 * px: past that it keeps its size and wraps between words (as under 200 % zoom).
 */
export function FitText({ text, style }: { text: string; style?: CSSProperties }) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (outer === null || inner === null) return;
    const fit = () => {
      delete inner.dataset.wrap;
      const natural = inner.scrollWidth;
      const scale = natural > 0 && outer.clientWidth > 0 ? Math.min(1, outer.clientWidth / natural) : 1;
      const size = parseFloat(getComputedStyle(inner).fontSize) || SMALLEST_PX;
      const wrap = scale * size < SMALLEST_PX;
      if (wrap) inner.dataset.wrap = '';
      inner.style.transform = scale < 1 && !wrap ? `scale(${scale})` : '';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={box} className={styles.box}>
      <span ref={line} className={styles.line} style={style}>
        {text}
      </span>
    </span>
  );
}
