import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import styles from './FitText.module.css';

/** One line of text that scales down, never up, to fit the width it is given. */
export function FitText({ text, style }: { text: string; style?: CSSProperties }) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (outer === null || inner === null) return;
    const fit = () => {
      const natural = inner.scrollWidth;
      const scale = natural > 0 && outer.clientWidth > 0 ? Math.min(1, outer.clientWidth / natural) : 1;
      inner.style.transform = scale < 1 ? `scale(${scale})` : '';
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
