import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './CrossFade.module.css';

export const CROSS_FADE_MS = 240;

interface Layer {
  key: string;
  node: ReactNode;
}

/**
 * Cross-fades when `childKey` changes; a redraw under the same key just updates the child. Both
 * screens fill the frame during the fade, the incoming one on top.
 */
export function CrossFade({ childKey, children }: { childKey: string; children: ReactNode }) {
  const [outgoing, setOutgoing] = useState<Layer | null>(null);
  const current = useRef<Layer>({ key: childKey, node: children });
  const [shownKey, setShownKey] = useState(childKey);

  if (childKey !== shownKey) {
    // The screen that is leaving, as it was last drawn: captured once, when the key changes.
    // eslint-disable-next-line react-hooks/refs
    setOutgoing(current.current);
    setShownKey(childKey);
  }

  useEffect(() => {
    current.current = { key: childKey, node: children };
  });

  useEffect(() => {
    if (outgoing === null) return;
    const timer = setTimeout(() => setOutgoing(null), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [outgoing]);

  return (
    <div className={styles.stack}>
      {outgoing && outgoing.key !== childKey && (
        <div key={outgoing.key} className={`${styles.layer} ${styles.out}`} aria-hidden="true" inert>
          {outgoing.node}
        </div>
      )}
      <div key={childKey} className={`${styles.layer} ${outgoing ? styles.in : ''}`}>
        {children}
      </div>
    </div>
  );
}
